/*
 * Checks the effect workers from dispatch to outcome: which requests reach a local HTTP server, in
 * what order and how often, and what ends up in the store or the debug log. The first group runs
 * the app's own workers, including ones started late or whose code arrives late. The second holds
 * back the module with the routines, so that a test decides when it loads or fails. Where a test
 * must show that something does not happen, it waits a short while before asserting, since an
 * immediate check would pass too early.
 */
import { applyMiddleware, createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { call, delay } from 'redux-saga/effects';

import { hold, startLocalServer, waitFor, type LocalServer } from '../../test/httpServer';
import { requestStatusesOrder, requestStatusesTech } from '../orders/statuses';
import { clearDebugLog, debugLines } from '../base/debugLog';
import { createAppStore, createAppStoreWorkersLater, type AppAction } from './store';
import { startSagas, workers } from './workers';
import type { StartWorkers } from './appStore';
import { authorizeUser } from '../auth/actions';
import { requestOrderByNumber, requestOrders } from '../orders/actions';
import { deleteFragment, requestFragment, requestFragments } from '../fragments/actions';
import { requestStagedRecommendations } from '../recommendations/actions';
import { deleteNotification, getNotifications } from '../notifications/actions';
import { API } from '../../test/store';
import { everyAction, laterModule, latestOnly } from '../base/storeKit';

/**
 * Each test that needs a server starts its own and leaves it here. Closing it and clearing the
 * debug log after every test keeps one test's requests and logged failures from satisfying the
 * next one's waits.
 */
let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  clearDebugLog();
});

/**
 * The body of a dictionary answer with a single status, so a test can tell answers apart by name
 * alone.
 */
const statuses = (name: string) => ({ statuses: [{ statusId: 1, name }] });

