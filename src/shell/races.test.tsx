import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePlatform, fakeLiveChannels, fakeNetwork, onWifi } from '../../test/fakePlatform';
import { fakeFs } from '../../test/fakeFileSystem';
import { recorder, resetFakeVideo } from '../../test/fakeVideo';
import { memory, resetMemoryStore } from '../../test/memoryStore';
import {
  CREDENTIAL,
  ORDERS,
  ORDER_A,
  ORDER_B,
  orderOfRequest,
  startRaceServer,
  type Outcome,
  type RaceOrder,
  type RaceServer,
} from '../../test/raceServer';
import type { NetworkState } from '../platform/network/networkMonitor';
import { authorizedUser } from '../auth/actions';
import { clearAuthHeader, setAuthHeader } from '../client/client';
import { setAppLoaded } from '../orders/statuses';
import { AppRoot } from './App';
import { navigationRef } from './RootNavigator';
import { createAppStore, type AppStore } from './store';

// A search for races: random sequences of what a manager does, interleaved with answers that
// arrive late, fail or never come and with live messages, played on the whole app (its real
// navigators, screens and store) against a back end whose answers the sequence schedules.
// After every step, and once every answer is in, the screens must agree with the server.

jest.mock('expo-font', () => ({ loadAsync: async () => undefined }));
jest.mock('../platform/camera/cameraPermission', () => ({ requestCameraPermission: async () => true }));
// alerts drawn by the app (as on the web), so the search can press their buttons
jest.mock('../platform/alert/alert', () => jest.requireActual('../platform/alert/alert.ts'));

// ---- the steps

type Which = 'A' | 'B';
type Tab = 'MainPage' | 'BarcodeStack' | 'OrderStory' | 'Notifications';

export type Step =
  | { t: 'list'; o: Which; via: 'tab' | 'main' }
  | { t: 'number'; o: Which }
  | { t: 'scan'; o: Which | 'unknown' }
  | { t: 'stage' }
  | { t: 'back' }
  | { t: 'tab'; tab: Tab }
  | { t: 'approve' }
  /** on a stage: record a video and stop, which opens the review */
  | { t: 'record' }
  /** on the review: "Расшифровать" */
  | { t: 'send' }
  | { t: 'next' }
  | { t: 'markRead'; pick: number }
  | { t: 'nextPage' }
  | { t: 'ok' }
  | { t: 'signOut' }
  | { t: 'signIn' }
  | { t: 'answer'; pick: number; outcome: Outcome }
  /** every answer now waiting arrives, in its order */
  | { t: 'flush' }
  | { t: 'live'; o: Which };

const which = fc.constantFrom<Which>('A', 'B');
const answer = fc.record({
  t: fc.constant('answer' as const),
  pick: fc.nat(7),
  outcome: fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'error500', 'reset', 'timeout'),
});

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ t: fc.constant('list' as const), o: which, via: fc.constantFrom('tab', 'main') }),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('number' as const), o: which }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('scan' as const),
      o: fc.constantFrom<Which | 'unknown'>('A', 'B', 'unknown'),
    }),
  },
  { weight: 6, arbitrary: fc.constant({ t: 'stage' as const }) },
  { weight: 5, arbitrary: fc.constant({ t: 'back' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('tab' as const),
      tab: fc.constantFrom<Tab>('MainPage', 'BarcodeStack', 'OrderStory', 'Notifications'),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ t: 'approve' as const }) },
  { weight: 8, arbitrary: fc.constant({ t: 'record' as const }) },
  { weight: 6, arbitrary: fc.constant({ t: 'send' as const }) },
  { weight: 2, arbitrary: fc.constant({ t: 'next' as const }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('markRead' as const), pick: fc.nat(9) }) },
  { weight: 2, arbitrary: fc.constant({ t: 'nextPage' as const }) },
  { weight: 2, arbitrary: fc.constant({ t: 'ok' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'signOut' as const }) },
  { weight: 3, arbitrary: fc.constant({ t: 'signIn' as const }) },
  { weight: 14, arbitrary: answer },
  { weight: 5, arbitrary: fc.constant({ t: 'flush' as const }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('live' as const), o: which }) },
);

