/*
 * Checks the wrapper idle, loading with its default overlay, and loading with a caller's style,
 * finding the spinner by its accessible name or test id; each test does its own render and shares
 * only the constant content element.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Loader } from './Loader';
import { renderWithTheme } from '../../test/renderWithTheme';

const content = <Text>Список</Text>;

describe('Loader', () => {
  it('draws the content with no spinner when not loading', () => {
    renderWithTheme(<Loader>{content}</Loader>);
    expect(screen.getByText('Список')).toBeOnTheScreen();
    // The pattern is anchored only at the start, so it rules out both the bare label and one that
    // names what loads.
    expect(screen.queryByLabelText(/^Загрузка/)).toBeNull();
  });

  it('while loading lays the labelled spinner over the whole area and keeps the content beneath', () => {
    renderWithTheme(
      <Loader isLoading what="заказ-наряд">
        {content}
      </Loader>,
    );
    expect(screen.getByText('Список')).toBeOnTheScreen();
    // named in Russian after what loads
    expect(screen.getByLabelText('Загрузка: заказ-наряд')).toBeOnTheScreen();
    expect(screen.getByTestId('loader.spinner')).toHaveStyle({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
  });

  it('puts the spinner where the style says instead of over the whole area', () => {
    const box = { width: 40, height: 40, alignSelf: 'center' as const };
    renderWithTheme(
      <Loader isLoading style={box}>
        {content}
      </Loader>,
    );
    const spinner = screen.getByTestId('loader.spinner');
    expect(spinner).toHaveStyle(box);
    // The caller's style must replace the overlay, not merge with it: a merged style would still
    // pass the check above, since that compares only the properties in `box`.
    expect(spinner).not.toHaveStyle({ position: 'absolute' });
    // With no `what` the name is the bare word, without a colon; a string query matches the whole
    // label.
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
  });
});
