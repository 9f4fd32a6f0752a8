import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePlatform, fakeLiveChannels, fakeNetwork } from '../../test/fakePlatform';
import { memory, secureStore } from '../../test/memoryStore';
import { startLocalServer, waitForRender, type LocalServer } from '../../test/httpServer';
import { AUTH_HEADER, clearAuthHeader, instance } from '../client/client';
import { AppRoot } from './App';
import { debugLines } from '../base/debugLog';
import { navigationRef } from './RootNavigator';
import { createAppStore } from './store';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the other statements and lets its
 * factory refer to outer variables only when they are named this way. The set is read when
 * `loadAsync` runs, not when the factory does, so a test can fill it just before mounting.
 */
const mockBrokenFonts = new Set<string>();
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async (faces: Record<string, unknown>) => {
    // One listed name is enough to reject the whole call, whatever other faces it carries; with
    // the set empty each call resolves.
    if (Object.keys(faces).some((name) => mockBrokenFonts.has(name))) throw new Error('broken file');
  }),
}));

let server: LocalServer | undefined;
// The credential header sits on the shared client instance, so it would otherwise travel into the
// next test's first requests. The server may be undefined here if a test failed before starting
// one.
afterEach(async () => {
  clearAuthHeader();
  await server?.close();
  server = undefined;
});

/**
 * With initial metrics given, the provider draws its children at once instead of waiting for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Signing in succeeds with whatever login and password are typed, always as manager 1001. An
 * address that matches none of the three answers 404, and that includes whatever else the screens
 * ask for.
 */
function api(url: string) {
  if (url.endsWith('/auth')) return { body: { managerId: '1001' } };
  if (url.includes('/statuses/')) return { body: { statuses: [] } };
  if (url.includes('/notifications'))
    return { body: { notifications: [], pageNumber: 0, pageCount: 1, notViewedCount: 0 } };
  return { status: 404 };
}

async function startApp(channels = fakeLiveChannels(), network = fakeNetwork()) {
  // The server has to listen before the render, since mounting the screens dispatches the
  // dictionary requests straight away. It is kept in the outer variable so that `afterEach` can
  // close it and a test can change its answers.
  server = await startLocalServer((r) => api(r.url));
  const store = createAppStore();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FakePlatform channels={channels} network={network}>
        {/* the app draws nothing until its fonts are loaded; the view gives the renderer a root */}
        <View style={{ flex: 1 }}>
          <AppRoot store={store} />
        </View>
      </FakePlatform>
    </SafeAreaProvider>,
  );
  return store;
}

/** Starts with a stored sign-in and waits for the main page. */
async function startSignedIn() {
  // Both keys must be stored before the app mounts: the start-up check counts a sign-in as stored
  // only when header and manager id are both there.
  memory.set('xAuthorization', 'abc');
  memory.set('managerId', '1001');
  const store = await startApp();
  await waitForRender(act, () => store.getState().auth.managerId === '1001', 'restored');
  await waitForRender(act, () => screen.queryByTestId('main_page') !== null, 'the main page');
  return store;
}

const statusRequests = () => server!.seen.filter((r) => r.url.includes('/statuses/'));
/**
 * Waits in real time inside `act`, so updates that land meanwhile are applied. It serves where
 * there is no condition to wait for, such as proving that nothing more happens.
 */
