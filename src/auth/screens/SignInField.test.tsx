/*
 * Renders the sign-in field and checks what it shows for its props and for press, focus and blur
 * events: password masking, the colour of the rule, and the error line. Elements are built apart
 * from rendering, so a test can redraw the mounted field with new props and keep its inner state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ERROR, FAINT_WHITE } from '../../base/palette';
import { mainColor } from '../../base/editions';
import { SignInField } from './SignInField';

const field = () => screen.getByTestId('f');
const rule = () => screen.getByTestId('f.rule');

/**
 * Overrides are spread last, so they win over these defaults; without any, the field is plain and
 * unmarked.
 */
const element = (props: Partial<Parameters<typeof SignInField>[0]> = {}) => (
  <SignInField
    testID="f"
    accessibilityLabel="Пароль"
    placeholder="Пароль"
    value="x"
    onChangeText={jest.fn()}
    {...props}
  />
);

const draw = (props: Partial<Parameters<typeof SignInField>[0]> = {}) => render(element(props));

describe('sign-in field', () => {
  it('a password starts masked; each press of the toggle flips the masking, the eye and its name', () => {
    draw({ secureTextEntry: true });
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('f.eye_hidden')).toBeOnTheScreen();
    // Finding the button by name also checks the label, which tells what the next press does, not
    // the current state.
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('f.eye_shown')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('a plain field has no toggle and never masks', () => {
    draw();
    expect(screen.queryByTestId('f.toggle')).toBeNull();
    expect(field().props.secureTextEntry).toBeFalsy();
  });

  it('the rule is faint, the accent while focused, the error colour while marked (focused or not)', () => {
    const { rerender } = draw();
    expect(rule()).toHaveStyle({ backgroundColor: FAINT_WHITE, height: 1 });
    fireEvent(field(), 'focus');
    expect(rule()).toHaveStyle({ backgroundColor: mainColor, height: 2 });
    // The redraw keeps the focus state, so this covers focused and marked together: the error
    // colour wins.
    rerender(element({ isInvalid: true }));
    expect(rule()).toHaveStyle({ backgroundColor: ERROR });
    fireEvent(field(), 'blur');
    expect(rule()).toHaveStyle({ backgroundColor: ERROR });
  });

  it.each([
    { isInvalid: true, errorText: 'Нужно ввести', line: true },
    { isInvalid: true, errorText: '', line: false },
    { isInvalid: false, errorText: 'Нужно ввести', line: false },
  ])('isInvalid=$isInvalid, errorText=$errorText: error line $line', ({ isInvalid, errorText, line }) => {
    draw({ isInvalid, errorText });
    // The line needs both the mark and a non-empty text: with `isInvalid` true and '' nothing is
    // drawn.
    expect(screen.queryByText('Нужно ввести') !== null).toBe(line);
  });
});
