/*
 * Drives the signed-in tabs through moves between two orders, the Kia (5002) and the Lada (5005),
 * and checks that a late or failed answer for one never shows up under the other. The fake back
 * end answers from module-level variables that tests change midway, and it can hold an answer
 * until the test lets it go. Most scenarios open the Kia first, so that its data is already in the
 * store when the next screen loads. Requests are counted from the server's log, which proves what
 * was asked for as well as what was drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeLiveChannels } from '../../../test/fakePlatform';
import { hold, type Reply } from '../../../test/httpServer';
import { fakeOrderBackEnd } from '../../../test/orderBackEnd';
import { openTab, settle, signedInTabs, until } from '../../../test/signedInTabs';
import { logOut } from '../../auth/actions';
import { newNotification } from '../../notifications/actions';
import type { AppStore } from '../../shell/store';
import type { Order } from '../types';

// Camera access is refused throughout, so the barcode tab is used here by typing a number.
jest.mock('../../platform/camera/cameraPermission', () => ({
  requestCameraPermission: () => Promise.resolve(false),
}));

const API = '/integration/mobile/api';

const stages = [
  { stageId: 1, stageName: 'Кузов', stageOrder: 1, statusId: 1, fragmentsCount: 1 },
  { stageId: 2, stageName: 'Салон', stageOrder: 2, statusId: 1, fragmentsCount: 1 },
];
/**
 * The two orders differ in status on purpose: the Kia's 1 opens the inspection view, while the
 * Lada's 3 gives the detail its "Подтвердить" button, which the approval check below presses. They
 * share the same stages, so a stage id alone does not tell whose stage is shown.
 */
const kia: Order = {
  orderId: 5002,
  orderNumber: '24-00102',
  statusId: 1,
  orderDate: '01.05.2024',
  vehicleModel: 'Киа Рио',
  vehicleNumber: 'А102АА77',
  clientPhone: '+70000000000',
  stageInfos: stages,
};
const lada: Order = {
  orderId: 5005,
  orderNumber: '24-00105',
  statusId: 3,
  orderDate: '02.05.2024',
  vehicleModel: 'Лада Веста',
  vehicleNumber: 'А105АА77',
  clientPhone: '+70000000001',
  stageInfos: stages,
};

/** How the server answers a stage's fragment list, by stage id. */
let fragmentsReply: Record<number, Reply | undefined> = {};
/** A stage's fragment list answered only once this settles, by stage id. */
let fragmentsHeld: Record<number, Promise<void> | undefined> = {};
/** The notifications the server lists (none unless a test says). */
let notes: object[] = [];
const backEnd = fakeOrderBackEnd({
  orders: () => [kia, lada],
  extra: ({ method }, path) => {
    if (path === 'notifications' && notes.length > 0)
      return { body: { notifications: notes, pageNumber: 0, pageCount: 1, notViewedCount: notes.length } };
    const fragments = /^orders\/(\d+)\/stage\/(\d+)\/fragments$/.exec(path);
    if (fragments) {
      const [orderId, stageId] = [Number(fragments[1]), Number(fragments[2])];
      // The fragment id encodes its owner: order 5002 with stage 1 gives 5002 * 10 + 1 = 50021,
      // and stage 2 gives 50022. A row on screen can thus be traced to the order and stage it was
      // fetched for.
      const list = [{ fragmentId: orderId * 10 + stageId, fileName: 'x.mp4', techStatusId: 1 }];
      // An override is spread last, so { status: 500, body: {} } replaces the list as well as the
      // status. Spreading undefined adds nothing and leaves the normal list.
      const reply = { body: { fragments: list }, ...fragmentsReply[stageId] };
      const held = fragmentsHeld[stageId];
      // The reply is already built when the wait starts, so changing fragmentsReply later does not
      // alter an answer that is being held.
      return held ? held.then(() => reply) : reply;
    }
    if (method === 'POST') return { body: {} };
    return undefined;
  },
});

// These variables outlive a test, so a held stage or a listed notification would leak into the
// next one without this reset.
beforeEach(() => {
  fragmentsReply = {};
  fragmentsHeld = {};
  notes = [];
});

/**
 * Counts lookups by exact URL from the server's log. A lookup whose answer is held counts too,
 * which lets a test wait until a request is on its way before it acts.
 */
const lookupsOf = (number: string) =>
  backEnd.server.seen.filter((r) => r.url === `${API}/orders?orderNumber=${number}`).length;

