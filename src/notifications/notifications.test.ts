/*
 * Drives the notifications part of the store through real HTTP requests to a server on the local
 * machine and checks the state that results. A test typically installs a handler, dispatches an
 * action and waits until the state, the server's record or the number of dispatches shows that the
 * answer was handled. Held answers put requests and confirmations in a chosen order, so that races
 * between loading, marking and deleting can be repeated. The `server` variable is shared and
 * closed after each test, so helpers that use it need it started first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { instance } from '../client/client';
import { hold, startLocalServer, waitFor, type Handler, type LocalServer, type Reply } from '../../test/httpServer';
import { debugLines } from '../base/debugLog';
import { createAppStore, type AppStore } from '../shell/store';
import { deleteNotification, getNotifications, newNotification, updateNotification } from './actions';
import { nextNotificationsPage } from './selectors';
import { afterDispatches } from '../../test/store';
import { fakeNotification, notificationPage } from '../../test/factories';

/**
 * The whole path as the server records it, so that checks on `seen` can compare complete URLs.
 */
const BASE = '/integration/mobile/api/notifications';

let server: LocalServer | undefined;
// Clearing the variable keeps a later test that never assigns it, such as the one with a raw
// server, from closing the previous server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * An argument replaces the default as a whole: `entry(7, {})` passes no `viewed` at all, which the
 * cases with a missing flag depend on.
 */
const entry = (id: number, fields: object = { viewed: false }) => fakeNotification(id, fields);
/**
 * `extra` is spread last, so its fields win over those the factory filled in.
 */
const page = (pageNumber: number, ids: number[], extra: object = {}) => ({
  ...notificationPage(
    pageNumber,
    ids.map((id) => entry(id)),
  ),
  ...extra,
});

/** Answers GET ?page=N from `pages` (read at request time), PUT and DELETE with 200. */
function pagesHandler(pages: Record<number, Reply>): Handler {
  return ({ method, url }) => {
    const asked = /[?&]page=(\d+)/.exec(url);
    // A page absent from the table answers 404, so a request the test did not plan for cannot pass
    // as an empty page.
    if (method === 'GET' && asked) return pages[Number(asked[1])] ?? { status: 404 };
    return { body: {} };
  };
}

const ids = (store: AppStore) => store.getState().notifications.notifications.map((e) => e.id);
const slice = (store: AppStore) => store.getState().notifications;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives a store whose first page is `body`. The server must already be running, and its handler is
 * replaced here, so a test that needs other answers installs its own after this call. The dispatch
 * counter is set up before the request is dispatched, because that request is the first of the two
 * it waits for.
 */
async function storeWithPage(body: object): Promise<AppStore> {
  const store = createAppStore();
  server!.handle(pagesHandler({ 0: { body } }));
  const loaded = afterDispatches(store, 2); // the request and its result
  store.dispatch(getNotifications(0));
  await loaded;
  return store;
}

