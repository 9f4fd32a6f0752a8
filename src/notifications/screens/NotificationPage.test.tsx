/*
 * Renders the notifications screen with a store against a local HTTP server and checks what the
 * user sees, what the store holds and which requests went out. A reply travels through the page
 * check, the saga and the reducer before the rows show it, so the tests wait on store state or on
 * the server's request log, not on the press itself. Where nothing observable marks the end, a
 * short real delay stands in. The server, the touch clock and the step time are shared by the
 * helpers, so a server must be started before the request log is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startLocalServer, waitFor, type LocalServer, type Reply } from '../../../test/httpServer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { renderWithStore } from '../../../test/renderWithStore';
import { createAppStore } from '../../shell/store';
import { requestOrderFailed, setOrder } from '../../orders/actions';
import { getNotifications } from '../actions';
import { NEUTRAL_GREY, WHITE } from '../../base/palette';
import { NotificationPage } from './NotificationPage';

const BASE = '/integration/mobile/api/notifications';

let server: LocalServer | undefined;
// Runs after failed tests too, so a server is not left listening. Clearing the variable keeps a
// later test from reading the request log of a closed one.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The count of 1 matches the single unviewed entry, 7, so marking it must bring the count to
 * exactly 0. Order numbers come both as strings and as a number, and one date has no zone suffix,
 * so both forms go through the row's formatting.
 */
const firstPage = {
  pageNumber: 0,
  pageCount: 3,
  notViewedCount: 1,
  notifications: [
    { id: 7, orderNumber: 'ЗН-7', eventType: 'LandingOpened', viewed: false, createdAt: '2024-05-01T22:30:00Z' },
    { id: 8, orderNumber: 1208, eventType: 'RecognitionFailed', viewed: true, createdAt: '2024-05-01T06:05:00' },
    { id: 9, orderNumber: 'ЗН-9', eventType: 'SomethingNew', viewed: true, createdAt: '2024-04-20T08:00:00Z' },
  ],
};

/** Serves `body` as page 0 and 200 to everything else; renders the screen and waits for the rows. */
async function showPage(body: object = firstPage, other: Reply = { body: {} }) {
  // Matching on the end of the url sends only page 0 to the given body. Marks, deletes and a
  // request for page 1 all get the other reply, so passing a 500 there fails the changes while the
  // list still loads.
  server = await startLocalServer(({ url }) => (url.endsWith('?page=0') ? { body } : other));
  const utils = renderWithStore(<NotificationPage />, { navigation: true });
  // The store starts with a page count of 1, so a different count, such as the 3 of the default
  // body, shows that the page has been merged.
  await act(() =>
    waitFor(() => utils.store.getState().notifications.pageCount === (body as typeof firstPage).pageCount),
  );
  return utils;
}

const requests = () => server!.seen.map((r) => `${r.method} ${r.url}`);
const row = (id: number) => screen.getByTestId(`notifications.row.${id}`);

/** The element holding a row's swipe handlers. */
function swipeSurface(id: number) {
  // The search starts at the row's parent and stops at the nearest ancestor with a move-capture
  // handler, so the handlers must sit on an element around the row. Reaching the root throws,
  // which gives a clearer failure than calling a missing handler.
  let node = row(id).parent;
  while (node && typeof node.props.onMoveShouldSetResponderCapture !== 'function') node = node.parent;
  if (!node) throw new Error('no swipe handlers');
  return node;
}

/**
 * Time for the made-up touches, separate from the system clock. It only grows, across drags as
 * well, so no two touch events carry the same timestamp.
 */
let clock = 1000;
let msPerMove = 100;
/** A responder event for one finger that moved from `previous` to `x` (page x). */
function touchAt(previous: number, x: number) {
  // Distance and step time together set the speed a gesture shows. A move from 190 to 170 is 20
  // px: at 100 ms per move that is 0.2 px/ms, at 16 ms it is 1.25 px/ms. The page y stays at 100,
  // so the drag is purely horizontal.
  clock += msPerMove;
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: 100,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 100,
    currentTimeStamp: clock,
    previousPageX: previous,
    previousPageY: 100,
    previousTimeStamp: clock - msPerMove,
  };
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: 100 }] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: [touch],
    },
  };
}