const networks: Record<string, NetworkState> = {
  wifi: onWifi,
  '5g': { isConnected: true, type: 'cellular', cellularGeneration: '5g' },
  ethernet: { isConnected: true, type: 'ethernet', cellularGeneration: null },
  // desktop browsers report no connection type
  untyped: { isConnected: true, type: 'unknown', cellularGeneration: null },
};
type NetworkName = keyof typeof networks;

export type Case = { network: NetworkName; steps: Step[] };
const caseArb: fc.Arbitrary<Case> = fc.record({
  network: fc.constantFrom<NetworkName>('wifi', '5g', 'ethernet', 'untyped'),
  steps: fc.array(stepArb, { minLength: 1, maxLength: 30 }),
});

// ---- the invariants; a known fault still open elsewhere is named here and skipped

type Invariant =
  | 'detail-shows-its-order'
  | 'buttons-act-on-shown-order'
  | 'left-order-changes-nothing'
  | 'stage-of-its-order'
  | 'notifications-unique'
  | 'notifications-newest'
  | 'badge-is-server-count'
  | 'no-endless-spinner'
  | 'order-list-answers'
  | 'scanner-answers'
  | 'uploads-to-their-stage'
  | 'no-upload-lost';

/**
 * Checks of faults being mended elsewhere: the default run leaves them out; RACE_ALL=1 runs all,
 * RACE_CHECK=name,name turns on the ones named.
 */
const KNOWN_OPEN: Invariant[] = [];
const turnedOn = (process.env.RACE_CHECK ?? '').split(',');
/** Checks a fixed case turns on for itself: its fault is mended while others are still open. */
let caseOn: Invariant[] = [];
const checked = (name: Invariant) =>
  process.env.RACE_ALL === '1' || turnedOn.includes(name) || caseOn.includes(name) || !KNOWN_OPEN.includes(name);

class Broken extends Error {
  constructor(
    readonly invariant: Invariant,
    detail: string,
  ) {
    super(`${invariant}: ${detail}`);
  }
}

function expectThat(name: Invariant, holds: boolean, detail: () => string): void {
  if (!holds && checked(name)) throw new Broken(name, detail());
}

// ---- the app under test

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const orderOf = (o: Which) => (o === 'A' ? ORDER_A : ORDER_B);
const byNumber = (n: unknown) => ORDERS.find((o) => o.orderNumber === String(n));

type World = {
  server: RaceServer;
  store: AppStore;
  channels: ReturnType<typeof fakeLiveChannels>;
  /** The orders an approval or sending was asked for, by the screen's route. */
  intended: { what: 'approve' | 'send'; orderId: number }[];
  /** The stage the camera was opened from, while it is open. */
  recordingFor: { orderId: number; stageId: number } | null;
  /** Every recording sent with "Расшифровать", by the stage it was recorded for. */
  sent: { orderId: number; stageId: number }[];
};

const tick = (ms = 8) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Lets the app run until, for a few slices, no new request reaches the server and the store
 * stays as it is (an answer in flight, a file being kept, a worker still running all change it).
 */
async function quiesce(world: World, slices = 3): Promise<void> {
  let seen = world.server.local.seen.length;
  let state = world.store.getState();
  let calm = 0;
  for (let i = 0; i < 100 && calm < slices; i++) {
    await tick();
    const now = world.server.local.seen.length;
    const nowState = world.store.getState();
    calm = now === seen && nowState === state ? calm + 1 : 0;
    seen = now;
    state = nowState;
  }
}

const visible = (testID: string | RegExp) => screen.queryAllByTestId(testID);
const current = () =>
  navigationRef.getCurrentRoute() as { name: string; key?: string; params?: Record<string, unknown> } | undefined;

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
const drawn = () =>
  screen
    .queryAllByText(/./)
    .map((t) => (Array.isArray(t.props.children) ? t.props.children.join('') : String(t.props.children)))
    .join('|');

