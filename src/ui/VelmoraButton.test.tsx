/*
 * Covers when the button passes a press on, and how it looks when plain, busy and disabled. Two
 * nodes matter throughout: the touchable, which carries the test id, and the View around it, which
 * carries the background and height and is reached through `surface`. While loading, the busy
 * layer is a second child of that View, placed after the touchable.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mainColor } from '../base/editions';
import { hostParentOf, renderWithTheme } from '../../test/renderWithTheme';
import { VelmoraButton } from './VelmoraButton';

/**
 * A function, so that the lookup runs after a test has rendered its button.
 */
const surface = () => hostParentOf('velmora_button');
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

describe('VelmoraButton presses', () => {
  // The second case sets `loading` alone, which must block presses without help from `disabled`.
  it.each([
    { state: 'plain', props: {}, calls: 1 },
    { state: 'loading though not disabled', props: { loading: true }, calls: 0 },
    { state: 'disabled', props: { disabled: true }, calls: 0 },
    { state: 'disabled and loading', props: { disabled: true, loading: true }, calls: 0 },
  ])('$state → onPress called $calls time(s)', ({ props, calls }) => {
    const onPress = jest.fn();
    renderWithTheme(
      <VelmoraButton onPress={onPress} {...props}>
        Войти
      </VelmoraButton>,
    );
    fireEvent.press(screen.getByText('Войти'));
    fireEvent.press(screen.getByTestId('velmora_button'));
    // There are two presses, one on the label, which bubbles up to the touchable, and one on the
    // touchable itself. A plain button therefore gives 1 * 2 = 2 calls and a blocked one 0.
    expect(onPress).toHaveBeenCalledTimes(calls * 2);
  });

  it('while loading lays a translucent busy layer with a spinner over the whole button, above its label', () => {
    renderWithTheme(
      <VelmoraButton onPress={() => {}} loading>
        Войти
      </VelmoraButton>,
    );
    const layer = screen.getByTestId('velmora_button.loading');
    expect(layer).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    expect(layer).toHaveStyle({ backgroundColor: 'rgba(255,255,255,0.5)' });
    // The spinner has no test id, so it is found by its role. More than one node in the tree may
    // carry that role, hence "greater than 0" and not an exact count.
    expect(layer.findAll((n: ReactTestInstance) => n.props.accessibilityRole === 'progressbar').length).toBeGreaterThan(
      0,
    );
    // drawn after the touchable, so on top of it
    const button = surface() as unknown as ReactTestInstance;
    // Children of a test instance may be plain strings; the type guard drops them so that `props`
    // and `findAll` can be used below.
    const kids = button.children.filter(
      (c: ReactTestInstance | string): c is ReactTestInstance => typeof c !== 'string',
    );
    // Looks at the child itself and then inside it, so the order check still works if the id sits
    // deeper in the child.
    const holds = (kid: ReactTestInstance, id: string) =>
      kid.props.testID === id || kid.findAll((n: ReactTestInstance) => n.props.testID === id).length > 0;
    // Any child that holds neither id becomes '?', so an unexpected extra one fails the comparison
    // too.
    expect(
      kids.map((kid: ReactTestInstance) =>
        holds(kid, 'velmora_button.loading') ? 'layer' : holds(kid, 'velmora_button') ? 'touchable' : '?',
      ),
    ).toEqual(['touchable', 'layer']);
  });
});

describe('VelmoraButton look', () => {
  it('is the accent colour with a white label kept as written', () => {
    renderWithTheme(<VelmoraButton onPress={() => {}}>Войти в систему</VelmoraButton>);
    expect(surface()).toHaveStyle({ backgroundColor: mainColor, height: 50 });
    const label = screen.getByText('Войти в систему');
    expect(label).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    // The style may be an array, so it is flattened first. A missing `textTransform` counts as
    // 'none', since both leave the label as written.
    expect(StyleSheet.flatten(label.props.style).textTransform ?? 'none').toBe('none');
    expect(screen.queryByTestId('velmora_button.loading')).toBeNull();
  });

  // The disabled style comes after the caller's in the style array, so grey wins over #123456.
  it('when disabled is grey with its label at half opacity, even over a caller colour', () => {
    renderWithTheme(
      <VelmoraButton onPress={() => {}} disabled style={{ backgroundColor: '#123456' }}>
        Далее
      </VelmoraButton>,
    );
    expect(surface()).toHaveStyle({ backgroundColor: '#7B8B9A' });
    expect(screen.getByText('Далее')).toHaveStyle({ opacity: 0.5 });
  });
});
