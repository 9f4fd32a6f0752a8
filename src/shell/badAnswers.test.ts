// Every REST operation of the app against every kind of bad answer a server can give, through
// the real store and a real local HTTP server: the app ends where the operation's rules say,
// raises nothing, and the next request works once the server answers properly again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { authorizeUser } from '../auth/actions';
import {
  deleteFragment,
  requestFragment,
  requestFragments,
  reworkFragment,
  updateFragment,
  uploadFragment,
} from '../fragments/actions';
import { deleteNotification, getNotifications, updateNotification } from '../notifications/actions';
import { requestOrderByNumber, requestOrders } from '../orders/actions';
import { ordersAPI } from '../orders/api';
import { recommendationsAPI } from '../recommendations/api';
import { requestStatusesOrder, requestStatusesRecommendation, requestStatusesTech } from '../orders/statuses';
import {
  createRecommendation,
  getRecommendationsByFragment,
  requestStagedRecommendations,
  updateRecommendation,
} from '../recommendations/actions';
import { startLocalServer, waitFor, type LocalServer, type Reply } from '../../test/httpServer';
import { clearDebugLog, debugLines } from '../base/debugLog';
import { createAppStore, type AppStore, type RootState } from './store';

// The browser's upload path, with Node's FormData and a Blob read from disk in place of its Blob
// part (the phones' own path: fragments/deviceUpload.test.ts).
jest.mock('../platform/files/fileUpload', () => ({ fileUpload: null }));
jest.mock('../platform/files/uploadBody', () => require('../../test/uploadBodies').fromDisk);

const RECORDING = join(mkdtempSync(join(tmpdir(), 'bad-answers-')), 'take.mp4');
const SECOND = RECORDING.replace('take.mp4', 'second.mp4');
writeFileSync(RECORDING, Buffer.alloc(4096, 7));
writeFileSync(SECOND, Buffer.alloc(4096, 9));

type Case = 'nonJson' | 'wrongTypes' | 'missing' | 's201' | 's204' | 's401' | 's500' | 'delay' | 'reset';
const CASES: Case[] = ['nonJson', 'wrongTypes', 'missing', 's201', 's204', 's401', 's500', 'delay', 'reset'];

/** What the app must end in after a bad answer. */
type Outcome =
  | 'unchanged' // nothing in the store changes, one debug line
  | 'pending' // still waiting: nothing changes, nothing logged
  | ((after: RootState, before: RootState) => void);

type Operation = {
  name: string;
  /** the good answer (status 200), and what it must change */
  good: unknown;
  succeeded: (state: RootState) => boolean;
  /** state to start from, reached with good answers */
  prepare?: (store: AppStore, answer: (reply: Reply) => void) => Promise<void>;
  /** starts the operation: a dispatch, or a direct call whose promise the test keeps */
  start: (store: AppStore) => Promise<unknown> | void;
  wrongTypes: unknown;
  outcome: Partial<Record<Case, Outcome>> & { failure: Outcome; malformed: Outcome };
  /** the next request after a bad answer, when it cannot repeat the first (a second recording) */
  again?: { start: (store: AppStore) => void; succeeded: (state: RootState) => boolean };
  /** a direct call (not a worker) reports through its promise */
  direct?: boolean;
};

const ORDER = { orderId: 7, orderNumber: 'ЗН-7', statusId: 1, stageInfos: [] };
const STAGES = [
  {
    stageId: 1,
    stageName: 'Кузов',
    fragments: [{ fragmentId: 3, orderId: 7, fileName: 'a.mp4', recommendations: [] }],
  },
];
const REC = { id: 11, text: 'Заменить', planDate: null, statusId: 2 };
const STAGES_WITH_REC = [{ ...STAGES[0], fragments: [{ ...STAGES[0]!.fragments[0], recommendations: [REC] }] }];
const stagedText = (s: RootState) => s.recommendations.stagedRecommendations[0]?.fragments[0]?.recommendations[0]?.text;
const FRAGMENT = { fragmentId: 3, fileName: 'a.mp4', techStatusId: 0 };
const NOTE = {
  id: 5,
  orderNumber: 'ЗН-7',
  eventType: 'LandingOpened',
  createdAt: '2024-05-01T10:00:00Z',
  viewed: false,
};
const PAGE = { pageNumber: 0, pageCount: 1, notViewedCount: 1, notifications: [NOTE] };

