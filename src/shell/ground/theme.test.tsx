/*
 * Checks the theme's font rules: the font-scaling default on rendered elements, and the face
 * chosen for each text variant. The first test replaces exports of react-native for the whole
 * module registry, and nothing here puts them back.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { buildTheme, disableFontScaling, FONT_BOLD, FONT_REGULAR } from './theme';

describe('theme', () => {
  it('makes every Text and TextInput ignore the system font size, unless a caller opts in', () => {
    // Has to run before the JSX below is evaluated, since the elements pick up the replaced
    // exports there.
    disableFontScaling();
    render(
      <>
        <Text testID="plain">Текст</Text>
        <TextInput testID="input" />
        <Text testID="opted" allowFontScaling>
          Крупно
        </Text>
      </>,
    );
    expect(screen.getByTestId('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('opted').props.allowFontScaling).toBe(true);
  });

  it('maps weight 600 and above to the bold face and the rest to the regular one', () => {
    const { fonts } = buildTheme({ mainColor: '#0577BC', mainColorDark: '#0c2839' });
    const faces = Object.values(fonts).map((f) => [
      (f as { fontWeight?: string }).fontWeight,
      (f as { fontFamily?: string }).fontFamily,
    ]);
    for (const [weight, family] of faces) {
      // A variant without a weight counts as 400, the same fallback the theme uses.
      expect(family).toBe(Number(weight ?? 400) >= 600 ? FONT_BOLD : FONT_REGULAR);
    }
  });
});
