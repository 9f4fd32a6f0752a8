/*
 * Checks the barcode, order list and order detail screens by driving the app's tabs against a fake
 * back end. Each test sets the server's orders or failures first, then opens a screen, presses or
 * types as a user would, and waits for what is drawn. Changing the server's data midway and then
 * causing a reload shows how a screen treats new data. Counts of requests are compared with a
 * baseline, to show that a reload happens once or not at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { FakePlatform, fakeNetwork } from '../../../test/fakePlatform';
import { fakeOrderBackEnd } from '../../../test/orderBackEnd';
import { renderWithStore } from '../../../test/renderWithStore';
import { openTab, settle, signedInTabs, until } from '../../../test/signedInTabs';
import { authorizedUser } from '../../auth/actions';
import { newNotification } from '../../notifications/actions';
import { requestStatusesOrder, requestStatusesTech } from '../statuses';
import { RootTabs } from '../../shell/RootTabs';
import { createAppStore } from '../../shell/store';
import type { Order, StageInfo } from '../types';
import { API } from '../../../test/store';
import { fakeOrder, fakeStage } from '../../../test/factories';

/**
 * Jest lifts the mock below above the imports and lets its factory use outer variables only if
 * their names begin with "mock". The value is read when permission is asked for, not when the mock
 * is set up, so a test can change it.
 */
const mockCamera = { granted: false };
jest.mock('../../platform/camera/cameraPermission', () => ({
  requestCameraPermission: () => Promise.resolve(mockCamera.granted),
}));

const stage = (stageId: number, statusId: number, fragmentsCount: number): StageInfo =>
  fakeStage(stageId, { statusId, fragmentsCount });

/**
 * Derives the visible fields from the id, so that rows can be told apart: id 3 gives "03.05.2024",
 * "Модель 3" and "А300АА77". The date is well formed only for ids from 1 to 9.
 */
const order = (orderId: number, orderNumber: string, statusId: number, stageInfos: StageInfo[] = []): Order =>
  fakeOrder(orderId, {
    orderNumber,
    statusId,
    orderDate: `0${orderId}.05.2024`,
    vehicleModel: `Модель ${orderId}`,
    vehicleNumber: `А${orderId}00АА77`,
    clientPhone: '+70000000000',
    stageInfos,
  });

/**
 * Read anew for each approval request, so a test can make one approval fail and the next succeed.
 */
let approveStatus = 200;
/**
 * Order statuses have names for ids 0 to 4 only. An order with another status, such as 7 in the
 * list test, therefore has no name to show.
 */
const backEnd = fakeOrderBackEnd({
  statuses: {
    order: [0, 1, 2, 3, 4].map((id) => ({ statusId: id, name: `Заказ ${id}` })),
    tech: [
      { statusId: 0, name: 'В обработке' },
      { statusId: 1, name: 'Распознано' },
      { statusId: 2, name: 'Ошибка распознавания' },
    ],
  },
  // the server knows "7" as "007", as it writes it
  find: (orders, typed) => orders.find((o) => o.orderNumber === typed || o.orderNumber === typed.padStart(3, '0')),
  notFound: { status: 404, body: { message: 'not found' } },
  extra: (_request, path) => (/^orders\/\d+\/approve$/.test(path) ? { status: approveStatus, body: {} } : undefined),
});

beforeEach(() => {
  approveStatus = 200;
  mockCamera.granted = false;
});
// Puts back the real Alert.alert, which the camera test replaces with a spy.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Counts lookups by number. The question mark keeps out the order list and approvals, whose paths
 * have none.
 */
const lookups = () => backEnd.requests('orders?');
const listRequests = () => backEnd.server.seen.filter((r) => r.url === `${API}/1001/orders`).length;

// the status dictionaries are asked for before the first render, as the signed-in app does
const withStatuses = () =>
  signedInTabs({
    prepare: (store) => {
      store.dispatch(requestStatusesTech());
      store.dispatch(requestStatusesOrder());
    },
  });

/**
 * Returns once the detail screen exists, which may be before its order has loaded; a test that
 * needs the loaded data has to wait for it.
 */
async function openFromList(key: number) {
  await openTab('OrderStory');
  await until(() => screen.queryByTestId(`orders_list.item.${key}`) !== null, 'the list');
  fireEvent.press(screen.getByTestId(`orders_list.item.${key}`));
  await until(() => screen.queryByTestId('new_order') !== null, 'the detail');
}

/**
 * Queried anew on each call and null when no error is shown, so it serves both to wait for an
 * error and to check that it has gone.
 */