describe('notification pages', () => {
  it('page 0 replaces the list, page 1 appends to it, a later page 0 replaces it again', async () => {
    server = await startLocalServer();
    const store = createAppStore();
    server.handle(
      pagesHandler({
        0: { body: page(0, [1, 2]) },
        1: { body: page(1, [3, 4, 5], { notViewedCount: 3 }) },
      }),
    );

    store.dispatch(getNotifications(0));
    await waitFor(() => ids(store).length === 2, 'first page');
    store.dispatch(getNotifications(1));
    await waitFor(() => ids(store).length === 5, 'second page');
    expect(ids(store)).toEqual([1, 2, 3, 4, 5]);
    expect(slice(store)).toMatchObject({ pageNumber: 1, pageCount: 3, notViewedCount: 3 });

    // The new table has no page 1 and its page 0 holds a single entry, so a list that was appended
    // to or merged would show more than `[9]`.
    server.handle(pagesHandler({ 0: { body: page(0, [9], { pageCount: 1, notViewedCount: 1 }) } }));
    store.dispatch(getNotifications(0));
    await waitFor(() => ids(store).length === 1, 'first page again');
    expect(ids(store)).toEqual([9]);
    expect(slice(store)).toMatchObject({ pageNumber: 0, pageCount: 1, notViewedCount: 1 });

    // Comparing the whole record also proves that no additional request was made along the way.
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}?page=0`,
      `GET ${BASE}?page=1`,
      `GET ${BASE}?page=0`,
    ]);
  });

  it.each([
    {
      name: 'no pageNumber counts as a first page; missing counts keep theirs',
      body: { notifications: [entry(8)] },
      expected: { ids: [8], pageNumber: 1, pageCount: 3, notViewedCount: 4 },
    },
    {
      name: 'a later page without a list appends nothing',
      body: { pageNumber: 2, notViewedCount: 0 },
      expected: { ids: [1, 2, 3], pageNumber: 2, pageCount: 3, notViewedCount: 0 },
    },
    {
      name: 'entries without an id are skipped',
      body: { pageNumber: 2, notifications: [{ orderNumber: 'x' }, entry(6), null, { id: null }, entry(0)] },
      expected: { ids: [1, 2, 3, 6, 0], pageNumber: 2, pageCount: 3, notViewedCount: 4 },
    },
  ])('$name', async ({ body, expected }) => {
    // Each body arrives as the answer for page 2, on top of page 1 with entries 1, 2 and 3.
    // Without a `pageNumber` the list is replaced, yet the stored number stays 1. A
    // `notViewedCount` of 0 is a real value and is taken over, unlike a missing one, which leaves
    // 4. An id of 0 is valid too, so `entry(0)` is kept where a null or absent id is skipped.
    server = await startLocalServer();
    const store = createAppStore();
    server.handle(pagesHandler({ 1: { body: page(1, [1, 2, 3]) }, 2: { body } }));
    const message = { orderId: 5, notType: 'LandingOpened' };
    store.dispatch(newNotification(message));

    const first = afterDispatches(store, 2);
    store.dispatch(getNotifications(1));
    await first;
    const second = afterDispatches(store, 2);
    store.dispatch(getNotifications(2));
    await second;

    // `pageSize` is taken out because the expected objects do not list it. The other fields land
    // in `counts` and are compared exactly, so a further field with a defined value would fail the
    // case.
    const { notifications, notification, pageSize: _size, ...counts } = slice(store);
    expect({ ids: notifications.map((e) => e.id), ...counts }).toEqual(expected);
    // Compared by identity: loading pages has to leave the live message in its slot untouched.
    expect(notification).toBe(message);
  });

  it('a page 1 request during a slow page 0 waits for it, then asks what follows the fresh list', async () => {
    server = await startLocalServer();
    const first = hold();
    server.handle(({ url }) => {
      if (url.endsWith('page=1')) return { body: page(1, [3, 4]) };
      return { body: page(0, [1, 2]), heldBy: first.promise };
    });
    const store = createAppStore();
    store.dispatch(getNotifications(0));
    await waitFor(() => server!.seen.length === 1, 'page 0 asked');
    store.dispatch(getNotifications(1));
    // Nothing signals a request that is not sent, so the pause gives a premature page 1 request
    // time to reach the server before the count is checked.
    await pause(50);
    expect(server.seen).toHaveLength(1);
    first.release();
    await waitFor(() => ids(store).length === 4, 'both pages');
    // Both pages are in by now; this second pause would expose a repeated request, which the exact
    // URL list below rejects.
    await pause(50);

    expect(server.seen.map((r) => r.url)).toEqual([`${BASE}?page=0`, `${BASE}?page=1`]);
    expect(ids(store)).toEqual([1, 2, 3, 4]);
    expect(slice(store).pageNumber).toBe(1);
  });

  it('a newer first page abandons an older one, whose request is aborted', async () => {
    const closedUnanswered: string[] = [];
    let asked = 0;
    // A bare server is used because the test has to see a connection close before its answer was
    // ended. The first request is never answered, so its close event tells that the client gave it
    // up.
    const raw = createServer((req, res) => {
      res.on('close', () => {
        if (!res.writableEnded) closedUnanswered.push(req.url ?? '');
      });
      // only the second request for page 0 answers
      if (++asked === 2) res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    // Port 0 lets the system pick a free port, which is read back below for the client's base
    // address.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const previous = instance.defaults.baseURL;
    instance.defaults.baseURL = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/integration/mobile/api/`;
    try {
      const store = createAppStore();
      store.dispatch(getNotifications(0));
      // Lets the first request arrive before the second is made, since the handler tells them
      // apart by order of arrival.
      await pause(50);
      store.dispatch(getNotifications(0));
      await waitFor(() => closedUnanswered.length === 1, 'the first request closed');
      expect(closedUnanswered).toEqual([`${BASE}?page=0`]);
    } finally {
      // The client instance is shared with the other tests, so its address is restored even when
      // an expectation fails.
      instance.defaults.baseURL = previous;
      // `close` waits for open connections to end, and a request left unanswered would keep it
      // waiting, so they are cut first.
      raw.closeAllConnections();
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    }
  });
});