describe('effect workers', () => {
  // one press, one request: a type taken by two workers would reach the server twice, an
  // untaken one never
  it.each<[string, () => AppAction, string]>([
    ['orders of a manager', () => requestOrders('1001'), 'GET /1001/orders'],
    [
      'an order by number',
      () => requestOrderByNumber({ orderNumber: 'ЗН-7', check: true }),
      'GET /orders?orderNumber=',
    ],
    ['fragments of a stage', () => requestFragments({ orderId: 7, stageId: 1 }), 'GET /orders/7/stage/1/fragments'],
    ['one fragment', () => requestFragment({ orderId: 7, fragmentId: 3 }), 'GET /orders/7/fragments/3'],
    ['a fragment deleted', () => deleteFragment({ orderId: 7, fragmentId: 3 }), 'DELETE /orders/7/fragments/3'],
    ['recommendations of an order', () => requestStagedRecommendations(7), 'GET /orders/7/'],
    ['a notification page', () => getNotifications(0), 'GET /notifications'],
    ['a notification deleted', () => deleteNotification(5), 'DELETE /notifications'],
    ['the tech dictionary', () => requestStatusesTech(), 'GET /statuses/tech'],
  ])('%s: one dispatch sends exactly one request', async (_name, make, expected) => {
    // An empty body is enough: only the sending is checked, not what the workers make of the
    // answer.
    server = await startLocalServer(() => ({ body: {} }));
    const store = createAppStore();
    store.dispatch(make());
    await waitFor(() => server!.seen.length > 0, 'the request');
    // waitFor returns at the first request. The extra 50 ms give a second one, from a type taken
    // twice, time to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen).toHaveLength(1);
    // "GET /orders/7/fragments/3" splits into the method and a path. The path is compared as a
    // prefix, so a row may leave out the query or the tail of the address, as
    // "/orders?orderNumber=" does.
    const [method, path] = expected.split(' ');
    expect(server.seen[0]!.method).toBe(method);
    expect(server.seen[0]!.url.startsWith(`${API}${path}`)).toBe(true);
  });

  it('workers started later take, in order and once each, what was dispatched before they ran', async () => {
    server = await startLocalServer((r) => ({ body: statuses(r.url.includes('/tech') ? 'Техн.' : 'Заказ') }));
    // The loader hands over startSagas directly, without a promise, so here only the moment of
    // startWorkers is late, not the code.
    const { store, startWorkers } = createAppStoreWorkersLater(() => startSagas);
    store.dispatch(requestStatusesTech());
    store.dispatch(requestStatusesOrder());
    // the reducers took them at once; nothing was sent yet
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen).toHaveLength(0);
    // Called twice on purpose: a second start that ran the workers again would send the requests
    // again, and the exact list below would fail.
    startWorkers();
    startWorkers();
    await waitFor(() => server!.seen.length >= 2, 'both requests');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.map((r) => r.url.replace(API, ''))).toEqual(['/statuses/tech', '/statuses/order']);
    // and the workers keep taking what comes after
    store.dispatch(requestStatusesTech());
    await waitFor(() => server!.seen.length === 3, 'a third request');
  });

  it('workers whose code comes later: the signed-in screens wait for them, and a sign-in pressed meanwhile is sent once they run', async () => {
    server = await startLocalServer(() => ({ body: { managerId: '1001' } }));
    // whenWorkersRun takes no store, so appStore is imported afresh in a module registry of its
    // own, apart from the stores other tests have started.
    await jest.isolateModulesAsync(async () => {
      const later = await import('./appStore');
      // Set when the loader is called, which startWorkers has to bring about; until arrive is
      // called with startSagas, the workers' code counts as still on its way.
      let arrive!: (start: StartWorkers) => void;
      const { store, startWorkers } = later.createAppStoreWorkersLater(() => new Promise((r) => (arrive = r)));
      let running = false;
      void later.whenWorkersRun().then(() => (running = true));
      startWorkers();
      store.dispatch(authorizeUser({ login: 'demo', password: 'demo123' }));
      await new Promise((resolve) => setTimeout(resolve, 50));
      // startWorkers has been called, yet without the code neither whenWorkersRun resolves nor the
      // sign-in goes out.
      expect(running).toBe(false);
      expect(server!.seen).toHaveLength(0);
      arrive(startSagas);
      await waitFor(() => store.getState().auth.managerId === '1001', 'signed in');
      expect(running).toBe(true);
      // Exactly one /auth: the action dispatched during the wait was neither lost nor sent twice.
      expect(server!.seen.map((r) => r.url.replace(API, ''))).toEqual(['/auth']);
    });
  });

  // A type listed twice collapses in the Set, making it smaller than the array. This covers every
  // worker, also those without a row in the request table above.
  it('no action type is taken by two workers', () => {
    const taken = workers.map((w) => w.watches);
    expect(new Set(taken).size).toBe(taken.length);
  });

  it('a failing run is logged and neither its watcher nor the other workers stop', async () => {
    // Read anew at each request, so flipping it changes what the same server does next.
    let answer: 'fail' | 'ok' = 'fail';
    server = await startLocalServer(() => (answer === 'fail' ? { hangUp: true } : { body: statuses('Готово') }));
    const store = createAppStore();
    store.dispatch(requestStatusesTech());
    // The failure must be in the log before the answer is flipped; otherwise the first request
    // might still get the good answer and nothing would have failed.
    await waitFor(() => debugLines().some((l) => l.startsWith('Tech statuses')), 'failure logged');
    answer = 'ok';
    // The order dictionary shows that another worker lives on, the repeated tech request that the
    // failed worker's own watcher does.
    store.dispatch(requestStatusesOrder());
    store.dispatch(requestStatusesTech());
    await waitFor(() => store.getState().statuses.statusesTech.length === 1, 'tech after failure');
    await waitFor(() => store.getState().statuses.statusesOrder.length === 1, 'order dictionary');
  });

  // Payload 1 throws before its push and payload 2 is pushed as 2; the other worker adds 100, so
  // COUNT 3 arrives as 103. The log line is the worker's name followed by the error's message.
  it('a routine that throws past its own guard ends only that run', async () => {
    const handled: number[] = [];
    const throwing = latestOnly('throwingSaga', 'BOOM', function* (action: { type: string; payload?: unknown }) {
      yield call(() => undefined);
      if (action.payload === 1) throw new Error('exploded');
      handled.push(action.payload as number);
    });
    const counting = everyAction('countingSaga', 'COUNT', function* (action: { type: string; payload?: unknown }) {
      yield call(() => undefined);
      handled.push(100 + (action.payload as number));
    });
    // The reducer returns its state untouched: the store only carries actions to the middleware.
    // saga.run has to come after createStore, because redux-saga refuses to run before its
    // middleware is mounted.
    const saga = createSagaMiddleware();
    const store = createStore((s: unknown = null) => s, applyMiddleware(saga));
    saga.run(throwing);
    saga.run(counting);
    store.dispatch({ type: 'BOOM', payload: 1 });
    store.dispatch({ type: 'BOOM', payload: 2 });
    store.dispatch({ type: 'COUNT', payload: 3 });
    await waitFor(() => handled.length === 2, 'later runs');
    expect(handled).toEqual([2, 103]);
    expect(debugLines()).toContain('throwingSaga: exploded');
  });

  it('latest-only keeps only the newest answer', async () => {
    let n = 0;
    // Keeps the first answer back until release, so the second request is certain to be answered
    // first.
    const first = hold();
    server = await startLocalServer(() => {
      n += 1;
      return n === 1 ? { body: statuses('старый'), heldBy: first.promise } : { body: statuses('новый') };
    });
    const store = createAppStore();
    store.dispatch(requestStatusesTech());
    // The second dispatch waits until the server has seen the first request; only then is n 1 for
    // the old answer and 2 for the new one.
    await waitFor(() => server!.seen.length === 1, 'first request');
    store.dispatch(requestStatusesTech());
    await waitFor(() => store.getState().statuses.statusesTech[0]?.name === 'новый', 'newest answer');
    // the first answer would arrive only now
    first.release();
    // Without waiting for both requests to be over, and a little longer for a late write to the
    // store, the last check could pass before the old answer had any chance to overwrite the new
    // one.
    await waitFor(() => server!.over === 2, 'the first request over');
    await new Promise((r) => setTimeout(r, 50));
    expect(store.getState().statuses.statusesTech[0]?.name).toBe('новый');
  });

  it('every-action runs overlap and all finish', async () => {
    const done: number[] = [];
    const uploads = everyAction('uploadsSaga', 'UP', function* (action: { type: string; payload?: unknown }) {
      // Run 1 takes 60 ms and run 2 takes 10, so overlapping runs finish as 2, 1. Run one after
      // the other they would give 1, 2, and if the newer cancelled the older, the wait for two
      // would time out.
      yield delay(action.payload === 1 ? 60 : 10);
      done.push(action.payload as number);
    });
    const saga = createSagaMiddleware();
    const store = createStore((s: unknown = null) => s, applyMiddleware(saga));
    saga.run(uploads);
    store.dispatch({ type: 'UP', payload: 1 });
    store.dispatch({ type: 'UP', payload: 2 });
    await waitFor(() => done.length === 2, 'both runs');
    expect(done).toEqual([2, 1]);
  });
});

