/*
 * Mounts the tab bar with a real store against a local HTTP server, while the live channel and the
 * network state are fakes the tests drive by hand. Messages enter through the options the bar
 * handed to the channel factory; results are read from the store, the drawn text and the number of
 * first-page requests the server saw. Where a test counts extra requests, the bar's own mounting
 * request must already have arrived. The last block calls the channel functions directly, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor as settle } from '@testing-library/react-native';

import { renderWithStore } from '../../test/renderWithStore';
import { startLocalServer, type LocalServer } from '../../test/httpServer';
import { clearAuthHeader, setAuthHeader } from '../client/client';
import { setNotifications } from '../notifications/actions';
import type { NetworkState } from '../platform/network/networkMonitor';
import { FakePlatform, fakeLiveChannels, fakeNetwork, onWifi } from '../../test/fakePlatform';
import { closeLiveNotifications, openLiveNotifications } from './liveNotifications';
import { RootTabs } from './RootTabs';
import { createAppStore } from './store';

let server: LocalServer | undefined;
// The credential and the server outlive a single render, so both are cleared here; the optional
// call covers the channel slot test, which starts no server.
afterEach(async () => {
  clearAuthHeader();
  await server?.close();
  server = undefined;
});

const wifi: NetworkState = onWifi;
/**
 * Replaced on every renderTabs call, so deliver reaches the channels of the bar rendered last.
 */
let channels = fakeLiveChannels();

async function renderTabs(network: NetworkState = wifi) {
  channels = fakeLiveChannels();
  const net = fakeNetwork(network);
  const utils = renderWithStore(
    <FakePlatform channels={channels} network={net}>
      <RootTabs />
    </FakePlatform>,
    { navigation: true },
  );
  await act(() => new Promise((r) => setTimeout(r, 30)));
  // the bar asks for the first page as it mounts: counts taken later start after that request
  if (network.isConnected) await settle(() => expect(pageRequests()).toBeGreaterThanOrEqual(1));
  return { ...utils, net };
}

const pageRequests = () => server!.seen.filter((r) => r.url === '/integration/mobile/api/notifications?page=0').length;

async function deliver(body: string) {
  await act(async () => {
    // The newest channel is the live one, as opening another closes its predecessor; the 40 ms
    // leaves time for the asynchronous network check before a refetch.
    channels.opened.at(-1)!.options.onMessage(body);
    await new Promise((r) => setTimeout(r, 40));
  });
}

