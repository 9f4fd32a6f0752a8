/*
 * Drives the orders part of the real app store against a local HTTP server, so a dispatched
 * request passes through saga, API call and reducer before the state is checked. Each test starts
 * its own server and store, and a later `server.handle` changes the answers midway. Tests wait for
 * a count of dispatches, for a state, or for the server's own counters `seen` and `over`. The
 * approval test calls the API function directly, without a store.
 */
import { hold, startLocalServer, waitFor, type LocalServer, type Reply } from '../../test/httpServer';
import { clearDebugLog, debugLines } from '../base/debugLog';
import { createAppStore, type AppStore } from '../shell/store';
import { requestOrderByNumber, requestOrders, setOrder, setOrderFetched } from './actions';
import { ordersAPI } from './api';
import { selectOrderRows } from './selectors';
import { newNotification } from '../notifications/actions';
import { API, afterDispatches } from '../../test/store';
import { fakeOrder } from '../../test/factories';

let server: LocalServer | undefined;
// The debug log is shared by the tests, so it is emptied here: a failure line left by one test
// would satisfy another's search for the same prefix. `server` is reset so that a test that starts
// none does not close the last one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  clearDebugLog();
});

const order = (orderId: number, orderNumber: string | number, extra: object = {}) =>
  fakeOrder(orderId, { orderNumber, vehicleModel: 'Kodiaq', stageInfos: [], ...extra });

const slice = (store: AppStore) => store.getState().orders;

async function lookup(store: AppStore, orderNumber: string, check: boolean): Promise<void> {
  // The counting has to begin before the dispatch, or the request itself would be missed. A lookup
  // that is dropped puts no outcome action, which is why the tests of dropped lookups wait on the
  // server instead of using this helper.
  const done = afterDispatches(store, 2); // the request and its outcome
  store.dispatch(requestOrderByNumber({ orderNumber, check }));
  await done;
}

/** A store whose open order is 1/"ЗН-1", looked up with `check`. */
async function storeWithOpenOrder(check: boolean): Promise<AppStore> {
  const store = createAppStore();
  // The caller must have started the server already. This handler stays in force after the return,
  // so a test that needs another answer sets its own.
  server!.handle(() => ({ body: order(1, 'ЗН-1') }));
  await lookup(store, 'ЗН-1', check);
  return store;
}

