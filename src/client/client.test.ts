/*
 * Runs the HTTP client and the rules around it against a local server, so the assertions cover the
 * addresses and headers that really arrive rather than calls to a mock. Tests that send requests
 * first store a fresh server in the shared `server` variable, then call `instance` directly or
 * through `apiCall`, and read what arrived from `server.seen`. The credential header is state of
 * the client module, so the hook below clears it between tests. The last table needs no server: it
 * compares the output of `credentialValue` with bytes built by hand.
 */
import { apiCall, apiCallAny2xx } from './apiCall';
import {
  clearAuthHeader,
  generateAndSetAuthHeader,
  instance,
  onCredentialRefused,
  queryValue,
  segment,
  setAuthHeader,
} from './client';
import { credentialValue } from './credentials';
import { memory } from '../../test/memoryStore';
import { startLocalServer, waitFor, type LocalServer } from '../../test/httpServer';

let server: LocalServer;
afterEach(async () => {
  // The header lives in `instance.defaults`, which outlives a test; left set, it would go out with
  // the next test's requests.
  clearAuthHeader();
  // The optional call covers a run in which no server has been started, such as a
  // `credentialValue` case run alone.
  await server?.close();
});

const fromBase64 = (value: string) => Buffer.from(value, 'base64');

describe('request addresses', () => {
  it.each([
    ['/notifications?page=0', '/integration/mobile/api/notifications?page=0'],
    ['notifications/5', '/integration/mobile/api/notifications/5'],
    ['///statuses/tech', '/integration/mobile/api/statuses/tech'],
    // an absolute-looking path is joined like any other and never leaves the server
    ['//elsewhere.example/x', '/integration/mobile/api/elsewhere.example/x'],
    ['http://elsewhere.example/x', '/integration/mobile/api/http://elsewhere.example/x'],
  ])('%s is joined under the base with one slash', async (path, expected) => {
    server = await startLocalServer(() => ({ body: {} }));
    await instance.get(path);
    expect(server.seen.map((r) => r.url)).toEqual([expected]);
    // the address an upload outside the client is sent to is joined the same way
    expect(instance.getUri({ url: path })).toBe(`${server.url}${expected}`);
  });

  it('keeps a hostile id inside its own path segment', async () => {
    server = await startLocalServer(() => ({ body: {} }));
    // Encoding leaves the dots and turns the slash into %2F, so "../auth" arrives as one segment,
    // "..%2Fauth", and does not climb to a sibling path.
    await instance.delete(`notifications/${segment('../auth')}`);
    await instance.delete(`notifications/${segment('a/b?c=1')}`);
    expect(server.seen.map((r) => r.url)).toEqual([
      '/integration/mobile/api/notifications/..%2Fauth',
      '/integration/mobile/api/notifications/a%2Fb%3Fc%3D1',
    ]);
    // Encoding does not change dots, so "." and ".." can only be refused; an empty id would leave
    // the bare "notifications/" address.
    expect(() => segment('..')).toThrow();
    expect(() => segment('.')).toThrow();
    expect(() => segment('')).toThrow();
  });

  it('sends a query value whole, "&", "=", "#" and spaces included', async () => {
    server = await startLocalServer(() => ({ body: {} }));
    await instance.get(`orders?orderNumber=${queryValue('ТО 2024/17 & #5=x')}`);
    const url = new URL(server.seen[0]!.url, server.url);
    // Comparing the whole list of pairs also proves that nothing was split off: a raw "&" would
    // start a second parameter and a raw "#" would cut off the rest.
    expect([...url.searchParams]).toEqual([['orderNumber', 'ТО 2024/17 & #5=x']]);
  });
});

describe('the domain rule', () => {
  // A function, not a promise, so the request leaves only after the test has started its server.
  const call = () => apiCall(() => instance.get('x'), 'Thing fetch failed');

  it('gives the body only for status 200', async () => {
    server = await startLocalServer(() => ({ body: { a: 1 } }));
    await expect(call()).resolves.toEqual({ a: 1 });
  });

  // The 2xx rows carry the operation's own message because axios resolves them and `apiCall`
  // refuses them itself; 404 and 500 are rejected by axios, whose message is kept.
  it.each([
    [204, { status: 204, message: 'Thing fetch failed' }],
    [201, { status: 201, message: 'Thing fetch failed' }],
    [404, { status: 404, message: expect.stringContaining('404') }],
    [500, { status: 500, message: expect.any(String) }],
  ])('fails on %i', async (status, failure) => {
    server = await startLocalServer(() => ({ status, body: status === 204 ? undefined : { a: 1 } }));
    await expect(call()).rejects.toEqual(failure);
  });

  it('fails without a status when no answer arrives', async () => {
    server = await startLocalServer(() => ({ hangUp: true }));
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toEqual({ message: expect.any(String) });
    // Checked apart because `toEqual` treats a key holding undefined as equal to a missing one.
    expect(failure).not.toHaveProperty('status');
  });

  it('lets the sign-in rule take any 2xx', async () => {
    server = await startLocalServer(() => ({ status: 204 }));
    await expect(apiCallAny2xx(() => instance.post('auth', {}))).resolves.toBe('');
  });
});

