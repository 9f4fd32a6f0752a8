import {
  act as actNow,
  cleanup,
  fireEvent as fire,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import fc from 'fast-check';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePlatform, fakeLiveChannels, fakeNetwork, onWifi } from '../../test/fakePlatform';
import { fakeFs } from '../../test/fakeFileSystem';
import { recorder, resetFakeVideo } from '../../test/fakeVideo';
import { memory, resetMemoryStore } from '../../test/memoryStore';
import { fetchRecordings, sentBy, switchToWeb } from '../../test/webClient';
import {
  CREDENTIAL,
  ORDERS,
  ORDER_A,
  ORDER_B,
  orderOfRequest,
  startRaceServer,
  type Held,
  type Outcome,
  type RaceFragment,
  type RaceOrder,
  type RaceServer,
} from '../../test/raceServer';
import type { NetworkState } from '../platform/network/networkMonitor';
import { authorizedUser } from '../auth/actions';
import { clearAuthHeader, setAuthHeader } from '../client/client';
import { hostAlerts, pressAlertButton } from '../platform/alert/alert';
import { setAppLoaded } from '../orders/statuses';
import { AppRoot } from './App';
import { badgeText } from './UnreadBadge';
import { navigationRef } from './RootNavigator';
import { createAppStoreToStop, type AppStore } from './store';

// A search for races: random sequences of what a manager does, interleaved with answers that
// arrive late, fail or never come and with live messages, played on the whole app (its real
// navigators, screens and store) against a back end whose answers the sequence schedules.
// After every step, and once every answer is in, the screens must agree with the server.
//
// Settings: RACE_RUNS (100, split over the fixed seeds), RACE_RANDOM=1 (one random seed more, as
// many runs as each fixed seed, played after them and printed with its replay: a search for new
// faults; the tally below is judged on the fixed seeds alone, so their verdict is the same every
// time), RACE_SEED (one seed only), RACE_SHRINK=0 (report the first failure unshrunk),
// RACE_CASE (play one sequence given as JSON), RACE_TRACE=1 (each step and what is waiting),
// RACE_TRACE=heap (heap every 25 sequences), RACE_FROM=N (each seed's sequences before N are
// generated but not played), RACE_TICK (ms the last slice of a quiet spell lasts,
// 0: one timer turn; the replays use 8), RACE_SKIP=name,... (look past a check while its fault is
// being mended), RACE_WEB=1 (every sequence in the browser; by default each plays on a phone or in
// a browser, as generated). A run of 100 or more (on the fixed seeds, or on RACE_SEED) fails when
// a step kind never acted, a check never had anything to check, or the browser's uploads were
// never both stored and failed. `npm run test:races:faults` shows the default run finds faults put
// in on purpose.

// React's development build takes a stack trace for every element it makes (for its warnings);
// at the test environment's 100 frames that is a good part of each render. Ten still say where.
Error.stackTraceLimit = 10;

// The test environment's performance.now is a mock that records every call, and React's
// scheduler calls it several times a render: the same clock, without the record.
performance.now = () => Date.now();

jest.mock('expo-font', () => ({ loadAsync: async () => undefined }));
jest.mock('../platform/camera/cameraPermission', () => ({ requestCameraPermission: async () => true }));
// alerts drawn by the app (as on the web), so the search can press their buttons
jest.mock('../platform/alert/alert', () => jest.requireActual('../platform/alert/alert.ts'));
// A sequence plays on a phone or in a browser. A phone sends a recording with its own upload task
// (the fake file system's, over Node's HTTP client); a browser has none, so the app posts the
// recording's Blob through its HTTP client, which there is axios's XHR adapter (test/webClient.ts).
let mockOnWeb = false;
jest.mock('../platform/files/fileUpload', () => {
  const actual = jest.requireActual('../platform/files/fileUpload');
  return {
    get fileUpload() {
      return mockOnWeb ? null : actual.fileUpload;
    },
  };
});
switchToWeb(() => mockOnWeb);
fetchRecordings();

// ---- the steps

type Which = 'A' | 'B';

/** A text typed into a recommendation editor, saved or left typed. */
type TypedText = {
  go?: boolean;
  pick: number;
  text: string;
  save: boolean;
  outcome?: WriteOutcome;
  /** once the save is answered, the manager waits on the screen for everything to arrive */
  wait?: boolean;
  /** once the save is answered, the manager leaves the screen and opens it again */
  again?: boolean;
};

type Tab = 'MainPage' | 'BarcodeStack' | 'OrderStory' | 'Notifications';

/**
 * What a manager does. A step with `go` first brings the app to the screen it needs (as the
 * manager would, by the tabs, the list and the order's buttons); without it, it acts only on the
 * screen shown, so it also lands in the middle of whatever is under way.
 */
export type Step =
  | { t: 'list'; o: Which; via: 'tab' | 'main' }
  | { t: 'number'; o: Which }
  | { t: 'scan'; o: Which | 'unknown' }
  | { t: 'stage'; go?: boolean; pick?: number }
  | { t: 'back' }
  | { t: 'tab'; tab: Tab }
  | { t: 'approve'; go?: boolean }
  /** on a stage: record a video and stop, which opens the review */
  | { t: 'record'; go?: boolean; pick?: number }
  /** on the review: "Расшифровать"; with `answer`, the server answers that upload at once so */
  | { t: 'send'; go?: boolean; answer?: Outcome }
  | { t: 'next'; go?: boolean }
  /** on the order's recommendations: edit one block's text, and save it or leave it typed */
  | ({ t: 'editRec' } & TypedText)
  /** on the order's recommendations: "Отправить" to the owner, and confirm */
  | { t: 'sendOwner'; go?: boolean }
  /** on a fragment's recommendations: add one, or edit one, with a text; saved or not */
  | ({ t: 'fragRec' } & TypedText)
  /** on the planning of a stage: approve or reject a recommendation */
  | { t: 'plan'; go?: boolean; action: 'approve' | 'reject' }
  /** on a stage: a stored fragment's menu, "Повторить обработку" or "Удалить" */
  | { t: 'fragmentMenu'; go?: boolean; pick: number; action: 'rework' | 'delete' }
  | { t: 'markRead'; go?: boolean; pick: number }
  /**
   * the order opened from a notification about it ("open its order") or by its number; with
   * `late`, the detail of the other order was open and its refresh, still on its way, lands in the
   * moment the order asked for is found
   */
  | { t: 'open'; o: Which; via: 'note' | 'number'; late: boolean }
  | { t: 'nextPage'; go?: boolean }
  | { t: 'ok'; go?: boolean }
  | { t: 'signOut' }
  /** on the sign-in screen: sign in (with `go`, signed in, the manager signs out first) */
  | { t: 'signIn'; go?: boolean }
  /**
   * one waiting request is answered; with `also`, a second one lands in the same moment; with
   * `elsewhere`, one about another order than the one on the screen, if any is waiting
   */
  | { t: 'answer'; pick: number; outcome: Outcome; also?: number; elsewhere?: boolean }
  /** every answer now waiting arrives, in its order */
  | { t: 'flush' }
  /** a live message about a new event; with `go`, while the manager pages through the notifications */
  | { t: 'live'; o: Which; go?: boolean }
  /**
   * the server recognises the fragments being processed (or fails to) and says so live; with
   * `go`, while the manager waits on the stage that holds them
   */
  | { t: 'recognise'; fail?: boolean; go?: boolean }
  /** the owner decides on a recommendation; the decision arrives live */
  | { t: 'owner' }
  /**
   * the live channel subscribes again after a gap; with `go`, the manager waits on a stage while
   * the gap hides a change from him
   */
  | { t: 'resubscribe'; go?: boolean }
  /** the stored credential stops working on the server */
  | { t: 'expire' }
  /** the device has no room left for the next recordings, or has room again */
  | { t: 'room'; full: boolean }
  /**
   * the device goes off the network, or comes back; off with `go`, as a stage opens (and with
   * `back`, the network returns while the manager waits there)
   */
  | { t: 'network'; on: boolean; go?: boolean; back?: boolean };

/** How the server answers a save at once ('held': it waits like any other request). */
type WriteOutcome = Outcome | 'held';
export type StepKind = Step['t'];
const STEP_KINDS: StepKind[] = [
  'list',
  'number',
  'scan',
  'stage',
  'back',
  'tab',
  'approve',
  'record',
  'send',
  'next',
  'editRec',
  'sendOwner',
  'fragRec',
  'plan',
  'fragmentMenu',
  'markRead',
  'open',
  'nextPage',
  'ok',
  'signOut',
  'signIn',
  'answer',
  'flush',
  'live',
  'recognise',
  'owner',
  'resubscribe',
  'expire',
  'room',
  'network',
];

const which = fc.constantFrom<Which>('A', 'B');
const go = fc.boolean();
const typed = fc.constantFrom('Заменить фильтр', 'Проверить тормоза', 'Долить жидкость', '');
const writeOutcome = fc.constantFrom<WriteOutcome>('ok', 'error500', 'reset', 'held');
const answer = fc.record(
  {
    t: fc.constant('answer' as const),
    pick: fc.nat(7),
    outcome: fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'error500', 'reset', 'timeout'),
    also: fc.nat(7),
    elsewhere: fc.boolean(),
  },
  { requiredKeys: ['t', 'pick', 'outcome', 'elsewhere'] },
);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ t: fc.constant('list' as const), o: which, via: fc.constantFrom('tab', 'main') }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('number' as const), o: which }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('scan' as const),
      o: fc.constantFrom<Which | 'unknown'>('A', 'B', 'unknown'),
    }),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('stage' as const), go, pick: fc.nat(3) }) },
  { weight: 4, arbitrary: fc.constant({ t: 'back' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('tab' as const),
      tab: fc.constantFrom<Tab>('MainPage', 'BarcodeStack', 'OrderStory', 'Notifications'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('approve' as const), go }) },
  { weight: 6, arbitrary: fc.record({ t: fc.constant('record' as const), go, pick: fc.nat(3) }) },
  {
    weight: 5,
    arbitrary: fc.record(
      {
        t: fc.constant('send' as const),
        go,
        answer: fc.constantFrom<Outcome | undefined>(undefined, undefined, 'ok', 'error500', 'reset', 'timeout'),
      },
      { requiredKeys: ['t', 'go'] },
    ),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('next' as const), go }) },
  {
    weight: 8,
    arbitrary: fc.record({
      t: fc.constant('editRec' as const),
      go,
      pick: fc.nat(3),
      text: typed,
      save: fc.boolean(),
      outcome: writeOutcome,
      wait: fc.boolean(),
      again: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('sendOwner' as const), go }) },
  {
    weight: 8,
    arbitrary: fc.record({
      t: fc.constant('fragRec' as const),
      go,
      pick: fc.nat(3),
      text: typed,
      save: fc.boolean(),
      outcome: writeOutcome,
      wait: fc.boolean(),
      again: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('plan' as const), go, action: fc.constantFrom('approve', 'reject') }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      t: fc.constant('fragmentMenu' as const),
      go,
      pick: fc.nat(3),
      action: fc.constantFrom('rework', 'delete'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('markRead' as const), go, pick: fc.nat(9) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('open' as const),
      o: which,
      via: fc.constantFrom('note', 'number'),
      late: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('nextPage' as const), go }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('ok' as const), go }) },
  { weight: 1, arbitrary: fc.constant({ t: 'signOut' as const }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('signIn' as const), go }) },
  { weight: 14, arbitrary: answer },
  { weight: 6, arbitrary: fc.constant({ t: 'flush' as const }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('live' as const), o: which, go }) },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('recognise' as const), fail: fc.constantFrom(false, false, true), go }),
  },
  { weight: 2, arbitrary: fc.constant({ t: 'owner' as const }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('resubscribe' as const), go }) },
  { weight: 2, arbitrary: fc.constant({ t: 'expire' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('room' as const), full: fc.constantFrom(true, true, false) }),
  },
  {
    weight: 5,
    arbitrary: fc.record({ t: fc.constant('network' as const), on: fc.boolean(), go, back: fc.boolean() }),
  },
);

const networks: Record<string, NetworkState> = {
  wifi: onWifi,
  '5g': { isConnected: true, type: 'cellular', cellularGeneration: '5g' },
  ethernet: { isConnected: true, type: 'ethernet', cellularGeneration: null },
  // desktop browsers report no connection type
  untyped: { isConnected: true, type: 'unknown', cellularGeneration: null },
};
type NetworkName = keyof typeof networks;
const OFFLINE: NetworkState = { isConnected: false, type: 'none', cellularGeneration: null };

/**
 * `recognised`: the order being inspected starts with its fragments recognised ("Далее" on).
 * `web`: the app runs as the web build does: every request (uploads too) through the browser's
 * XHR, and recordings sent from the client as a form with the recording's Blob.
 */
export type Case = { network: NetworkName; recognised?: boolean; web?: boolean; steps: Step[] };
// long sequences: fast-check's default size would keep them at a few steps
const caseArb: fc.Arbitrary<Case> = fc.record({
  network: fc.constantFrom<NetworkName>('wifi', '5g', 'ethernet', 'untyped'),
  recognised: fc.boolean(),
  web: process.env.RACE_WEB === '1' ? fc.constant(true) : fc.boolean(),
  steps: fc.array(stepArb, { minLength: 10, maxLength: 40, size: 'max' }),
});