const dispatched = (store: AppStore, act: Parameters<AppStore['dispatch']>[0]) => {
  store.dispatch(act);
};

const expectAuthError = (message: string) => (after: RootState) => {
  expect(after.auth).toMatchObject({ error: true, errorMessage: message, managerId: null });
};

const operations: Operation[] = [
  {
    name: 'sign-in',
    good: { managerId: '1001', managerName: 'Демо' },
    succeeded: (s) => s.auth.managerId === '1001',
    start: (store) => dispatched(store, authorizeUser({ login: 'demo', password: 'demo123' })),
    wrongTypes: { managerId: 1001 },
    outcome: {
      failure: expectAuthError('Ошибка сервера'),
      malformed: expectAuthError('Ошибка сервера'),
      s201: (after) => expect(after.auth.managerId).toBe('1001'), // any 2xx with a good body signs in
      s401: expectAuthError('Неверный логин/пароль'),
    },
  },
  ...(
    [
      ['tech statuses', requestStatusesTech, 'statusesTech'],
      ['recommendation statuses', requestStatusesRecommendation, 'statusesRecommendation'],
      ['order statuses', requestStatusesOrder, 'statusesOrder'],
    ] as const
  ).map(([name, request, field]): Operation => ({
    name,
    good: { statuses: [{ statusId: 1, statusName: 'Новый' }] },
    succeeded: (s) => s.statuses[field].length === 1,
    start: (store) => dispatched(store, request()),
    wrongTypes: { statuses: 'Новый' },
    // a dictionary answer without a list leaves the dictionary empty
    outcome: { failure: 'unchanged', malformed: (after) => expect(after.statuses[field]).toEqual([]) },
  })),
  {
    name: 'order list',
    good: { orders: [ORDER] },
    succeeded: (s) => s.orders.orders.length === 1 && !s.orders.ordersLoading,
    start: (store) => dispatched(store, requestOrders('1001')),
    wrongTypes: { orders: 'ЗН-7' },
    // a list answer without a list of orders is an empty list; a failure ends the loading, marked
    // failed, so the screen can offer a retry
    outcome: {
      failure: (after, before) =>
        expect(after.orders).toEqual({ ...before.orders, ordersLoading: false, ordersFailed: true }),
      malformed: (after) => expect(after.orders).toMatchObject({ orders: [], ordersLoading: false }),
    },
  },
  {
    name: 'order lookup',
    good: ORDER,
    succeeded: (s) => s.orders.order.orderId === 7 && s.orders.orderFetched,
    start: (store) => dispatched(store, requestOrderByNumber({ orderNumber: 'ЗН-7', check: true })),
    wrongTypes: { orderId: { id: 7 }, orderNumber: ['ЗН-7'] },
    outcome: {
      failure: (after, before) => {
        expect(after.orders).toMatchObject({ error: true, orderFetched: false });
        expect(after.orders.order).toBe(before.orders.order);
      },
      malformed: (after) => expect(after.orders).toMatchObject({ error: true, orderFetched: false }),
    },
  },
  {
    name: 'notification page',
    good: PAGE,
    succeeded: (s) => s.notifications.notifications.length === 1,
    start: (store) => dispatched(store, getNotifications(0)),
    wrongTypes: { pageNumber: 'нуль', notifications: 'нет', notViewedCount: 'два' },
    outcome: {
      failure: 'unchanged',
      nonJson: 'unchanged',
      // a page whose fields are unusable adds no entries and keeps the counts
      wrongTypes: (after, before) => expect(after.notifications).toEqual(before.notifications),
      // a page without a page number is the first page: here, an empty one
      malformed: (after) => expect(after.notifications.notifications).toEqual([]),
    },
  },
  {
    name: 'notification mark',
    good: {},
    prepare: async (store, answer) => {
      answer({ body: PAGE });
      store.dispatch(getNotifications(0));
      await waitFor(() => store.getState().notifications.notifications.length === 1, 'the page');
    },
    succeeded: (s) => s.notifications.notifications[0]?.viewed === true,
    start: (store) => dispatched(store, updateNotification(5)),
    wrongTypes: { id: 'пять' },
    // the answer's body is not read: any 200 marks the entry
    outcome: { failure: 'unchanged', malformed: (after) => expect(after.notifications.notViewedCount).toBe(0) },
  },
  {
    name: 'notification delete',
    good: {},
    prepare: async (store, answer) => {
      answer({ body: PAGE });
      store.dispatch(getNotifications(0));
      await waitFor(() => store.getState().notifications.notifications.length === 1, 'the page');
    },
    succeeded: (s) => s.notifications.notifications.length === 0,
    start: (store) => dispatched(store, deleteNotification(5)),
    wrongTypes: { id: 'пять' },
    outcome: { failure: 'unchanged', malformed: (after) => expect(after.notifications.notifications).toEqual([]) },
  },
  {
    name: 'recommendations of an order',
    good: STAGES,
    succeeded: (s) => s.recommendations.stagedRecommendations.length === 1,
    start: (store) => dispatched(store, requestStagedRecommendations(7)),
    wrongTypes: { stages: 1 },
    outcome: {
      // the screens show the failure with "Повторить": it is marked, and nothing else changes
      failure: (after, before) =>
        expect(after).toEqual({ ...before, recommendations: { ...before.recommendations, stagedFailed: 7 } }),
      malformed: (after) => expect(after.recommendations.stagedRecommendations).toEqual([]),
    },
  },
  {
    name: 'recommendations of a fragment',
    good: [REC],
    succeeded: (s) => s.recommendations.recommendations?.length === 1,
    start: (store) => dispatched(store, getRecommendationsByFragment({ orderId: 7, fragmentId: 3 })),
    wrongTypes: { recommendations: 'нет' },
    outcome: {
      failure: (after, before) =>
        expect(after).toEqual({
          ...before,
          recommendations: { ...before.recommendations, recommendationsFailed: { orderId: 7, fragmentId: 3 } },
        }),
      malformed: (after) => expect(after.recommendations.recommendations).toEqual([]),
    },
  },
  {
    name: 'recommendation creation',
    good: { ...REC, id: 12 },
    prepare: async (store, answer) => {
      answer({ body: [REC] });
      store.dispatch(getRecommendationsByFragment({ orderId: 7, fragmentId: 3 }));
      await waitFor(() => store.getState().recommendations.recommendations?.length === 1, 'the list');
    },
    succeeded: (s) => !!s.recommendations.recommendations?.some((r) => r.id === 12),
    start: (store) =>
      dispatched(store, createRecommendation({ orderId: 7, fragmentId: 3, newRecommendation: { text: 'Новая' } })),
    wrongTypes: 'созданная',
    outcome: { failure: 'unchanged', malformed: 'unchanged', missing: () => undefined },
  },
  {
    name: 'recommendation update',
    good: {},
    prepare: async (store, answer) => {
      answer({ body: STAGES_WITH_REC });
      store.dispatch(requestStagedRecommendations(7));
      await waitFor(() => store.getState().recommendations.stagedRecommendations.length === 1, 'the stages');
    },
    succeeded: (s) => stagedText(s) === 'Другой текст',
    start: (store) =>
      dispatched(
        store,
        updateRecommendation({
          orderId: 7,
          fragmentId: 3,
          recommendationId: 11,
          newRecommendation: { ...REC, text: 'Другой текст' },
        }),
      ),
    wrongTypes: { id: 'одиннадцать' },
    // the answer's body is not read: any 200 confirms the change sent; a failed one is kept,
    // as sent, for the screens to show as not saved
    outcome: {
      failure: (after, before) => {
        expect(after.recommendations.unsavedChanges.map((c) => c.newRecommendation.text)).toEqual(['Другой текст']);
        expect({ ...after, recommendations: { ...after.recommendations, unsavedChanges: [] } }).toEqual(before);
      },
      malformed: (after) => expect(stagedText(after)).toBe('Другой текст'),
    },
  },
  {
    name: 'fragments of a stage',
    good: { fragments: [FRAGMENT] },
    succeeded: (s) => s.fragments.fragments.length === 1 && !s.fragments.loadingFragments,
    start: (store) => dispatched(store, requestFragments({ orderId: 7, stageId: 1 })),
    wrongTypes: { fragments: 'нет' },
    // a failure, and an answer without a list alike, is marked for the screen's "Повторить"
    // (no loader left turning), and nothing else changes
    outcome: {
      failure: (after, before) =>
        expect(after).toEqual({
          ...before,
          fragments: { ...before.fragments, fragmentsFailed: { orderId: 7, stageId: 1 } },
        }),
      malformed: (after, before) =>
        expect(after).toEqual({
          ...before,
          fragments: { ...before.fragments, fragmentsFailed: { orderId: 7, stageId: 1 } },
        }),
    },
  },
  {
    name: 'fragment upload',
    good: FRAGMENT,
    succeeded: (s) =>
      !s.fragments.failedFragments[7]?.[1]?.[RECORDING] && !s.fragments.tempFragments[7]?.[1]?.[RECORDING],
    start: (store) =>
      dispatched(
        store,
        uploadFragment({ uri: RECORDING, orderId: 7, stageId: 1, name: 'fileName', type: 'video/mp4' }),
      ),
    wrongTypes: { fragmentId: 'три' },
    again: {
      start: (store) =>
        dispatched(store, uploadFragment({ uri: SECOND, orderId: 7, stageId: 1, name: 'fileName', type: 'video/mp4' })),
      succeeded: (s) => !s.fragments.failedFragments[7]?.[1]?.[SECOND] && !s.fragments.tempFragments[7]?.[1]?.[SECOND],
    },
    outcome: {
      // only status 200 ends an upload; everything else keeps the whole request to retry
      failure: (after) =>
        expect(after.fragments.failedFragments[7]?.[1]?.[RECORDING]).toEqual({
          uri: RECORDING,
          orderId: 7,
          stageId: 1,
          name: 'fileName',
          type: 'video/mp4',
        }),
      malformed: (after) => expect(after.fragments.failedFragments[7]?.[1]?.[RECORDING]).toBeUndefined(),
      // a slow server: the upload is listed as running, nothing failed
      delay: (after) => {
        expect(after.fragments.tempFragments[7]?.[1]?.[RECORDING]).toEqual(expect.any(Number));
        expect(after.fragments.failedFragments[7]?.[1]?.[RECORDING]).toBeUndefined();
      },
    },
  },
  {
    name: 'fragment by id',
    good: { techStatusId: 1, fileName: 'a.mp4' },
    succeeded: (s) => s.fragments.techStatusId === 1,
    start: (store) => dispatched(store, requestFragment({ orderId: 7, fragmentId: 3 })),
    wrongTypes: ['нет'],
    outcome: { failure: 'unchanged', malformed: 'unchanged', missing: () => undefined },
  },
  {
    name: 'fragment update',
    good: { techStatusId: 1, fileName: 'b.mp4' },
    succeeded: (s) => s.fragments.fileName === 'b.mp4',
    start: (store) => dispatched(store, updateFragment({ orderId: 7, fragmentId: 3, body: { fileName: 'b.mp4' } })),
    wrongTypes: ['нет'],
    outcome: { failure: 'unchanged', malformed: 'unchanged', missing: () => undefined },
  },
  {
    name: 'fragment delete',
    good: {},
    prepare: async (store, answer) => {
      answer({ body: { fragments: [FRAGMENT] } });
      store.dispatch(requestFragments({ orderId: 7, stageId: 1 }));
      await waitFor(() => store.getState().fragments.fragments.length === 1, 'the list');
    },
    succeeded: (s) => s.fragments.fragments.length === 0,
    start: (store) => dispatched(store, deleteFragment({ orderId: 7, fragmentId: 3 })),
    wrongTypes: { deleted: 'да' },
    // the answer's body is not read: any 200 removes the fragment
    outcome: { failure: 'unchanged', malformed: (after) => expect(after.fragments.fragments).toEqual([]) },
  },
  {
    name: 'fragment rework',
    good: {},
    succeeded: () => true,
    start: (store) => dispatched(store, reworkFragment({ orderId: 7, fragmentId: 3 })),
    wrongTypes: { techStatusId: 'ноль' },
    outcome: { failure: 'unchanged', malformed: () => undefined },
  },
  ...(
    [
      ['order send', recommendationsAPI.sendOrder],
      ['order approval', ordersAPI.approveOrders],
    ] as const
  ).map(([name, call]): Operation => ({
    name,
    direct: true,
    good: {},
    succeeded: () => true,
    start: () => call(7),
    wrongTypes: { landingUrl: 5 },
    outcome: { failure: 'unchanged', malformed: 'unchanged' },
  })),
];

