/*
 * Runs the signed-in app's order list against a local HTTP server and checks the search field over
 * it. The server callback serves three fixed orders, so a typed query has a known set of matching
 * ids. Both tests load the status names, open the list tab and wait for three rows before typing,
 * because a list still loading could not be told from a filtered one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeOrder } from '../../../test/factories';
import { startLocalServer, type LocalServer, type SeenRequest } from '../../../test/httpServer';
import { openTab, settle, signedInTabs, until } from '../../../test/signedInTabs';
import { API } from '../../../test/store';
import { requestStatusesOrder } from '../statuses';

const orders = [
  fakeOrder(1, { orderNumber: '24-00101', statusId: 1, vehicleModel: 'Лада Веста', vehicleNumber: 'А123ВС 77' }),
  fakeOrder(2, { orderNumber: '24-00102', statusId: 1, vehicleModel: 'Киа Рио', vehicleNumber: 'В456ОР 50' }),
  fakeOrder(3, { orderNumber: '24-00103', statusId: 1, vehicleModel: 'Киа Сид', vehicleNumber: 'Е789КМ 199' }),
];

let server: LocalServer | undefined;
/**
 * The request URL has no host, so a dummy base lets it be parsed. Cutting API.length + 1
 * characters drops the prefix and its slash, which leaves paths such as "statuses/order".
 */
function answer({ method, url }: SeenRequest) {
  const address = new URL(url, 'http://x');
  const path = address.pathname.slice(API.length + 1);
  if (path === 'statuses/order') return { body: { statuses: [{ statusId: 1, name: 'Осмотр' }] } };
  if (path === 'notifications') return { body: { notifications: [], pageNumber: 0, pageCount: 1, notViewedCount: 0 } };
  if (path === '1001/orders') return { body: { orders } };
  if (path === 'orders' && method === 'GET') {
    const found = orders.find((o) => o.orderNumber === address.searchParams.get('orderNumber'));
    return found ? { body: { ...found, stageInfos: [] } } : { status: 404, body: {} };
  }
  return { status: 404 };
}

beforeEach(async () => {
  server = await startLocalServer(answer);
});
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Gives the drawn row ids from top to bottom: "orders_list.item.2" becomes "2". The pattern is
 * anchored at both ends, so an element inside a row with a longer id is not taken for a row.
 */
const shownKeys = () =>
  screen.queryAllByTestId(/^orders_list\.item\.\d+$/).map((row) => (row.props.testID as string).split('.').pop());
const field = () => screen.getByTestId('orders_list.search');

describe('the search over the order list', () => {
  it('filters by number, model and plate as typed, and says when nothing matches', async () => {
    await signedInTabs({ prepare: (store) => store.dispatch(requestStatusesOrder()) });
    await openTab('OrderStory');
    await until(() => shownKeys().length === 3, 'the rows');
    // The queries replace one another in the same field. "киа с" runs across the space and so
    // drops "Киа Рио", "b456op" in small Latin letters has to find the Cyrillic plate "В456ОР 50",
    // and the empty query brings back the three rows.
    for (const [query, keys] of [
      ['киа', ['2', '3']],
      ['киа с', ['3']],
      ['00101', ['1']],
      ['b456op', ['2']],
      ['', ['1', '2', '3']],
    ] as const) {
      fireEvent.changeText(field(), query);
      await settle();
      expect(shownKeys()).toEqual(keys);
    }
    fireEvent.changeText(field(), 'мерседес');
    await settle();
    expect(shownKeys()).toEqual([]);
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Очистить поиск'));
    await settle();
    expect(shownKeys()).toEqual(['1', '2', '3']);
    expect(field().props.value).toBe('');
  });

  it('keeps the filter while an order is open and after it is closed', async () => {
    await signedInTabs({ prepare: (store) => store.dispatch(requestStatusesOrder()) });
    await openTab('OrderStory');
    await until(() => shownKeys().length === 3, 'the rows');
    fireEvent.changeText(field(), 'рио');
    await settle();
    fireEvent.press(screen.getByTestId('orders_list.item.2'));
    await until(() => screen.queryByTestId('new_order') !== null, 'the detail');
    fireEvent.press(screen.getByTestId('header.back'));
    await until(() => screen.queryByTestId('new_order') === null, 'the list again');
    expect(field().props.value).toBe('рио');
    expect(shownKeys()).toEqual(['2']);
  });
});