// ---- the invariants, and how often each step acted and each check had something to check

type Invariant =
  | 'detail-shows-its-order'
  | 'buttons-act-on-shown-order'
  | 'left-order-changes-nothing'
  | 'stage-of-its-order'
  | 'recommendations-of-its-order'
  | 'opens-the-order-asked'
  | 'notifications-unique'
  | 'notifications-newest'
  | 'badge-is-server-count'
  | 'no-endless-spinner'
  | 'order-list-answers'
  | 'scanner-answers'
  | 'uploads-to-their-stage'
  | 'no-upload-lost'
  | 'local-uploads-drawn'
  | 'recommendations-drawn'
  | 'failed-write-kept'
  | 'failed-write-marked'
  | 'typed-text-asked'
  | 'expired-sign-in-said'
  | 'one-record-per-save'
  | 'stage-draws-its-list'
  | 'stage-shows-server-status'
  | 'stage-loads-once-online';

const INVARIANTS: Invariant[] = [
  'detail-shows-its-order',
  'buttons-act-on-shown-order',
  'left-order-changes-nothing',
  'stage-of-its-order',
  'recommendations-of-its-order',
  'opens-the-order-asked',
  'notifications-unique',
  'notifications-newest',
  'badge-is-server-count',
  'no-endless-spinner',
  'order-list-answers',
  'scanner-answers',
  'uploads-to-their-stage',
  'no-upload-lost',
  'local-uploads-drawn',
  'recommendations-drawn',
  'failed-write-kept',
  'failed-write-marked',
  'typed-text-asked',
  'expired-sign-in-said',
  'one-record-per-save',
  'stage-draws-its-list',
  'stage-shows-server-status',
  'stage-loads-once-online',
];

type UploadPath = 'phone' | 'web';
/** A recording's upload, as the server sees it. */
const UPLOAD_REQUEST = /^POST \S*\/stage\/\d+\/fragments$/;

const tally = {
  acted: new Map<StepKind, number>(),
  checked: new Map<Invariant, number>(),
  /** The same, split by the device the sequence played on, with the upload answers each gave. */
  sequences: { phone: 0, web: 0 },
  byPath: { phone: new Map<StepKind, number>(), web: new Map<StepKind, number>() },
  uploadAnswers: { phone: new Map<string, number>(), web: new Map<string, number>() },
  clear() {
    this.acted.clear();
    this.checked.clear();
    this.sequences = { phone: 0, web: 0 };
    for (const path of ['phone', 'web'] as const) {
      this.byPath[path].clear();
      this.uploadAnswers[path].clear();
    }
  },
};
const acted = (kind: StepKind) => tally.acted.set(kind, (tally.acted.get(kind) ?? 0) + 1);

class Broken extends Error {
  constructor(
    readonly invariant: Invariant,
    detail: string,
  ) {
    super(`${invariant}: ${detail}`);
  }
}

/** For looking past one fault while it is being mended: RACE_SKIP=name,name (counted, not enforced). */
const skipped = (process.env.RACE_SKIP ?? '').split(',');

/** Checks one invariant on something there is to check (and counts that it was exercised). */
function expectThat(name: Invariant, holds: boolean, detail: () => string): void {
  tally.checked.set(name, (tally.checked.get(name) ?? 0) + 1);
  if (!holds && !skipped.includes(name)) throw new Broken(name, detail());
}

// ---- the app under test

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const orderOf = (o: Which) => (o === 'A' ? ORDER_A : ORDER_B);
const byNumber = (n: unknown) => ORDERS.find((o) => o.orderNumber === String(n));

type World = {
  server: RaceServer;
  store: AppStore;
  /** ends the store's workers: a store left running outlives its sequence */
  stopWorkers: () => void;
  channels: ReturnType<typeof fakeLiveChannels>;
  /** The orders an approval or sending was asked for, by the screen's route. */
  intended: { what: 'approve' | 'send'; orderId: number }[];
  /** The stage the camera was opened from, while it is open. */
  recordingFor: { orderId: number; stageId: number } | null;
  /** Every recording sent with "Расшифровать", by the stage it was recorded for. */
  sent: { orderId: number; stageId: number }[];
  network: ReturnType<typeof fakeNetwork>;
  /** Texts saved on a recommendation screen, with the route they were saved on. */
  saved: { text: string; routeKey: string; screen: string | null; at: number }[];
  /** A text typed and not saved, on its route. */
  typing: { routeKey: string; text: string } | null;
  /** The network the device is on while online. */
  online: NetworkState;
  /** How many requests had come when the credential stopped working. */
  expiredAt: number | null;
  /** How many new recommendations were begun (each makes at most one record on the server). */
  created: number;
  /** A change on the server whose live message was lost, until a channel subscribes again. */
  missed: boolean;
};

/**
 * How long the last slice of quiet lasts (a timer the app set for now fires within it). The
 * random part uses the shortest; the replays use longer ones, as they were recorded with.
 */
let quietMs = Number(process.env.RACE_TICK ?? 0);

/** Where the app's requests go: the start of every request's key on the race server. */
const API_PATH = '/integration/mobile/api/';
const tick = (ms = quietMs) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** One turn of the event loop: what has arrived is handled, the promises it settles run. */
const turn = () => act(() => new Promise<void>((r) => setImmediate(r)));

/**
 * Lets the app run until no request is on its way (each has reached the server, which holds
 * it, or has been read whole by the app) and, for a few turns and a last timer slice, no new
 * request reaches the server and the store stays as it is (a file being kept, a worker still
 * running change it).
 */
async function quiesce(world: World, slices = 3): Promise<void> {
  let seen = world.server.local.seen.length;
  let state = world.store.getState();
  let calm = 0;
  // a bound for a request that never arrives (none should), so a run cannot hang on it
  const until = Date.now() + 5_000;
  for (let turns = 0; calm < slices && turns < 2_000 && Date.now() < until; turns++) {
    if (world.server.moving() > 0) {
      await turn();
      calm = 0;
      continue;
    }
    await (calm === slices - 1 ? tick() : turn());
    const now = world.server.local.seen.length;
    const nowState = world.store.getState();
    calm = now === seen && nowState === state && world.server.moving() === 0 ? calm + 1 : 0;
    seen = now;
    state = nowState;
  }
}

// ---- reading the screen
// The drawn tree changes only inside `act` (an event, a slice of time, a message): the elements
// with a test id are looked up once after each change, and every query until the next reads them.

let generation = 0;
const act = <T,>(callback: () => T): T => {
  generation++;
  const result = actNow(callback as () => void) as unknown;
  generation++;
  if (result && typeof (result as Promise<unknown>).then === 'function')
    // (the testing library's thenable calls both handlers and returns nothing: not a chain)
    return new Promise((resolve, reject) =>
      (result as PromiseLike<unknown>).then(
        (value) => {
          generation++;
          resolve(value);
        },
        (error: unknown) => {
          generation++;
          reject(error as Error);
        },
      ),
    ) as T;
  return result as T;
};
/** The testing library's events (each already in its own `act`), marking that the tree may change. */
const changing =
  <A extends unknown[], R>(event: (...args: A) => R) =>
  (...args: A): R => {
    generation++;
    try {
      return event(...args);
    } finally {
      generation++;
    }
  };
const fireEvent = Object.assign(changing(fire), {
  press: changing(fire.press),
  changeText: changing(fire.changeText),
});

type Element = ReturnType<typeof screen.queryAllByTestId>[number];
let withTestId: { generation: number; elements: Element[]; hidden: WeakMap<Element, boolean> } | null = null;

/** The elements drawn with a matching test id, as the testing library's query finds them. */
function visible(testID: string | RegExp): Element[] {
  if (withTestId?.generation !== generation)
    withTestId = {
      generation,
      elements: screen.queryAllByTestId(/./, { includeHiddenElements: true }),
      hidden: new WeakMap(),
    };
  const { elements, hidden } = withTestId;
  return elements.filter((e) => {
    const id = String(e.props.testID);
    const matches = typeof testID === 'string' ? id === testID : testID.test(id);
    return matches && !isHiddenFromAccessibility(e, { cache: hidden });
  });
}

const current = () =>
  (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined) as
    { name: string; key?: string; params?: Record<string, unknown> } | undefined;

function press(testID: string | RegExp): boolean {
  const found = visible(testID);
  if (found.length === 0) return false;
  fireEvent.press(found[found.length - 1]!);
  return true;
}

function pressText(text: string): boolean {
  const found = screen.queryAllByText(text);
  if (found.length === 0) return false;
  fireEvent.press(found[found.length - 1]!);
  return true;
}

/** The texts the focused screens draw now (hidden screens are left out). */
let texts: { generation: number; drawn: string } | null = null;
function drawn(): string {
  if (texts?.generation !== generation)
    texts = {
      generation,
      drawn: screen
        .queryAllByText(/./)
        .map((t) => (Array.isArray(t.props.children) ? t.props.children.join('') : String(t.props.children)))
        .join('|'),
    };
  return texts.drawn;
}

let started = 0;

async function startWorld(network: NetworkName, recognised: boolean, web: boolean): Promise<World> {
  // a fresh device for every sequence (a long search must not keep old runs alive through it)
  mockOnWeb = web;
  resetMemoryStore();
  resetFakeVideo();
  fakeFs.reset();
  started++;
  if (process.env.RACE_TRACE === 'heap' && started % 25 === 0) {
    (globalThis as { gc?: () => void }).gc?.();
    const mb = (n: number) => Math.round(n / 1e6);
    const { rss, heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
    console.log(
      `${started} runs, heap ${mb(heapUsed)} of ${mb(heapTotal)} MB, rss ${mb(rss)} MB, external ${mb(external)} MB, array buffers ${mb(arrayBuffers)} MB`,
    );
  }
  const server = await startRaceServer();
  if (recognised) server.recognise({ quietly: true });
  memory.set('xAuthorization', CREDENTIAL);
  memory.set('managerId', '1001');
  const { store, stopWorkers } = createAppStoreToStop();
  // signed in as a restored start ends (without the loading screen's count to 100)
  store.dispatch(setAppLoaded());
  setAuthHeader(CREDENTIAL);
  store.dispatch(authorizedUser('1001'));
  const channels = fakeLiveChannels();
  const net = fakeNetwork(networks[network]);
  generation++;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FakePlatform channels={channels} network={net}>
        <View style={{ flex: 1 }}>
          <AppRoot store={store} />
        </View>
      </FakePlatform>
    </SafeAreaProvider>,
  );
  const world: World = {
    server,
    store,
    stopWorkers,
    channels,
    intended: [],
    recordingFor: null,
    sent: [],
    network: net,
    saved: [],
    typing: null,
    online: networks[network]!,
    expiredAt: null,
    created: 0,
    missed: false,
  };
  // signed in from the stored credential: the first notification page is on its way
  const t0 = Date.now();
  for (let i = 0; i < 100 && store.getState().auth.managerId !== '1001'; i++) await tick(10);
  const t1 = Date.now();
  await quiesce(world);
  if (process.env.RACE_TRACE === '1') console.log(`signed in ${t1 - t0} ms, quiet ${Date.now() - t1} ms`);
  return world;
}

async function leaveWorld(world: World | undefined): Promise<void> {
  // what the testing library holds of this render goes too, not only the tree
  generation++;
  cleanup();
  // the workers of this store would go on answering what the next sequence's client reports (a
  // refused credential), and an alert left open would be drawn over the next sequence's app
  world?.stopWorkers();
  let alertOpen = false;
  hostAlerts((alert) => (alertOpen = alert !== null))();
  if (alertOpen) pressAlertButton({ text: '' });
  clearAuthHeader();
  // the mocks of the test environment (performance.now, the host views' measure) record every
  // call, with its `this`: left alone they keep every tree drawn, about 4 MB a sequence
  jest.clearAllMocks();
  await world?.server.close();
  mockOnWeb = false;
}

// ---- playing one step

const encoded = (o: RaceOrder) => encodeURIComponent(o.orderNumber);
const onOrder = (o: Which) =>
  current()?.name === 'NewOrder' && String(current()?.params?.orderNumber) === orderOf(o).orderNumber;

/** What a manager waiting for it would do: the request whose key matches is answered now. */
async function waitFor(world: World, match: (key: string) => boolean): Promise<void> {
  const index = world.server.pending().findIndex((p) => match(p.key));
  if (index < 0) return;
  world.server.answer(index, 'ok');
  await quiesce(world);
}

/** Signed out, the manager signs in again first (and waits for the answer). */
async function signIn(world: World): Promise<boolean> {
  const login = visible('auth_page.login');
  if (login.length === 0) return false;
  fireEvent.changeText(login[0]!, 'demo');
  fireEvent.changeText(visible('auth_page.password')[0]!, 'demo123');
  if (!pressText('Войти')) return false;
  await quiesce(world);
  return true;
}

