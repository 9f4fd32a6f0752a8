/**
 * @jest-environment jsdom
 */
import { guardTaps } from './tapGuardCore';

/**
 * Replaces the whole body, so buttons of an earlier screen are detached while their own `pressed`
 * log stays readable. Each call returns a separate log, which shows which screen a click reached.
 */
function screenWith(...names: string[]) {
  document.body.innerHTML = '';
  const pressed: string[] = [];
  const buttons = names.map((name) => {
    const b = document.createElement('div');
    b.setAttribute('role', 'button');
    b.textContent = name;
    b.addEventListener('click', () => pressed.push(name));
    document.body.appendChild(b);
    return b;
  });
  return { pressed, buttons };
}

const click = (target: Element, detail: number, at = { x: 100, y: 200 }) =>
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: at.x, clientY: at.y }),
  );
/**
 * A plain Event with `pointerType` assigned is enough, since the guard reads nothing else from it.
 */
const touchDown = (target: Element) => {
  const down = new Event('pointerdown', { bubbles: true });
  Object.assign(down, { pointerType: 'touch' });
  target.dispatchEvent(down);
};

describe('a tap meant for the screen before', () => {
  let clock = 0;
  let release: () => void = () => undefined;
  beforeEach(() => {
    clock = 0;
    release = guardTaps(window, () => clock);
  });
  // The window outlives each test, so listeners left on it would go on judging later clicks with
  // an old clock.
  afterEach(() => release());

  it('the second click of a double click that opened another screen presses nothing there', () => {
    const { pressed, buttons } = screenWith('Этап 1');
    click(buttons[0]!, 1);
    // the first click opened the next screen, drawn under the pointer
    const next = screenWith('Видео 1');
    click(next.buttons[0]!, 2);
    // A swallowed click does not replace the remembered press, so this third click is still
    // compared with the first screen's button and swallowed too.
    click(next.buttons[0]!, 3);
    expect(pressed).toEqual(['Этап 1']);
    expect(next.pressed).toEqual([]);
    // a click of its own on the new screen goes through
    click(next.buttons[0]!, 1);
    expect(next.pressed).toEqual(['Видео 1']);
  });

  it('a double click on one and the same control reaches it twice; keyboard presses always go through', () => {
    const { pressed, buttons } = screenWith('Ввести', 'Другая');
    click(buttons[0]!, 1);
    click(buttons[0]!, 2);
    click(buttons[1]!, 0);
    expect(pressed).toEqual(['Ввести', 'Ввести', 'Другая']);
  });

  it.each([
    ['60 ms and a few px apart: one double tap, the second swallowed', 60, { x: 104, y: 197 }, []],
    ['later than a double tap: a tap of its own', 600, { x: 100, y: 200 }, ['Видео 1']],
    ['far from the first: a tap of its own', 60, { x: 300, y: 500 }, ['Видео 1']],
  ])('touch, %s', (_what, after, where, reached) => {
    const { buttons } = screenWith('Этап 1');
    touchDown(buttons[0]!);
    click(buttons[0]!, 1);
    const next = screenWith('Видео 1');
    // The limits are 350 ms and 24 px on each axis: 60 ms with offsets of 4 and 3 px is swallowed,
    // while 600 ms, or offsets of 200 and 300 px, passes.
    clock = after;
    touchDown(next.buttons[0]!);
    // The count stays 1, so only the touch rule can swallow this click.
    click(next.buttons[0]!, 1, where);
    expect(next.pressed).toEqual(reached);
  });
});