/** Drags a row horizontally through `xs` (page x positions), starting at 200, and lets go. */
function drag(id: number, xs: number[]): boolean {
  // Follows the responder order by hand: the touch start is offered first, then each move until
  // the row claims the gesture, then grant, moves and release. The claiming move is also delivered
  // as a move. A gesture that is never claimed gets neither grant nor release, and the result
  // tells the caller which happened.
  const surface = swipeSurface(id);
  surface.props.onStartShouldSetResponderCapture(touchAt(200, 200));
  let taken = false;
  let previous = 200;
  for (const x of xs) {
    const move = touchAt(previous, x);
    previous = x;
    if (!taken) {
      taken = surface.props.onMoveShouldSetResponderCapture(move);
      if (taken) surface.props.onResponderGrant(move);
    }
    if (taken) surface.props.onResponderMove(move);
  }
  // The release repeats the last position, so letting go adds no distance of its own.
  if (taken) surface.props.onResponderRelease(touchAt(previous, previous));
  return taken;
}

/** Drags, then lets the row settle. */
async function swipe(id: number, xs: number[], ms = 100): Promise<boolean> {
  // Must be set before the drag, since each touch reads it when built. It stays in force for later
  // touches until the next swipe sets it again.
  msPerMove = ms;
  let taken = false;
  await act(async () => {
    taken = drag(id, xs);
    // Real time for the row to slide to its resting place; reading the offset sooner could catch
    // it halfway.
    await new Promise((r) => setTimeout(r, 250));
  });
  return taken;
}

/**
 * Styles may be nested arrays, so they are flattened before the first one with a transform is
 * taken. The result is undefined when no style has one.
 */
const offsetOf = (id: number) => {
  const transform = [swipeSurface(id).props.style].flat(9).find((s) => s && s.transform)?.transform;
  return transform?.[0]?.translateX;
};