async function ensureSignedIn(world: World): Promise<void> {
  if (visible('auth_page.login').length === 0) return;
  await signIn(world);
  await waitFor(world, (key) => key.startsWith('POST') && key.endsWith('/auth'));
}

/** Opens an order from the list (by its tab or the main page); whether its row was pressed. */
async function openFromList(world: World, o: Which, via: 'tab' | 'main'): Promise<boolean> {
  await ensureSignedIn(world);
  if (via === 'main') {
    if (!press('tabs.MainPage')) return false;
    await quiesce(world);
    if (!press('main_page.orders')) return false;
  } else {
    if (!press('tabs.OrderStory')) return false;
    await quiesce(world);
    // back to the list's root, as far as the stack goes
    for (let i = 0; i < 6 && current()?.name !== 'OrderList'; i++) {
      const key = current()?.key;
      if (!(await leave(world, () => press('header.back'))) || current()?.key === key) break;
    }
  }
  await quiesce(world);
  const row = `orders_list.item.${orderOf(o).orderId}`;
  // a list that could not load is tried again
  if (press('orders_list.failed.retry')) await quiesce(world);
  // the manager waits for the list to come if it is on its way
  if (visible(row).length === 0) await waitFor(world, (key) => key.endsWith('/1001/orders'));
  return press(row);
}

/** Brings the detail of the order to the screen, with its stages drawn. */
async function goOrder(world: World, o: Which): Promise<boolean> {
  if (!onOrder(o)) {
    if (!(await openFromList(world, o, 'tab'))) return false;
    await quiesce(world);
  }
  if (press('new_order.load_failed.retry')) await quiesce(world);
  if (visible(/^new_order\.stage\.\d+$/).length === 0)
    await waitFor(world, (key) => key.endsWith(`orderNumber=${encoded(orderOf(o))}`));
  return onOrder(o);
}

/** Brings a stage of an order to the screen (the planning, for an order shown to its owner). */
async function goStage(world: World, o: Which, stageId: number): Promise<boolean> {
  const here = () =>
    (current()?.name === 'OrderStepsDetail' || current()?.name === 'Planning') &&
    Number(current()?.params?.stageId) === stageId;
  if (!here()) {
    if (!(await goOrder(world, o)) || !press(`new_order.stage.${stageId}`)) return false;
    await quiesce(world);
  }
  await waitFor(world, (key) => key.startsWith('GET') && key.includes(`/stage/${stageId}/fragments`));
  if (current()?.name === 'Planning')
    await waitFor(
      world,
      (key) => key.startsWith('GET') && key.endsWith(`orders/${orderOf(o).orderId}/recommendations`),
    );
  return here();
}

/** The order's recommendations, through "Далее" on its detail. */
async function goRecommendations(world: World): Promise<boolean> {
  if (current()?.name !== 'Recommendation') {
    if (!(await goOrder(world, 'A')) || !press('new_order.next')) return false;
    await quiesce(world);
  }
  if (current()?.name !== 'Recommendation') return false;
  await waitFor(world, (key) => key.startsWith('GET') && key.endsWith(`orders/${ORDER_A.orderId}/recommendations`));
  return true;
}

/** A recognised fragment's recommendations, from its row on the stage. */
async function goFragment(world: World, pick: number): Promise<boolean> {
  if (current()?.name !== 'RecommendationByFragment') {
    const stageId = ORDER_A.stageInfos[pick % ORDER_A.stageInfos.length]!.stageId;
    if (!(await goStage(world, 'A', stageId))) return false;
    const rows = visible(/^stage_detail\.fragment\.\d+$/).filter((r) => r.props.accessibilityRole === 'button');
    if (rows.length === 0) return false;
    fireEvent.press(rows[pick % rows.length]!);
    await quiesce(world);
  }
  if (current()?.name !== 'RecommendationByFragment') return false;
  await waitFor(world, (key) => key.startsWith('GET') && /\/fragments\/\d+\/recommendations$/.test(key));
  return true;
}

/** The texts in the editors on the screen. */
const editorTexts = () =>
  visible(/^(fragment_recommendations\.text|recommendations_edit\.block\.[^.]+\.text)$/).map((e) =>
    String(e.props.value ?? ''),
  );

/** Leaves the screen with back or a tab; typed text must not go without a question. */
async function leave(world: World, how: () => boolean): Promise<boolean> {
  // the text the manager typed, still in an editor (one already gone is no question for leaving)
  const typing = world.typing && world.typing.routeKey === current()?.key ? world.typing.text : null;
  const typed = typing !== null && editorTexts().includes(typing) ? typing : null;
  const before = current()?.key;
  if (!how()) return false;
  await quiesce(world);
  if (typed !== null) {
    const asked = screen.queryAllByText('Отменить изменения?').length > 0;
    expectThat(
      'typed-text-asked',
      asked || current()?.key === before,
      () => `"${typed}" typed on ${before} went without a question`,
    );
    // the manager agrees to drop it ("Отменить" of the leave dialog)
    const drop = visible(/\.leave_dialog\.ok$/);
    if (asked && drop.length > 0) {
      fireEvent.press(drop[drop.length - 1]!);
      await quiesce(world);
    }
  }
  return true;
}

/** The live channel now open; none while the device is off the network. */
const liveChannel = (world: World) => (world.server.offline ? undefined : world.channels.open().at(-1));

type Channel = ReturnType<World['channels']['open']>[number];

/** The channel says it is subscribed: the app knows to catch up on what it may have missed. */
function subscribe(world: World, channel: Channel): void {
  world.missed = false;
  act(() => channel.options.onSubscribed?.());
}

/** The server's live message about a change, lost when no channel is open. */
function tell(world: World, order: RaceOrder, notType: string): void {
  const channel = liveChannel(world);
  if (!channel) {
    world.missed = true;
    return;
  }
  act(() => channel.options.onMessage(JSON.stringify({ orderId: order.orderId, notType })));
}

/** Every live channel the app has opened connects and subscribes once the device is online. */
const subscribed = new WeakSet<object>();
function connectChannels(world: World): void {
  if (world.server.offline) return;
  for (const channel of world.channels.open()) {
    if (subscribed.has(channel)) continue;
    subscribed.add(channel);
    subscribe(world, channel);
  }
}

/** Plays one step; whether it acted (did what it is about, not only tried). */
async function play(world: World, step: Step): Promise<boolean> {
  connectChannels(world);
  const done = await act1(world, step);
  await quiesce(world);
  return done;
}