describe('credential header', () => {
  it('is sent while set and absent (not empty) after clearAuthHeader, on every method', async () => {
    server = await startLocalServer(() => ({ body: {} }));
    setAuthHeader('abc=');
    await instance.get('a');
    await instance.post('b', { x: 1 });
    clearAuthHeader();
    await instance.put('c');
    expect(server.seen.map((r) => r.headers.xauthorization)).toEqual(['abc=', 'abc=', undefined]);
    // The mapped undefined above cannot tell an absent header from a key without a value, so the
    // key itself is checked.
    expect(server.seen[2]!.headers).not.toHaveProperty('xauthorization');
  });

  it('is the one held when the request is made, whenever the client code arrives', async () => {
    server = await startLocalServer(() => ({ body: {} }));
    setAuthHeader('old=');
    // Deliberately not awaited: `request` copies the headers before it waits for axios, so this
    // call keeps "old=" although the header is cleared on the next line.
    const first = instance.get('a');
    clearAuthHeader();
    const second = instance.get('b');
    setAuthHeader('new=');
    await Promise.all([first, second]);
    expect(server.seen.map((r) => [r.url.split('/').pop(), r.headers.xauthorization])).toEqual([
      ['a', 'old='],
      ['b', undefined],
    ]);
  });

  it('a 401 to a request that carried the credential held now is reported, no other', async () => {
    server = await startLocalServer(({ url }) => ({ status: url.endsWith('/ok') ? 200 : 401, body: {} }));
    const refused = jest.fn();
    const stop = onCredentialRefused(refused);
    try {
      await expect(instance.get('x')).rejects.toBeTruthy(); // no credential held
      setAuthHeader('old=');
      // This request carries "old=", but by the time its 401 arrives "new=" is held, so
      // `reportRefusedCredential` sees two different values and calls no listener.
      const stale = instance.get('y');
      setAuthHeader('new='); // signed in again before the old answer came
      await expect(stale).rejects.toBeTruthy();
      // Conclusive at this point, since the client reports a refusal before it rethrows the error
      // awaited above.
      expect(refused).not.toHaveBeenCalled();
      await instance.get('ok');
      await expect(instance.get('z')).rejects.toBeTruthy();
      expect(refused).toHaveBeenCalledTimes(1);
    } finally {
      // Listeners are kept in a set of the client module, so this one would otherwise stay
      // registered for later tests.
      stop();
    }
  });

  it('is set and stored by generateAndSetAuthHeader', async () => {
    server = await startLocalServer(() => ({ body: {} }));
    generateAndSetAuthHeader({ login: 'demo', password: 'demo123' });
    await instance.get('a');
    expect(server.seen[0]!.headers.xauthorization).toBe('ZGVtbzpkZW1vMTIz');
    // `generateAndSetAuthHeader` sets the header at once but does not wait for the storage write,
    // so the stored value has to be polled for.
    await waitFor(() => memory.get('xAuthorization') === 'ZGVtbzpkZW1vMTIz', 'stored header');
  });

  it.each([
    ['a login with ":" joins unchanged', { login: 'ad:min', password: 'p' }, Buffer.from('ad:min:p')],
    ['an empty password keeps the colon', { login: 'x', password: '' }, Buffer.from('x:')],
    ['Latin-1 text is one byte per character', { login: 'josé', password: 'ü' }, Buffer.from('josé:ü', 'latin1')],
    [
      'text beyond Latin-1 is UTF-8 as a whole',
      { login: 'Иван', password: 'пароль€' },
      Buffer.from('Иван:пароль€', 'utf8'),
    ],
  ])('%s', (_case, credentials, bytes) => {
    // The encoding is chosen for the joined text: "josé:ü" gives 6 bytes for 6 characters, where
    // UTF-8 would give 8, while one character beyond Latin-1 switches login and password together
    // to UTF-8.
    const value = credentialValue(credentials);
    expect(value).toBe(bytes.toString('base64'));
    expect(fromBase64(value)).toEqual(bytes);
  });
});