describe('lookup by number and the check handshake', () => {
  it("a check-true success stores the server's order and raises orderFetched; check false lowers it", async () => {
    server = await startLocalServer();
    const store = await storeWithOpenOrder(true);
    expect(slice(store)).toMatchObject({
      orderFetched: true,
      error: false,
      order: { orderId: 1, orderNumber: 'ЗН-1' },
    });
    // Lowers the flag as an opening screen would. With `orderFetched` still up, the reducer would
    // take the next answer as a refresh of a waiting order and leave the flag true, and the last
    // expectation would fail.
    store.dispatch(setOrderFetched());

    server.handle(() => ({ body: order(1, 'ЗН-1', { statusId: 3 }) }));
    await lookup(store, 'ЗН-1', false);
    expect(slice(store)).toMatchObject({ orderFetched: false, error: false, order: { statusId: 3 } });
  });

  it('a refresh answered while a found order waits for its opening screen does not take it away', async () => {
    server = await startLocalServer();
    const store = await storeWithOpenOrder(true);
    // the same order: its data is renewed and it is still there to be opened
    server.handle(() => ({ body: order(1, 'ЗН-1', { statusId: 3 }) }));
    // `orderFetched` is still true here and the id is 1 again, so the reducer replaces the record
    // but does not write `check` (false) over the flag.
    await lookup(store, 'ЗН-1', false);
    expect(slice(store)).toMatchObject({ orderFetched: true, order: { orderId: 1, statusId: 3 } });
    // another order's refresh is dropped
    server.handle(() => ({ body: order(2, 'ЗН-2') }));
    // Id 2 differs from the waiting order's 1, so the reducer returns its state untouched; the
    // action is still dispatched, so `lookup` finishes as usual.
    await lookup(store, 'ЗН-2', false);
    expect(slice(store)).toMatchObject({ orderFetched: true, order: { orderId: 1, statusId: 3 } });
    // closing the order still closes it
    store.dispatch(setOrder({ response: {}, check: false }));
    // The empty record has no `orderId`, which takes it past the guard for waiting orders and into
    // the ordinary branch, where `check` false lowers the flag.
    expect(slice(store)).toMatchObject({ orderFetched: false, order: {} });
  });

  // An HTTP success is not enough for a lookup to succeed: 204, a list and a record without an id
  // end in the same failure action as 404, 500 or a dropped connection.
  it.each<[string, Reply]>([
    ['404 for an unknown number', { status: 404, body: { message: 'not found' } }],
    ['204 with no body', { status: 204 }],
    ['500', { status: 500, body: {} }],
    ['a non-JSON answer', { raw: '<html>oops</html>' }],
    ['a list instead of an order', { body: [order(2, 'ЗН-2')] }],
    ['a record without an order id', { body: { orderNumber: 'ЗН-2' } }],
    ['no answer at all', { hangUp: true }],
  ])('%s fails the lookup: error set, orderFetched cleared, the open order kept', async (_what, reply) => {
    server = await startLocalServer();
    // Opened with `check` true so that `orderFetched` starts raised and its clearing by the
    // failure can be seen.
    const store = await storeWithOpenOrder(true);
    const before = slice(store).order;
    server.handle(() => reply);
    await lookup(store, 'ЗН-2', true);
    expect(slice(store)).toMatchObject({ orderFetched: false, error: true });
    // Compared by identity: the failure branch copies the state around the order and keeps the
    // very same record.
    expect(slice(store).order).toBe(before);
    // The colon matters: a lookup dropped as no longer wanted logs "Order lookup of …" instead,
    // which this prefix does not match.
    expect(debugLines().some((l) => l.startsWith('Order lookup:'))).toBe(true);
  });

  it('SET_ORDER_FETCHED clears error and orderFetched and leaves the open order alone', async () => {
    server = await startLocalServer();
    const store = await storeWithOpenOrder(true);
    const open = slice(store).order;
    server.handle(() => ({ status: 404 }));
    await lookup(store, 'x', true);
    // The failed lookup has already lowered `orderFetched`, so `error` is the flag that this
    // action changes here.
    store.dispatch(setOrderFetched());
    expect(slice(store)).toMatchObject({ orderFetched: false, error: false });
    expect(slice(store).order).toBe(open);
  });

  it('setOrder with the empty record closes the open order', async () => {
    server = await startLocalServer();
    const store = await storeWithOpenOrder(false);
    store.dispatch(setOrder({ response: {}, check: false }));
    expect(slice(store).order).toEqual({});
  });

  // Each number breaks if it is sent unescaped or tidied up: `&` would start a second parameter,
  // `#` would cut off the rest, and the spaces and leading zeros of " 007 " must survive. Trimming
  // is done by the number field's screen, not on this path.
  it.each(['ТО 2024/17', 'A&B=1#2?3', ' 007 '])(
    'the number %j reaches the server as one query value',
    async (number) => {
      server = await startLocalServer(() => ({ body: order(5, number) }));
      const store = createAppStore();
      await lookup(store, number, true);
      const [seen] = server.seen;
      const url = new URL(seen!.url, server.url);
      expect(url.pathname).toBe(`${API}/orders`);
      // Unescaped, "A&B=1#2?3" would give the keys `orderNumber` and `B` here.
      expect([...url.searchParams.keys()]).toEqual(['orderNumber']);
      expect(url.searchParams.get('orderNumber')).toBe(number);
    },
  );

  it('only the newest lookup lands', async () => {
    const first = hold();
    server = await startLocalServer(({ url }) =>
      url.includes('slow') ? { body: order(1, 'slow'), heldBy: first.promise } : { body: order(2, 'fast') },
    );
    const store = createAppStore();
    store.dispatch(requestOrderByNumber({ orderNumber: 'slow', check: true }));
    // The second lookup is sent only once the first has reached the server, so there really is a
    // running request to supersede.
    await waitFor(() => server!.seen.length === 1, 'first request');
    store.dispatch(requestOrderByNumber({ orderNumber: 'fast', check: true }));
    // The slow answer is still held, so only the fast one can have raised the flag.
    await waitFor(() => slice(store).orderFetched, 'newest answer');
    // the first answer arrives only after the newest one
    first.release();
    await waitFor(() => server!.over === 2, 'the first request over');
    // An answer that is ignored gives no event to wait for, so a late landing gets 50 ms to show
    // itself before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(slice(store).order).toMatchObject({ orderNumber: 'fast' });
  });
});