async function act1(world: World, step: Step): Promise<boolean> {
  switch (step.t) {
    case 'list':
      return openFromList(world, step.o, step.via);
    case 'number': {
      if (!press('tabs.BarcodeStack')) return false;
      await quiesce(world);
      const input = visible('barcode_page.number');
      if (input.length === 0) return false;
      fireEvent.changeText(input[0]!, orderOf(step.o).orderNumber);
      return press('barcode_page.submit');
    }
    case 'scan': {
      if (current()?.name !== 'BarcodeScanner') {
        if (!press('tabs.BarcodeStack')) return false;
        await quiesce(world);
        if (!press('barcode_page.scan')) return false;
        await quiesce(world);
      }
      const camera = visible('scanner.camera');
      if (camera.length === 0) return false;
      // the camera reports a code only while scanning is on
      const data = step.o === 'unknown' ? '00-00000' : orderOf(step.o).orderNumber;
      const scanned = camera[0]!.props.onBarcodeScanned as ((e: unknown) => void) | undefined;
      // a fresh frame each time (the camera drops a repeat of the very same event)
      const frame = { type: 'code128', data, bounds: { origin: { x: world.server.local.seen.length, y: 0 } } };
      if (!scanned) return false;
      act(() => scanned({ nativeEvent: frame }));
      return true;
    }
    case 'stage': {
      if (step.go && current()?.name !== 'NewOrder') await goOrder(world, (step.pick ?? 0) % 2 ? 'B' : 'A');
      const route = current();
      if (route?.name !== 'NewOrder') return false;
      // the manager waits for the order's stages if they are on their way
      const number = encodeURIComponent(String(route.params?.orderNumber));
      if (visible(/^new_order\.stage\.\d+$/).length === 0)
        await waitFor(world, (key) => key.endsWith(`orderNumber=${number}`));
      const stages = visible(/^new_order\.stage\.\d+$/);
      if (stages.length === 0) return false;
      fireEvent.press(stages[(step.pick ?? 0) % stages.length]!);
      return true;
    }
    case 'back':
      return leave(world, () => press('header.back') || press('scanner.back'));
    case 'tab':
      // another tab keeps this one's screens (and what is typed on them) as they are
      return press(`tabs.${step.tab}`);
    case 'approve': {
      if (step.go) await goOrder(world, 'B');
      const route = current();
      if (route?.name !== 'NewOrder' || visible('new_order.approve').length === 0) return false;
      world.intended.push({ what: 'approve', orderId: byNumber(route.params?.orderNumber)?.orderId ?? -1 });
      return press('new_order.approve');
    }
    case 'record': {
      if (step.go && current()?.name !== 'OrderStepsDetail') {
        const stageId = ORDER_A.stageInfos[(step.pick ?? 0) % ORDER_A.stageInfos.length]!.stageId;
        await goStage(world, 'A', stageId);
      }
      // from an order's detail the manager first opens its stage
      if (current()?.name === 'NewOrder') {
        await act1(world, { t: 'stage', pick: step.pick });
        await quiesce(world);
      }
      const route = current();
      if (route?.name !== 'OrderStepsDetail' || !press('stage_detail.record')) return false;
      const order = byNumber(route.params?.orderNumber);
      world.recordingFor = order ? { orderId: order.orderId, stageId: Number(route.params?.stageId) } : null;
      await quiesce(world);
      if (!press('record_video.record')) return false;
      await quiesce(world);
      press('record_video.record');
      const finish = recorder.finish;
      if (!finish) return false;
      act(() => finish({ uri: fakeFs.record(`take-${world.sent.length}-${Date.now()}.mp4`) }));
      return true;
    }
    case 'send': {
      if (step.go && current()?.name !== 'ReviewVideo') {
        await act1(world, { t: 'record', go: true });
        await quiesce(world);
      }
      if (current()?.name !== 'ReviewVideo' || !world.recordingFor) return false;
      const target = world.recordingFor;
      if (!press('review_video.send')) return false;
      world.sent.push(target);
      if (step.answer) {
        await quiesce(world);
        const uploads = world.server.pending().filter((h) => UPLOAD_REQUEST.test(h.key));
        const newest = Math.max(...uploads.map((h) => h.seq));
        world.server.answer(0, step.answer, (h) => h.seq === newest);
      }
      return true;
    }
    case 'next': {
      if (step.go) await goOrder(world, 'A');
      const route = current();
      if (route?.name !== 'NewOrder' || !press('new_order.next')) return false;
      await quiesce(world);
      const opened = current();
      if (opened?.name !== 'Recommendation') return false;
      const shownOrder = byNumber(route.params?.orderNumber);
      expectThat(
        'buttons-act-on-shown-order',
        opened.params?.orderId === shownOrder?.orderId,
        () => `"Далее" on ${String(route.params?.orderNumber)} opened ${JSON.stringify(opened?.params)}`,
      );
      return true;
    }
    case 'editRec': {
      if (step.go && !(await goRecommendations(world))) return false;
      if (current()?.name !== 'Recommendation') return false;
      checkFailedWrites(world);
      let edits = visible(/^recommendations_edit\.block\..+\.edit$/);
      if (edits.length === 0) {
        const sections = visible(/^recommendations_edit\.section\.\d+$/);
        if (sections.length > 0) fireEvent.press(sections[step.pick % sections.length]!);
        await quiesce(world);
        checkFailedWrites(world);
        edits = visible(/^recommendations_edit\.block\..+\.edit$/);
      }
      if (edits.length === 0) return false;
      fireEvent.press(edits[step.pick % edits.length]!);
      await quiesce(world);
      const saved = await typeAndSave(world, /^recommendations_edit\.block\.[^.]+\.text$/, step, () =>
        press(/^recommendations_edit\.block\..+\.save$/),
      );
      if (saved) await openAgain(world, step);
      return saved;
    }
    case 'sendOwner': {
      if (step.go && !(await goRecommendations(world))) return false;
      const route = current();
      if (route?.name !== 'Recommendation' || !press('recommendations_edit.send')) return false;
      await quiesce(world);
      // "Отправить" in the question (its right-hand button)
      if (!press('send_dialog.cancel')) return false;
      world.intended.push({ what: 'send', orderId: Number(route.params?.orderId) });
      return true;
    }
    case 'fragRec': {
      if (step.go && !(await goFragment(world, step.pick))) return false;
      if (current()?.name !== 'RecommendationByFragment') return false;
      // what the screen holds before the manager edits it (a change refused earlier among it)
      checkFailedWrites(world);
      const adding = step.pick % 2 === 0;
      if (adding) {
        if (!press('fragment_recommendations.add')) return false;
        // each "Добавить рекомендацию" makes at most one record, saved by its button or by the
        // next edit (counted as it begins: a save the step waits out is checked before it returns)
        world.created++;
      } else if (!pressText('Редактировать')) return false;
      await quiesce(world);
      const saved = await typeAndSave(world, 'fragment_recommendations.text', step, () => pressText('Сохранить'));
      if (saved) await openAgain(world, step);
      return saved;
    }
    case 'plan': {
      if (step.go && current()?.name !== 'Planning') await goStage(world, 'B', ORDER_B.stageInfos[0]!.stageId);
      if (current()?.name !== 'Planning') return false;
      const edits = visible(/^planning\.box\..+\.edit$/);
      if (edits.length === 0) return false;
      const box = String(edits[0]!.props.testID).replace(/\.edit$/, '');
      fireEvent.press(edits[0]!);
      await quiesce(world);
      return press(`${box}.${step.action}`);
    }
    case 'fragmentMenu': {
      if (step.go && current()?.name !== 'OrderStepsDetail') {
        // the stage holding a fragment the action is offered for (one whose recognition failed
        // for "Повторить обработку", any processed one for "Удалить")
        const offered = (f: RaceFragment) => (step.action === 'rework' ? f.techStatusId === 2 : f.techStatusId !== 0);
        const stage =
          ORDER_A.stageInfos.find((st) =>
            (world.server.fragments.get(`${ORDER_A.orderId}/${st.stageId}`) ?? []).some(offered),
          ) ?? ORDER_A.stageInfos[1]!;
        await goStage(world, 'A', stage.stageId);
      }
      if (current()?.name !== 'OrderStepsDetail') return false;
      const menus = visible(/^stage_detail\.fragment\.\d+\.options$/);
      if (menus.length === 0) return false;
      const menu = String(menus[step.pick % menus.length]!.props.testID);
      press(menu);
      await quiesce(world);
      if (!press(`${menu}.${step.action === 'rework' ? 'Повторить обработку' : 'Удалить'}`)) {
        press(`${menu}.backdrop`);
        return false;
      }
      if (step.action === 'rework') return true;
      await quiesce(world);
      return press('stage_detail.delete_dialog.ok');
    }
    case 'markRead': {
      if (step.go && current()?.name !== 'NotificationsScreen') {
        await ensureSignedIn(world);
        if (!press('tabs.Notifications')) return false;
        await quiesce(world);
        if (visible(/^notifications\.row\.\d+$/).length === 0)
          await waitFor(world, (key) => key.endsWith('notifications?page=0'));
      }
      const rows = visible(/^notifications\.row\.\d+$/);
      if (rows.length === 0) return false;
      fireEvent.press(rows[step.pick % rows.length]!);
      return true;
    }
    case 'open': {
      const other = step.o === 'A' ? 'B' : 'A';
      // the other order's detail shown again after a tab away asks for it anew; that stays unanswered
      if (step.late && (await goOrder(world, other))) {
        if (!press('tabs.MainPage')) return false;
        await quiesce(world);
        if (!press('tabs.OrderStory')) return false;
        await quiesce(world);
      }
      const left = () =>
        world.server.pending().findIndex((p) => p.key.endsWith(`orderNumber=${encoded(orderOf(other))}`));
      if (step.late && left() < 0) return false;
      if (step.via === 'number') {
        await ensureSignedIn(world);
        if (!press('tabs.BarcodeStack')) return false;
        await quiesce(world);
        const input = visible('barcode_page.number');
        if (input.length === 0) return false;
        fireEvent.changeText(input[0]!, orderOf(step.o).orderNumber);
        if (!press('barcode_page.submit')) return false;
      } else {
        if (!(await goNotifications(world))) return false;
        const about = world.server.entries.filter((e) => e.orderId === orderOf(step.o).orderId).map((e) => e.id);
        const opens = visible(/^notifications\.open\.\d+$/).filter((b) =>
          about.includes(Number(String(b.props.testID).split('.').at(-1))),
        );
        if (opens.length === 0) return false;
        fireEvent.press(opens[0]!);
      }
      await quiesce(world);
      // the lookup just asked for (a refresh of the same order may still be waiting before it)
      const lookup = world.server
        .pending()
        .findLastIndex((p) => p.key.endsWith(`orderNumber=${encoded(orderOf(step.o))}`));
      if (lookup < 0) return false;
      const found = world.server.answer(lookup, 'ok');
      // the other order's refresh lands in the same moment, after the order asked for was found
      if (step.late && left() >= 0) world.server.answer(left(), 'ok');
      await quiesce(world);
      const answered = world.server.answered.find((a) => a.seq === found?.seq);
      if (answered?.status === 200)
        expectThat(
          'opens-the-order-asked',
          onOrder(step.o),
          () => `${orderOf(step.o).orderNumber} asked for by ${step.via}, ${JSON.stringify(current())} shown`,
        );
      return true;
    }
    case 'nextPage': {
      if (step.go && current()?.name !== 'NotificationsScreen') {
        await ensureSignedIn(world);
        if (!press('tabs.Notifications')) return false;
        await quiesce(world);
        await waitFor(world, (key) => key.endsWith('notifications?page=0'));
      }
      const list = visible('notifications.list');
      if (list.length === 0) return false;
      fireEvent(list[0]!, 'onEndReached', { distanceFromEnd: 0 });
      return true;
    }
    case 'ok': {
      // with nothing to acknowledge, the manager first scans a code no order has: its refusal
      // comes as a message with "OK"
      if (step.go && screen.queryAllByText('OK').length === 0 && (await act1(world, { t: 'scan', o: 'unknown' }))) {
        await quiesce(world);
        await waitFor(world, (key) => key.endsWith('orderNumber=00-00000'));
      }
      return pressText('OK');
    }
    case 'signOut':
      if (!press('tabs.MainPage')) return false;
      await quiesce(world);
      if (!press('main_page.sign_out')) return false;
      return pressText('Да');
    case 'signIn':
      if (step.go && visible('auth_page.login').length === 0) {
        await act1(world, { t: 'signOut' });
        await quiesce(world);
      }
      return signIn(world);
    case 'answer': {
      const before = drawn();
      const route = current();
      const shownNow = shownOrderOf(route);
      const aboutOther = (h: Held) => {
        const about = orderOfRequest(h.request.url);
        return about !== undefined && about.orderId !== shownNow?.orderId;
      };
      const other = step.elsewhere && shownNow && world.server.pending().some(aboutOther);
      const held = world.server.answer(step.pick, step.outcome, other ? aboutOther : undefined);
      if (!held) return false;
      // two answers arriving together: the second before the app has handled the first
      const second = step.also === undefined ? undefined : world.server.answer(step.also, 'ok');
      await quiesce(world);
      // an answer about an order the manager has left changes nothing he sees
      const about = orderOfRequest(held.request.url);
      const shown = shownOrderOf(route);
      const aboutSecond = second && orderOfRequest(second.request.url);
      const secondElsewhere = !second || (aboutSecond !== undefined && aboutSecond.orderId !== shown?.orderId);
      if (about && shown && about.orderId !== shown.orderId && secondElsewhere && current()?.key === route?.key) {
        const after = drawn();
        expectThat(
          'left-order-changes-nothing',
          before === after,
          () => `answering ${held.key} for ${about.orderNumber} on ${shown.orderNumber}:\n${before}\n->\n${after}`,
        );
      }
      return true;
    }
    case 'flush': {
      const count = world.server.pending().length;
      for (let i = 0; i < count; i++) await play(world, { t: 'answer', pick: 0, outcome: 'ok' });
      // nothing left waiting: the screens must agree with the server now, as at the end
      await quiesce(world, 6);
      if (count > 0 && world.server.pending().length === 0 && world.server.stalled.length === 0) {
        checkUploads(world);
        checkSettled(world);
      }
      return count > 0;
    }
    case 'live': {
      // the manager has the first page of notifications in sight and asks for the next one just
      // as a new event is stored: the next page, read after it, starts with the last row of the
      // first, and the live message comes after that page
      const paging = step.go && (await goNotifications(world)) && visible('notifications.list').length > 0;
      const channel = liveChannel(world);
      if (!channel) return false;
      const order = orderOf(step.o);
      world.server.addEvent(order, 'WatchStarted');
      if (paging) {
        fireEvent(visible('notifications.list')[0]!, 'onEndReached', { distanceFromEnd: 0 });
        await quiesce(world);
        await waitFor(world, (key) => /notifications\?page=[1-9]/.test(key));
      }
      act(() => channel.options.onMessage(JSON.stringify({ orderId: order.orderId, notType: 'WatchStarted' })));
      return true;
    }
    case 'recognise': {
      const watching = step.go && (await goProcessingStage(world));
      if (world.server.recognise({ fail: step.fail }) === 0) return false;
      tell(world, ORDER_A, step.fail ? 'RecognitionFailed' : 'RecognitionSuccessful');
      if (watching) await waitForAll(world);
      return true;
    }
    case 'owner': {
      if (world.server.ownerDecides(ORDER_B) === undefined) return false;
      tell(world, ORDER_B, 'UpdateRecommendation');
      return true;
    }
    case 'resubscribe': {
      // the channel drops while the stage is in sight, and the server recognises its fragments
      // meanwhile: the message is lost
      const watching = step.go && (await goProcessingStage(world));
      if (watching && world.server.recognise() > 0) world.missed = true;
      const channel = liveChannel(world);
      if (!channel?.options.onSubscribed) return false;
      subscribe(world, channel);
      if (watching) await waitForAll(world);
      return true;
    }
    case 'expire':
      if (world.server.expired) return false;
      world.server.expired = true;
      world.expiredAt = world.server.local.seen.length;
      return true;
    case 'room':
      if (step.full === fakeFs.faults.has('noSpace')) return false;
      // the camera's file lies on a volume of its own, so keeping it takes a copy, which needs room
      if (step.full) {
        fakeFs.faults.add('noSpace').add('move');
        fakeFs.availableDiskSpace = 0;
      } else {
        fakeFs.faults.delete('noSpace');
        fakeFs.faults.delete('move');
        fakeFs.availableDiskSpace = 1e9;
      }
      return true;
    case 'network': {
      if (step.on === !world.server.offline) return false;
      if (!step.on) {
        // the connection breaks as the manager opens a stage, which cannot load; the device
        // notices it is off the network only then
        if (step.go && (await goOrder(world, 'A'))) {
          world.server.offline = true;
          press(`new_order.stage.${ORDER_A.stageInfos[0]!.stageId}`);
          await quiesce(world);
        }
        world.server.offline = true;
        act(() => world.network.report(OFFLINE));
        if (!step.go || !step.back) return true;
        await quiesce(world);
      }
      world.server.offline = false;
      act(() => world.network.report(world.online));
      // the live channel connects again, and says so (after the manager has waited a while, when
      // he waits: the app does not count on the channel to reload what could not load)
      if (step.back) await waitForAll(world);
      const channel = liveChannel(world);
      if (channel?.options.onSubscribed) subscribe(world, channel);
      return true;
    }
  }
}

/** The manager waits on the screen until every answer has come: then it agrees with the server. */
async function waitForAll(world: World): Promise<void> {
  for (let round = 0; round < 20 && world.server.pending().length > 0; round++) {
    for (let i = world.server.pending().length; i > 0; i--) world.server.answer(0, 'ok');
    await quiesce(world);
  }
  await quiesce(world, 6);
  if (world.server.pending().length === 0 && world.server.stalled.length === 0) {
    checkUploads(world);
    checkSettled(world);
  }
}

/** The notifications, with their first page drawn. */
async function goNotifications(world: World): Promise<boolean> {
  if (current()?.name !== 'NotificationsScreen') {
    await ensureSignedIn(world);
    if (!press('tabs.Notifications')) return false;
    await quiesce(world);
  }
  if (visible(/^notifications\.row\.\d+$/).length === 0)
    await waitFor(world, (key) => key.endsWith('notifications?page=0'));
  return current()?.name === 'NotificationsScreen';
}

/** A stage of order A holding a fragment still being processed, if any. */
async function goProcessingStage(world: World): Promise<boolean> {
  const stage = ORDER_A.stageInfos.find((st) =>
    (world.server.fragments.get(`${ORDER_A.orderId}/${st.stageId}`) ?? []).some((f) => f.techStatusId === 0),
  );
  return stage !== undefined && (await goStage(world, 'A', stage.stageId));
}

/**
 * With `again`, once a save is answered, the manager leaves the recommendations screen and opens
 * it again (which reads its list anew).
 */
async function openAgain(world: World, step: TypedText): Promise<void> {
  if (!step.again || !step.save || (step.outcome ?? 'held') === 'held') return;
  const route = current();
  if (route?.name === 'RecommendationByFragment') {
    const fragmentId = String(route.params?.fragmentId);
    if (!(await leave(world, () => press('header.back'))) || current()?.name !== 'OrderStepsDetail') return;
    // the stage reads its list again as it comes back into sight
    const stageId = String(current()?.params?.stageId);
    await waitFor(world, (key) => key.startsWith('GET') && key.includes(`/stage/${stageId}/fragments`));
    if (!press(`stage_detail.fragment.${fragmentId}`)) return;
    await quiesce(world);
    if (current()?.name === 'RecommendationByFragment')
      await waitFor(world, (key) => key.startsWith('GET') && key.endsWith(`/fragments/${fragmentId}/recommendations`));
  } else if (route?.name === 'Recommendation') {
    if (!(await leave(world, () => press('header.back'))) || current()?.name !== 'NewOrder') return;
    if (!press('new_order.next')) return;
    await quiesce(world);
    if (current()?.name === 'Recommendation')
      await waitFor(
        world,
        (key) => key.startsWith('GET') && key.endsWith(`orders/${String(route.params?.orderId)}/recommendations`),
      );
  }
}