let started = 0;

async function startWorld(network: NetworkName): Promise<World> {
  // a fresh device for every sequence (a long search must not keep old runs alive through it)
  resetMemoryStore();
  resetFakeVideo();
  fakeFs.reset();
  started++;
  if (process.env.RACE_TRACE === 'heap' && started % 25 === 0)
    console.log(
      `${started} runs, heap ${((globalThis as { gc?: () => void }).gc?.(), Math.round(process.memoryUsage().heapUsed / 1e6))} MB`,
    );
  const server = await startRaceServer();
  memory.set('xAuthorization', CREDENTIAL);
  memory.set('managerId', '1001');
  const store = createAppStore();
  // signed in as a restored start ends (without the loading screen's count to 100)
  store.dispatch(setAppLoaded());
  setAuthHeader(CREDENTIAL);
  store.dispatch(authorizedUser('1001'));
  const channels = fakeLiveChannels();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FakePlatform channels={channels} network={fakeNetwork(networks[network])}>
        <View style={{ flex: 1 }}>
          <AppRoot store={store} />
        </View>
      </FakePlatform>
    </SafeAreaProvider>,
  );
  const world: World = { server, store, channels, intended: [], recordingFor: null, sent: [] };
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
  cleanup();
  clearAuthHeader();
  // the mocks of the test environment (performance.now, the host views' measure) record every
  // call, with its `this`: left alone they keep every tree drawn, about 4 MB a sequence
  jest.clearAllMocks();
  await world?.server.close();
}

// ---- playing one step