function badReply(kind: Case, op: Operation): Reply {
  switch (kind) {
    case 'nonJson':
      return { raw: '{"orders": [ not json' };
    case 'wrongTypes':
      return { body: op.wrongTypes };
    case 'missing':
      return { body: {} };
    case 's201':
      return { status: 201, body: op.good };
    case 's204':
      return { status: 204 };
    case 's401':
      return { status: 401, body: { message: 'Unauthorized' } };
    case 's500':
      return { status: 500, body: { message: 'Internal' } };
    case 'delay':
      return { body: op.good, delayMs: 30000 };
    case 'reset':
      return { hangUp: true };
  }
}

const MALFORMED: Case[] = ['nonJson', 'wrongTypes', 'missing'];

function outcomeOf(op: Operation, kind: Case): Outcome {
  const own = op.outcome[kind];
  if (own) return own;
  if (kind === 'delay') return 'pending';
  // 200 answers with a bad body: a direct call's 200 is a success whatever the body
  if (MALFORMED.includes(kind)) return op.outcome.malformed;
  return op.outcome.failure;
}

let server: LocalServer | undefined;
const results: { op: string; kind: Case; passed: boolean }[] = [];

afterEach(async () => {
  await server?.close();
  server = undefined;
  // a request the case left waiting fails when its server goes: that line is not the next case's
  await new Promise((r) => setTimeout(r, 30));
  clearDebugLog();
});