const errorLine = () => screen.queryByTestId('barcode_page.number.error');

describe('opening an order by number', () => {
  it('"Ввести" with an empty field says "Нужно ввести" and sends nothing', async () => {
    await withStatuses();
    await openTab('BarcodeStack');
    fireEvent.press(screen.getByText('Ввести'));
    await settle();
    expect(errorLine()).toHaveTextContent('Нужно ввести');
    expect(lookups()).toBe(0);
  });

  it('marks every wrong number, also a second one after the field was touched', async () => {
    await withStatuses();
    await openTab('BarcodeStack');
    const field = screen.getByTestId('barcode_page.number');
    fireEvent.changeText(field, 'нет такого');
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => errorLine() !== null, 'first failure');
    expect(errorLine()).toHaveTextContent('Неверный номер заказ-наряда');

    // Focusing the field has to clear the old error. This also makes the second wait meaningful,
    // since the message that appears then must be a new one.
    fireEvent(field, 'focus');
    await settle();
    expect(errorLine()).toBeNull();
    fireEvent.changeText(field, 'и такого нет');
    fireEvent.press(screen.getByText('Ввести'));
    // The second lookup must have been sent too, which rules out an error raised without asking
    // the server.
    await until(() => lookups() === 2 && errorLine() !== null, 'second failure');
    expect(errorLine()).toHaveTextContent('Неверный номер заказ-наряда');
  });

  // The last column says whether inspection mode is expected. It is checked both ways: status 1
  // shows the stages heading and no "Подтвердить", status 3 the reverse.
  it.each([
    ['status 3 opens follow-up mode', 3, false],
    ['status 1 opens inspection mode', 1, true],
  ])("a found order opens with the server's number: %s", async (_what, statusId, inspection) => {
    backEnd.orders = [order(4, '007', statusId, [stage(1, 1, 2)])];
    await withStatuses();
    await openTab('BarcodeStack');
    // "7" is typed but the stored number is "007", which the fake server finds by padding to three
    // digits. The title must then show the server's form and not the typed one.
    fireEvent.changeText(screen.getByTestId('barcode_page.number'), '7');
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => screen.queryByTestId('new_order') !== null, 'the detail');
    expect(screen.getByText('Номер ЗН: 007')).toBeTruthy();
    expect(screen.queryByText('Этапы приемки автомобиля') !== null).toBe(inspection);
    expect(screen.queryByText('Подтвердить') !== null).toBe(!inspection);
  });

  it('a right number after a wrong one opens its order', async () => {
    backEnd.orders = [order(4, '007', 1, [stage(1, 1, 2)])];
    await withStatuses();
    await openTab('BarcodeStack');
    const field = screen.getByTestId('barcode_page.number');
    fireEvent.changeText(field, 'нет такого');
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => errorLine() !== null, 'the failure');
    // No focus event comes first this time, so typing over a marked field and submitting must work
    // by itself.
    fireEvent.changeText(field, '7');
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => screen.queryByTestId('new_order') !== null, 'the detail');
    expect(screen.getByText('Номер ЗН: 007')).toBeTruthy();
  });

  it('without camera access the scan area alerts and stays', async () => {
    // The spy does nothing, so no real dialog is opened. It is checked straight after the press
    // with no wait, so the alert must be raised during the press itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await withStatuses();
    await openTab('BarcodeStack');
    fireEvent.press(screen.getByText('Сканировать barcode'));
    expect(alert).toHaveBeenCalledWith(
      '',
      'Предоставьте приложению доступ к камере',
      expect.anything(),
      expect.anything(),
    );
    expect(screen.getByTestId('barcode_page')).toBeTruthy();
  });
});