/**
 * The server's list as the bundled back end pages it: newest first, cut by position into
 * pages of `size`; a page past the last answers empty with pageNumber = pageCount.
 */
function pagedServer(size: number, idsNewestFirst: number[]) {
  // The copy protects the caller's array. The same copy is returned as `list`, so a test that
  // changes it in place changes what the next request reads.
  const list = [...idsNewestFirst];
  const handler: Handler = ({ method, url }) => {
    const asked = /[?&]page=(\d+)/.exec(url);
    if (method === 'GET' && asked) {
      const pageCount = Math.max(1, Math.ceil(list.length / size));
      // With 23 entries and a size of 5 there are 5 pages, numbered 0 to 4. Page 4 holds the last
      // three entries, while page 5 or any higher one is answered as number 5 with no rows.
      const pageNumber = Math.min(Number(asked[1]), pageCount);
      const rows = list.slice(pageNumber * size, pageNumber * size + size);
      return {
        body: { pageNumber, pageCount, notViewedCount: list.length, notifications: rows.map((id) => entry(id)) },
      };
    }
    const removed = /notifications\/(\d+)$/.exec(url);
    // Removing an entry moves the ones behind it up by one position, so each later page starts one
    // entry further on than before.
    if (method === 'DELETE' && removed) list.splice(list.indexOf(Number(removed[1])), 1);
    return { body: {} };
  };
  return { list, handler };
}