/** Types into the screen's editor, then saves or leaves the text typed. */
async function typeAndSave(
  world: World,
  editor: string | RegExp,
  step: { text: string; save: boolean; outcome?: WriteOutcome; wait?: boolean },
  save: () => boolean,
): Promise<boolean> {
  const input = visible(editor);
  if (input.length === 0) return false;
  const held = String(input[0]!.props.value ?? '');
  fireEvent.changeText(input[0]!, step.text);
  const routeKey = current()?.key ?? '';
  if (!step.save) {
    // the text the editor opened with, typed again, is no change to ask about
    world.typing = step.text === '' || step.text === held ? null : { routeKey, text: step.text };
    return true;
  }
  if (!save()) return false;
  world.typing = null;
  world.saved.push({ text: step.text, routeKey, screen: screenOf(current()), at: world.server.local.seen.length });
  // the server answers the save at once as the step says, or it waits like any other request
  const outcome = step.outcome ?? 'held';
  if (outcome !== 'held') {
    await quiesce(world);
    const write = world.server.pending().findIndex((p) => /^(POST|PUT) .*recommendations(\/\d+)?$/.test(p.key));
    if (write >= 0) world.server.answer(write, outcome);
    if (step.wait) {
      await quiesce(world);
      await waitForAll(world);
    }
  }
  return true;
}

/** The order the focused route is about (detail, stage, planning), if any. */
function shownOrderOf(route: { name: string; params?: Record<string, unknown> } | undefined): RaceOrder | undefined {
  if (!route) return undefined;
  if (route.name === 'NewOrder' || route.name === 'OrderStepsDetail') return byNumber(route.params?.orderNumber);
  return undefined;
}

// ---- the checks

/** The routes drawn inside the tab bar (the camera and the scanner cover it). */
const inTabs = () => !['RecordVideo', 'ReviewVideo', 'ShowVideo', 'BarcodeScanner'].includes(current()?.name ?? '');

function checkNow(world: World): void {
  const route = current();
  if (route?.name === 'NewOrder') {
    const want = byNumber(route.params?.orderNumber);
    const numbers = screen.queryAllByText(/^Номер ЗН: /).map((t) => String(t.props.children));
    const models = ORDERS.filter((o) => screen.queryAllByText(o.vehicleModel).length > 0).map((o) => o.vehicleModel);
    if (numbers.length + models.length > 0)
      expectThat(
        'detail-shows-its-order',
        numbers.every((n) => n === `Номер ЗН: ${want?.orderNumber}`) && models.every((m) => m === want?.vehicleModel),
        () => `titled ${String(route.params?.orderNumber)}, draws ${JSON.stringify([...numbers, ...models])}`,
      );
  }
  // every approval and sending that reached the server is for the order on the screen where it was pressed
  const pressed = world.server.writes.filter((w) => w.what === 'approve' || w.what === 'send');
  if (pressed.length > 0) {
    const wrong = pressed.filter((w) => !world.intended.some((i) => i.what === w.what && i.orderId === w.orderId));
    expectThat(
      'buttons-act-on-shown-order',
      wrong.length === 0,
      () => `wrote ${JSON.stringify(wrong)}, pressed for ${JSON.stringify(world.intended)}`,
    );
  }
  if (route?.name === 'OrderStepsDetail') {
    // the stage screen asks for the fragments of the order its route names
    const want = byNumber(route.params?.orderNumber);
    const last = world.server.local.seen
      .filter((r) => /\/stage\/\d+\/fragments$/.test(r.url) && r.method === 'GET')
      .at(-1);
    if (last && want)
      expectThat(
        'stage-of-its-order',
        orderOfRequest(last.url)?.orderId === want.orderId,
        () => `stage of ${want?.orderNumber} asked ${last?.url}`,
      );
    // a stored fragment drawn on a stage is one of that stage's (never one of the stage just left)
    const stageKey = `${String(route.params?.orderId)}/${String(route.params?.stageId)}`;
    const stray = visible(/^stage_detail\.fragment\.\d+$/)
      .map((r) => Number(String(r.props.testID).split('.').at(-1)))
      .filter((id) => stageOfFragment(world, id) !== stageKey);
    if (visible(/^stage_detail\.fragment\.\d+$/).length > 0)
      expectThat(
        'stage-draws-its-list',
        stray.length === 0,
        () => `stage ${stageKey} draws fragments ${JSON.stringify(stray)} of other stages`,
      );
    // every recording kept on the device for this stage is drawn on it, whatever the server's list is doing
    const { tempFragments, failedFragments } = world.store.getState().fragments;
    const orderId = Number(route.params?.orderId);
    const stageId = Number(route.params?.stageId);
    const local = [
      ...Object.keys(tempFragments[orderId]?.[stageId] ?? {}),
      ...Object.keys(failedFragments[orderId]?.[stageId] ?? {}),
    ];
    if (local.length > 0) {
      const missing = local.filter(
        (uri) => visible(`stage_detail.upload.${uri}`).length + visible(`stage_detail.failed.${uri}`).length === 0,
      );
      expectThat(
        'local-uploads-drawn',
        missing.length === 0,
        () => `recordings kept for stage ${orderId}/${stageId} and not drawn: ${missing.join(', ')}`,
      );
    }
  }
  // a fragment's recommendations, and a stage's planning, are read from the order they belong to
  const ofItsOrder =
    route?.name === 'RecommendationByFragment'
      ? {
          list: new RegExp(`/fragments/${String(route.params?.fragmentId)}/recommendations$`),
          orderId: Number(stageOfFragment(world, Number(route.params?.fragmentId))?.split('/')[0]),
        }
      : route?.name === 'Planning'
        ? {
            list: /\/orders\/\d+\/recommendations$/,
            orderId: ORDERS.find((o) => o.stageInfos.some((st) => st.stageId === Number(route.params?.stageId)))
              ?.orderId,
          }
        : null;
  const lastRead =
    ofItsOrder && world.server.local.seen.filter((r) => r.method === 'GET' && ofItsOrder.list.test(r.url)).at(-1);
  if (ofItsOrder && lastRead && Number.isFinite(ofItsOrder.orderId))
    expectThat(
      'recommendations-of-its-order',
      orderOfRequest(lastRead.url)?.orderId === ofItsOrder.orderId,
      () => `${route?.name} ${JSON.stringify(route?.params)} of order ${ofItsOrder.orderId} read ${lastRead.url}`,
    );
  // each recommendation begun makes at most one record on the server, at any moment
  const creates = world.server.writes.filter((w) => w.what === 'create').length;
  if (creates > 0)
    expectThat(
      'one-record-per-save',
      creates <= world.created,
      () => `${creates} recommendations made on the server for ${world.created} begun`,
    );
  checkFailedWrites(world);
  checkRecommendations(world);
  const ids = world.store.getState().notifications.notifications.map((n) => n.id);
  if (ids.length > 1)
    expectThat('notifications-unique', new Set(ids).size === ids.length, () => `ids ${JSON.stringify(ids)}`);
}

/** The order and stage a stored fragment belongs to ("orderId/stageId"). */
function stageOfFragment(world: World, fragmentId: number): string | undefined {
  for (const [key, list] of world.server.fragments) if (list.some((f) => f.fragmentId === fragmentId)) return key;
  const uploaded = world.server.uploads.find((u) => u.fragmentId === fragmentId);
  if (uploaded) return `${uploaded.orderId}/${uploaded.stageId}`;
  // the fragments the server starts with (a deleted one may still be drawn until the list reloads)
  return { 901: `${ORDER_B.orderId}/51`, 902: `${ORDER_A.orderId}/22`, 903: `${ORDER_A.orderId}/21` }[fragmentId];
}

/** Answers everything (late hang-ups hang up now) until nothing is left to answer. */
async function settle(world: World): Promise<void> {
  for (let round = 0; round < 40; round++) {
    for (const s of world.server.stalled.splice(0)) s.release({ hangUp: true });
    const pending = world.server.pending();
    if (pending.length === 0) {
      await quiesce(world, 6);
      if (world.server.pending().length === 0 && world.server.stalled.length === 0) return;
      continue;
    }
    for (let i = 0; i < pending.length; i++) world.server.answer(0, 'ok');
    await quiesce(world);
  }
}

/** The text of the unread badge as drawn, or null when none is. */
function badgeDrawn(): string | null {
  const badge = visible('tabs.badge');
  if (badge.length === 0) return null;
  return within(badge[0]!)
    .queryAllByText(/./)
    .map((t) => String(t.props.children))
    .join('');
}

function checkSettled(world: World): void {
  checkNow(world);
  const state = world.store.getState();
  // a request answered before the credential stopped working tells the app nothing: only a 401
  // given since then can
  if (world.server.refusedSinceExpiry()) {
    // the manager is told, and can sign in again
    expectThat(
      'expired-sign-in-said',
      visible('auth_page.login').length > 0,
      () => `the server refuses the credential; ${current()?.name} is shown`,
    );
  }
  if (state.auth.managerId !== '1001') return;
  const spinners = visible(/spinner$/).map((s) => String(s.props.testID));
  const listSpinners = spinners.filter((id) => id.startsWith('orders_list.'));
  const others = spinners.filter((id) => !id.startsWith('orders_list.'));
  if (current()?.name === 'OrderList')
    expectThat('order-list-answers', listSpinners.length === 0, () => `${listSpinners.join(', ')} after every answer`);
  expectThat(
    'no-endless-spinner',
    others.length === 0,
    () => `${others.join(', ')} on ${current()?.name} after every answer`,
  );
  const route = current();
  if (route?.name === 'OrderStepsDetail' && !world.server.offline && !world.server.expired) {
    const order = byNumber(route.params?.orderNumber);
    const own = (world.server.fragments.get(`${order?.orderId}/${String(route.params?.stageId)}`) ?? []).map(
      (f) => f.fragmentId,
    );
    const rows = visible(/^stage_detail\.fragment\.\d+$/).map((r) => Number(String(r.props.testID).split('.').at(-1)));
    // a stage that could not load while the device was off the network loads once it is back
    const reads = world.server.local.seen.filter(
      (r) => r.method === 'GET' && r.url.includes(`/stage/${String(route.params?.stageId)}/fragments`),
    );
    if (reads.some((r) => world.server.cut.has(r)))
      expectThat(
        'stage-loads-once-online',
        !world.server.cut.has(reads.at(-1)!),
        () => `stage ${String(route.params?.stageId)} was last asked for while off the network, and not since`,
      );
    // the list is windowed: with no layout in the test only its first rows are drawn, the newest
    // first; the rows below the window must then be in the list it draws from
    const listed = world.store.getState().fragments.fragments.map((f) => f.fragmentId);
    const windowed =
      rows.length > 0 &&
      rows.length < own.length &&
      JSON.stringify(rows) === JSON.stringify([...own].reverse().slice(0, rows.length)) &&
      JSON.stringify([...listed].sort()) === JSON.stringify([...own].sort());
    if (visible(/load_failed$/).length === 0) {
      expectThat(
        'stage-draws-its-list',
        windowed || JSON.stringify([...rows].sort()) === JSON.stringify([...own].sort()),
        () =>
          `stage ${String(route.params?.stageId)} of ${order?.orderNumber} draws ${JSON.stringify(rows)}, holds ${JSON.stringify(own)}`,
      );
      // each fragment drawn as processed (a button to its recommendations) or not, as the server
      // now has it, unless a change was never told to the app
      const stored = world.server.fragments.get(`${order?.orderId}/${String(route.params?.stageId)}`) ?? [];
      // a rework the server took is told to nobody (its answer carries nothing the app reads, and
      // no live message comes before the new recognition ends): the row shows the old status until
      // a read of the stage asked after the rework took effect
      const listKey = `GET ${API_PATH}orders/${order?.orderId}/stage/${String(route.params?.stageId)}/fragments`;
      const reworkUnread = (fragmentId: number) => {
        const rework = world.server.answered.findLast(
          (a) => a.key === `POST ${API_PATH}orders/${order?.orderId}/fragments/${fragmentId}` && a.status === 200,
        );
        return (
          rework !== undefined &&
          !world.server.answered.some((a) => a.key === listKey && a.status === 200 && a.seq >= rework.next)
        );
      };
      const stale = visible(/^stage_detail\.fragment\.\d+$/).filter((r) => {
        const f = stored.find((x) => x.fragmentId === Number(String(r.props.testID).split('.').at(-1)));
        return (
          f !== undefined &&
          (r.props.accessibilityRole === 'button') !== (f.techStatusId !== 0) &&
          !reworkUnread(f.fragmentId)
        );
      });
      if (rows.length > 0 && !world.missed)
        expectThat(
          'stage-shows-server-status',
          stale.length === 0,
          () =>
            `stage ${String(route.params?.stageId)} draws ${stale.map((r) => String(r.props.testID)).join(', ')} in a status the server left`,
        );
    }
  }
  // the latest first page asked for was answered: list and badge are the server's
  const firstPages = world.server.answered.filter((a) => a.key.endsWith('/notifications?page=0'));
  const latest = firstPages.reduce<(typeof firstPages)[number] | undefined>(
    (last, a) => (!last || a.seq > last.seq ? a : last),
    undefined,
  );
  if (latest?.outcome !== 'ok' || latest.status !== 200 || world.server.offline) return;
  // (and the first page the app asked for last is the one that brings what it has been told of:
  // while that one was cut off the network, list and badge may be behind until the channel
  // subscribes again and asks once more)
  const lastFirstPage = world.server.local.seen.filter((r) => r.url.endsWith('/notifications?page=0')).at(-1);
  if (lastFirstPage && world.server.cut.has(lastFirstPage)) return;
  // (a live message lost while the channel was down is caught up once it subscribes again)
  if (inTabs() && !world.missed)
    expectThat(
      'badge-is-server-count',
      badgeDrawn() === badgeText(world.server.unread()),
      () => `badge ${badgeDrawn()}, server ${world.server.unread()}`,
    );
  // (the list too: an entry whose message was lost comes with the first page asked on subscribing)
  if (current()?.name !== 'NotificationsScreen' || world.missed) return;
  const newest = [...world.server.entries].sort((a, b) => b.id - a.id).map((n) => n.id);
  const rows = visible(/^notifications\.row\.\d+$/).map((r) => Number(String(r.props.testID).split('.').at(-1)));
  expectThat(
    'notifications-newest',
    rows.length >= Math.min(10, newest.length) && JSON.stringify(rows) === JSON.stringify(newest.slice(0, rows.length)),
    () => `rows ${JSON.stringify(rows)}, server ${JSON.stringify(newest)}`,
  );
}