const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('the app', () => {
  it('asks for the dictionaries once per process, before any credential, across sign-out and sign-in', async () => {
    memory.set('xAuthorization', 'ZGVtbzpkZW1vMTIz');
    memory.set('managerId', '1001');
    const channels = fakeLiveChannels();
    const store = await startApp(channels);
    await waitForRender(act, () => store.getState().auth.managerId === '1001', 'restored sign-in');
    await waitForRender(
      act,
      () => screen.queryByTestId('main_page') !== null && store.getState().statuses.appLoaded,
      'the main page with the dictionaries in',
    );
    // The order is that of the three dispatches in `AppScreens`. The undefined header shows that
    // they left before the stored credential was restored, although one was present from the
    // start.
    expect(statusRequests().map((r) => [r.url.split('/').pop(), r.headers.xauthorization])).toEqual([
      ['tech', undefined],
      ['recommendation', undefined],
      ['order', undefined],
    ]);

    // sign-out: both keys go, "xAuthorization" first, then the signed-out screens without the loading screen
    const removed: string[] = [];
    // The replacement has to delete from `memory` itself, as the real method no longer runs;
    // without that the later size check would fail.
    const remove = jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key) => {
      removed.push(key);
      memory.delete(key);
    });
    fireEvent.press(screen.getByText('Выйти из аккаунта'));
    fireEvent.press(screen.getByText('Да'));
    await waitForRender(act, () => store.getState().auth.managerId === null, 'signed out');
    // The store forgets the manager separately from the removal of the keys, so the second wait is
    // needed before their order is compared.
    await waitForRender(act, () => removed.length === 2, 'both keys removed');
    // (nothing more is removed afterwards)
    await pause(20);
    // Restored ahead of the expectations, so that a failing one does not leave the spy in place
    // for later tests.
    remove.mockRestore();
    expect(removed).toEqual(['xAuthorization', 'managerId']);
    expect(memory.size).toBe(0);
    // `in` checks that the key itself is gone; a header merely set to undefined would still fail.
    expect(AUTH_HEADER in instance.defaults.headers.common).toBe(false);
    expect(screen.queryByTestId('loading_screen')).toBeNull();
    expect(screen.getByTestId('auth_page.login')).toBeTruthy();
    expect(channels.open()).toHaveLength(0);

    // signing in again shows the tabs with one channel, and asks for no dictionary again
    fireEvent.changeText(screen.getByTestId('auth_page.login'), 'demo');
    fireEvent.changeText(screen.getByTestId('auth_page.password'), 'demo123');
    fireEvent.press(screen.getByText('Войти'));
    await waitForRender(act, () => store.getState().auth.managerId === '1001', 'signed in again');
    await waitForRender(
      act,
      () => screen.queryByTestId('main_page') !== null && channels.open().length > 0,
      'the main page and its channel',
    );
    // a moment for anything more to be asked: nothing is
    await pause(50);
    expect(channels.open()).toHaveLength(1);
    // Still the three from the start: `AppScreens` stays mounted through sign-out, and its ref
    // remembers that they were requested.
    expect(statusRequests()).toHaveLength(3);
  });

  it('a credential refused mid-session is said on the sign-in screen, which it opens, and the stored sign-in goes', async () => {
    const store = await startSignedIn();
    // the server stops taking the credential
    server!.handle((r) => (r.headers.xauthorization === undefined ? api(r.url) : { status: 401 }));
    // Opening the orders sends a request with the credential, and its 401 is what ends the
    // session.
    fireEvent.press(screen.getByTestId('main_page.orders'));
    await waitForRender(act, () => screen.queryByTestId('auth_page.notice') !== null, 'the sign-in screen');
    expect(screen.getByTestId('auth_page.notice')).toHaveTextContent('Сессия истекла. Войдите снова');
    // The message belongs in the notice, not in the error field of the sign-in form.
    expect(screen.queryByTestId('auth_page.error')).toBeNull();
    expect(store.getState().auth.managerId).toBeNull();
    expect(memory.size).toBe(0);
    expect(AUTH_HEADER in instance.defaults.headers.common).toBe(false);

    // signing in again: the tabs, and the notice is gone
    server!.handle((r) => api(r.url));
    fireEvent.changeText(screen.getByTestId('auth_page.login'), 'demo');
    fireEvent.changeText(screen.getByTestId('auth_page.password'), 'demo123');
    fireEvent.press(screen.getByText('Войти'));
    await waitForRender(act, () => screen.queryByTestId('main_page') !== null, 'signed in again');
    expect(store.getState().auth.notice).toBe('');
  });

  it('"Отмена" closes the sign-out dialog and signs nobody out', async () => {
    const store = await startSignedIn();
    fireEvent.press(screen.getByText('Выйти из аккаунта'));
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Вы действительно хотите выйти?')).toBeNull();
    expect(store.getState().auth.managerId).toBe('1001');
    expect(memory.get('managerId')).toBe('1001');
  });

  it('"Заказ-наряды" shows the order list, also from a deeper route; "Новый заказ-наряд" the barcode tab', async () => {
    await startSignedIn();
    // Gives the selected tab and the deepest focused route, for example `['OrderStory',
    // 'OrderList']`. It is empty while the tab navigator has no state yet.
    const focused = () => {
      const tabs = navigationRef.getRootState()?.routes[0]?.state;
      if (!tabs) return [];
      return [tabs.routes[tabs.index ?? 0]?.name, navigationRef.getCurrentRoute()?.name];
    };
    expect(focused()).toEqual(['MainPage', 'MainScreen']);

    fireEvent.press(screen.getByTestId('main_page.orders'));
    // Spinner, empty text and list all count, since which one is up depends on how far the list's
    // request has got.
    const listShown = () =>
      ['orders_list.loader.spinner', 'orders_list.empty', 'orders_list'].some(
        (id) => screen.queryByTestId(id) !== null,
      );
    await waitForRender(act, listShown, 'the order list');
    expect(focused()).toEqual(['OrderStory', 'OrderList']);
    expect(screen.getByTestId('tabs.OrderStory')).toBeSelected();

    // leave the orders tab on a deeper route, then come back through the main page
    act(() =>
      navigationRef.navigate('RootTabs', {
        screen: 'OrderStory',
        params: { screen: 'NewOrder', params: { orderNumber: '42', viewed: false } },
      }),
    );
    await pause(50);
    expect(focused()).toEqual(['OrderStory', 'NewOrder']);
    fireEvent.press(screen.getByTestId('tabs.MainPage'));
    await pause(50);
    expect(focused()).toEqual(['MainPage', 'MainScreen']);
    fireEvent.press(screen.getByTestId('main_page.orders'));
    await pause(50);
    // The orders tab was left on `NewOrder`, so this shows that the main page's button leads to
    // the list rather than back to the route last open there.
    expect(focused()).toEqual(['OrderStory', 'OrderList']);

    fireEvent.press(screen.getByTestId('tabs.MainPage'));
    fireEvent.press(screen.getByTestId('main_page.new_order'));
    await pause(50);
    expect(focused()).toEqual(['BarcodeStack', 'BarcodePage']);
    expect(screen.getByTestId('tabs.BarcodeStack')).toBeSelected();
  });

  it('draws the back control only above another route of the same stack, and it goes back there', async () => {
    await startSignedIn();
    // the root routes of the orders and barcode tabs: the tab bar could "go back" to the first
    // tab, but their stacks have nothing beneath them
    fireEvent.press(screen.getByTestId('main_page.orders'));
    await pause(50);
    expect(screen.queryByTestId('header.back')).toBeNull();
    fireEvent.press(screen.getByTestId('tabs.BarcodeStack'));
    await pause(50);
    expect(screen.queryByTestId('header.back')).toBeNull();

    act(() =>
      navigationRef.navigate('RootTabs', {
        screen: 'OrderStory',
        params: { screen: 'NewOrder', params: { orderNumber: '42', viewed: false } },
      }),
    );
    await pause(50);
    // `getByTestId` throws when nothing matches, so this line also asserts that the control has
    // appeared on `NewOrder`.
    const back = screen.getByTestId('header.back');
    expect(back).toHaveStyle({ width: 44, height: 44 });
    fireEvent.press(back);
    await pause(50);
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderList');
    expect(screen.queryByTestId('header.back')).toBeNull();
  });

  it("a phone's back button on the sign-in screen is refused, and let go once signed in", async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers = new Set<Handler>();
    // Must be in place before the app mounts, because the sign-in screen registers its handler in
    // an effect. Keeping the handlers in a set lets the test call them as the phone would and see
    // them removed.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    });
    const store = await startApp();
    await waitForRender(act, () => screen.queryByTestId('auth_page.login') !== null, 'sign-in screen');
    fireEvent.changeText(screen.getByTestId('auth_page.login'), 'demo');
    const [refuse, ...others] = [...handlers];
    expect(others).toEqual([]);
    // Returning true tells React Native that the press is handled, so the default action of
    // leaving the app does not follow.
    expect(refuse!({} as Parameters<Handler>[0])).toBe(true);
    expect(screen.getByTestId('auth_page.login')).toHaveProp('value', 'demo');

    fireEvent.changeText(screen.getByTestId('auth_page.password'), 'demo123');
    fireEvent.press(screen.getByText('Войти'));
    await waitForRender(act, () => store.getState().auth.managerId === '1001', 'signed in');
    // Waits for this one handler to go rather than for an empty set, as the signed-in screens may
    // add handlers of their own.
    await waitForRender(act, () => !handlers.has(refuse!), 'the sign-in screen to let the back button go');
    listen.mockRestore();
  });

  it('signing in while offline opens the network dialog at once', async () => {
    // The fake changes only the reported network state; the local server still answers, so signing
    // in works while the app believes it is offline.
    const store = await startApp(
      fakeLiveChannels(),
      fakeNetwork({ isConnected: false, type: 'none', cellularGeneration: null }),
    );
    await waitForRender(act, () => screen.queryByTestId('auth_page.login') !== null, 'sign-in screen');
    expect(screen.queryByText('Неполадки с интернетом')).toBeNull();
    fireEvent.changeText(screen.getByTestId('auth_page.login'), 'demo');
    fireEvent.changeText(screen.getByTestId('auth_page.password'), 'demo123');
    fireEvent.press(screen.getByText('Войти'));
    await waitForRender(act, () => store.getState().auth.managerId === '1001', 'signed in');
    await waitForRender(act, () => screen.queryByTestId('main_page') !== null, 'the main page');
    // Read without a further wait: the dialog has to be there as soon as the main page is.
    expect(screen.getByText('Неполадки с интернетом')).toBeTruthy();
  });

  it('starts anyway when a font face fails to load, and logs it', async () => {
    mockBrokenFonts.add('Velmora-Bold');
    await startApp();
    await waitForRender(act, () => screen.queryByTestId('loading_screen') !== null, 'first screen');
    // Emptied once the first screen proves that loading has been tried, so the faces load normally
    // in later mounts.
    mockBrokenFonts.clear();
    expect(debugLines()).toContain('Error: Error: broken file');
    // the loading screen counts on: taken down here, so no step of it lands after the test
    screen.unmount();
  });
});