describe('paging while entries come and go', () => {
  // Ids from high to low, both ends included: `range(1, 3)` gives 3, 2, 1, the newest first.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);
  /** Loads the first page, then keeps asking for the next (as scrolling does) until the last. */
  async function scrollToEnd(store: AppStore) {
    // The limit of 20 rounds ends the loop when the selector keeps naming a next page, so such an
    // error shows up in the caller's checks instead of an endless run.
    for (let guard = 0; guard < 20; guard++) {
      const next = nextNotificationsPage(store.getState());
      if (next === null) return;
      const done = afterDispatches(store, 2);
      store.dispatch(getNotifications(next));
      await done;
      await pause(20);
    }
  }

  it.each([
    {
      name: 'nothing changes',
      change: () => undefined,
    },
    {
      name: 'three entries arrive on the server after the first page',
      // The old entries move down by three: the first page held 23 to 19, and page 1 now starts
      // with 21, 20 and 19 again. Those three must not be listed twice.
      change: (list: number[]) => list.unshift(103, 102, 101),
    },
    {
      name: 'twelve entries arrive, more than a page',
      // Page 1 now holds 107 to 103, none of them from the old list. The old entries resume on
      // page 2, so a page without familiar ids must not end the paging.
      change: (list: number[]) => list.unshift(...range(101, 112)),
    },
  ])('every entry once, none skipped, when $name', async ({ change }) => {
    const model = pagedServer(5, range(1, 23));
    // Copied before `change` runs, because that edits the model's list in place.
    const before = [...model.list];
    server = await startLocalServer(model.handler);
    const store = createAppStore();
    const loaded = afterDispatches(store, 2);
    store.dispatch(getNotifications(0));
    await loaded;
    change(model.list);
    await scrollToEnd(store);
    expect(new Set(ids(store)).size).toBe(ids(store).length);
    // Entries that arrived later are filtered out, so their place is left open; the old ones must
    // be complete and in their original order.
    expect(ids(store).filter((id) => before.includes(id))).toEqual(before);
  });

  it('a short last page is asked once, then the page after it, as long as the page number is not the count', async () => {
    const model = pagedServer(4, range(1, 11));
    server = await startLocalServer(model.handler);
    const store = createAppStore();
    const loaded = afterDispatches(store, 2);
    store.dispatch(getNotifications(0));
    await loaded;
    await scrollToEnd(store);
    // Eleven entries in pages of four make a page count of 3. Page 2 brings only three entries and
    // its number is still below 3, so page 3 is asked as well. It comes back empty with number 3,
    // equal to the count, and the paging stops.
    expect(server.seen.map((r) => /page=(\d+)/.exec(r.url)?.[1])).toEqual(['0', '1', '2', '3']);
    expect(ids(store)).toEqual(range(1, 11));
  });

  it('a deleted entry skips none of the next page', async () => {
    const model = pagedServer(5, range(1, 12));
    server = await startLocalServer(model.handler);
    const store = createAppStore();
    const loaded = afterDispatches(store, 2);
    store.dispatch(getNotifications(0));
    await loaded;
    // The first page showed 12 to 8. With 11 gone the server's page 0 ends at 7 and its page 1
    // starts at 6, so going straight on to page 1 would lose entry 7.
    store.dispatch(deleteNotification(11));
    await waitFor(() => !ids(store).includes(11), 'deleted');
    await scrollToEnd(store);
    expect(ids(store)).toEqual([12, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('a first page holding an id twice keeps it once', async () => {
    server = await startLocalServer();
    const store = await storeWithPage({ pageNumber: 0, pageCount: 1, notifications: [entry(4), entry(3), entry(4)] });
    // The repeated entry keeps its first place; keeping the last one would give 3, 4.
    expect(ids(store)).toEqual([4, 3]);
  });
});

describe('marking viewed and deleting', () => {
  beforeEach(async () => {
    server = await startLocalServer();
  });

  it.each([
    { action: 'mark', viewed: 'false', fields: { viewed: false }, count: 4 },
    { action: 'mark', viewed: 'true', fields: { viewed: true }, count: 5 },
    { action: 'mark', viewed: 'missing', fields: {}, count: 5 },
    { action: 'delete', viewed: 'false', fields: { viewed: false }, count: 4 },
    { action: 'delete', viewed: 'true', fields: { viewed: true }, count: 5 },
    { action: 'delete', viewed: 'missing', fields: {}, count: 5 },
  ])('$action of an entry with viewed $viewed leaves the count at $count', async ({ action, fields, count }) => {
    // Starts from a count of 5, which drops to 4 only when entry 7 has `viewed` set to false. A
    // true or missing flag means it was not counted as unread, so the count stays. Entries 6 and 8
    // are there to show that neighbours are left alone.
    const store = await storeWithPage({
      pageNumber: 0,
      pageCount: 3,
      notViewedCount: 5,
      notifications: [entry(6), entry(7, fields), entry(8)],
    });
    const message = { orderId: 1 };
    store.dispatch(newNotification(message));

    const done = afterDispatches(store, 2);
    store.dispatch(action === 'mark' ? updateNotification(7) : deleteNotification(7));
    await done;

    expect(server!.seen.at(-1)).toMatchObject({ method: action === 'mark' ? 'PUT' : 'DELETE', url: `${BASE}/7` });
    const state = slice(store);
    expect(state).toMatchObject({ notViewedCount: count, pageNumber: 0, pageCount: 3, notification: message });
    // Marking sets the flag to true even where it was missing, while deleting takes the entry out
    // of the list.
    if (action === 'mark') {
      expect(state.notifications.map((e) => [e.id, e.viewed])).toEqual([
        [6, false],
        [7, true],
        [8, false],
      ]);
    } else {
      expect(ids(store)).toEqual([6, 8]);
    }
  });

  it('marking the same entry twice lowers the count once', async () => {
    const store = await storeWithPage({ pageNumber: 0, notViewedCount: 2, notifications: [entry(7)] });
    for (let i = 0; i < 2; i++) {
      const done = afterDispatches(store, 2);
      store.dispatch(updateNotification(7));
      await done;
    }
    // Both requests do reach the server; it is the state that ignores the second success, since
    // the entry is already viewed by then.
    expect(server!.seen.filter((r) => r.method === 'PUT')).toHaveLength(2);
    expect(slice(store).notViewedCount).toBe(1);
  });

  it.each(['mark', 'delete'])('a %s of two entries in quick succession lands for both', async (action) => {
    const store = await storeWithPage({
      pageNumber: 0,
      notViewedCount: 3,
      notifications: [entry(6), entry(7), entry(8)],
    });
    // the first answer comes last: the server has done both either way
    const first = hold();
    // Entry 6 is held and entry 7 answered at once, so the answers come in reverse order. If the
    // second action cancelled the first, entry 6 would keep its old state and the count would stop
    // at 2 instead of 1.
    server!.handle(({ url }) => (url.endsWith('/6') ? { body: {}, heldBy: first.promise } : { body: {} }));
    for (const id of [6, 7]) store.dispatch(action === 'mark' ? updateNotification(id) : deleteNotification(id));
    await waitFor(() => server!.seen.filter((r) => r.method !== 'GET').length === 2, 'both requests');
    await waitFor(() => server!.over === server!.seen.length - 1, 'the second answered');
    // The server being done does not mean the client has handled the answer yet, hence the short
    // wait here and after the release.
    await new Promise((r) => setTimeout(r, 50));
    first.release();
    await waitFor(() => server!.over === server!.seen.length, 'the first answered');
    await new Promise((r) => setTimeout(r, 50));
    expect(slice(store).notViewedCount).toBe(1);
    if (action === 'mark') {
      expect(slice(store).notifications.map((e) => [e.id, e.viewed])).toEqual([
        [6, true],
        [7, true],
        [8, false],
      ]);
    } else {
      expect(ids(store)).toEqual([8]);
    }
  });

  it.each(['mark', 'delete'])(
    'a %s confirmed while a first page is under way is laid over that page',
    async (action) => {
      const store = await storeWithPage({ pageNumber: 0, notViewedCount: 3, notifications: [entry(7), entry(8)] });
      // the page is read on the server before the mark or delete, and answered after it
      const page = hold();
      // The held page carries the old picture: a count of 3 and entry 7 unread.
      server!.handle(({ method }) =>
        method === 'GET'
          ? {
              body: { pageNumber: 0, notViewedCount: 3, notifications: [entry(7), entry(8)] },
              heldBy: page.promise,
            }
          : { body: {} },
      );
      store.dispatch(getNotifications(0));
      await waitFor(() => server!.seen.some((r) => r.method === 'GET' && r.url.endsWith('page=0')), 'page asked');
      store.dispatch(action === 'mark' ? updateNotification(7) : deleteNotification(7));
      await waitFor(() => slice(store).notViewedCount === 2, 'the confirmation');
      page.release();
      await waitFor(() => server!.over === server!.seen.length, 'the page answered');
      await new Promise((r) => setTimeout(r, 50));
      // Taken over as it is, the late page would bring back the count of 3 and the old entry 7.
      // The confirmed change has to survive it, so the count stays 2 and the entry stays viewed or
      // gone.
      expect(slice(store).notViewedCount).toBe(2);
      expect(slice(store).notifications.map((e) => [e.id, e.viewed])).toEqual(
        action === 'mark'
          ? [
              [7, true],
              [8, false],
            ]
          : [[8, false]],
      );
    },
  );

  it.each(['mark', 'delete'])(
    'a %s the server takes after a reload dropped the entry brings the count the server has after it',
    async (action) => {
      const store = await storeWithPage({ pageNumber: 0, notViewedCount: 3, notifications: [entry(7), entry(8)] });
      // the mark or delete is done on the server only as it is answered; a first page read
      // before that still counts the entry unread, though newer entries have pushed it off the page
      let done = false;
      server!.handle(({ method }) => {
        if (method === 'GET')
          return { body: { pageNumber: 0, notViewedCount: done ? 2 : 3, notifications: [entry(8)] } };
        // The change takes effect after 80 ms and is answered after 100 ms. The reload sent in
        // between reads a count of 3, whereas a page asked for after the confirmation reads 2.
        setTimeout(() => (done = true), 80);
        return { body: {}, delayMs: 100 };
      });
      store.dispatch(action === 'mark' ? updateNotification(7) : deleteNotification(7));
      await waitFor(() => server!.seen.some((r) => r.method !== 'GET'), 'the change asked');
      store.dispatch(getNotifications(0));
      await waitFor(() => ids(store).length === 1, 'reload');
      // The reloaded page no longer holds entry 7 but still counts it, so the store shows 3 until
      // the change is confirmed.
      expect(slice(store).notViewedCount).toBe(3);
      await waitFor(() => slice(store).notViewedCount === 2, 'the count after the change');
      expect(ids(store)).toEqual([8]);
    },
  );

  // The server reads a page at its arrival and answers it once released; a mark is done as it
  // is answered. Entry 9 arrives on the server (unread) before the held page is read.
  it.each([
    { held: 'a later page', heldPage: 1, arrived: false },
    { held: 'a first page no longer holding the entry', heldPage: 0, arrived: true },
  ])('a mark confirmed while $held is loading leaves the badge at the server count', async ({ heldPage, arrived }) => {
    const store = await storeWithPage({
      pageNumber: 0,
      pageCount: 2,
      notViewedCount: 3,
      notifications: [entry(7), entry(8)],
    });
    // The server's own record of unread entries. Entry 5 is unread but lies on the second page,
    // which is why the starting count is 3 with two entries loaded.
    const unread = new Set([5, 7, 8]);
    if (arrived) unread.add(9);
    const newest = () => [...(arrived ? [9] : []), 8, 7, 6, 5].map((id) => entry(id, { viewed: unread.has(id) }));
    const slow = hold();
    let asked = 0;
    server!.handle(({ method, url }) => {
      if (method === 'PUT') {
        unread.delete(Number(url.split('/').at(-1)));
        return { body: {} };
      }
      const number = Number(/page=(\d+)/.exec(url)![1]);
      const body = {
        pageNumber: number,
        pageCount: 2,
        notViewedCount: unread.size,
        notifications: newest().slice(number * 2, number * 2 + 2),
      };
      // The body is built before the hold, so it shows the moment of arrival, with entry 7 still
      // unread if the mark came later. Just the first request for this page in the handler is
      // held; a repeated one is answered at once.
      return number === heldPage && asked++ === 0 ? { body, heldBy: slow.promise } : { body };
    });
    store.dispatch(getNotifications(heldPage));
    await waitFor(() => server!.seen.some((r) => r.url.endsWith(`page=${heldPage}`)), 'page asked');
    store.dispatch(updateNotification(7));
    await waitFor(
      () => server!.seen.some((r) => r.method === 'PUT') && server!.over === server!.seen.length - 1,
      'the mark answered',
    );
    // The store goes from 3 to 2 in both cases. When entry 9 has arrived the server already counts
    // 3, one more than the store can know before the held page is in, hence the subtraction.
    await waitFor(() => slice(store).notViewedCount === unread.size - (arrived ? 1 : 0), 'the mark confirmed');
    slow.release();
    // Page 1 adds 6 and 5 behind the loaded 7 and 8. The first page, with 9 on top, replaces the
    // list by 9 and 8, which pushes the marked entry off it.
    const shown = heldPage === 1 ? [7, 8, 6, 5] : [9, 8];
    // the held page is laid in once its answer is read: waited for (on a busy machine that comes
    // a while after the server sent it), then compared, so a wrong state still shows its values
    await waitFor(
      () => slice(store).notViewedCount === unread.size && ids(store).join() === shown.join(),
      'the held page laid in',
    ).catch(() => undefined);
    await waitFor(() => server!.over === server!.seen.length, 'every answer out');
    expect(slice(store).notViewedCount).toBe(unread.size);
    expect(ids(store)).toEqual(shown);
  });

  it.each(['mark', 'delete'])('a %s success for an entry a reload has dropped changes nothing', async (action) => {
    const store = await storeWithPage({ pageNumber: 0, notViewedCount: 3, notifications: [entry(7), entry(8)] });
    const late = hold();
    // The reload already answers with a count of 2 and without entry 7, as if the server had made
    // the change before reading the page.
    server!.handle(({ method }) =>
      method === 'GET'
        ? { body: { pageNumber: 0, notViewedCount: 2, notifications: [entry(8)] } }
        : { body: {}, heldBy: late.promise },
    );
    const success = afterDispatches(store, 4); // mark/delete, reload, its page, the late success
    store.dispatch(action === 'mark' ? updateNotification(7) : deleteNotification(7));
    store.dispatch(getNotifications(0));
    await waitFor(() => ids(store).length === 1, 'reload');
    const reloaded = slice(store);
    late.release();
    await success;
    // Lowering the count again for the late success would give 1, although the reloaded page had
    // already accounted for the change.
    expect(slice(store)).toMatchObject({ notifications: reloaded.notifications, notViewedCount: 2 });
  });
});

describe('failed answers leave the slice as it was', () => {
  // A 204 is a success status in HTTP, but it has no body, and here it must leave the state alone
  // just like an error or a broken connection, for marking and deleting too.
  const failures: [string, Reply][] = [
    ['500', { status: 500, body: { message: 'boom' } }],
    ['a hang-up', { hangUp: true }],
    ['a 204', { status: 204 }],
  ];
  const actions = [
    ['page', () => getNotifications(0)],
    ['mark', () => updateNotification(7)],
    ['delete', () => deleteNotification(7)],
  ] as const;

  // Crosses three answers with three actions into nine cases. `make` is a function, so the action
  // is created inside the test that dispatches it.
  it.each(failures.flatMap(([reply, answer]) => actions.map(([name, make]) => ({ reply, answer, name, make }))))(
    '$name request answered with $reply',
    async ({ answer, make }) => {
      server = await startLocalServer();
      // Entry 7 is in the list, so a mark or delete wrongly taken as successful would change the
      // slice.
      const store = await storeWithPage(page(0, [6, 7]));
      const before = slice(store);
      server.handle(() => answer);
      // A failure leaves no trace in the slice, so a new debug line is the sign that the answer
      // was handled. The number of lines is noted before the dispatch so that older ones do not
      // count.
      const logged = debugLines().length;

      store.dispatch(make());
      await waitFor(() => debugLines().length > logged, 'the failure logged');
      // Identity is checked, not equal content: even a copy with the same values would fail.
      expect(slice(store)).toBe(before);
    },
  );
});