/** On a recommendations screen: what the server holds is drawn, and a write that failed is in sight. */
function checkRecommendations(world: World): void {
  const route = current();
  // (the order's recommendations open one stage at a time: only the screens that draw all are read)
  const list =
    route?.name === 'RecommendationByFragment'
      ? `/fragments/${String(route.params?.fragmentId)}/recommendations`
      : route?.name === 'Planning'
        ? `/orders/${ORDER_B.orderId}/recommendations`
        : null;
  if (!route || list === null) return;
  const text = drawn();
  // the list this screen last read from the server, and the texts saved on it since
  const reads = world.server.answered.filter(
    (a) => a.key.startsWith('GET') && a.key.endsWith(list) && a.status === 200,
  );
  // an editor open on the screen shows what is typed in place of its recommendation's text
  if (visible(/^(fragment_recommendations\.text|recommendations_edit\.block\.[^.]+\.text)$/).length > 0) return;
  // a read of this list still on its way (held, or answered with a timeout still to come) is
  // what the screen waits for
  const onItsWay = (p: { key: string }) => p.key.startsWith('GET') && p.key.endsWith(list);
  if (world.server.pending().some(onItsWay) || world.server.stalled.some(onItsWay)) return;
  if (visible(/load_failed$/).length > 0) return;
  const lastRead = reads.at(-1);
  // (a change refused on an earlier visit is still drawn in place of the server's text)
  const savedHere = world.saved.filter((x) => x.routeKey === route.key || x.screen === screenOf(route));
  if (lastRead && !world.server.offline) {
    const texts = JSON.stringify(lastRead.reply ?? null).match(/"text":"[^"]*"/g) ?? [];
    const missing = texts.map((t) => t.slice(8, -1)).filter((t) => t !== '' && !text.includes(t));
    const editedSince = savedHere.length > 0 || world.typing?.routeKey === route.key;
    if (texts.length > 0 && !editedSince)
      expectThat(
        'recommendations-drawn',
        missing.length === 0,
        () => `${route.name} draws no ${JSON.stringify(missing)} of the server's list`,
      );
  }
}

/** The recommendations a screen edits (a fragment's, or an order's), whichever visit it is. */
function screenOf(route: { name: string; params?: Record<string, unknown> } | undefined): string | null {
  if (route?.name === 'RecommendationByFragment') return `fragment ${String(route.params?.fragmentId)}`;
  if (route?.name === 'Recommendation') return `order ${String(route.params?.orderId)}`;
  return null;
}

/**
 * A save the server did not take stays in sight on its screen, marked as not saved, until it is
 * taken: also when the screen is opened again later.
 */
function checkFailedWrites(world: World): void {
  const route = current();
  const here = screenOf(route);
  const savedHere = world.saved.filter((x) => x.routeKey === route?.key || (here !== null && x.screen === here));
  if (savedHere.length === 0) return;
  // while an editor is open, what is typed there stands in for the text being edited
  if (visible(/^(fragment_recommendations\.text|recommendations_edit\.block\.[^.]+\.text)$/).length > 0) return;
  const text = drawn();
  const writes = world.server.answered.filter((a) => /^(POST|PUT) .*recommendations(\/\d+)?$/.test(a.key));
  // the latest save on the screen (an earlier one may since have been edited over)
  for (const saved of savedHere.slice(-1)) {
    if (saved.text === '') continue;
    // a screen opened again shows it once its list is drawn (not while it loads or could not)
    const drawnList = visible(/spinner$/).length === 0 && visible(/load_failed$/).length === 0;
    if (saved.routeKey !== route?.key && (!drawnList || world.server.offline)) continue;
    const holds = (body: string) => body.includes(JSON.stringify(saved.text).slice(1, -1));
    // a fragment deleted since takes its recommendations, and a change refused for one, with it
    const held = (key: string) => {
      const fragmentId = /fragments\/(\d+)\/recommendations/.exec(key)?.[1];
      return (
        fragmentId === undefined ||
        [...world.server.fragments.values()].some((list) => list.some((f) => f.fragmentId === Number(fragmentId)))
      );
    };
    const attempts = writes.filter((w) => holds(w.body) && held(w.key));
    const failed = (w: (typeof attempts)[number]) =>
      w.outcome === 'error500' || w.outcome === 'reset' || (w.status !== undefined && w.status >= 400);
    if (attempts.length === 0 || !attempts.every(failed)) continue;
    // a later save of the same text still on its way takes the place of those that failed
    const lastFailed = Math.max(...attempts.map((a) => a.seq));
    const onItsWay = world.server
      .pending()
      .some((p) => /^(POST|PUT) .*recommendations(\/\d+)?$/.test(p.key) && holds(p.request.body) && p.seq > lastFailed);
    if (onItsWay) continue;
    // a stage section the manager folded hides its blocks; its header then says what it holds
    const folded = visible(/^recommendations_edit\.section\.\d+\.unsaved$/).length > 0;
    expectThat(
      'failed-write-kept',
      text.includes(saved.text) || folded,
      () => `"${saved.text}" not taken by the server is gone from ${route?.name}: ${text}`,
    );
    expectThat(
      'failed-write-marked',
      text.includes('Не сохранено'),
      () => `"${saved.text}" not taken by the server, and ${route?.name} does not say so: ${text}`,
    );
  }
}

/** Every recording sent is on the server, still uploading, or shown as failed, for its own stage. */
function checkUploads(world: World): void {
  // signed out, a manager's uploads are put away for him until he signs in again
  if (world.store.getState().auth.managerId !== '1001') return;
  const { tempFragments, failedFragments } = world.store.getState().fragments;
  const count = (table: Record<string, Record<string, Record<string, unknown>>>, o: number, st: number) =>
    Object.keys(table[o]?.[st] ?? {}).length;
  const stages = new Set(world.sent.map((x) => `${x.orderId}/${x.stageId}`));
  for (const key of stages) {
    const [o, st] = key.split('/').map(Number) as [number, number];
    const sent = world.sent.filter((x) => x.orderId === o && x.stageId === st).length;
    const stored = world.server.uploads.filter((u) => u.orderId === o && u.stageId === st).length;
    const kept = count(tempFragments, o, st) + count(failedFragments, o, st);
    expectThat(
      'no-upload-lost',
      sent === stored + kept,
      () => `stage ${key}: ${sent} sent, ${stored} on the server, ${kept} kept on the device`,
    );
  }
  if (world.server.uploads.length > 0) {
    const stray = world.server.uploads.filter((u) => !stages.has(`${u.orderId}/${u.stageId}`));
    expectThat('uploads-to-their-stage', stray.length === 0, () => `uploads for ${JSON.stringify(stray)}`);
  }
}

function checkScanner(): void {
  if (current()?.name === 'BarcodeScanner') {
    expectThat(
      'scanner-answers',
      visible('alert').length > 0 || visible('scanner.camera').some((c) => c.props.onBarcodeScanned !== undefined),
      () => 'the scanner neither scans nor says why',
    );
  }
}

/** Plays a case; the step kinds that acted, in order. */
async function runCase(c: Case): Promise<StepKind[]> {
  let world: World | undefined;
  const done: StepKind[] = [];
  const path: UploadPath = c.web ? 'web' : 'phone';
  try {
    world = await startWorld(c.network, c.recognised ?? false, c.web ?? false);
    tally.sequences[path]++;
    for (const step of c.steps) {
      const started = Date.now();
      if (await play(world, step)) {
        acted(step.t);
        tally.byPath[path].set(step.t, (tally.byPath[path].get(step.t) ?? 0) + 1);
        done.push(step.t);
      }
      if (process.env.RACE_TRACE === '1')
        console.log(
          `${JSON.stringify(step)} -> ${current()?.name} ${JSON.stringify(current()?.params ?? {})} pending ${world.server
            .pending()
            .map((p) => p.key)
            .join(', ')} (${Date.now() - started} ms)`,
        );
      checkNow(world);
    }
    await settle(world);
    checkScanner();
    checkUploads(world);
    checkSettled(world);
    // a last look at the notifications, once they too have settled
    if (inTabs() && current()?.name !== 'NotificationsScreen' && press('tabs.Notifications')) {
      await settle(world);
      checkSettled(world);
    }
    return done;
  } finally {
    for (const a of world?.server.answered ?? [])
      if (UPLOAD_REQUEST.test(a.key)) {
        const outcome = a.outcome === 'ok' && a.status !== 200 ? `${a.outcome} ${a.status}` : a.outcome;
        tally.uploadAnswers[path].set(outcome, (tally.uploadAnswers[path].get(outcome) ?? 0) + 1);
      }
    await leaveWorld(world);
  }
}

// ---- the runs