afterAll(() => {
  const passed = results.filter((r) => r.passed).length;
  console.log(`bad answers: ${passed} cases passed / ${results.length} cases run`);
});

describe.each(operations.map((op) => [op.name, op] as const))('%s', (_name, op) => {
  it.each(CASES)('%s', async (kind) => {
    let record = false;
    try {
      let reply: Reply = { body: op.good };
      server = await startLocalServer(() => reply);
      const store = createAppStore();
      await op.prepare?.(store, (next) => (reply = next));
      const before = store.getState();
      clearDebugLog();
      reply = badReply(kind, op);
      const seenBefore = server.seen.length;
      const started = op.start(store);
      const settled = started
        ? started.then(
            () => 'resolved',
            () => 'rejected',
          )
        : Promise.resolve('dispatched');
      await waitFor(() => server!.seen.length > seenBefore, 'the request');
      const outcome = outcomeOf(op, kind);

      if (op.direct) {
        if (kind === 'delay') {
          const raced = await Promise.race([settled, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
          expect(raced).toBe('waiting');
        } else {
          // only exactly 200 is a success for the two writes the screens make themselves
          expect(await settled).toBe(MALFORMED.includes(kind) ? 'resolved' : 'rejected');
        }
      } else if (outcome === 'unchanged') {
        await waitFor(() => debugLines().length > 0, 'a debug line');
        await new Promise((r) => setTimeout(r, 30));
        expect(store.getState()).toEqual(before);
        expect(debugLines()).toHaveLength(1);
      } else if (outcome === 'pending') {
        await new Promise((r) => setTimeout(r, 200));
        expect(store.getState()).toEqual(before);
        expect(debugLines()).toHaveLength(0);
      } else {
        await waitFor(
          () => {
            try {
              outcome(store.getState(), before);
              return true;
            } catch {
              return false;
            }
          },
          // the usual hang limit: on a loaded machine the answer may take a while to land
          'the outcome',
        ).catch(() => undefined);
        outcome(store.getState(), before);
      }

      // and the app goes on: the same operation works once the server answers properly
      reply = { body: op.good };
      clearDebugLog();
      const seenNow = server.seen.length;
      const again = op.again ? op.again.start(store) : op.start(store);
      const succeeded = op.again?.succeeded ?? op.succeeded;
      if (op.direct) await again;
      else {
        await waitFor(() => server!.seen.length > seenNow, 'the next request');
        await waitFor(() => succeeded(store.getState()), 'the next attempt to succeed');
      }
      await new Promise((r) => setTimeout(r, 30));
      expect(debugLines()).toEqual([]);
      record = true;
    } finally {
      results.push({ op: op.name, kind, passed: record });
    }
  });
});