async function openFromList(id: number) {
  await until(() => screen.queryByTestId(`orders_list.item.${id}`) !== null, 'the list');
  fireEvent.press(screen.getByTestId(`orders_list.item.${id}`));
  await settle();
}

/** Signed in on the order list, with the Kia's detail open and drawn. */
async function kiaOpen(channels = fakeLiveChannels()): Promise<AppStore> {
  const store = await signedInTabs({ channels });
  await openTab('OrderStory');
  await openFromList(5002);
  await until(() => screen.queryByText('Киа Рио') !== null, 'the Kia');
  return store;
}

/**
 * More than one back button can be in the tree while screens are stacked, so the last match is the
 * one pressed.
 */
const back = async () => {
  fireEvent.press(screen.getAllByLabelText(/back|Назад/i).pop()!);
  await settle();
};

/** Nothing of the Kia is drawn, and what is drawn is the Lada or the loader. */
function expectNoKia() {
  expect(screen.queryByText('Киа Рио')).toBeNull();
  expect(screen.queryByText('Номер ЗН: 24-00102')).toBeNull();
}

describe('the order detail shows and acts on its own order only', () => {
  it('an order left with a slow refresh does not stand in for the next one whose lookup fails', async () => {
    await kiaOpen();
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail') !== null, 'the stage');

    // every refresh of the Kia from now on is held; the Lada's first lookup fails
    const kiaBefore = lookupsOf('24-00102');
    const kiaAnswers = backEnd.holdLookups('24-00102');
    backEnd.lookupReply['24-00105'] = { status: 500, body: {} };
    // Two steps back: from the stage to the Kia's detail, then from the detail to the list.
    await back();
    await back();
    await until(() => screen.queryByTestId('orders_list') !== null, 'the list');
    // The Kia's refresh must really be under way before the Lada is opened, otherwise no late
    // answer would be left to arrive over it.
    await until(() => lookupsOf('24-00102') > kiaBefore, 'the Kia refreshed');
    await openFromList(5005);
    await until(() => lookupsOf('24-00105') === 1, 'the Lada asked for');
    await until(() => screen.queryByText('Не удалось загрузить заказ-наряд') !== null, "the Lada's failure");
    // the Kia's refresh lands only now, over the Lada
    kiaAnswers();
    // Gives the released answer time to reach the store and the screen. Without the pause the
    // checks below would pass before it could do any harm.
    await settle(100);

    expectNoKia();
    expect(screen.queryByText('Подтвердить')).toBeNull();
    // its own lookup failed: the reason with "Повторить" in place of an endless spinner
    expect(screen.getByText('Не удалось загрузить заказ-наряд')).toBeTruthy();

    // once the Lada arrives it is drawn, and its button approves the Lada
    backEnd.lookupReply['24-00105'] = undefined;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    // Leaving the tab and coming back makes the detail ask again, so the Lada is loaded without
    // pressing "Повторить".
    await openTab('MainPage');
    await openTab('OrderStory');
    await until(() => screen.queryByText('Лада Веста') !== null, 'the Lada');
    fireEvent.press(screen.getByText('Подтвердить'));
    await until(() => backEnd.server.seen.some((r) => r.method === 'POST'), 'the approval');
    // Comparing the whole list of POSTs proves two things at once: the approval went to 5005, and
    // none went to the Kia.
    expect(backEnd.server.seen.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      `${API}/orders/5005/approve`,
    ]);
  });

  it('"Заказ-наряды" on the main page over an open stage leaves no order behind for the next one', async () => {
    await kiaOpen();
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail') !== null, 'the stage');
    await openTab('MainPage');
    // Set before the list is opened, so that the Lada has no data of its own and anything drawn as
    // an order would have to be a leftover.
    backEnd.lookupReply['24-00105'] = { status: 500, body: {} };
    fireEvent.press(screen.getByTestId('main_page.orders'));
    await until(() => screen.queryByTestId('orders_list') !== null, 'the list');
    // Leaves time for work started by closing the stage to finish before the next order is opened.
    await settle(250);
    await openFromList(5005);
    await until(() => screen.queryByText('Не удалось загрузить заказ-наряд') !== null, 'the failed lookup said');
    expectNoKia();
  });

  it('the order already in the store is not flashed under another order while its lookup runs', async () => {
    const store = await kiaOpen();
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail') !== null, 'the stage');
    await back();
    await back();
    await until(() => screen.queryByTestId('orders_list') !== null, 'the list');
    // Holding the Lada's lookup stretches the moment between opening the detail and its first
    // answer, which is when the stored Kia could be drawn by mistake.
    const ladaAnswer = backEnd.holdLookups('24-00105');
    await openFromList(5005);
    await until(() => lookupsOf('24-00105') === 1, 'the Lada asked for');
    await settle();
    expectNoKia();
    ladaAnswer();
    await until(() => screen.queryByText('Лада Веста') !== null, 'the Lada');
    // The store has to follow the screen: once the Lada is drawn, the Kia is no longer the current
    // order.
    expect(store.getState().orders.order).toMatchObject({ orderId: 5005 });
  });

  it("a live message about the route's order reloads it even before its first answer", async () => {
    const store = await signedInTabs();
    await openTab('OrderStory');
    // With the first lookup failing, the store never receives order 5005, so the live message can
    // be matched only by the order the screen was opened for.
    backEnd.lookupReply['24-00105'] = { status: 500, body: {} };
    await openFromList(5005);
    await until(() => lookupsOf('24-00105') === 1, 'first lookup');
    // The next lookup will succeed, but nothing is pressed here, so the Lada can appear only
    // through a reload that the message sets off.
    backEnd.lookupReply['24-00105'] = undefined;
    await act(async () => {
      store.dispatch(newNotification({ orderId: 5005, notType: 'LandingOpened' }));
    });
    await until(() => screen.queryByText('Лада Веста') !== null, 'the Lada');
  });
});

