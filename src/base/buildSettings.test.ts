/*
 * Checks how a server root is chosen and validated, first by passing every input directly, then
 * through the build configuration, and finally which accent colours an edition gets. The direct
 * cases share one pair of roots. The configuration cases load a new module copy each time, because
 * the settings are read while the module loads.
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

  // URL parsing lowercases the hostname, so `Dev-Box.local` matches only because the setting is
  // lowercased too. An https address needs no matching host.
  it.each([
    ['192.168.1.5', 'http://192.168.1.5:8081/', 'http://192.168.1.5:8081'],
    ['Dev-Box.local', 'http://dev-box.local:8081', 'http://dev-box.local:8081'],
    ['192.168.1.5', 'https://service.example', 'https://service.example'],
  ])('the named development host %j may use plain http: %s', (devHost, override, expected) => {
    expect(resolveServerRoot('', roots, override, devHost)).toBe(expected);
  });

  it.each([
    ['', 'http://192.168.1.5:8081'],
    ['', 'http://service.example'],
    ['192.168.1.5', 'http://192.168.1.50:8081'],
    ['192.168.1.5', 'http://192.168.1.5.attacker.example'],
    ['192.168.1.5', 'http://192.168.1.5@attacker.example'],
    ['192.168.1.5', 'ftp://192.168.1.5'],
    ['', 'ftp://127.0.0.1'],
  ])('with development host %j refuses %s, saying so in Russian', (devHost, override) => {
    expect(() => resolveServerRoot('', roots, override, devHost)).toThrow(
      /^Адрес сервера «.+» не защищён: нужен https:\/\//,
    );
  });

  it.each(['not an address', ''])('refuses the root %j as not an address', (override) => {
    // With `roots` here, the empty override would fall back to the kavio address and resolve.
    const noRoots = {};
    expect(() => resolveServerRoot('', noRoots, override)).toThrow(/^Адрес сервера «.*» указан неверно/);
  });
});

describe('server root from the build configuration', () => {
  /** serverRoot() of a fresh module over the given `extra` of the build's configuration. */
  function rootFromBuild(extra: Record<string, unknown>): () => string {
    let read: () => string = () => '';
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it must run before the `require` below.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
      read = (require('./buildSettings') as typeof import('./buildSettings')).serverRoot;
    });
    return read;
  }

  it.each([
    [{ appCustomer: 'velmora', serverRoots: roots }, 'https://velmora.example'],
    [
      { serverRoots: roots, serverRootOverride: 'http://192.168.1.5:8081', devHttpHost: '192.168.1.5' },
      'http://192.168.1.5:8081',
    ],
  ])('%j gives %s', (extra, expected) => {
    expect(rootFromBuild(extra)()).toBe(expected);
  });

  it('refuses a LAN root over http when the build names no development host', () => {
    // The function is passed uncalled: the address is checked when `serverRoot` runs, not on load.
    expect(rootFromBuild({ serverRoots: roots, serverRootOverride: 'http://192.168.1.5:8081' })).toThrow(/не защищён/);
  });
});

describe('palette', () => {
  // Edition names match case-sensitively, so `Velmora` gets the default blue.
  it.each([
    ['velmora', '#CC0000', '#341013'],
    ['kavio', '#0577BC', '#0c2839'],
    ['', '#0577BC', '#0c2839'],
    ['Velmora', '#0577BC', '#0c2839'],
  ])('%j', (customer, mainColor, mainColorDark) => {
    expect(paletteFor(customer)).toEqual({ mainColor, mainColorDark });
  });
});