describe('order list', () => {
  const list = (orders: unknown): Reply => ({ body: { orders } });

  // Sort keys are `Number(orderId)`, with infinity for what is no number: "x", "12" and 4 give
  // infinity, 12 and 4, hence 4, "12", "x". The ids themselves keep the type they were sent with.
  // An undefined `orders` vanishes from the JSON, which makes the last row a body without that
  // key.
  it.each<[string, unknown, unknown[]]>([
    ['ids 7, 3, 5 are stored 3, 5, 7', [order(7, 'a'), order(3, 'b'), order(5, 'c')], [3, 5, 7]],
    ['ids compare as numbers, not as text', [order(10, 'a'), order(9, 'b'), order(100, 'c')], [9, 10, 100]],
    [
      'ids sent as text sort by their numbers; one that reads as no number is kept last',
      [{ ...order(0, 'a'), orderId: 'x' }, { ...order(0, 'b'), orderId: '12' }, order(4, 'c')],
      [4, '12', 'x'],
    ],
    ['an `orders` that is not a list is an empty list', { 0: order(1, 'a') }, []],
    ['no `orders` at all is an empty list', undefined, []],
  ])('%s', async (_what, orders, ids) => {
    server = await startLocalServer(() => list(orders));
    const store = createAppStore();
    store.dispatch(requestOrders('m-7'));
    // `ordersLoading` is true from the initial state on, before any request, so this wait cannot
    // end before the first outcome.
    await waitFor(() => !slice(store).ordersLoading, 'list');
    expect(slice(store).orders.map((o) => o.orderId)).toEqual(ids);
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API}/m-7/orders`]);
  });

  it('list rows are derived once per received list, not at every store change', async () => {
    server = await startLocalServer(() => list([order(2, 'b'), { ...order(1, 'a'), statusId: 4 }]));
    const store = createAppStore();
    store.dispatch(requestOrders('m'));
    await waitFor(() => !slice(store).ordersLoading, 'list');
    const rows = selectOrderRows(store.getState());
    expect(rows.toArray().map((r) => [r.key, r.orderNumber, r.viewed])).toEqual([
      ['1', 'a', true],
      ['2', 'b', false],
    ]);
    // An action the orders reducer does not handle returns the same state, so the selector must
    // hand back the same rows object.
    store.dispatch(newNotification({ orderId: 1 }));
    expect(selectOrderRows(store.getState())).toBe(rows);
    store.dispatch(requestOrders('m'));
    // Waits on the rows and not on `ordersLoading`, which stays false during a repeated request.
    // The same data still gives new rows, because each received list is sorted into a new array.
    await waitFor(() => selectOrderRows(store.getState()) !== rows, 'rows of the new list');
  });

  it('a later failed list request keeps the list, is logged and marked failed; ordersLoading stays false', async () => {
    server = await startLocalServer(() => list([order(2, 'b'), order(1, 'a')]));
    const store = createAppStore();
    expect(slice(store).ordersLoading).toBe(true);
    store.dispatch(requestOrders('m'));
    await waitFor(() => !slice(store).ordersLoading, 'list');
    const before = slice(store);
    server.handle(() => ({ status: 500 }));
    store.dispatch(requestOrders('m'));
    // Loading no longer changes after the first list, so the log line serves as the signal; the
    // saga writes it just before it puts the failure action.
    await waitFor(() => debugLines().some((l) => l.startsWith('Orders fetch:')), 'failure logged');
    expect(slice(store)).toEqual({ ...before, ordersFailed: true });
    // The same array, not an equal copy, so rows derived from it stay valid too.
    expect(slice(store).orders).toBe(before.orders);
  });

  it('a failure before any list ends the loading, marked failed; a retry loads again', async () => {
    server = await startLocalServer(() => ({ status: 204 }));
    const store = createAppStore();
    store.dispatch(requestOrders('m'));
    await waitFor(() => debugLines().some((l) => l.includes('Orders fetch failed')), 'failure logged');
    expect(slice(store)).toMatchObject({ ordersLoading: false, ordersFailed: true, orders: [] });
    server.handle(() => list([order(1, 'a')]));
    store.dispatch(requestOrders('m'));
    // Checked straight after the dispatch, with no wait: the reducer clears the failure mark at
    // once and, as `orders` is still empty, raises `ordersLoading` again. With a list already
    // stored it would stay false.
    expect(slice(store)).toMatchObject({ ordersLoading: true, ordersFailed: false });
    await waitFor(() => !slice(store).ordersLoading, 'list');
    expect(slice(store)).toMatchObject({ ordersFailed: false, orders: [{ orderId: 1 }] });
  });
});

describe('approve', () => {
  it.each([['approveOrders', ordersAPI.approveOrders, 'approve']] as const)(
    '%s posts an empty body to orders/{orderId}/%s and fails on anything but 200',
    async (_n, op, word) => {
      server = await startLocalServer(() => ({ body: {} }));
      await op(42);
      expect(server.seen[0]).toMatchObject({ method: 'POST', url: `${API}/orders/42/${word}`, body: '' });
      // 201 is a success in HTTP terms, yet the call rejects, with a plain object carrying the
      // status and a message.
      server.handle(() => ({ status: 201, body: {} }));
      await expect(op(42)).rejects.toEqual({ status: 201, message: 'Order fetch failed' });
      server.handle(() => ({ status: 409 }));
      await expect(op(42)).rejects.toMatchObject({ status: 409 });
    },
  );
});

describe('lookups that are no longer wanted', () => {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** The server finds every number; the answers for the numbers given wait for the gate. */
  const heldFor = (numbers: string[], gate: Promise<unknown>) => (r: { url: string }) => {
    // The server sees only a path with its query, and the URL parser needs some base to read it;
    // the host is not used.
    const number = new URL(r.url, 'http://x').searchParams.get('orderNumber') ?? '';
    // The id is taken from the digits of the number: "ЗН-5" becomes "5" and then order 5.
    const body = order(Number(number.replace(/\D/g, '')), number);
    return numbers.includes(number) ? { body, heldBy: gate } : { body };
  };

  // Each kind of lookup is paired with the action that makes it moot: the empty record for a
  // refresh (`check` false), the cleared outcome for an opening screen's lookup (`check` true).
  it.each([
    ['a refresh, once the order is closed', false, () => setOrder({ response: {}, check: false })],
    ["an opening screen's lookup, once that screen cleared the outcome", true, () => setOrderFetched()],
  ])('%s, lands nowhere', async (_what, check, drop) => {
    const answer = hold();
    server = await startLocalServer(heldFor(['ЗН-5'], answer.promise));
    const store = createAppStore();
    store.dispatch(requestOrderByNumber({ orderNumber: 'ЗН-5', check }));
    // The drop must come while the request is under way; the gate keeps the answer back until
    // after it.
    await waitFor(() => server!.seen.length === 1, 'the request');
    store.dispatch(drop());
    answer.release();
    await waitFor(() => server!.over === 1, 'the request over');
    await pause(50);
    // Being dropped is not a failure, so `error` stays false as well.
    expect(slice(store)).toMatchObject({ order: {}, orderFetched: false, error: false });
  });

  it("a refresh does not abandon an opening screen's lookup, nor the other way round", async () => {
    const answer = hold();
    server = await startLocalServer(heldFor(['ЗН-7'], answer.promise));
    const store = createAppStore();
    const outcomes: unknown[] = [];
    // Records the open order after every dispatch, since order 3 is soon replaced by order 7 and
    // the final state no longer shows it.
    store.subscribe(() => outcomes.push(slice(store).order));
    store.dispatch(requestOrderByNumber({ orderNumber: 'ЗН-7', check: true }));
    store.dispatch(requestOrderByNumber({ orderNumber: 'ЗН-3', check: false }));
    // the refresh is answered first, then the opening lookup
    await waitFor(() => (slice(store).order as { orderId?: number }).orderId === 3, 'the refresh');
    // The order of answers matters: order 3 lands because no found order is waiting yet. Had order
    // 7 landed first, its raised flag would make the reducer discard the refresh of another order.
    answer.release();
    await waitFor(() => (slice(store).order as { orderId?: number }).orderId === 7, 'the opening lookup');
    expect(slice(store).orderFetched).toBe(true);
    expect(outcomes).toContainEqual(expect.objectContaining({ orderId: 3 }));
  });
});