describe('a jump to another order over an open detail', () => {
  it('keeps the new order open, and its stage loads even when the reload fails', async () => {
    const store = await kiaOpen();

    await openTab('BarcodeStack');
    // the lookup made here finds the Kia at once; the detail's own reload then fails
    fireEvent.changeText(screen.getByTestId('barcode_page.number'), '24-00102');
    // Splits the Kia's lookups by turn: the first one, made by the barcode screen, gets the real
    // answer, and those after it get a 500. Requests for anything else pass through to the usual
    // back end.
    let first = true;
    backEnd.server.handle((request) => {
      if (request.url.includes('orderNumber=24-00102')) {
        if (first) {
          first = false;
          return backEnd.answer(request);
        }
        return { status: 500, body: {} };
      }
      return backEnd.answer(request);
    });
    fireEvent.press(screen.getByText('Ввести'));
    // The detail opened earlier may still be in the tree, so its presence alone proves little.
    // Waiting for the flag to drop as well shows that the typed number was looked up.
    await until(() => screen.queryByTestId('new_order') !== null && !first, 'the detail');
    await settle(100);
    // A failed reload must leave the found order in the store, because the stage opened next needs
    // its order id to ask for fragments.
    expect(store.getState().orders.order).toMatchObject({ orderId: 5002 });
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail') !== null, 'the stage');
    await until(
      () => backEnd.server.seen.some((r) => r.url === `${API}/orders/5002/stage/1/fragments`),
      'the fragments asked for',
    );
    await until(() => screen.queryByTestId('stage_detail.loader.spinner') === null, 'the rows');
  });
});

describe('an order opened from a notification over the detail of another', () => {
  it('is drawn as soon as it is found, while its own refresh is still on its way', async () => {
    notes = [
      {
        id: 1,
        orderId: 5005,
        orderNumber: '24-00105',
        eventType: 'WatchStarted',
        viewed: false,
        createdAt: '2024-05-02T10:00:00.000Z',
      },
    ];
    await kiaOpen();
    fireEvent.press(screen.getByTestId('tabs.Notifications'));
    await until(() => screen.queryByTestId('notifications.open.1') !== null, 'the notification');
    // the Lada is found at once; the refresh its detail then asks for waits
    const before = lookupsOf('24-00105');
    const gate = hold();
    // Lets the lookup that finds the order through and holds the following one. With before at 0,
    // a count of 1 is answered at once and a count of 2 waits for the gate.
    backEnd.server.handle((request) =>
      request.url.endsWith('orderNumber=24-00105') && lookupsOf('24-00105') > before + 1
        ? gate.promise.then(() => backEnd.answer(request))
        : backEnd.answer(request),
    );
    fireEvent.press(screen.getByTestId('notifications.open.1'));
    await until(() => lookupsOf('24-00105') === before + 2, "the detail's refresh");
    await settle();
    // (counted, not printed: a drawn element does not print outside its navigator)
    expect(['Киа Рио', 'Номер ЗН: 24-00102'].map((t) => screen.queryAllByText(t).length)).toEqual([0, 0]);
    // Exactly one of each, drawn while the refresh is still held, so the text must come from the
    // first lookup.
    expect(['Лада Веста', 'Номер ЗН: 24-00105'].map((t) => screen.queryAllByText(t).length)).toEqual([1, 1]);
    // The held answer is released so that no request is left hanging when the test ends.
    gate.release();
    await settle();
  });
});

