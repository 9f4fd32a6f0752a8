/*
 * Exercises the two ways of opening an order, by typed number and by scanned code, against a fake
 * back end. The number field tests run in the signed-in tabs, where leaving and returning to a
 * page is part of what is checked; the scanner test mounts its screen alone with its own store.
 * Lookups can be held and released by hand, which makes the busy and superseded states observable.
 * Counting the requests sent shows whether a repeated tap or submit was ignored.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeOrderBackEnd } from '../../../test/orderBackEnd';
import { API } from '../../../test/store';
import { renderWithStore } from '../../../test/renderWithStore';
import { openTab, settle, signedInTabs, until } from '../../../test/signedInTabs';
import { authorizedUser } from '../../auth/actions';
import { createAppStore } from '../../shell/store';
import { requestOrderByNumber } from '../actions';
import type { Order } from '../types';
import { BarcodeScanner } from './BarcodeScanner';

jest.mock('../../platform/camera/cameraPermission', () => ({
  requestCameraPermission: () => Promise.resolve(true),
}));

// the camera: each press of the stand-in reads the code in `mockCode`, while scanning is on
const mockCode = { value: '' };
// Jest hoists this call above the imports, so React Native is required inside the factory, and the
// outer variable needs its `mock` prefix to be allowed there. The code is read at press time, so a
// test can set it after rendering.
jest.mock('../../platform/scanner/scanner', () => {
  const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
  return {
    BarcodeScannerView: ({ onScanned, enabled }: { onScanned: (data: string) => void; enabled: boolean }) => (
      <Press
        testID="fake_camera"
        accessibilityState={{ disabled: !enabled }}
        onPress={() => enabled && onScanned(mockCode.value)}
      >
        <Label>camera</Label>
      </Press>
    ),
  };
});

const kia: Order = {
  orderId: 5002,
  orderNumber: '24-00102',
  statusId: 1,
  vehicleModel: 'Киа Рио',
  vehicleNumber: 'А102АА77',
  stageInfos: [],
};

// the manager's list is empty; the lookup finds the Kia
const backEnd = fakeOrderBackEnd({ orders: () => [kia] });

// The back end and the code holder are shared by the tests, so both are reset before each one.
beforeEach(() => {
  backEnd.listReply = { body: { orders: [] } };
  mockCode.value = '';
});
// Puts back the real `Alert.alert` that the scanner test spies on.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Counts afresh on each call, which lets `until` poll it.
 */
const lookups = () => backEnd.requests('orders?');

const errorLine = () => screen.queryByTestId('barcode_page.number.error');

