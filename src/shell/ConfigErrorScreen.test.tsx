/*
 * Feeds the error of a refused server root into the screen and checks that the rendered text is
 * Russian and still names the address.
 */
import { render, screen } from '@testing-library/react-native';

import { resolveServerRoot } from '../base/buildSettings';
import { ConfigErrorScreen } from './ConfigErrorScreen';

it.each(['http://192.168.1.5:8081', 'not an address'])('a refused server root %s is explained in Russian', (root) => {
  // If nothing is thrown, this stays empty and the later check that the address is shown fails.
  let message = '';
  try {
    resolveServerRoot('', {}, root);
  } catch (e) {
    message = (e as Error).message;
  }
  render(<ConfigErrorScreen message={message} />);
  expect(screen.getByText('Приложение не может запуститься')).toBeTruthy();
  const shown = screen
    .getAllByText(/./)
    .map((t) => String(t.props.children))
    .join(' ');
  expect(shown).toContain(root);
  // apart from the address and the scheme it must use, no Latin word is shown
  expect(shown.replace(root, '').replace(/https?:\/\//g, '')).not.toMatch(/[A-Za-z]{2,}/);
});