describe('the stage detail shows its own stage only', () => {
  it('a slow list of the stage left is not drawn on the next stage, whose fetch fails', async () => {
    await kiaOpen();
    let firstList!: () => void;
    // The promise's callback runs at once, so firstList is set before anyone can call it. Stage
    // 1's list then waits until the test calls it.
    fragmentsHeld[1] = new Promise<void>((resolve) => (firstList = resolve));
    fragmentsReply[2] = { status: 500, body: {} };
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail') !== null, 'stage 1');
    await back();
    fireEvent.press(screen.getByTestId('new_order.stage.2'));
    await until(() => screen.queryByText('Не удалось загрузить видео этапа') !== null, "stage 2's failure");
    // the first stage's list lands only now, over the second
    firstList();
    await settle(100);
    // 50021 belongs to stage 1 of the Kia, so seeing it here would mean that the late list was
    // drawn on stage 2.
    expect(screen.queryByTestId('stage_detail.fragment.50021')).toBeNull();
    // its own fetch failed: the reason and "Повторить", no endless spinner
    expect(screen.getByText('Не удалось загрузить видео этапа')).toBeTruthy();
    expect(screen.queryByTestId('stage_detail.loader.spinner')).toBeNull();

    // With the override gone, reopening stage 2 must fetch again and show its own row, 50022; the
    // earlier failure may not stick.
    fragmentsReply[2] = undefined;
    await back();
    fireEvent.press(screen.getByTestId('new_order.stage.2'));
    await until(() => screen.queryByTestId('stage_detail.fragment.50022') !== null, 'stage 2 rows');
  });
});

describe('signing out over an open stage', () => {
  it('sends no order lookup from the clean-up, which has no credential any more', async () => {
    const store = await kiaOpen();
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail') !== null, 'the stage');
    // Lets requests from opening the stage finish first, otherwise a late one would be counted as
    // sent by the clean-up.
    await settle(100);
    const before = backEnd.server.seen.length;
    // as the app does: the sign-out empties the session, then the signed-in tree goes
    await act(async () => {
      store.dispatch(logOut());
    });
    // Unmounting runs the clean-up of the open stage and detail. Leaving a stage normally
    // refreshes its order, and that request must not go out once the session is empty.
    screen.unmount();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    // Compares URLs and not a count, so a failure names the request that slipped out.
    expect(backEnd.server.seen.slice(before).map((r) => r.url)).toEqual([]);
  });
});

describe('the live channel subscribing again', () => {
  it('reloads the list, the open detail and the open stage once each: messages of the gap are lost', async () => {
    const channels = fakeLiveChannels();
    await kiaOpen(channels);
    fireEvent.press(screen.getByTestId('new_order.stage.1'));
    await until(() => screen.queryByTestId('stage_detail.fragment.50021') !== null, 'the stage');
    await settle(100);
    const count = (url: string) => backEnd.server.seen.filter((r) => r.url === `${API}/${url}`).length;
    // Baseline counts in a fixed order: list, detail, stage. The comparisons below go by position,
    // so now() must keep the same order.
    const before = [count('1001/orders'), count('orders?orderNumber=24-00102'), count('orders/5002/stage/1/fragments')];
    const [channel] = channels.open();
    // Calling onSubscribed by hand stands for the channel connecting again while the three screens
    // are open.
    await act(async () => channel!.options.onSubscribed?.());
    const now = () => [
      count('1001/orders'),
      count('orders?orderNumber=24-00102'),
      count('orders/5002/stage/1/fragments'),
    ];
    // Waits until each count has risen, as the three reloads may land in any order. The exact
    // check after the pause then catches doubles: a baseline of 2 must end at 3, not 4.
    await until(() => now().every((n, i) => n > before[i]!), 'the three reloads');
    // a moment for any second reload, which must not come
    await settle(150);
    expect([
      count('1001/orders'),
      count('orders?orderNumber=24-00102'),
      count('orders/5002/stage/1/fragments'),
    ]).toEqual(before.map((n) => n + 1));
  });
});