async function play(world: World, step: Step): Promise<void> {
  switch (step.t) {
    case 'list': {
      if (step.via === 'main') {
        if (!press('tabs.MainPage')) return;
        await quiesce(world);
        if (!press('main_page.orders')) return;
      } else {
        if (!press('tabs.OrderStory')) return;
        await quiesce(world);
        // back to the list's root, as far as the stack goes
        for (let i = 0; i < 4 && current()?.name !== 'OrderList' && press('header.back'); i++) await quiesce(world);
      }
      await quiesce(world);
      const row = `orders_list.item.${orderOf(step.o).orderId}`;
      // the manager waits for the list to come if it is on its way
      const listAsked = world.server.pending().findIndex((p) => p.key.endsWith('/1001/orders'));
      if (visible(row).length === 0 && listAsked >= 0) {
        world.server.answer(listAsked, 'ok');
        await quiesce(world);
      }
      press(row);
      break;
    }
    case 'number': {
      if (!press('tabs.BarcodeStack')) return;
      await quiesce(world);
      const input = visible('barcode_page.number');
      if (input.length === 0) return;
      fireEvent.changeText(input[0]!, orderOf(step.o).orderNumber);
      press('barcode_page.submit');
      break;
    }
    case 'scan': {
      if (current()?.name !== 'BarcodeScanner') {
        if (!press('tabs.BarcodeStack')) return;
        await quiesce(world);
        if (!press('barcode_page.scan')) return;
        await quiesce(world);
      }
      const camera = visible('scanner.camera');
      if (camera.length === 0) return;
      // the camera reports a code only while scanning is on
      const data = step.o === 'unknown' ? '00-00000' : orderOf(step.o).orderNumber;
      const scanned = camera[0]!.props.onBarcodeScanned as ((e: unknown) => void) | undefined;
      // a fresh frame each time (the camera drops a repeat of the very same event)
      const frame = { type: 'code128', data, bounds: { origin: { x: world.server.local.seen.length, y: 0 } } };
      if (scanned) act(() => scanned({ nativeEvent: frame }));
      break;
    }
    case 'stage': {
      const route = current();
      if (route?.name !== 'NewOrder') return;
      // the manager waits for the order's stages if they are on their way
      const number = encodeURIComponent(String(route.params?.orderNumber));
      const asked = world.server.pending().findIndex((p) => p.key.endsWith(`orderNumber=${number}`));
      if (visible(/^new_order\.stage\.\d+$/).length === 0 && asked >= 0) {
        world.server.answer(asked, 'ok');
        await quiesce(world);
      }
      press(/^new_order\.stage\.\d+$/);
      break;
    }
    case 'back':
      if (!press('header.back')) press('scanner.back');
      break;
    case 'tab':
      press(`tabs.${step.tab}`);
      break;
    case 'approve': {
      const route = current();
      if (route?.name !== 'NewOrder' || visible('new_order.approve').length === 0) return;
      world.intended.push({ what: 'approve', orderId: byNumber(route.params?.orderNumber)?.orderId ?? -1 });
      press('new_order.approve');
      break;
    }
    case 'record': {
      // from an order's detail the manager first opens its stage
      if (current()?.name === 'NewOrder') {
        await play(world, { t: 'stage' });
      }
      const route = current();
      if (route?.name !== 'OrderStepsDetail' || !press('stage_detail.record')) return;
      const order = byNumber(route.params?.orderNumber);
      world.recordingFor = order ? { orderId: order.orderId, stageId: Number(route.params?.stageId) } : null;
      await quiesce(world);
      if (!press('record_video.record')) return;
      await quiesce(world);
      press('record_video.record');
      const finish = recorder.finish;
      if (!finish) return;
      act(() => finish({ uri: fakeFs.record(`take-${world.sent.length}-${Date.now()}.mp4`) }));
      break;
    }
    case 'send': {
      if (current()?.name !== 'ReviewVideo' || !world.recordingFor) return;
      const target = world.recordingFor;
      if (!press('review_video.send')) return;
      world.sent.push(target);
      break;
    }
    case 'next': {
      const route = current();
      if (route?.name !== 'NewOrder' || !press('new_order.next')) return;
      await quiesce(world);
      const opened = current();
      const shownOrder = byNumber(route.params?.orderNumber);
      expectThat(
        'buttons-act-on-shown-order',
        opened?.name !== 'Recommendation' || opened.params?.orderId === shownOrder?.orderId,
        () => `"Далее" on ${String(route.params?.orderNumber)} opened ${JSON.stringify(opened?.params)}`,
      );
      break;
    }
    case 'markRead': {
      const rows = visible(/^notifications\.row\.\d+$/);
      if (rows.length === 0) return;
      fireEvent.press(rows[step.pick % rows.length]!);
      break;
    }
    case 'nextPage': {
      const list = visible('notifications.list');
      if (list.length === 0) return;
      fireEvent(list[0]!, 'onEndReached', { distanceFromEnd: 0 });
      break;
    }
    case 'ok':
      pressText('OK');
      break;
    case 'signOut':
      if (!press('tabs.MainPage')) return;
      await quiesce(world);
      if (!press('main_page.sign_out')) return;
      pressText('Да');
      break;
    case 'signIn': {
      const login = visible('auth_page.login');
      if (login.length === 0) return;
      fireEvent.changeText(login[0]!, 'demo');
      fireEvent.changeText(visible('auth_page.password')[0]!, 'demo123');
      pressText('Войти');
      break;
    }
    case 'answer': {
      const before = drawn();
      const route = current();
      const held = world.server.answer(step.pick, step.outcome);
      if (!held) return;
      await quiesce(world);
      // an answer about an order the manager has left changes nothing he sees
      const about = orderOfRequest(held.request.url);
      const shown = shownOrderOf(route);
      if (about && shown && about.orderId !== shown.orderId && current()?.key === route?.key) {
        const after = drawn();
        expectThat(
          'left-order-changes-nothing',
          before === after,
          () => `answering ${held.key} for ${about.orderNumber} on ${shown.orderNumber}:\n${before}\n->\n${after}`,
        );
      }
      return;
    }
    case 'flush': {
      const count = world.server.pending().length;
      for (let i = 0; i < count; i++) await play(world, { t: 'answer', pick: 0, outcome: 'ok' });
      return;
    }
    case 'live': {
      const channel = world.channels.open().at(-1);
      if (!channel) return;
      const order = orderOf(step.o);
      world.server.addEvent(order, 'WatchStarted');
      act(() => channel.options.onMessage(JSON.stringify({ orderId: order.orderId, notType: 'WatchStarted' })));
      break;
    }
  }
  await quiesce(world);
}