describe('the order list', () => {
  it('shows rows ascending by id with their status names and reloads once per live message', async () => {
    // Given in the order 9, 2, 5, so the ascending rows 2, 5, 9 cannot come from the server's own
    // order.
    backEnd.orders = [order(9, 'ЗН-9', 3), order(2, 'ЗН-2', 1), order(5, 'ЗН-5', 7)];
    const store = await withStatuses();
    await openTab('OrderStory');
    await until(() => screen.queryByTestId('orders_list.item.9') !== null, 'rows');
    const keys = screen.getAllByTestId(/^orders_list\.item\.\d+$/).map((row) => row.props.testID as string);
    expect(keys).toEqual(['orders_list.item.2', 'orders_list.item.5', 'orders_list.item.9']);
    expect(screen.getByTestId('orders_list.item.2.status.text')).toHaveTextContent('Заказ 1');
    // Status 7 is not in the dictionary, so the label stays empty instead of showing a number or
    // failing.
    expect(screen.getByTestId('orders_list.item.5.status.text')).toHaveTextContent(/^$/);
    expect(screen.getByText('Заказ-наряд №ЗН-9')).toBeTruthy();

    const before = listRequests();
    await act(async () => {
      // Order 12345 is not in the list: the list reloads on a message about an order it does not
      // show.
      store.dispatch(newNotification({ orderId: 12345, notType: 'LandingOpened' }));
    });
    await until(() => listRequests() > before, 'the list asked again');
    // a moment for a second request, which must not come
    await settle(80);
    expect(listRequests()).toBe(before + 1);
    // The message is cleared from the store once handled; left there, it could set off another
    // reload.
    expect(store.getState().notifications.notification).toBeUndefined();
  });

  it('an empty list says "Заказ-наряды отсутствуют"', async () => {
    await withStatuses();
    await openTab('OrderStory');
    await until(() => screen.queryByText('Заказ-наряды отсутствуют') !== null, 'empty text');
  });

  it('a failed first load says so with "Повторить" instead of spinning; the retry shows the rows', async () => {
    backEnd.orders = [order(2, 'ЗН-2', 1)];
    // Fails the list request itself, with an order waiting on the server, so the rows after the
    // retry prove a fresh load.
    backEnd.listReply = { status: 500, body: {} };
    await withStatuses();
    await openTab('OrderStory');
    await until(() => screen.queryByText('Не удалось загрузить заказ-наряды') !== null, 'the failure');
    expect(screen.queryByTestId('orders_list.loader.spinner')).toBeNull();
    backEnd.listReply = undefined;
    fireEvent.press(screen.getByText('Повторить'));
    await until(() => screen.queryByTestId('orders_list.item.2') !== null, 'rows after the retry');
    expect(screen.queryByText('Не удалось загрузить заказ-наряды')).toBeNull();
  });
});