describe('workers whose routines come later', () => {
  type Act = { type: string; payload?: unknown };
  type Routines = { note: (action: Act) => Generator<unknown, void, unknown> };

  /** A store running a latest-only and an every-action worker whose routines' module is held by the test. */
  function heldRoutines() {
    const ran: string[] = [];
    // One entry per call of the loader, so its length is the number of fetches; the test settles
    // each fetch through resolve or reject.
    const loads: { resolve: (m: Routines) => void; reject: (e: Error) => void }[] = [];
    const routines = laterModule<Routines>(
      () => new Promise<Routines>((resolve, reject) => loads.push({ resolve, reject })),
    );
    const later = routines.of((m) => m);
    const saga = createSagaMiddleware();
    const store = createStore((s: unknown = null) => s, applyMiddleware(saga));
    saga.run(
      latestOnly(
        'latestSaga',
        'LATEST',
        later((m) => m.note),
      ),
    );
    saga.run(
      everyAction(
        'everySaga',
        'EVERY',
        later((m) => m.note),
      ),
    );
    // Records type and payload, as in "EVERY 1", so a test can read off which runs got through and
    // in what order. It does nothing until a test resolves a load with it.
    const module: Routines = {
      *note(action) {
        yield call(() => undefined);
        ran.push(`${action.type} ${String(action.payload)}`);
      },
    };
    return { store, ran, loads, module, whenIn: routines.whenIn };
  }

  it('runs taken before the code is in wait for it: none is dropped, each worker keeps its order, latest-only keeps the newest', async () => {
    const { store, ran, loads, module, whenIn } = heldRoutines();
    store.dispatch({ type: 'EVERY', payload: 1 });
    store.dispatch({ type: 'LATEST', payload: 1 });
    store.dispatch({ type: 'EVERY', payload: 2 });
    store.dispatch({ type: 'LATEST', payload: 2 });
    store.dispatch({ type: 'EVERY', payload: 3 });
    // fetched once, by the first run
    expect(loads).toHaveLength(1);
    expect(ran).toEqual([]);
    loads[0]!.resolve(module);
    await whenIn();
    await waitFor(() => ran.length === 4, 'the waiting runs');
    // Five actions, four runs: LATEST 2 replaced LATEST 1 while both were waiting, and the others
    // kept the order of their dispatch.
    expect(ran).toEqual(['EVERY 1', 'EVERY 2', 'LATEST 2', 'EVERY 3']);
    // once in, a run goes straight on
    store.dispatch({ type: 'LATEST', payload: 3 });
    await waitFor(() => ran.length === 5, 'a later run');
    expect(ran[4]).toBe('LATEST 3');
    expect(loads).toHaveLength(1);
  });

  it("the app's routines are fetched by the first action a worker takes, not as the store starts", async () => {
    await jest.isolateModulesAsync(async () => {
      let fetched = 0;
      // The factory runs when the routines' module is first required, so fetched counts that
      // moment. The mock must be registered before the store is imported, and the fresh registry
      // keeps a copy loaded by an earlier test from being used.
      jest.doMock('./routines', () => {
        fetched += 1;
        return jest.requireActual('./routines');
      });
      const { createAppStore: createStore } = await import('./store');
      // A zero timeout fires after the pending promise callbacks, so a fetch begun by the start
      // itself would already be counted.
      const store = createStore();
      // every promise of the start settled: nothing asked for the routines yet
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetched).toBe(0);
      store.dispatch(requestStatusesTech());
      await waitFor(() => fetched === 1, 'the routines fetched');
    });
  });

  it('code that could not be had: the run is logged and ends, its watcher goes on, and the next run fetches it again', async () => {
    const { store, ran, loads, module } = heldRoutines();
    store.dispatch({ type: 'EVERY', payload: 1 });
    // Only the run of EVERY 1 was waiting on this load; it ends with the rejection and is not
    // repeated later.
    loads[0]!.reject(new Error('chunk lost'));
    await waitFor(() => debugLines().some((l) => l.includes('chunk lost')), 'the failure logged');
    store.dispatch({ type: 'EVERY', payload: 2 });
    // A second entry means the rejected load was not kept as the answer for later runs. The check
    // needs no wait, as the loader is called during the dispatch.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(module);
    await waitFor(() => ran.length === 1, 'the next run');
    expect(ran).toEqual(['EVERY 2']);
  });
});