/** Sequences that once broke an invariant, shrunk, with the seed that found them. */
const FOUND: { seed: number | null; what: string; case: Case; reached: StepKind[] }[] = [
  {
    seed: 1337,
    reached: ['recognise', 'signOut', 'owner', 'fragmentMenu'],
    what: 'a stage list read before a delete was confirmed brings the deleted fragment back',
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise' },
        { t: 'nextPage', go: false },
        { t: 'network', on: true, go: false },
        { t: 'back' },
        { t: 'send', go: false },
        { t: 'signOut' },
        { t: 'owner' },
        { t: 'back' },
        { t: 'live', o: 'A' },
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
        { t: 'stage', go: false, pick: 0 },
      ],
    },
  },
  {
    seed: -115550787,
    reached: ['expire', 'record', 'expire', 'answer'],
    what: 'answers read before the credential stopped working are no sign that it did',
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'expire' },
        { t: 'fragRec', go: true, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'scan', o: 'A' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'record', go: true, pick: 0 },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'nextPage', go: false },
        { t: 'number', o: 'A' },
        { t: 'stage', go: false, pick: 0 },
        { t: 'expire' },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'stage', go: false, pick: 0 },
      ],
    },
  },
  {
    seed: -712629394,
    reached: ['scan', 'answer', 'back', 'scan', 'ok'],
    what: 'the "OK" of an error left from an earlier scanner drops the lookup of the scanner opened since',
    case: {
      network: 'wifi',
      steps: [
        { t: 'scan', o: 'A' },
        { t: 'answer', pick: 3, outcome: 'error500' },
        { t: 'back' },
        { t: 'scan', o: 'A' },
        { t: 'ok' },
        { t: 'markRead', pick: 0 },
      ],
    },
  },
  {
    seed: 4244,
    reached: ['tab', 'answer'],
    what: 'a failed first load of the order list spins for good',
    case: {
      network: 'wifi',
      steps: [{ t: 'tab', tab: 'OrderStory' }, { t: 'answer', pick: 0, outcome: 'timeout' }, { t: 'signIn' }],
    },
  },
  {
    seed: 4246,
    reached: ['list', 'answer'],
    what: 'a failed lookup leaves the order detail spinning',
    case: {
      network: 'wifi',
      steps: [
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'answer', pick: 1, outcome: 'timeout' },
      ],
    },
  },
  {
    seed: 99,
    reached: ['list', 'scan', 'live'],
    what: 'the scanner stops after reading the code of the order open in the detail',
    case: {
      network: 'wifi',
      steps: [
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'scan', o: 'A' },
        { t: 'live', o: 'A' },
      ],
    },
  },
  {
    seed: 903,
    reached: ['list', 'scan', 'live'],
    what: 'an unknown code goes unanswered when the failure lands with the list and a refresh',
    case: {
      network: 'wifi',
      steps: [
        { t: 'list', o: 'A', via: 'main' },
        { t: 'scan', o: 'unknown' },
        { t: 'live', o: 'A' },
      ],
    },
  },
  {
    seed: 5003,
    reached: ['flush', 'flush', 'tab', 'markRead', 'markRead', 'answer'],
    what: 'a second quick "read" drops the first one from the badge',
    case: {
      network: 'wifi',
      steps: [
        { t: 'flush' },
        // the first page the channel's first subscription asks for
        { t: 'flush' },
        { t: 'tab', tab: 'Notifications' },
        { t: 'markRead', pick: 0 },
        { t: 'markRead', pick: 1 },
        { t: 'answer', pick: 0, outcome: 'ok' },
      ],
    },
  },
  {
    seed: 5001,
    reached: ['list', 'record', 'send'],
    what: 'a recording sent from a stage (once taken for lost by a check made before its answer was in)',
    case: {
      network: 'wifi',
      steps: [{ t: 'list', o: 'A', via: 'tab' }, { t: 'record' }, { t: 'send' }],
    },
  },
  {
    seed: 6004,
    reached: ['flush', 'answer', 'tab', 'markRead', 'answer', 'answer'],
    what: 'a first page read before a "read" and answered after it brings the entry back unread',
    case: {
      network: 'wifi',
      steps: [
        // the tab bar's first page, then the one the channel's first subscription asks for
        { t: 'flush' },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'tab', tab: 'Notifications' },
        { t: 'markRead', pick: 0 },
        { t: 'answer', pick: 3, outcome: 'ok' },
        { t: 'answer', pick: 0, outcome: 'ok' },
      ],
    },
  },
  {
    seed: null,
    reached: ['list', 'stage', 'back', 'back', 'answer', 'list'],
    what: "a late refresh of the order just left draws it under the next order's title",
    case: {
      network: 'wifi',
      steps: [
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'stage' },
        { t: 'back' },
        { t: 'back' },
        // the stage's refresh of A on its way out
        { t: 'answer', pick: 3, outcome: 'ok' },
        { t: 'list', o: 'B', via: 'tab' },
      ],
    },
  },
  {
    seed: 7,
    what: 'a read the server takes after a first page has dropped its entry leaves the badge one above the server',
    reached: [
      'flush',
      'record',
      'send',
      'markRead',
      'list',
      'answer',
      'live',
      'markRead',
      'stage',
      'nextPage',
      'nextPage',
      'tab',
      'live',
      'list',
      'room',
      'answer',
      'live',
      'number',
    ],
    case: {
      network: 'untyped',
      recognised: false,
      steps: [
        { t: 'flush' },
        { t: 'answer', pick: 7, outcome: 'timeout' },
        { t: 'flush' },
        { t: 'record', go: true, pick: 3 },
        { t: 'room', full: false },
        { t: 'fragRec', go: false, pick: 2, text: '', save: false, outcome: 'error500' },
        { t: 'sendOwner', go: false },
        { t: 'sendOwner', go: true },
        { t: 'fragRec', go: false, pick: 3, text: 'Проверить тормоза', save: false, outcome: 'held' },
        { t: 'send', go: true },
        { t: 'send', go: false },
        { t: 'approve', go: false },
        { t: 'markRead', go: true, pick: 7 },
        { t: 'list', o: 'B', via: 'main' },
        { t: 'answer', pick: 0, outcome: 'reset' },
        { t: 'fragRec', go: true, pick: 2, text: 'Заменить фильтр', save: true, outcome: 'error500' },
        { t: 'live', o: 'B' },
        { t: 'markRead', go: true, pick: 4 },
        { t: 'approve', go: false },
        { t: 'stage', go: true, pick: 3 },
        { t: 'nextPage', go: true },
        { t: 'nextPage', go: true },
        { t: 'sendOwner', go: false },
        { t: 'editRec', go: true, pick: 2, text: 'Долить жидкость', save: true, outcome: 'error500' },
        { t: 'tab', tab: 'MainPage' },
        { t: 'stage', go: false, pick: 3 },
        { t: 'live', o: 'B' },
        { t: 'fragRec', go: false, pick: 1, text: 'Долить жидкость', save: true, outcome: 'reset' },
        { t: 'next', go: false },
        { t: 'ok' },
        { t: 'list', o: 'B', via: 'main' },
        { t: 'sendOwner', go: true },
        { t: 'room', full: true },
        { t: 'answer', pick: 0, outcome: 'timeout' },
        { t: 'live', o: 'A' },
        { t: 'number', o: 'A' },
        { t: 'sendOwner', go: false },
        { t: 'send', go: false },
      ],
    },
  },
  {
    seed: null,
    what: 'a late list of the stage just left is drawn on the next stage, whose own fetch fails',
    reached: ['list', 'stage', 'back', 'answer', 'stage', 'answer'],
    case: {
      network: 'wifi',
      steps: [
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'stage', pick: 0 },
        { t: 'back' },
        // the list of the stage left lands after the manager has left it
        { t: 'answer', pick: 1, outcome: 'ok' },
        { t: 'stage', pick: 1 },
        { t: 'answer', pick: 1, outcome: 'error500' },
      ],
    },
  },
  {
    seed: -1641045073,
    what: 'a refused change of a recommendation is out of sight, unmarked, once its stage section is folded',
    reached: ['editRec', 'editRec', 'answer', 'number', 'answer', 'scan'],
    case: {
      network: 'wifi',
      recognised: true,
      steps: [
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: true, outcome: 'error500' },
        // the refused text taken into the editor again, not saved
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        // no "Редактировать" in sight while it is in edit: the step presses the section's header, folding it
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'number', o: 'A' },
        { t: 'back' },
        { t: 'back' },
        { t: 'plan', go: false, action: 'approve' },
        { t: 'markRead', go: false, pick: 0 },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'scan', o: 'A' },
        { t: 'stage', go: false, pick: 0 },
      ],
    },
  },
  {
    seed: 42,
    what: 'a fragment deleted again while its first delete is on its way stays on its stage once the server took the first',
    reached: ['fragmentMenu', 'expire', 'list', 'fragmentMenu'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'plan', go: false, action: 'approve' },
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
        { t: 'tab', tab: 'MainPage' },
        { t: 'record', go: false, pick: 0 },
        { t: 'expire' },
        // with the first delete unanswered; the steps on the way sign in again
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'send', go: true },
        // the first delete still unanswered: the same fragment is deleted again
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
      ],
    },
  },
  {
    seed: 2027,
    what: 'a saved text typed again into its editor is no change to ask about on leaving (once taken for typed text lost)',
    reached: ['editRec', 'editRec', 'back'],
    case: {
      network: 'wifi',
      recognised: true,
      steps: [
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: true, outcome: 'ok' },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'back' },
      ],
    },
  },
  {
    seed: null,
    what: 'a delete confirmed while another stage is open lets a list of its own stage read before it bring the fragment back',
    reached: ['fragmentMenu', 'stage', 'answer', 'stage', 'answer'],
    case: {
      network: 'wifi',
      recognised: true,
      steps: [
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
        { t: 'back' },
        { t: 'stage', go: false, pick: 0 },
        // the first stage's list
        { t: 'answer', pick: 2, outcome: 'ok' },
        { t: 'back' },
        // back on the fragment's stage: its list is read with the delete still unanswered
        { t: 'stage', go: false, pick: 1 },
        // the delete is confirmed before that list lands
        { t: 'answer', pick: 0, outcome: 'ok' },
      ],
    },
  },
  {
    seed: 314,
    what: 'a failed save of a text saved again since, the later save still on its way, is no failure to show (once taken for one)',
    reached: ['editRec', 'fragRec'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'editRec', go: true, pick: 0, text: 'Долить жидкость', save: true, outcome: 'held' },
        { t: 'live', o: 'A' },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
        { t: 'live', o: 'A' },
        { t: 'signIn' },
        { t: 'back' },
        // the same text saved again on the fragment's screen; the cut lands on the earlier save
        { t: 'fragRec', go: true, pick: 1, text: 'Долить жидкость', save: true, outcome: 'reset' },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'owner' },
      ],
    },
  },
  {
    seed: 2035779010,
    what: 'a refusal of an older save, replaced by a save of the same text on another screen, is no refusal of the newer one',
    reached: ['recognise', 'editRec', 'fragRec', 'owner', 'fragRec', 'live', 'answer', 'signOut'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise' },
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: true, outcome: 'held' },
        // the same recommendation, the same text, saved on the fragment's screen; the older write is refused
        { t: 'fragRec', go: true, pick: 1, text: 'Заменить фильтр', save: true, outcome: 'error500' },
        { t: 'stage', go: false, pick: 0 },
        { t: 'record', go: false, pick: 0 },
        { t: 'owner' },
        { t: 'markRead', go: false, pick: 0 },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'live', o: 'A' },
        { t: 'markRead', go: false, pick: 0 },
        { t: 'record', go: false, pick: 0 },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'signOut' },
      ],
    },
  },
  {
    seed: 1036147756,
    what: 'planning opened again, its read left without an answer, is no screen that lost the list read on the first visit',
    reached: ['plan', 'tab', 'answer', 'list', 'answer'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'plan', go: true, action: 'approve' },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'tab', tab: 'MainPage' },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'signIn' },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'list', o: 'B', via: 'tab' },
        // opens B's stage, its planning, again; that read of the order's recommendations is left unanswered
        { t: 'record', go: false, pick: 0 },
        { t: 'answer', pick: 1, outcome: 'timeout' },
        { t: 'plan', go: false, action: 'approve' },
      ],
    },
  },
  {
    seed: -861187719,
    what: 'leaving an editor into which the stored text was typed back asks nothing, and need not',
    reached: ['editRec', 'editRec', 'room', 'network', 'back', 'back'],
    case: {
      network: 'wifi',
      recognised: true,
      steps: [
        { t: 'plan', go: false, action: 'approve' },
        { t: 'stage', go: false, pick: 0 },
        { t: 'next', go: false },
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: true, outcome: 'ok' },
        // the text just stored, typed again
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'room', full: true },
        { t: 'stage', go: false, pick: 0 },
        { t: 'network', on: false, go: false },
        { t: 'back' },
        { t: 'back' },
      ],
    },
  },
  {
    seed: 279412086,
    what: 'a fragment deleted again while its first delete was unanswered stays drawn once the server has it gone',
    reached: ['flush', 'fragmentMenu', 'tab', 'fragmentMenu'],
    case: {
      network: 'wifi',
      recognised: true,
      steps: [
        { t: 'ok' },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
        { t: 'flush' },
        { t: 'back' },
        { t: 'back' },
        { t: 'next', go: false },
        // its delete held; away and back, the stage lists it still, and it is deleted again
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
        { t: 'tab', tab: 'MainPage' },
        { t: 'network', on: true, go: false },
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
      ],
    },
  },
  {
    seed: 635391500,
    what: 'the text of a date box was taken for the editor: typing went nowhere, and the checks looked away',
    reached: ['record', 'send', 'answer', 'recognise', 'editRec', 'back', 'flush'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'record', go: true, pick: 1 },
        { t: 'send', go: false },
        { t: 'answer', pick: 3, outcome: 'ok' },
        { t: 'recognise' },
        // the second block's editor, below the first block's date box
        { t: 'editRec', go: true, pick: 1, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'back' },
        { t: 'flush' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok' },
        { t: 'send', go: false },
        { t: 'markRead', go: false, pick: 0 },
        { t: 'next', go: false },
        { t: 'approve', go: false },
        { t: 'answer', pick: 0, outcome: 'ok' },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
      ],
    },
  },
  {
    seed: -1324005524,
    what: 'a stage of seven fragments draws the newest rows of its windowed list; the rest are below the window, not lost',
    reached: [
      ...(['record', 'send', 'flush'] as const),
      ...(['record', 'send', 'flush'] as const),
      ...(['record', 'send', 'flush'] as const),
      ...(['record', 'send', 'flush'] as const),
      ...(['record', 'send', 'flush'] as const),
      ...(['record', 'send', 'flush'] as const),
    ],
    case: {
      network: 'wifi',
      recognised: true,
      // six recordings sent to a stage that holds one fragment already
      steps: Array.from({ length: 6 }, () => [
        { t: 'record' as const, go: true, pick: 0 },
        { t: 'send' as const, go: false },
        { t: 'flush' as const },
      ]).flat(),
    },
  },
  {
    seed: 1750757589,
    what: 'an owner decision made while the device was off the network is no badge fault before the channel subscribes again',
    reached: ['flush', 'network', 'scan', 'answer', 'owner', 'back', 'network', 'network'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        // the first pages asked at the start (the tab bar's, and the one each subscription asks)
        { t: 'flush' },
        { t: 'network', on: false, go: false, back: false },
        { t: 'scan', o: 'A' },
        { t: 'record', go: false, pick: 0 },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
        { t: 'flush' },
        // its live message is lost: the channel is down
        { t: 'owner' },
        { t: 'next', go: false },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'back' },
        { t: 'network', on: true, go: false, back: true },
        { t: 'network', on: false, go: false, back: false },
      ],
    },
  },
  {
    seed: 42,
    what: 'an event stored after the first page asked at sign-in was read and before the channel first subscribed leaves the badge one below the server',
    reached: ['expire', 'resubscribe'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'expire' },
        // signs in again on its way to the stage: the tab bar comes back, asks for the first page
        // and opens a new channel
        { t: 'record', go: true, pick: 0 },
        // a fragment is recognised before that channel subscribes for the first time
        { t: 'resubscribe', go: true },
        { t: 'back' },
        { t: 'plan', go: false, action: 'approve' },
        { t: 'record', go: false, pick: 0 },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
        { t: 'flush' },
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'recognise', fail: false, go: false },
        { t: 'network', on: false, go: false, back: false },
        { t: 'plan', go: false, action: 'approve' },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
      ],
    },
  },
  {
    seed: 407152457,
    what: 'a refused change of a recommendation whose fragment was deleted since has nothing left to draw (once taken for a lost write)',
    reached: ['recognise', 'editRec', 'fragmentMenu', 'answer', 'editRec', 'flush', 'scan', 'network'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise', fail: false, go: false },
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: true, outcome: 'reset', wait: false },
        { t: 'fragmentMenu', go: true, pick: 0, action: 'delete' },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'flush' },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
        { t: 'scan', o: 'A' },
        { t: 'tab', tab: 'MainPage' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'network', on: false, go: false, back: false },
        { t: 'list', o: 'A', via: 'tab' },
        { t: 'scan', o: 'A' },
        { t: 'scan', o: 'A' },
        { t: 'send', go: false },
      ],
    },
  },
  {
    seed: 42,
    what: 'a fragment sent for processing again keeps its old status on the stage until the stage is read again (once taken for a status the server left)',
    reached: ['recognise', 'fragmentMenu'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise', fail: true, go: false },
        { t: 'fragmentMenu', go: true, pick: 3, action: 'rework' },
      ],
    },
  },
  {
    seed: 42,
    what: 'a read of the stage asked before a rework took effect and answered after it is no read of the new status (once taken for a status the server left)',
    reached: ['recognise', 'number', 'flush', 'fragmentMenu', 'resubscribe'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'recognise', fail: true, go: false },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
        { t: 'next', go: false },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'number', o: 'A' },
        { t: 'nextPage', go: false },
        { t: 'send', go: false },
        { t: 'back' },
        { t: 'flush' },
        { t: 'fragmentMenu', go: true, pick: 0, action: 'rework' },
        { t: 'resubscribe', go: false },
      ],
    },
  },
  {
    seed: 42,
    what: 'a notification stored while the device was off the network, its live message lost, is listed once the channel subscribes again (once demanded as soon as the network was back)',
    reached: ['resubscribe', 'editRec', 'network', 'owner', 'nextPage', 'network', 'answer', 'nextPage'],
    case: {
      network: 'wifi',
      recognised: false,
      web: false,
      steps: [
        { t: 'resubscribe', go: true },
        { t: 'editRec', go: true, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'network', on: false, go: false, back: false },
        { t: 'owner' },
        { t: 'nextPage', go: true },
        { t: 'network', on: true, go: false, back: true },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
        { t: 'stage', go: false, pick: 0 },
        { t: 'stage', go: false, pick: 0 },
        { t: 'editRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'record', go: false, pick: 0 },
        { t: 'back' },
        { t: 'back' },
        { t: 'fragRec', go: false, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'fragmentMenu', go: false, pick: 0, action: 'rework' },
        { t: 'nextPage', go: false },
      ],
    },
  },
  {
    seed: null,
    what: "an order opened from a notification over another order's detail draws the other order under its title",
    reached: ['open'],
    case: {
      network: 'wifi',
      recognised: false,
      // the detail of B open, its refresh on its way; A opened from a notification
      steps: [{ t: 'open', o: 'A', via: 'note', late: true }],
    },
  },
  {
    seed: -1778336625,
    what: "a refresh of the order still waiting before a notification's lookup of it is not that lookup (once answered in its place, and the order taken for not opened)",
    reached: ['fragRec', 'answer', 'open'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        // order A's detail left with its refresh waiting
        { t: 'fragRec', go: true, pick: 0, text: 'Заменить фильтр', save: false, outcome: 'ok', wait: false },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
        { t: 'open', o: 'A', via: 'note', late: false },
      ],
    },
  },
  {
    seed: 42,
    what: "a fragment's recommendations left below an order opened from a notification are read under that other order",
    reached: ['fragRec', 'open', 'flush', 'back'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        {
          t: 'fragRec',
          go: true,
          pick: 0,
          text: 'Заменить фильтр',
          save: false,
          outcome: 'ok',
          wait: false,
          again: false,
        },
        // order B opened over it: B becomes the open order while the fragment's screen stays below
        { t: 'open', o: 'B', via: 'note', late: false },
        { t: 'flush' },
        { t: 'back' },
      ],
    },
  },
  {
    seed: null,
    what: "a stage's planning left below an order opened from a notification reads that other order's recommendations",
    reached: ['plan', 'open', 'flush', 'back'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'plan', go: true, action: 'approve' },
        // order A opened over it: A becomes the open order while B's planning stays below
        { t: 'open', o: 'A', via: 'note', late: false },
        { t: 'flush' },
        { t: 'back' },
      ],
    },
  },
  {
    seed: 1001,
    what: "a notification's order does not open once a refresh of another order has failed",
    reached: ['plan', 'resubscribe', 'answer', 'open'],
    case: {
      network: 'wifi',
      recognised: false,
      steps: [
        { t: 'plan', go: true, action: 'approve' },
        { t: 'resubscribe', go: false },
        // the refresh of B the channel's subscription asked for fails
        { t: 'answer', pick: 3, outcome: 'error500', elsewhere: false },
        { t: 'open', o: 'A', via: 'note', late: false },
      ],
    },
  },
  {
    seed: 42,
    what: 'a first page cut off the network after a live message, the network back before the channel subscribes again, is no list left behind',
    reached: ['live', 'resubscribe', 'network', 'tab', 'network'],
    case: {
      network: 'wifi',
      recognised: false,
      web: false,
      steps: [
        { t: 'live', o: 'A', go: true },
        { t: 'resubscribe', go: false },
        { t: 'send', go: false },
        { t: 'network', on: false, go: false, back: false },
        { t: 'tab', tab: 'MainPage' },
        { t: 'live', o: 'A', go: true },
        { t: 'network', on: true, go: false, back: true },
        { t: 'approve', go: false },
        { t: 'recognise', fail: false, go: false },
        {
          t: 'editRec',
          go: false,
          pick: 0,
          text: 'Заменить фильтр',
          save: false,
          outcome: 'ok',
          wait: false,
          again: false,
        },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
      ],
    },
  },
  {
    seed: 42,
    what: 'the badge after a first page cut off the network, the network back before the channel subscribes again, is no count left behind',
    reached: ['recognise', 'sendOwner', 'editRec', 'live', 'resubscribe', 'network', 'tab', 'network'],
    case: {
      network: 'wifi',
      recognised: false,
      web: false,
      steps: [
        { t: 'recognise', fail: false, go: false },
        { t: 'sendOwner', go: true },
        {
          t: 'editRec',
          go: false,
          pick: 0,
          text: 'Заменить фильтр',
          save: true,
          outcome: 'ok',
          wait: true,
          again: false,
        },
        { t: 'live', o: 'A', go: false },
        { t: 'resubscribe', go: false },
        { t: 'send', go: false },
        { t: 'network', on: false, go: false, back: false },
        { t: 'tab', tab: 'MainPage' },
        { t: 'live', o: 'A', go: true },
        { t: 'network', on: true, go: false, back: true },
        { t: 'approve', go: false },
        { t: 'recognise', fail: false, go: false },
        {
          t: 'editRec',
          go: false,
          pick: 0,
          text: 'Заменить фильтр',
          save: false,
          outcome: 'ok',
          wait: false,
          again: false,
        },
        { t: 'answer', pick: 0, outcome: 'ok', elsewhere: false },
      ],
    },
  },
];