describe('the order detail', () => {
  it('a failed lookup with nothing to show says so with "Повторить"; reconnecting tries again by itself', async () => {
    backEnd.orders = [order(3, 'ЗН-3', 1, [stage(1, 1, 2)])];
    const network = fakeNetwork();
    // The tabs are rendered by hand here because the test needs its own network object to report
    // connection changes. The user id 1001 is the one in the order list's path.
    const store = createAppStore();
    store.dispatch(authorizedUser('1001'));
    renderWithStore(
      <FakePlatform network={network}>
        <RootTabs />
      </FakePlatform>,
      { store, navigation: true },
    );
    await settle();
    let failing = true;
    // Only lookups by number fail, so the list still loads and the order can be opened from it.
    // The flag is read on each request, so clearing it later mends the server at once.
    backEnd.server.handle((request) =>
      failing && request.url.startsWith(`${API}/orders?`) ? { status: 500 } : backEnd.answer(request),
    );
    await openTab('OrderStory');
    await until(() => screen.queryByTestId('orders_list.item.3') !== null, 'the list');
    fireEvent.press(screen.getByTestId('orders_list.item.3'));
    await until(() => screen.queryByText('Не удалось загрузить заказ-наряд') !== null, 'the failure');
    expect(screen.queryByTestId('new_order.loader.spinner')).toBeNull();
    const before = lookups();
    fireEvent.press(screen.getByText('Повторить'));
    await until(() => lookups() === before + 1, 'a retry');
    // The button must come back after the failed retry, or the user would have no second chance.
    await until(() => screen.queryByText('Повторить') !== null, 'failed again');

    failing = false;
    // Going offline and then online is reported in two separate steps, so that the screens see a
    // real change. Nothing is pressed afterwards, so the order can only come from an automatic
    // reload.
    act(() => network.report({ isConnected: false, type: 'none', cellularGeneration: null }));
    act(() => network.report({ isConnected: true, type: 'wifi', cellularGeneration: null }));
    await until(() => screen.queryByTestId('new_order.stage.1') !== null, 'the order after reconnecting');
  });

  it('draws stage circles and lines by status, and "Далее" follows the rule over reloads', async () => {
    // One stage of each kind: recognised with two videos, in processing with one, and failed
    // recognition with none. The third is drawn grey and has no status line, as it holds no
    // videos.
    backEnd.orders = [order(3, 'ЗН-3', 1, [stage(1, 1, 2), stage(2, 0, 1), stage(3, 2, 0)])];
    const store = await withStatuses();
    await openFromList(3);

    expect(screen.getByTestId('new_order.stage.1.circle')).toHaveStyle({ borderColor: '#59E096' });
    expect(screen.getByTestId('new_order.stage.2.circle')).toHaveStyle({ borderColor: '#F6AB07' });
    expect(screen.getByTestId('new_order.stage.3.circle')).toHaveStyle({ borderColor: '#7B8B9A' });
    expect(screen.getByTestId('new_order.stage.1.state')).toHaveTextContent('Распознано2 видео');
    expect(screen.queryByTestId('new_order.stage.3.state')).toBeNull();
    const next = () => screen.getByTestId('new_order.next');
    // Stage 2 has a video still in processing, which blocks the button. Stage 3 does not count: it
    // keeps status 2 with no videos, and the button is enabled below all the same.
    expect(next()).toBeDisabled();
    expect(screen.getByTestId('new_order.next_reason')).toHaveTextContent(
      'Далее станет доступно, когда все видео будут распознаны',
    );

    // a live message about this order reloads it: now both stages with fragments are recognised
    backEnd.orders = [order(3, 'ЗН-3', 1, [stage(1, 1, 2), stage(2, 1, 1), stage(3, 2, 0)])];
    let seen = lookups();
    await act(async () => {
      store.dispatch(newNotification({ orderId: 3, notType: 'RecognitionSuccessful' }));
    });
    await until(() => !next().props.accessibilityState?.disabled, 'enabled');
    // Exactly one lookup for the message; a second would mean that it was handled twice.
    expect(lookups()).toBe(seen + 1);
    expect(screen.queryByTestId('new_order.next_reason')).toBeNull();

    // a stage back in processing keeps it enabled; a message about another order reloads nothing
    backEnd.orders = [order(3, 'ЗН-3', 1, [stage(1, 1, 2), stage(2, 0, 2), stage(3, 2, 0)])];
    seen = lookups();
    await act(async () => {
      // The message is about order 4 while order 3 is open, so it must cause no lookup, yet it is
      // still cleared from the store.
      store.dispatch(newNotification({ orderId: 4, notType: 'RecognitionSuccessful' }));
    });
    await settle(80);
    expect(lookups()).toBe(seen);
    expect(store.getState().notifications.notification).toBeUndefined();
    // The pull gesture is not simulated; the handler is taken from the scroll view's refresh
    // control and called directly.
    const pull = screen.getByTestId('new_order.scroll').props.refreshControl.props.onRefresh as () => void;
    await act(async () => pull());
    // "В обработке" is stage 2's new status, so its appearance proves that the changed order has
    // arrived. Without this wait the check below would pass on the old data.
    await until(() => screen.queryByText('В обработке') !== null, 'reloaded');
    expect(next()).toBeEnabled();
  });

  it('follow-up mode hides circles and status lines; status 4 has no button', async () => {
    // The stage has status 1 and two videos, which in inspection mode would draw both a circle and
    // a status line, so their absence comes from the order's status 4.
    backEnd.orders = [order(6, 'ЗН-6', 4, [stage(1, 1, 2)])];
    await withStatuses();
    await openFromList(6);
    expect(screen.queryByTestId('new_order.stage.1.circle')).toBeNull();
    expect(screen.queryByTestId('new_order.stage.1.state')).toBeNull();
    expect(screen.queryByText('Этапы приемки автомобиля')).toBeNull();
    expect(screen.queryByTestId('new_order.strip')).toBeNull();
  });

  it('a failed approval shows the dialog and the button works again', async () => {
    backEnd.orders = [order(5, 'ЗН-5', 3, [stage(1, 1, 2)])];
    approveStatus = 409;
    await withStatuses();
    await openFromList(5);
    fireEvent.press(screen.getByText('Подтвердить'));
    await until(() => screen.queryByText('Произошла ошибка при попытке подтверждения') !== null, 'dialog');
    // Closing the dialog must send nothing, which the count of approvals at the end confirms.
    fireEvent.press(screen.getByTestId('new_order.approval_error.cancel'));
    await settle();
    expect(screen.queryByText('Произошла ошибка при попытке подтверждения')).toBeNull();

    approveStatus = 200;
    fireEvent.press(screen.getByText('Подтвердить'));
    // A successful approval closes the detail by itself; the failed one left it open for another
    // try.
    await until(() => screen.queryByTestId('new_order') === null, 'back on the list');
    expect(screen.getByTestId('orders_list')).toBeTruthy();
    // Two POSTs to the same order, one refused with 409 and one accepted, show that the button
    // sends one request per press.
    expect(backEnd.server.seen.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      `${API}/orders/5/approve`,
      `${API}/orders/5/approve`,
    ]);
  });
});
