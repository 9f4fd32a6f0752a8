/*
 * Runs the status dictionaries from dispatched request to filled store against a local HTTP
 * server, and checks the name lookup directly. The server records what it was asked, which shows
 * the paths and the missing credential. Since the routines work in the background, the store tests
 * wait for a visible result, a filled list or a debug line, before they compare.
 */
import { startLocalServer, waitFor, type LocalServer } from '../../../test/httpServer';
import { clearDebugLog, debugLines } from '../../base/debugLog';
import { clearAuthHeader, setAuthHeader } from '../../client/client';
import { createAppStore } from '../../shell/store';
import { statusesAPI } from './api';
import { requestStatusesOrder, requestStatusesRecommendation, requestStatusesTech, setAppLoaded } from './actions';
import { statusName } from './lookup';

let server: LocalServer | undefined;
// The credential and the debug log outlive a test: a line left behind would end the next wait for
// a log line too early.
afterEach(async () => {
  clearAuthHeader();
  await server?.close();
  server = undefined;
  clearDebugLog();
});

/**
 * Keys stand in the order in which the test dispatches its requests, because the recorded paths
 * are compared with them as a list.
 */
const dictionaries: Record<string, unknown> = {
  '/integration/mobile/api/statuses/tech': { statuses: [{ statusId: 0, name: 'В обработке' }] },
  '/integration/mobile/api/statuses/recommendation': { statuses: [{ statusId: 2, name: 'Запланировано' }] },
  '/integration/mobile/api/statuses/order': { statuses: [{ statusId: 1, name: 'Осмотр' }], extra: true },
};

describe('status dictionaries', () => {
  it('never goes with the status dictionaries, also when a sign-in is restored while they are asked', async () => {
    server = await startLocalServer(() => ({ body: { statuses: [] } }));
    // Left pending on purpose, so that the credential is set while this request is under way; the
    // second request starts with it already set.
    const asked = statusesAPI.getStatusesTech();
    setAuthHeader('restored=');
    await asked;
    await statusesAPI.getStatusesOrder();
    expect(server.seen.map((r) => r.headers.xauthorization)).toEqual([undefined, undefined]);
  });

  it('each request fills its own dictionary, without a credential header', async () => {
    server = await startLocalServer((r) => ({ body: dictionaries[r.url] }));
    const store = createAppStore();
    store.dispatch(requestStatusesTech());
    store.dispatch(requestStatusesRecommendation());
    store.dispatch(requestStatusesOrder());
    await waitFor(() => store.getState().statuses.statusesOrder.length === 1, 'all three');
    await waitFor(() => store.getState().statuses.statusesRecommendation.length === 1, 'all three');
    const { statusesTech, statusesRecommendation, statusesOrder, appLoaded } = store.getState().statuses;
    expect([statusesTech[0]?.name, statusesRecommendation[0]?.name, statusesOrder[0]?.name]).toEqual([
      'В обработке',
      'Запланировано',
      'Осмотр',
    ]);
    // Filling the dictionaries does not raise the flag; only its own action does.
    expect(appLoaded).toBe(false);
    expect(server.seen.map((r) => r.url)).toEqual(Object.keys(dictionaries));
    expect(server.seen.every((r) => r.headers.xauthorization === undefined)).toBe(true);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'statuses'],
    ['no statuses', { other: [] }],
    ['statuses not a list', { statuses: { statusId: 1 } }],
    ['null', null],
  ])('a body that is %s leaves the dictionary empty and is logged', async (_what, body) => {
    // The null case is sent as raw JSON text, apart from the other bodies.
    server = await startLocalServer(() => (body === null ? { raw: 'null' } : { body }));
    const store = createAppStore();
    store.dispatch(requestStatusesTech());
    // The dictionary is empty before the answer too, so without this wait the check would pass
    // having tested nothing.
    await waitFor(() => debugLines().length > 0, 'log line');
    expect(store.getState().statuses.statusesTech).toEqual([]);
  });

  it('a failed request leaves the dictionary empty', async () => {
    // The body holds a valid list, so an empty dictionary shows that the status alone rejects the
    // answer.
    server = await startLocalServer(() => ({ status: 500, body: { statuses: [{ statusId: 1, name: 'x' }] } }));
    const store = createAppStore();
    store.dispatch(requestStatusesOrder());
    await waitFor(() => debugLines().some((l) => l.includes('status 500')), 'log line');
    expect(store.getState().statuses.statusesOrder).toEqual([]);
  });

  it('SET_APP_LOADED sets the flag and keeps it', () => {
    const store = createAppStore();
    store.dispatch(setAppLoaded());
    // The second dispatch shows that the action sets the flag rather than toggling it.
    store.dispatch(setAppLoaded());
    expect(store.getState().statuses.appLoaded).toBe(true);
  });
});

describe('statusName', () => {
  // The cast lets in malformed entries that the type forbids, as a server could send them.
  const dictionary = [
    { statusId: 1, name: 'Первый' },
    { statusId: '2', name: 'Текстовый id' },
    { name: 'Без id' },
    null,
    { statusId: 3 },
    { statusId: 1, name: 'Второй с тем же id' },
  ] as never;

  // Id 1 stops at the first of two entries. The number 2 does not equal the text "2", and the text
  // "2" is refused before the list is read. Id 3 matches an entry without a name, and 7 passes
  // over every entry, null included.
  it.each([
    [1, 'Первый'],
    [2, ''],
    ['2', ''],
    [3, ''],
    [7, ''],
    [undefined, ''],
  ])('id %j gives %j', (id, name) => {
    expect(statusName(dictionary, id)).toBe(name);
  });

  it('an empty dictionary gives nothing', () => expect(statusName([], 1)).toBe(''));
});
