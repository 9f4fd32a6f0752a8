/*
 * Renders the logo for several editions and checks which artwork appears and in what colour the
 * product name is drawn. The mock replaces `appCustomer` alone and keeps the real `editionOf`, so
 * the table below runs against the real edition lookup.
 */
import { screen } from '@testing-library/react-native';

import { Logo } from './Logo';
import { renderWithTheme } from '../../test/renderWithTheme';

// a build made without the edition setting
jest.mock('../base/editions', () => ({ ...jest.requireActual('../base/editions'), appCustomer: '' }));

describe('Logo', () => {
  it('in a build without appCustomer shows only the white product name', () => {
    renderWithTheme(<Logo />);
    expect(screen.getByText('Vistrel')).toHaveStyle({ color: '#FFFFFF', fontSize: 18 });
    expect(screen.queryByTestId('logo.picture')).toBeNull();
    expect(screen.queryByTestId('logo.word_mark')).toBeNull();
  });

  // Edition names are case-sensitive: 'Velmora' gets neither artwork nor the red name, just like
  // the unknown 'other'.
  it.each([
    { customer: 'kavio', picture: true, wordMark: false, color: '#FFFFFF' },
    { customer: 'velmora', picture: false, wordMark: true, color: '#CE1414' },
    { customer: 'Velmora', picture: false, wordMark: false, color: '#FFFFFF' },
    { customer: 'other', picture: false, wordMark: false, color: '#FFFFFF' },
  ])(
    'for "$customer": picture $picture, word-mark $wordMark, name in $color',
    ({ customer, picture, wordMark, color }) => {
      renderWithTheme(<Logo customer={customer} />);
      // Comparing with null turns the query result into a boolean that can be matched against the
      // table's column.
      expect(screen.queryByTestId('logo.picture') !== null).toBe(picture);
      expect(screen.queryByTestId('logo.word_mark') !== null).toBe(wordMark);
      expect(screen.getByText('Vistrel')).toHaveStyle({ color, fontSize: 18 });
    },
  );

  it('draws the picture 168 by 40 and the word-mark 230 by 16', () => {
    const { rerender } = renderWithTheme(<Logo customer="kavio" />);
    expect(screen.getByTestId('logo.picture')).toHaveStyle({ width: 168, height: 40 });
    rerender(<Logo customer="velmora" />);
    const wordMark = screen.getByTestId('logo.word_mark');
    // The word-mark gets its size as `width` and `height` props, unlike the picture, whose size is
    // in its style.
    expect([wordMark.props.width, wordMark.props.height]).toEqual([230, 16]);
  });
});