describe('tab bar', () => {
  beforeEach(async () => {
    server = await startLocalServer(() => ({
      body: { notifications: [], pageNumber: 0, pageCount: 1, notViewedCount: 0 },
    }));
  });

  it('shows four labelled tabs, fetches the first page and opens the channel with the current credential', async () => {
    setAuthHeader('ZGVtbzpkZW1vMTIz');
    await renderTabs();
    for (const label of ['Главная', 'Новый ЗН', 'Заказ-наряды', 'Уведомления']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    // the request is on its way once the bar is up; on a busy machine it may land a little later
    await settle(() => expect(pageRequests()).toBeGreaterThanOrEqual(1));
    const { options } = channels.opened[0]!;
    expect(options).toMatchObject({ destination: '/notification/mobile', reconnectDelay: 10000 });
    expect(options.endpoint).toMatch(/\/integration\/ws$/);
    expect(options.connectHeaders()).toEqual({ xAuthorization: 'ZGVtbzpkZW1vMTIz' });
  });

  // The network decides only the refetch: 3G, 2G and no connection skip it, while ethernet and an
  // unknown type count as good enough. The message itself is stored in all eight cases.
  it.each([
    ['Wi-Fi', wifi, true],
    ['4G', { isConnected: true, type: 'cellular', cellularGeneration: '4g' }, true],
    ['5G', { isConnected: true, type: 'cellular', cellularGeneration: '5g' }, true],
    ['3G', { isConnected: true, type: 'cellular', cellularGeneration: '3g' }, false],
    ['2G', { isConnected: true, type: 'cellular', cellularGeneration: '2g' }, false],
    ['ethernet', { isConnected: true, type: 'ethernet', cellularGeneration: null }, true],
    ['a browser naming no connection type', { isConnected: true, type: 'unknown', cellularGeneration: null }, true],
    ['a lost connection', { isConnected: false, type: 'none', cellularGeneration: null }, false],
  ] as const)('a live message on %s becomes the latest message; refetch: %s', async (_case, network, refetch) => {
    const { store } = await renderTabs(network);
    const before = pageRequests();
    await deliver('{"orderId":12,"notType":"WatchStarted"}');
    expect(store.getState().notifications.notification).toEqual({ orderId: 12, notType: 'WatchStarted' });
    // The refetch may arrive after deliver returns, so it is waited for; its absence is checked
    // once, after deliver's 40 ms.
    if (refetch) await settle(() => expect(pageRequests() - before).toBe(1));
    else expect(pageRequests() - before).toBe(0);
  });

  // A string orderId is converted with its surrounding spaces ignored: " 7 " becomes 7, and a
  // missing notType stays missing.
  it.each([
    ['{"orderId":"12","notType":"WatchStarted"}', { orderId: 12, notType: 'WatchStarted' }],
    ['{"orderId":" 7 "}', { orderId: 7 }],
  ])('accepts %s with its orderId as a number', async (body, record) => {
    const { store } = await renderTabs();
    await deliver(body);
    expect(store.getState().notifications.notification).toEqual(record);
  });

  it('every subscription, the first too, asks the first page again, so the badge follows the server', async () => {
    // The handler reads this variable on each request, so changing it alters the next answer
    // without touching what the bar already shows.
    let unread = 6;
    server!.handle(() => ({ body: { notifications: [], pageNumber: 0, pageCount: 1, notViewedCount: unread } }));
    await renderTabs();
    await settle(() => expect(screen.queryAllByTestId('tabs.badge')[0]).toHaveTextContent('6'));
    const subscribed = () =>
      act(async () => {
        channels.opened.at(-1)!.options.onSubscribed?.();
        await new Promise((r) => setTimeout(r, 40));
      });

    // one more after the bar's own page was read and before the channel was subscribed: no
    // message brings it
    unread = 7;
    // Taken after the badge showed 6, which proves the mounting request was answered; each
    // subscription must then add exactly one, giving before + 1 and before + 2.
    const before = pageRequests();
    await subscribed();
    await settle(() => expect(pageRequests()).toBe(before + 1));
    await settle(() => expect(screen.queryAllByTestId('tabs.badge')[0]).toHaveTextContent('7'));

    unread = 9; // two more while the channel was away
    await subscribed();
    await settle(() => expect(pageRequests()).toBe(before + 2));
    await settle(() => expect(screen.queryAllByTestId('tabs.badge')[0]).toHaveTextContent('9'));
  });

  // Text that cannot be parsed causes neither a stored message nor a request, whereas valid JSON
  // without a usable order still refetches.
  it('drops a message that is not JSON', async () => {
    const { store } = await renderTabs();
    const before = pageRequests();
    await deliver('not json');
    expect(store.getState().notifications.notification).toBeUndefined();
    expect(pageRequests()).toBe(before);
  });

  // All of these parse as JSON. The strings fail because orderId must be a whole number: "12a" and
  // "1.5" are refused, and "" and null must not slip through as 0, which Number would give, nor
  // true as 1.
  it.each([
    '[1,2]',
    '"text"',
    'null',
    '{"notType":"WatchStarted"}',
    '{"orderId":"12a"}',
    '{"orderId":"1.5"}',
    '{"orderId":""}',
    '{"orderId":null}',
    '{"orderId":true}',
  ])('refreshes the list and badge on %s, which names no usable order, without a live message', async (body) => {
    const { store } = await renderTabs();
    // the bar's own first request may land a little late on a busy machine
    await settle(() => expect(pageRequests()).toBeGreaterThanOrEqual(1));
    const before = pageRequests();
    await deliver(body);
    expect(store.getState().notifications.notification).toBeUndefined();
    await settle(() => expect(pageRequests() - before).toBe(1));
  });

  it('drops a message whose network check is still pending when the bar goes (sign-out)', async () => {
    const { store, unmount, net } = await renderTabs();
    let answer: (state: NetworkState) => void = () => undefined;
    net.monitor.current = () => new Promise((resolve) => (answer = resolve));
    const before = pageRequests();
    // The order is the point: the message starts the check, the bar unmounts, and only then does
    // the check answer. Wi-Fi would normally allow a refetch, so an unchanged count shows the late
    // answer was ignored.
    channels.opened.at(-1)!.options.onMessage('{"orderId":12}');
    unmount();
    await act(async () => {
      answer(wifi);
      await new Promise((r) => setTimeout(r, 40));
    });
    expect(store.getState().notifications.notification).toBeUndefined();
    expect(pageRequests()).toBe(before);
  });

  it('asks for the first page before the channel connects', async () => {
    const store = createAppStore();
    const order: string[] = [];
    const dispatch = store.dispatch;
    // Wrapped before rendering, so dispatches made on mount land in the same list as the channel's
    // opening and their order can be compared.
    store.dispatch = ((action: { type: string }) => {
      order.push(action.type);
      return dispatch(action as never);
    }) as typeof store.dispatch;
    channels = fakeLiveChannels();
    const factory = channels.factory;
    const spied = {
      ...channels,
      factory: (options: Parameters<typeof factory>[0]) => {
        order.push('channel');
        return factory(options);
      },
    };
    renderWithStore(
      <FakePlatform channels={spied}>
        <RootTabs />
      </FakePlatform>,
      { navigation: true, store },
    );
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // Other action types are filtered out; the exact list also requires one fetch and one channel,
    // not just the right order.
    expect(order.filter((t) => t === 'GET_NOTIFICATIONS' || t === 'channel')).toEqual(['GET_NOTIFICATIONS', 'channel']);
    // the request is on its way; on a busy machine it may land a little later
    await settle(() => expect(pageRequests()).toBe(1));
  });

  it('opens the network dialog on every loss of connection until "Понятно"', async () => {
    const { net } = await renderTabs();
    expect(screen.queryByText('Неполадки с интернетом')).toBeNull();
    act(() => net.report({ isConnected: false, type: 'none', cellularGeneration: null }));
    expect(screen.getByText('Неполадки с интернетом')).toBeTruthy();
    expect(screen.getByText('Скорее всего, у вас проблемы с мобильным интернетом или Wi-Fi')).toBeTruthy();
    // Coming back online must not close the dialog; it stays until the button is pressed.
    act(() => net.report(wifi));
    expect(screen.getByText('Неполадки с интернетом')).toBeTruthy();
    fireEvent.press(screen.getByText('Понятно'));
    // the dialog fades out before it is gone
    await settle(() => expect(screen.queryByText('Неполадки с интернетом')).toBeNull());
    // A second loss after dismissal must open it again, so pressing the button silences only the
    // current one.
    act(() => net.report({ isConnected: false, type: 'none', cellularGeneration: null }));
    expect(screen.getByText('Неполадки с интернетом')).toBeTruthy();
  });

  it('closes its channel and network listener when it goes', async () => {
    const first = await renderTabs();
    expect(channels.open()).toHaveLength(1);
    first.unmount();
    expect(channels.open()).toHaveLength(0);
    expect(first.net.listeners.size).toBe(0);
  });

  // 99 is the last count shown in full; from 100 on the text is capped at 99+. Zero draws no badge
  // at all, rather than a 0.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('an unread count of %i shows %j', async (count, text) => {
    const { store } = await renderTabs();
    act(() => {
      store.dispatch(
        setNotifications({
          entries: [],
          listed: 0,
          firstPage: true,
          pageNumber: 0,
          pageCount: 1,
          notViewedCount: count,
        }),
      );
    });
    // the tab bar draws each icon twice (selected and not) and fades between them
    const badge = screen.queryAllByTestId('tabs.badge')[0] ?? null;
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });
});

describe('the channel slot', () => {
  it('a new channel closes the one it replaces', () => {
    const fakes = fakeLiveChannels();
    const monitor = fakeNetwork().monitor;
    openLiveNotifications(fakes.factory, monitor, () => undefined);
    const second = openLiveNotifications(fakes.factory, monitor, () => undefined);
    // Opening the second closes the first without a call from the test, so the two are not open
    // together; closing by the returned handle then leaves none.
    expect(fakes.opened.map((c) => c.closed)).toEqual([true, false]);
    closeLiveNotifications(second);
    expect(fakes.open()).toHaveLength(0);
  });
});