describe('notification rows', () => {
  // Only the clock is fixed (13:00 on 02.05.2024 in Moscow, the zone Jest runs in); timers stay
  // real for the local server. Animations need a moving clock, so only this group fixes it.
  beforeAll(() => {
    jest.useFakeTimers({
      now: new Date('2024-05-02T10:00:00Z'),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'hrtime',
        'performance',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
  });
  afterAll(() => jest.useRealTimers());

  it('asks for page 0 at mount and shows each entry with its order, event, day and time', async () => {
    await showPage();
    expect(requests()).toEqual([`GET ${BASE}?page=0`]);
    // Moscow is three hours ahead of UTC: 22:30Z on 1 May is 01:30 on 2 May, the same day as the
    // fixed clock, hence today. The next entry's 06:05 has no zone and is expected as 09:05, so it
    // must be read as UTC, not as local time.
    expect(row(7)).toHaveTextContent('Заказ-наряд №ЗН-7Открыт лендингСегодня01:30', { exact: true });
    expect(row(8)).toHaveTextContent('Заказ-наряд №1208Не удалось распознать видеоВчера09:05', { exact: true });
    // an unknown event leaves its line empty
    expect(row(9)).toHaveTextContent('Заказ-наряд №ЗН-9' + '20.04.2024' + '11:00', { exact: true });
  });

  it('draws unviewed rows white and viewed ones grey', async () => {
    await showPage();
    expect(within(row(7)).getByText('Заказ-наряд №ЗН-7')).toHaveStyle({ color: WHITE });
    expect(within(row(7)).getByText('Сегодня')).toHaveStyle({ color: WHITE });
    expect(within(row(8)).getByText('Не удалось распознать видео')).toHaveStyle({ color: NEUTRAL_GREY });
    expect(within(row(8)).getByText('Вчера')).toHaveStyle({ color: NEUTRAL_GREY });
  });

  it('a tap marks the entry viewed, and a tap on a viewed one sends the mark again', async () => {
    const { store } = await showPage();
    fireEvent.press(row(7));
    // The row changes only after the PUT is answered: the saga then puts the success action, which
    // sets the entry viewed and takes the count from 1 to 0.
    await act(() => waitFor(() => store.getState().notifications.notifications[0]!.viewed === true));
    expect(store.getState().notifications.notViewedCount).toBe(0);
    expect(within(row(7)).getByText('Заказ-наряд №ЗН-7')).toHaveStyle({ color: NEUTRAL_GREY });

    // Entry 8 is already viewed, so its mark is sent but must not lower the count, which would
    // otherwise become -1.
    fireEvent.press(row(8));
    await act(() => waitFor(() => requests().length === 3));
    expect(requests().slice(1)).toEqual([`PUT ${BASE}/7`, `PUT ${BASE}/8`]);
    expect(store.getState().notifications.notViewedCount).toBe(0);
  });

  it('the delete button sends DELETE and the row goes', async () => {
    await showPage();
    const button = screen.getByTestId('notifications.delete.8');
    expect(button).toHaveAccessibleName('Удалить');
    expect(button.props.accessibilityRole).toBe('button');
    fireEvent.press(button);
    await act(() => waitFor(() => screen.queryByTestId('notifications.row.8') === null, 'row 8 removed'));
    // The exact list also shows that no page is fetched again. The entry was held both when the
    // delete was asked and when it was answered, so the saga has no reason to reload.
    expect(requests()).toEqual([`GET ${BASE}?page=0`, `DELETE ${BASE}/8`]);
    expect(screen.getByTestId('notifications.row.7')).toBeOnTheScreen();
  });

  it('a failed mark leaves the row white', async () => {
    const { store } = await showPage(firstPage, { status: 500 });
    const before = store.getState().notifications;
    fireEvent.press(row(7));
    await act(() => waitFor(() => requests().length === 2));
    // The second request in the log shows only that the mark arrived. A failure changes nothing in
    // the store to wait for, so the saga gets a moment to handle the 500.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // Compares identity, not content: a success action would build a new state object and fail
    // here.
    expect(store.getState().notifications).toBe(before);
    expect(within(row(7)).getByText('Заказ-наряд №ЗН-7')).toHaveStyle({ color: WHITE });
  });
});

describe('swiping a row', () => {
  const openLeft = [190, 150, 60];
  // Positions start from 200, and ms is the time per move. The two short left drags cover the same
  // 30 px and differ only in speed, so it is speed that decides between 0 and -75. On an open row
  // 25 px to the right is too little to close it, while 80 px is enough.
  it.each([
    { name: 'a long drag left opens it by 75', open: false, xs: openLeft, ms: 100, taken: true, offset: -75 },
    { name: 'a short slow drag left springs back', open: false, xs: [190, 170], ms: 100, taken: true, offset: 0 },
    { name: 'a short quick flick left opens it', open: false, xs: [190, 170], ms: 16, taken: true, offset: -75 },
    {
      name: 'a drag right on a closed row does nothing',
      open: false,
      xs: [210, 260, 300],
      ms: 100,
      taken: false,
      offset: 0,
    },
    { name: 'a drag right on an open row closes it', open: true, xs: [210, 240, 280], ms: 100, taken: true, offset: 0 },
    {
      name: 'a slight drag right on an open row keeps it open',
      open: true,
      xs: [210, 225],
      ms: 100,
      taken: true,
      offset: -75,
    },
  ])('$name', async ({ open, xs, ms, taken, offset }) => {
    await showPage();
    if (open) await swipe(7, openLeft);
    expect(await swipe(7, xs, ms)).toBe(taken);
    expect(offsetOf(7)).toBe(offset);
  });

  it('a drag is not a tap (the browser clicks after a mouse drag), the next tap is', async () => {
    await showPage();
    await swipe(7, openLeft);
    fireEvent.press(row(7)); // the click that ends the drag
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(requests()).toEqual([`GET ${BASE}?page=0`]);

    await act(async () => {
      // A new touch start comes before the press, as with a real finger. It separates this tap
      // from the click that ended the drag, which had no start of its own.
      swipeSurface(7).props.onStartShouldSetResponderCapture(touchAt(200, 200));
      fireEvent.press(row(7));
      await new Promise((r) => setTimeout(r, 250));
    });
    await act(() => waitFor(() => requests().length === 2));
    expect(requests()[1]).toBe(`PUT ${BASE}/7`);
    expect(offsetOf(7)).toBe(0); // a tap on an open row also closes it
  });
});

describe('paging at the end of the list', () => {
  // With 3 rows held and a page size of 3, the next page is the smaller of 1 and 3 / 3, so 1. A
  // count of 0 is not above page 0, which gives null. For the empty list the paging function alone
  // would return 1, so that case relies on the screen not asking while it has no rows.
  it.each([
    {
      name: 'page 0 of 3 asks for page 1',
      pageCount: 3,
      entries: firstPage.notifications,
      next: [`GET ${BASE}?page=1`],
    },
    { name: 'equal page number and count ask for nothing', pageCount: 0, entries: firstPage.notifications, next: [] },
    { name: 'an empty list asks for nothing', pageCount: 3, entries: [], next: [] },
  ])('$name', async ({ pageCount, entries, next }) => {
    await showPage({ ...firstPage, pageCount, notifications: entries });
    const list = screen.getByTestId('notifications.list');
    expect(list.props.onEndReachedThreshold).toBe(0.3);
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(requests()).toEqual([`GET ${BASE}?page=0`, ...next]);
  });
});

describe('the list against a server whose list moved on since sign-in', () => {
  const entry = (id: number) => ({ id, orderNumber: `ЗН-${id}`, eventType: 'LandingOpened', viewed: false });
  // newest first, pages of 5, as the bundled back end cuts them
  let serverIds: number[] = [];
  // Reads the ids at request time, so changing them between requests shifts what each page holds.
  // A page past the end is clamped to the page count and comes back empty. The 40 ms delay keeps
  // requests in flight long enough to overlap.
  const pagesOf = ({ url }: { url: string }): Reply => {
    const asked = /page=(\d+)/.exec(url);
    if (!asked) return { body: {} };
    const pageCount = Math.ceil(serverIds.length / 5);
    const pageNumber = Math.min(Number(asked[1]), pageCount);
    const notifications = serverIds.slice(pageNumber * 5, pageNumber * 5 + 5).map(entry);
    return { body: { pageNumber, pageCount, notViewedCount: serverIds.length, notifications }, delayMs: 40 };
  };

  it('opening the tab shows the fresh first page and pages on from it, each entry once', async () => {
    serverIds = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
    server = await startLocalServer(pagesOf);
    const store = createAppStore();
    store.dispatch(getNotifications(0)); // the tab bar's request at sign-in
    await act(() => waitFor(() => store.getState().notifications.notifications.length === 5));
    // Three arrivals shift the pages: page 0 is now 13 to 9 and page 1 is 8 to 4. The held rows 10
    // to 6 are out of date, and appending page 1 to them would lose the new entries.
    serverIds = [13, 12, 11, ...serverIds];

    renderWithStore(<NotificationPage />, { store, navigation: true });
    // the rows from sign-in already fill the list, so its end is "reached" at once
    fireEvent(screen.getByTestId('notifications.list'), 'endReached', { distanceFromEnd: 0 });
    await act(() => waitFor(() => store.getState().notifications.notifications.length >= 10, 'two pages'));
    // Outlasts the server's 40 ms delay, so a late answer that repeated or reordered rows would
    // show in the list below.
    await act(() => new Promise((r) => setTimeout(r, 100)));

    const shown = store.getState().notifications.notifications.map((e) => e.id);
    expect(shown).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    expect(store.getState().notifications.notViewedCount).toBe(13);
    expect(screen.getByTestId('notifications.row.13')).toBeTruthy();
  });

  // Bottom tabs keep a visited screen mounted, so a request made only at mount would leave the
  // count at 1 on the second opening.
  it('asks for the first page afresh each time the tab is opened again', async () => {
    serverIds = [3, 2, 1];
    server = await startLocalServer(pagesOf);
    const Tabs = createBottomTabNavigator();
    const Other = () => null;
    renderWithStore(
      <Tabs.Navigator>
        <Tabs.Screen name="Other" component={Other} />
        <Tabs.Screen name="Notifications" component={NotificationPage} />
      </Tabs.Navigator>,
      { navigation: true },
    );
    const firstPages = () => requests().filter((r) => r === `GET ${BASE}?page=0`).length;
    fireEvent.press(screen.getByRole('button', { name: /Notifications/ }));
    await act(() => waitFor(() => firstPages() === 1, 'first opening'));
    fireEvent.press(screen.getByRole('button', { name: /Other/ }));
    fireEvent.press(screen.getByRole('button', { name: /Notifications/ }));
    await act(() => waitFor(() => firstPages() === 2, 'second opening'));
  });
});

describe('where a notification leads', () => {
  it('an empty list says so', async () => {
    await showPage({ pageNumber: 0, pageCount: 1, notViewedCount: 0, notifications: [] });
    expect(screen.getByTestId('notifications.empty')).toHaveTextContent('Уведомлений нет');
  });

  it('a lookup of its own that fails gives the opening up: the order found later by another screen is not opened from here', async () => {
    server = await startLocalServer(({ url }) => {
      if (url.endsWith('?page=0')) return { body: firstPage };
      if (url.includes('/orders?orderNumber=')) return { status: 404, body: {} };
      return { body: {} };
    });
    const Tabs = createBottomTabNavigator();
    const Orders = () => <Text testID="orders_tab">orders</Text>;
    const { store } = renderWithStore(
      <Tabs.Navigator initialRouteName="Notifications">
        <Tabs.Screen name="Notifications" component={NotificationPage} />
        <Tabs.Screen name="OrderStory" component={Orders} />
      </Tabs.Navigator>,
      { navigation: true },
    );
    await act(() => waitFor(() => screen.queryByTestId('notifications.open.7') !== null, 'rows'));
    fireEvent.press(screen.getByTestId('notifications.open.7'));
    // The order below may be dispatched only after the lookup has failed; earlier, it could pass
    // for the answer the screen is still waiting for.
    await act(() => waitFor(() => store.getState().orders.lookupFailures === 1, 'the failed lookup'));
    act(() => {
      store.dispatch(
        setOrder({ response: { orderId: 77, orderNumber: 'ЗН-7', statusId: 3, stageInfos: [] }, check: true }),
      );
    });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Tab screens are rendered on first visit by default, so a missing orders element means that
    // tab was never opened.
    expect(screen.queryByTestId('orders_tab')).toBeNull();
  });

  it.each([
    ['', () => undefined],
    // the failure left from a refresh of another order is not this lookup's
    [" after another order's refresh failed", () => requestOrderFailed({ orderNumber: 'ЗН-9', check: false })],
  ])("a row's arrow marks it viewed and opens its order's detail in the orders tab%s", async (_when, before) => {
    const order = { orderId: 77, orderNumber: 'ЗН-7', statusId: 3, stageInfos: [] };
    server = await startLocalServer(({ url }) => {
      if (url.endsWith('?page=0')) return { body: firstPage };
      if (url.includes('/orders?orderNumber=')) return { body: order };
      return { body: {} };
    });
    const Tabs = createBottomTabNavigator();
    // Prints the route params as JSON so the test can read back what the navigation passed.
    const Orders = ({ route }: { route: { params?: object } }) => (
      <Text testID="orders_tab">{JSON.stringify(route.params ?? {})}</Text>
    );
    const { store } = renderWithStore(
      <Tabs.Navigator initialRouteName="Notifications">
        <Tabs.Screen name="Notifications" component={NotificationPage} />
        <Tabs.Screen name="OrderStory" component={Orders} />
      </Tabs.Navigator>,
      { navigation: true },
    );
    await act(() => waitFor(() => screen.queryByTestId('notifications.open.7') !== null, 'rows'));
    const earlier = before();
    if (earlier) act(() => void store.dispatch(earlier));
    fireEvent.press(screen.getByTestId('notifications.open.7'));
    expect(screen.getByTestId('notifications.open.7')).toHaveProp('accessibilityLabel', 'Открыть заказ-наряд №ЗН-7');
    await act(() => waitFor(() => screen.queryByTestId('orders_tab') !== null, 'the orders tab'));
    // The order id comes from the lookup's answer, as the notification carries only the order
    // number. With initial set to false, a nested navigator keeps its own first screen beneath the
    // opened one, so going back has somewhere to land.
    expect(JSON.parse(String(screen.getByTestId('orders_tab').props.children))).toEqual({
      screen: 'NewOrder',
      initial: false,
      params: { orderNumber: 'ЗН-7', viewed: true, orderId: 77 },
    });
    // Checks that both requests were made without fixing their order or ruling out others. The
    // escaped part of the url is the UTF-8 percent-encoding of the two Cyrillic letters in the
    // order number.
    expect(requests()).toEqual(
      expect.arrayContaining([`PUT ${BASE}/7`, 'GET /integration/mobile/api/orders?orderNumber=%D0%97%D0%9D-7']),
    );
  });
});