const RUNS = Number(process.env.RACE_RUNS ?? 100);
const FROM = Number(process.env.RACE_FROM ?? 0);
/** The seeds every run plays; RACE_SEED picks one, RACE_RANDOM=1 adds a random one after them (printed). */
const FIXED_SEEDS = [42, 1337, 1001];

/** The split by device: sequences, what acted, and how the uploads were answered. */
function pathsText(throughBrowser: number): string {
  const line = (path: UploadPath) => {
    const acts = (['record', 'send', 'answer', 'flush', 'fragmentMenu', 'room', 'network', 'expire'] as const)
      .map((k) => `${k} ${tally.byPath[path].get(k) ?? 0}`)
      .join(', ');
    const answers = [...tally.uploadAnswers[path]].map(([o, n]) => `${o} ${n}`).join(', ') || 'none';
    return `${path}: ${tally.sequences[path]} sequences; acted: ${acts}; upload answers: ${answers}`;
  };
  return `${line('phone')}\n${line('web')}\nrequests through the browser's XHR: ${throughBrowser}`;
}

function tallyText(): string {
  const acts = STEP_KINDS.map((k) => `${k} ${tally.acted.get(k) ?? 0}`).join(', ');
  const checks = INVARIANTS.map((k) => `${k} ${tally.checked.get(k) ?? 0}`).join(', ');
  return `acted: ${acts}\nchecked: ${checks}`;
}

describe('race search', () => {
  it.each(FOUND.map((f) => [f.what, f] as const))('replays %s', async (_what, found) => {
    quietMs = Number(process.env.RACE_TICK ?? 8);
    const done = await runCase(found.case).finally(() => (quietMs = Number(process.env.RACE_TICK ?? 0)));
    // the replay still gets where it was recorded: the steps that acted then act again, in order
    // (a step that found nothing to do then, such as an "OK" with no message, may act now)
    let at = 0;
    for (const kind of done) if (kind === found.reached[at]) at++;
    expect({ acted: done, missing: found.reached.slice(at) }).toEqual({ acted: done, missing: [] });
  });

  // one sequence given as JSON (a counterexample, or a step being tried out)
  if (process.env.RACE_CASE)
    it('plays RACE_CASE', async () => {
      console.log(`acted ${JSON.stringify(await runCase(JSON.parse(process.env.RACE_CASE!) as Case))}`);
    });

  // the seeds whose verdict is the run's (the same every time), and a random one played after
  // them when asked for, a search for new faults printed with its replay
  const seeds = process.env.RACE_SEED ? [Number(process.env.RACE_SEED)] : FIXED_SEEDS;
  const perSeed = Math.max(1, Math.ceil(RUNS / seeds.length));
  const random =
    process.env.RACE_RANDOM === '1' && !process.env.RACE_SEED ? Date.now() ^ (Math.random() * 0x7fffffff) : null;
  const total = perSeed * (seeds.length + (random === null ? 0 : 1));

  it(
    `holds its invariants over ${total} random sequences of 10 to 40 steps`,
    async () => {
      tally.clear();
      const sentBefore = { ...sentBy };
      let played = 0;
      const search = async (seed: number) => {
        // printed up front as well, so even a run cut short by a timeout can be replayed
        console.log(`race search: seed ${seed}, ${perSeed} runs (RACE_SEED=${seed} RACE_RUNS=${perSeed} replays)`);
        let index = 0;
        await fc.assert(
          fc.asyncProperty(caseArb, async (c) => {
            // RACE_FROM=N: the sequences before N are generated as always but not played, so a
            // window of a long run can be replayed on its own
            if (index++ < FROM) return;
            if (FROM > 0) console.log(`sequence ${index - 1} of seed ${seed}: ${JSON.stringify(c)}`);
            played++;
            await runCase(c);
          }),
          { numRuns: perSeed, seed, endOnFailure: process.env.RACE_SHRINK === '0', verbose: 1 },
        );
      };
      try {
        for (const seed of seeds) await search(seed);
      } finally {
        console.log(
          `race search tally over ${played} sequences played\n${tallyText()}\n${pathsText(sentBy.web - sentBefore.web)}`,
        );
      }
      // a search that never gets to act, or never has anything to check, finds nothing (judged on
      // the seeds above alone, so the verdict does not hang on the random one)
      if (perSeed * seeds.length >= 100 && FROM === 0) {
        expect(STEP_KINDS.filter((k) => !tally.acted.get(k))).toEqual([]);
        expect(INVARIANTS.filter((k) => !tally.checked.get(k))).toEqual([]);
        // the browser's upload path is played as the phone's is: recordings sent, and their
        // uploads both stored and failed
        expect((['record', 'send', 'answer', 'flush'] as const).filter((k) => !tally.byPath.web.get(k))).toEqual([]);
        const webAnswers = [...tally.uploadAnswers.web];
        expect({
          stored: webAnswers.some(([o]) => o === 'ok'),
          failed: webAnswers.some(([o]) => o !== 'ok'),
        }).toEqual({ stored: true, failed: true });
      }
      if (random !== null) await search(random);
    },
    60_000 + total * 6_000,
  );
});