/** The order the focused route is about (detail, stage, planning), if any. */
function shownOrderOf(route: { name: string; params?: Record<string, unknown> } | undefined): RaceOrder | undefined {
  if (!route) return undefined;
  if (route.name === 'NewOrder' || route.name === 'OrderStepsDetail') return byNumber(route.params?.orderNumber);
  return undefined;
}

// ---- the checks

function checkNow(world: World): void {
  const route = current();
  if (route?.name === 'NewOrder') {
    const want = byNumber(route.params?.orderNumber);
    const numbers = screen.queryAllByText(/^Номер ЗН: /).map((t) => String(t.props.children));
    const models = ORDERS.filter((o) => screen.queryAllByText(o.vehicleModel).length > 0).map((o) => o.vehicleModel);
    expectThat(
      'detail-shows-its-order',
      numbers.every((n) => n === `Номер ЗН: ${want?.orderNumber}`) && models.every((m) => m === want?.vehicleModel),
      () => `titled ${String(route.params?.orderNumber)}, draws ${JSON.stringify([...numbers, ...models])}`,
    );
  }
  // every approval that reached the server is for the order on the screen where it was pressed
  const wrong = world.server.writes.filter(
    (w) => !world.intended.some((i) => i.what === w.what && i.orderId === w.orderId),
  );
  expectThat(
    'buttons-act-on-shown-order',
    wrong.length === 0,
    () => `wrote ${JSON.stringify(wrong)}, pressed for ${JSON.stringify(world.intended)}`,
  );
  // the stage screen asks for the fragments of the order its route names
  if (route?.name === 'OrderStepsDetail') {
    const want = byNumber(route.params?.orderNumber);
    const last = world.server.local.seen
      .filter((r) => /\/stage\/\d+\/fragments$/.test(r.url) && r.method === 'GET')
      .at(-1);
    expectThat(
      'stage-of-its-order',
      !last || !want || orderOfRequest(last.url)?.orderId === want.orderId,
      () => `stage of ${want?.orderNumber} asked ${last?.url}`,
    );
  }
  const ids = world.store.getState().notifications.notifications.map((n) => n.id);
  expectThat('notifications-unique', new Set(ids).size === ids.length, () => `ids ${JSON.stringify(ids)}`);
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

function checkSettled(world: World): void {
  checkNow(world);
  const state = world.store.getState();
  if (state.auth.managerId !== '1001') return;
  const spinners = visible(/spinner$/).map((s) => String(s.props.testID));
  const listSpinners = spinners.filter((id) => id.startsWith('orders_list.'));
  const others = spinners.filter((id) => !id.startsWith('orders_list.'));
  expectThat('order-list-answers', listSpinners.length === 0, () => `${listSpinners.join(', ')} after every answer`);
  expectThat(
    'no-endless-spinner',
    others.length === 0,
    () => `${others.join(', ')} on ${current()?.name} after every answer`,
  );
  // the latest first page asked for was answered: list and badge are the server's
  const firstPages = world.server.answered.filter((a) => a.key.endsWith('/notifications?page=0'));
  const latest = firstPages.reduce<(typeof firstPages)[number] | undefined>(
    (last, a) => (!last || a.seq > last.seq ? a : last),
    undefined,
  );
  if (latest?.outcome !== 'ok') return;
  expectThat(
    'badge-is-server-count',
    state.notifications.notViewedCount === world.server.unread(),
    () => `badge ${state.notifications.notViewedCount}, server ${world.server.unread()}`,
  );
  if (current()?.name !== 'NotificationsScreen') return;
  const newest = [...world.server.entries].sort((a, b) => b.id - a.id);
  const list = state.notifications.notifications;
  const wanted = newest.slice(0, Math.max(list.length, Math.min(10, newest.length)));
  expectThat(
    'notifications-newest',
    JSON.stringify(list.map((n) => [n.id, n.viewed])) === JSON.stringify(wanted.map((n) => [n.id, n.viewed])),
    () =>
      `list ${JSON.stringify(list.map((n) => [n.id, n.viewed]))}, server ${JSON.stringify(wanted.map((n) => [n.id, n.viewed]))}`,
  );
}

/** Every recording sent is on the server, still uploading, or shown as failed, for its own stage. */
function checkUploads(world: World): void {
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
  const stray = world.server.uploads.filter((u) => !stages.has(`${u.orderId}/${u.stageId}`));
  expectThat('uploads-to-their-stage', stray.length === 0, () => `uploads for ${JSON.stringify(stray)}`);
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

async function runCase(c: Case): Promise<void> {
  let world: World | undefined;
  try {
    const t0 = Date.now();
    world = await startWorld(c.network);
    if (process.env.RACE_TRACE === '1') console.log(`start ${Date.now() - t0} ms`);
    for (const step of c.steps) {
      const started = Date.now();
      await play(world, step);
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
  } finally {
    await leaveWorld(world);
  }
}

// ---- the runs

/** Sequences that once broke an invariant, shrunk, with the seed that found them. */
const FOUND: { seed: number | null; what: string; case: Case; on?: Invariant[] }[] = [
  {
    seed: -712629394,
    what: 'the "OK" of an error left from an earlier scanner drops the lookup of the scanner opened since',
    on: ['scanner-answers'],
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
    what: 'a failed first load of the order list spins for good',
    case: {
      network: 'wifi',
      steps: [{ t: 'tab', tab: 'OrderStory' }, { t: 'answer', pick: 0, outcome: 'timeout' }, { t: 'signIn' }],
    },
  },
  {
    seed: 4246,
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
    what: 'the scanner stops after reading the code of the order open in the detail',
    on: ['scanner-answers'],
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
    what: 'an unknown code goes unanswered when the failure lands with the list and a refresh',
    on: ['scanner-answers'],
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
    what: 'a second quick "read" drops the first one from the badge',
    case: {
      network: 'wifi',
      steps: [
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
    what: 'a recording sent from a stage (once taken for lost by a check made before its answer was in)',
    case: {
      network: 'wifi',
      steps: [{ t: 'list', o: 'A', via: 'tab' }, { t: 'record' }, { t: 'send' }],
    },
  },
  {
    seed: 6004,
    what: 'a first page read before a "read" and answered after it brings the entry back unread',
    case: {
      network: 'wifi',
      steps: [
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
];

const RUNS = Number(process.env.RACE_RUNS ?? 25);

describe('race search', () => {
  if (FOUND.length > 0) {
    it.each(FOUND.map((f) => [f.what, f] as const))('replays %s', async (_what, found) => {
      caseOn = found.on ?? [];
      try {
        await runCase(found.case);
      } finally {
        caseOn = [];
      }
    });
  }

  it(
    `holds its invariants over ${RUNS} random sequences`,
    async () => {
      const seed = process.env.RACE_SEED ? Number(process.env.RACE_SEED) : Date.now() ^ (Math.random() * 0x7fffffff);
      // printed up front as well, so even a run cut short by a timeout can be replayed
      console.log(`race search: seed ${seed}, ${RUNS} runs (RACE_SEED=${seed} replays)`);
      await fc.assert(
        fc.asyncProperty(caseArb, async (c) => {
          await runCase(c);
        }),
        { numRuns: RUNS, seed, endOnFailure: process.env.RACE_SHRINK === '0', verbose: 1 },
      );
    },
    60_000 + RUNS * 4_000,
  );
});
