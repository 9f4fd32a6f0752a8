import { screen } from '@testing-library/react-native';

import { Badge, type BadgeScheme } from './Badge';
import { renderWithTheme } from '../../test/renderWithTheme';

const AMBER = '#F6AB07';
const GREEN = '#59E096';
const WHITE = '#FFFFFF';

describe('Badge colour', () => {
  it.each<[BadgeScheme, number, string]>([
    ['order', 0, '#fff'],
    ['order', 1, AMBER],
    ['order', 2, '#5B85AD'],
    ['order', 3, GREEN],
    ['order', 4, GREEN],
    ['order', 7, WHITE],
    ['order', -1, WHITE],
    ['tech', 0, AMBER],
    ['tech', 1, GREEN],
    ['tech', 2, '#CC0000'],
    // the key joins scheme and id, so a tech id never borrows an order colour
    ['tech', 3, WHITE],
    ['tech', 4, WHITE],
  ])('%s %i → outline and text %s', (scheme, id, color) => {
    renderWithTheme(
      <Badge scheme={scheme} id={id}>
        Статус
      </Badge>,
    );
    expect(screen.getByTestId('badge')).toHaveStyle({ borderColor: color });
    expect(screen.getByText('Статус')).toHaveStyle({ color, fontSize: 12 });
  });
});

it('is a fully rounded pill 24 high that keeps the placement it is given', () => {
  renderWithTheme(
    <Badge scheme="order" id={1} style={{ marginTop: 4 }}>
      Открыт
    </Badge>,
  );
  expect(screen.getByTestId('badge')).toHaveStyle({ height: 24, borderRadius: 12, marginTop: 4 });
});
