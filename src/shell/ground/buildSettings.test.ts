/*
 * Checks the choice of server root and of accent colours with tables of arguments passed in
 * directly, so the expected values do not depend on the configuration of the build under test.
 */
import { resolveServerRoot } from './buildSettings';
import { paletteFor } from './editions';

const roots = { kavio: 'https://kavio.example:8081', velmora: 'https://velmora.example' };

describe('server root', () => {
  it.each([
    ['kavio', '', 'https://kavio.example:8081'],
    ['velmora', '', 'https://velmora.example'],
    ['', '', 'https://kavio.example:8081'],
    ['other', '', 'https://kavio.example:8081'],
    ['velmora', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081'],
    ['', 'http://localhost:9000', 'http://localhost:9000'],
    ['', 'http://[::1]:9000', 'http://[::1]:9000'],
  ])('edition %j with override %j uses %s', (customer, override, expected) => {
    expect(resolveServerRoot(customer, roots, override)).toBe(expected);
  });

  // The first two parse but use plain http off loopback, ftp fails on its scheme even on loopback,
  // and the last makes the URL constructor throw. Both error messages share the asserted
  // beginning.
  it.each(['http://192.168.1.5:8081', 'http://service.example', 'ftp://127.0.0.1', 'not an address'])(
    'refuses %s with a clear error',
    (override) => {
      expect(() => resolveServerRoot('', roots, override)).toThrow(`Адрес сервера «${override}»`);
    },
  );
});

describe('palette', () => {
  // The match is case-sensitive, so 'Velmora' gets the default blue.
  it.each([
    ['velmora', '#CC0000', '#341013'],
    ['kavio', '#0577BC', '#0c2839'],
    ['', '#0577BC', '#0c2839'],
    ['Velmora', '#0577BC', '#0c2839'],
  ])('%j', (customer, mainColor, mainColorDark) => {
    expect(paletteFor(customer)).toEqual({ mainColor, mainColorDark });
  });
});