describe('the number field', () => {
  it('"Нужно ввести" is gone after leaving the page and coming back', async () => {
    await signedInTabs();
    await openTab('BarcodeStack');
    fireEvent.press(screen.getByText('Ввести'));
    await settle();
    expect(errorLine()).toHaveTextContent('Нужно ввести');
    await openTab('MainPage');
    await openTab('BarcodeStack');
    expect(errorLine()).toBeNull();
  });

  it('"Ввести" shows itself busy while a slow lookup runs and takes no second tap', async () => {
    await signedInTabs();
    await openTab('BarcodeStack');
    // Held before the press, so the lookup stays pending until `answer()` is called.
    const answer = backEnd.holdLookups();
    fireEvent.changeText(screen.getByTestId('barcode_page.number'), 'нет такого');
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => lookups() === 1, 'the lookup');
    await settle();
    expect(screen.getByTestId('barcode_page.submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    fireEvent.press(screen.getByTestId('barcode_page.submit'));
    await settle();
    answer();
    await until(() => errorLine() !== null, 'the failure');
    // Checked after the answer has arrived, so a second lookup that was merely queued behind the
    // first would be counted too.
    expect(lookups()).toBe(1);
    expect(screen.getByTestId('barcode_page.submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
  });

  it('a different number supersedes a running lookup, the same one again is ignored; spaces around it are dropped', async () => {
    await signedInTabs();
    await openTab('BarcodeStack');
    backEnd.holdLookups('24-0010'); // never answered: the next number supersedes it
    const field = screen.getByTestId('barcode_page.number');
    fireEvent.changeText(field, '24-0010'); // a typo
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => lookups() === 1, 'the lookup');
    // The keyboard's submit is a separate path from the button, so it has to ignore the repeated
    // number as well.
    fireEvent(field, 'submitEditing'); // the same number again: nothing new
    expect(screen.getByTestId('barcode_page.submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // Surrounded by spaces on purpose: the request below must carry the bare `24-00102`.
    fireEvent.changeText(field, '  24-00102 ');
    // the field holds another number: "Ввести" is free for it
    expect(screen.getByTestId('barcode_page.submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => screen.queryByTestId('new_order') !== null, 'the order opened');
    const asked = backEnd.server.seen
      .filter((r) => r.url.startsWith(`${API}/orders?`))
      .map((r) => new URL(r.url, 'http://x').searchParams.get('orderNumber'));
    // (the order detail then reloads its order by itself)
    expect(asked.slice(0, 2)).toEqual(['24-0010', '24-00102']);
    // Looks through all the requests, not just the first two, so a late repeat of the superseded
    // number would fail here.
    expect(asked.filter((n) => n === '24-0010')).toHaveLength(1);
    expect(errorLine()).toBeNull();
  });

  it('a lookup answered after the page lost focus lands nowhere', async () => {
    const store = await signedInTabs();
    await openTab('BarcodeStack');
    const answer = backEnd.holdLookups();
    fireEvent.changeText(screen.getByTestId('barcode_page.number'), '24-00102');
    fireEvent.press(screen.getByText('Ввести'));
    await until(() => lookups() === 1, 'the lookup');
    await openTab('MainPage');
    answer();
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a stray
    // result time to show up.
    await settle(150);
    expect(lookups()).toBe(1);
    expect(store.getState().orders.order).toEqual({});
    expect(screen.queryByTestId('new_order')).toBeNull();
    // Coming back must find the button free, although its lookup was answered while the page was
    // out of focus.
    await openTab('BarcodeStack');
    expect(screen.getByTestId('barcode_page.submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
  });
});

describe('the scanner', () => {
  it('reports an unknown code even after a failed lookup elsewhere, and scans again after "OK"', async () => {
    // The spy keeps the alert from showing and records its arguments, from which the test later
    // takes the "OK" button.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const store = createAppStore();
    store.dispatch(authorizedUser('1001'));
    const Stack = createNativeStackNavigator();
    renderWithStore(
      <Stack.Navigator>
        <Stack.Screen name="BarcodeScanner" component={BarcodeScanner as never} />
      </Stack.Navigator>,
      { store, navigation: true },
    );
    await settle();
    // while the scanner is open, a lookup made elsewhere (a screen beneath refreshing) fails
    await act(async () => {
      store.dispatch(requestOrderByNumber({ orderNumber: 'чужой', check: false }));
    });
    await until(() => store.getState().orders.error, 'the failure elsewhere');
    // The error in the store came from someone else's lookup, so the scanner must not report it as
    // its own.
    expect(alert).not.toHaveBeenCalled();
    mockCode.value = 'неизвестный';
    fireEvent.press(screen.getByTestId('fake_camera'));
    await until(() => alert.mock.calls.length === 1, 'the alert');
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Ошибка', 'Неверный номер заказ-наряда']);
    // Scanning is off while the alert is up, so a code still in view is not looked up again and
    // again.
    expect(screen.getByTestId('fake_camera')).toHaveProp('accessibilityState', { disabled: true });

    const buttons = alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
    // The third argument of the alert is its button list; calling the handler stands for the
    // user's tap and turns scanning back on.
    await act(async () => buttons.find((b) => b.text === 'OK')?.onPress?.());
    await settle();
    fireEvent.press(screen.getByTestId('fake_camera'));
    await until(() => alert.mock.calls.length === 2, 'the second alert');
    // One lookup made elsewhere plus two scans. The same unknown code is looked up again after
    // "OK" rather than being skipped as a repeat.
    expect(lookups()).toBe(3);
  });
});
