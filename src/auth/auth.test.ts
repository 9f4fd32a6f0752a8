/*
 * Drives sign-in through the real store, sagas and HTTP client against a local server, then looks
 * at the slice, the shared request header, the stored keys and the debug log. The header lives on
 * the client instance and not in the store, so a fresh store per test is not enough and the header
 * is cleared after each one. Storage writes are not awaited by the reducer, which is why tests
 * wait for them or give them time before checking that none happened.
 */
import { memory } from '../../test/memoryStore';
import { hold, startLocalServer, waitFor, type LocalServer } from '../../test/httpServer';
import { AUTH_HEADER, clearAuthHeader, instance } from '../client/client';
import { debugLines } from '../base/debugLog';
import { createAppStore } from '../shell/store';
import { authorizeUser, authorizedUser, logOut, resetError } from './actions';

let server: LocalServer | undefined;
afterEach(async () => {
  clearAuthHeader();
  await server?.close();
  server = undefined;
});

const credentials = { login: 'demo', password: 'demo123' };
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('signing in', () => {
  it('a 200 answer signs in, sets the header and stores both keys', async () => {
    server = await startLocalServer(() => ({ body: { managerId: '1001', managerName: 'Иван', role: 'x' } }));
    const store = createAppStore();
    store.dispatch(authorizeUser(credentials));
    await waitFor(() => store.getState().auth.managerId === '1001', 'signed in');
    expect(store.getState().auth).toMatchObject({ managerName: 'Иван', role: 'x', error: false });
    expect(JSON.parse(server.seen[0]!.body)).toEqual(credentials);
    expect(server.seen[0]!.url).toBe('/integration/mobile/api/auth');
    expect(instance.defaults.headers.common.xAuthorization).toBe('ZGVtbzpkZW1vMTIz');
    // The slice changes before the two storage writes are done, so the keys are waited for
    // separately.
    await waitFor(() => memory.get('managerId') === '1001' && memory.get('xAuthorization') === 'ZGVtbzpkZW1vMTIz');
  });

  // Of these replies 401 alone blames the login or password. The others, including 2xx answers
  // whose body has no string `managerId` at its top level, count as a server failure.
  it.each([
    ['401', { status: 401, body: { message: 'no' } }, 'Неверный логин/пароль'],
    ['500', { status: 500, body: {} }, 'Ошибка сервера'],
    ['no answer', { hangUp: true }, 'Ошибка сервера'],
    ['204 without a body', { status: 204 }, 'Ошибка сервера'],
    ['a numeric managerId', { body: { managerId: 1001 } }, 'Ошибка сервера'],
    ['text that is not JSON', { raw: 'Service Unavailable' }, 'Ошибка сервера'],
    ['a list', { body: [{ managerId: '1' }] }, 'Ошибка сервера'],
  ])('%s fails with its message and sets nothing', async (_case, reply, message) => {
    server = await startLocalServer(() => reply);
    const store = createAppStore();
    store.dispatch(authorizeUser(credentials));
    await waitFor(() => store.getState().auth.error, 'failure');
    expect(store.getState().auth).toMatchObject({ managerId: null, errorMessage: message });
    expect(AUTH_HEADER in instance.defaults.headers.common).toBe(false);
    // Leaves time for a stray storage write to land; checked at once, an empty store would prove
    // little.
    await settle();
    expect(memory.size).toBe(0);
  });

  it('a newer attempt cancels the older one, whose answer is dropped', async () => {
    const older = hold();
    // The attempts are told apart by login: `slow` gets a 401 that is held until released, the
    // other is answered straight away.
    server = await startLocalServer((r) =>
      JSON.parse(r.body).login === 'slow' ? { status: 401, heldBy: older.promise } : { body: { managerId: '7' } },
    );
    const store = createAppStore();
    store.dispatch(authorizeUser({ login: 'slow', password: 'x' }));
    await waitFor(() => server!.seen.length === 1);
    store.dispatch(authorizeUser(credentials));
    await waitFor(() => store.getState().auth.managerId === '7');
    // the older attempt's refusal would come only now
    older.release();
    // Both exchanges must have ended, and the pause after them lets a late refusal reach the store
    // if it were not dropped.
    await waitFor(() => server!.over === 2, 'both attempts over');
    await new Promise((r) => setTimeout(r, 50));
    expect(store.getState().auth.error).toBe(false);
  });

  it('resetError clears the error; logOut removes the header and resets the slice only', async () => {
    server = await startLocalServer(() => ({ status: 401 }));
    const store = createAppStore();
    store.dispatch(authorizeUser(credentials));
    await waitFor(() => store.getState().auth.error);
    store.dispatch(resetError());
    expect(store.getState().auth).toMatchObject({ error: false, errorMessage: '' });

    // Set by hand, since `authorizedUser` puts the manager into the slice without touching the
    // header.
    instance.defaults.headers.common.xAuthorization = 'abc';
    store.dispatch(authorizedUser('42'));
    const statusesBefore = store.getState().statuses;
    store.dispatch(logOut());
    expect(AUTH_HEADER in instance.defaults.headers.common).toBe(false);
    expect(store.getState().auth.managerId).toBeNull();
    // Compares by reference: signing out must not even rebuild the other slice.
    expect(store.getState().statuses).toBe(statusesBefore);
  });

  it('never writes the password or the header value to the debug log', async () => {
    // Two different failures are provoked, a refused sign-in and a 500 on another request, so the
    // log gets lines from both.
    server = await startLocalServer((r) =>
      r.url.endsWith('/auth') ? { status: 401, body: { login: 'demo' } } : { status: 500 },
    );
    const store = createAppStore();
    store.dispatch(authorizeUser({ login: 'demo', password: 's3cret-pass' }));
    await waitFor(() => store.getState().auth.error);
    // A refused sign-in sets no header, so a value is put in place for the next request to carry.
    instance.defaults.headers.common.xAuthorization = 'ZGVtbzpzM2NyZXQtcGFzcw==';
    store.dispatch({ type: 'GET_NOTIFICATIONS', payload: 0 });
    // The check below is a negative one, so it has to wait until the second failure has been
    // logged.
    await waitFor(() => debugLines().some((l) => l.includes('status 500')));
    expect(debugLines().join('\n')).not.toMatch(/s3cret-pass|ZGVtbzpzM2NyZXQtcGFzcw/);
  });
});
