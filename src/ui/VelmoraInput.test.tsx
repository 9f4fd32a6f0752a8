/*
 * Covers the input's error line, its password masking and the plain field behaviour. The value
 * belongs to the caller, while the masked or shown state lives inside the component, so the tests
 * change the first by rerendering and the second by pressing the toggle. The toggle, the two eyes
 * and the error line have ids derived from the field's own test id.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { parse } from 'react-native-svg';

import { WHITE } from '../base/palette';
import { buildTheme } from '../base/theme';
import { renderWithTheme } from '../../test/renderWithTheme';
import { VelmoraInput } from './VelmoraInput';

/**
 * Looks the field up afresh at each call, so the props read after a press are the current ones.
 */
const field = () => screen.getByTestId('velmora_input');

describe('VelmoraInput error line', () => {
  // The line needs both the flag and a non-empty text; the last case shows that a text alone,
  // without `isInvalid`, stays hidden.
  it.each([
    { isInvalid: true, errorText: 'Нужно ввести', line: true },
    { isInvalid: true, errorText: '', line: false },
    { isInvalid: true, errorText: undefined, line: false },
    { isInvalid: false, errorText: 'Нужно ввести', line: false },
  ])('isInvalid=$isInvalid, errorText=$errorText → line shown: $line', ({ isInvalid, errorText, line }) => {
    renderWithTheme(<VelmoraInput value="" isInvalid={isInvalid} errorText={errorText} />);
    expect(screen.queryByTestId('velmora_input.error') !== null).toBe(line);
    if (line) expect(screen.getByText('Нужно ввести')).toBeOnTheScreen();
    else expect(screen.queryByText('Нужно ввести')).toBeNull();
  });

  it('draws the error state even when there is no error text', () => {
    renderWithTheme(<VelmoraInput value="" isInvalid errorText="" />);
    // This id comes from paper's text input and doesn't follow the `testID` given. The underline
    // takes the theme's error colour from `isInvalid` alone, so a field can be marked wrong with
    // no line under it.
    expect(screen.getByTestId('text-input-underline')).toHaveStyle({ backgroundColor: buildTheme().colors.error });
  });
});

describe('VelmoraInput masking', () => {
  it('without secureTextEntry has no toggle and never masks', () => {
    renderWithTheme(<VelmoraInput value="secret" />);
    expect(screen.queryByTestId('velmora_input.toggle')).toBeNull();
    expect(screen.queryByLabelText('Показать пароль')).toBeNull();
    expect(field().props.secureTextEntry).toBeFalsy();
  });

  it('starts masked and each toggle press flips the masking, the eye and the label', () => {
    renderWithTheme(<VelmoraInput value="secret" secureTextEntry />);
    // The masking starts from the `secureTextEntry` prop, which is read once as the initial state.
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('velmora_input.eye_hidden')).toBeOnTheScreen();

    // The label names what a press will do, not the current state: "Показать пароль" while masked.
    // Finding the button by that name also checks that the label has flipped.
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('velmora_input.eye_shown')).toBeOnTheScreen();
    expect(screen.queryByTestId('velmora_input.eye_hidden')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('velmora_input.eye_hidden')).toBeOnTheScreen();
  });

  it('shows the manager which state the password is in by a different eye, drawn in a colour of its own', () => {
    renderWithTheme(<VelmoraInput value="secret" secureTextEntry />);
    // The SVG source is kept as a string before the press, because afterwards this eye is no
    // longer in the tree.
    const hidden: string = screen.getByTestId('velmora_input.eye_hidden').props.xml;
    fireEvent.press(screen.getByTestId('velmora_input.toggle'));
    const shown: string = screen.getByTestId('velmora_input.eye_shown').props.xml;
    expect(shown).not.toBe(hidden);
    // the field's text is white; the eye must not vanish into it, nor change colour between states
    const colour = (xml: string) => parse(xml)?.props.color;
    // Compares the colour on the root element of each drawing; the next check keeps it apart from
    // the white of the typed text.
    expect(colour(shown)).toBe(colour(hidden));
    expect(colour(shown)).not.toBe(WHITE);
  });

  // A redraw with a new value must not mask the text again while the user is typing. The prop is
  // still true on the second render, yet the field stays unmasked because the toggle's state
  // outlives it.
  it('keeps its toggle state when the screen redraws it', () => {
    const { rerender } = renderWithTheme(<VelmoraInput value="a" secureTextEntry />);
    fireEvent.press(screen.getByTestId('velmora_input.toggle'));
    rerender(<VelmoraInput value="ab" secureTextEntry />);
    expect(field().props.secureTextEntry).toBe(false);
  });
});

describe('VelmoraInput field', () => {
  it('shows the given value, reports edits and focus, and takes the testID and label given', () => {
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    renderWithTheme(
      <VelmoraInput
        value="abc"
        testID="sign_in.login"
        accessibilityLabel="Логин"
        onChangeText={onChangeText}
        onFocus={onFocus}
      />,
    );
    const input = screen.getByTestId('sign_in.login');
    expect(input.props.value).toBe('abc');
    expect(input.props.accessibilityLabel).toBe('Логин');
    // Nothing sets this here; the input turns capitalisation off itself, so a login is not altered
    // as it is typed.
    expect(input.props.autoCapitalize).toBe('none');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'abcd');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('abcd');
    // Still 'abc': the edit was reported, but this test never passes 'abcd' back as `value`, and
    // the field shows what its caller gives it.
    expect(input.props.value).toBe('abc');
  });
});
