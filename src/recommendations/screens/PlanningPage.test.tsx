/*
 * Drives the planning screen with a store and a local HTTP server, checking both what is drawn and
 * which requests go out. `open` is the usual start: it serves the grouped list, renders the screen
 * and waits for the first recommendation to appear. From then on the server's `seen` record is the
 * evidence for loads and decisions, and the opening GET comes first in it. Tests that need other
 * answers start a server of their own or swap the handler midway with `handle`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startLocalServer, waitForRender, type LocalServer } from '../../../test/httpServer';
import { renderScreen } from '../../../test/renderScreen';
import { liveSubscribed, newNotification } from '../../notifications/actions';
import { setOrder } from '../../orders/actions';
import type { Order } from '../../orders/types';
import { setStagedRecommendations } from '../actions';
import { createAppStore } from '../../shell/store';
import { PlanningPage } from './PlanningPage';
import { API } from '../../../test/store';
import { fakeOrder, fakeRecommendation } from '../../../test/factories';

const PATH = `${API}/orders/7`;
/**
 * Status 3 keeps editing available, since the screen hides the edit action only for an order with
 * status 4.
 */
const order: Order = fakeOrder(7, { orderNumber: '24-1', statusId: 3 });
/**
 * There is no `orderId` here, so the screen falls back to the order open in the store; the first
 * test adds one to pin the screen to order 7.
 */
const params = { planningTitle: 'Кузов', stageId: 2 };

let server: LocalServer | undefined;
// Clearing the variable after closing keeps a test that starts no server from closing an old one
// again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const rec = (id: number, statusId: number, planDate: string | null, changedByClient = false) =>
  fakeRecommendation(id, { statusId, planDate, changedByClient });
const past = '2020-02-03T09:00:00.000Z';
/**
 * Stage 1 is empty and stage 2 has two fragments of two recommendations, so numbering has to
 * continue across a fragment boundary: fragment 11 starts at 3. The four entries differ in status
 * and date, which gives each status box its own expected content.
 */
const grouped = [
  { stageId: 1, stageName: 'Другой', fragments: [] },
  {
    stageId: 2,
    stageName: 'Кузов',
    fragments: [
      {
        fragmentId: 10,
        orderId: 7,
        fileName: 'http://m/10.mp4',
        recommendations: [rec(1, 2, past), rec(2, 3, null, true)],
      },
      {
        fragmentId: 11,
        orderId: 7,
        fileName: 'http://m/11.mp4',
        recommendations: [rec(3, 4, past, true), rec(4, 1, null)],
      },
    ],
  },
];

/**
 * Resolves only once the list is on screen, so callers may press buttons at once and count on
 * exactly one GET having been made. Requests other than GET get an empty object as a successful
 * answer.
 */
async function open(withOrder: Order = order) {
  server = await startLocalServer(({ method }) => (method === 'GET' ? { body: grouped } : { body: {} }));
  const utils = renderScreen('Planning', PlanningPage, params, { order: withOrder });
  await waitForRender(act, () => screen.queryByText('1. Рекомендация 1') !== null, 'loaded');
  return utils;
}

const box = (id: number) => within(screen.getByTestId(`planning.box.${id}.status`));
/**
 * Counts loads apart from PUTs; the server must already be started when this is called.
 */
const gets = () => server!.seen.filter((r) => r.method === 'GET').length;

describe('planning of a stage', () => {
  it('stays on the order it was opened for after another order is opened over it', async () => {
    // Just the list of order 7 is served. A load for another order would get 404 and also show up
    // in `seen`, which the check below compares as a whole.
    server = await startLocalServer(({ method, url }) =>
      method === 'GET' && url === `${PATH}/recommendations` ? { body: grouped } : { status: 404 },
    );
    const { store } = renderScreen('Planning', PlanningPage, { ...params, orderId: 7 }, { order });
    await waitForRender(act, () => screen.queryByText('1. Рекомендация 1') !== null, 'loaded');
    // another order opened from a notification becomes the open one while this screen stays below it
    act(() => {
      store.dispatch(setOrder({ response: fakeOrder(5, { orderNumber: '24-5', statusId: 4 }), check: false }));
    });
    // A real pause gives an unwanted request time to reach the server; without it the check that
    // nothing more was sent would pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server!.seen.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${PATH}/recommendations`]);
    expect(screen.getByText('1. Рекомендация 1')).toBeTruthy();
    // still this order's, still open to changes (the other order's status is not its own)
    expect(screen.getByTestId('planning.box.1.edit')).toBeTruthy();
  });

  it('numbers recommendations across fragments and shows each plan status', async () => {
    await open();
    expect(screen.getByText('3. Рекомендация 3')).toBeTruthy();
    expect(screen.getByText('4. Рекомендация 4')).toBeTruthy();
    expect(box(1).getByText('Дата исполнения')).toBeTruthy();
    expect(box(1).getByText('03.02.2020')).toBeTruthy(); // a past date is still shown
    expect(box(2).getByText('Рекомендация')).toBeTruthy();
    expect(box(2).getByText('отклонена')).toBeTruthy();
    expect(box(3).getByText('Сегодня')).toBeTruthy(); // whatever day planDate holds
    // Status 1 without a date has nothing to tell, so the status box is drawn but stays empty.
    expect(screen.getByTestId('planning.box.4.status').children).toHaveLength(0);
    // All four can be edited, including the rejected and the approved one: the order's status
    // decides this, not the recommendation's.
    expect(screen.getAllByText('Редактировать')).toHaveLength(4);
  });

  it('"Подтвердить" without a date sends status 4 with no date; "Отклонить" sends 3', async () => {
    await open();
    fireEvent.press(screen.getByTestId('planning.box.4.edit'));
    expect(screen.getByTestId('planning.box.4.date.text').props.children).toBe('__.__.____');
    fireEvent.press(screen.getByTestId('planning.box.4.approve'));
    // `seen[0]` is the opening GET, so a length of 2 means the PUT has arrived as `seen[1]`.
    await waitForRender(act, () => server!.seen.length === 2, 'approve sent');
    expect(`${server!.seen[1]!.method} ${server!.seen[1]!.url}`).toBe(`PUT ${PATH}/fragments/11/recommendations/4`);
    // The body is the whole recommendation with its status changed from 1 to 4, not just the
    // changed field.
    expect(JSON.parse(server!.seen[1]!.body)).toEqual({ ...rec(4, 4, null) });
    await waitForRender(act, () => box(4).queryByText('Сегодня') !== null, 'status shown after success');

    fireEvent.press(screen.getByTestId('planning.box.1.edit'));
    fireEvent.press(screen.getByTestId('planning.box.1.reject'));
    await waitForRender(act, () => server!.seen.length === 3, 'reject sent');
    // Rejecting changes the status from 2 to 3 and keeps the planned date as it was.
    expect(JSON.parse(server!.seen[2]!.body)).toEqual(rec(1, 3, past));
    // The row has left edit mode, which takes its reject button away.
    expect(screen.queryByTestId('planning.box.1.reject')).toBeNull();
  });

  it('an approved order (status 4) offers no editing', async () => {
    await open({ ...order, statusId: 4 });
    expect(screen.queryByText('Редактировать')).toBeNull();
  });

  it('reloads on "UpdateRecommendation" for its order only; leaving empties the grouped list', async () => {
    const { store, unmount } = await open();
    expect(gets()).toBe(1);
    // Two near misses: the right kind for another order, then another kind for the right order.
    // Neither may cause a load.
    act(() => void store.dispatch(newNotification({ orderId: 8, notType: 'UpdateRecommendation' })));
    act(() => void store.dispatch(newNotification({ orderId: 7, notType: 'WatchStarted' })));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(gets()).toBe(1);

    // The new answer leaves one recommendation in stage 2, so "2. Рекомендация 2" vanishing proves
    // that the fresh list was drawn and not merely requested.
    server!.handle(() => ({
      body: grouped.map((s) =>
        s.stageId === 2 ? { ...s, fragments: [{ ...s.fragments[0]!, recommendations: [rec(1, 3, past, true)] }] } : s,
      ),
    }));
    act(() => void store.dispatch(newNotification({ orderId: 7, notType: 'UpdateRecommendation' })));
    await waitForRender(act, () => screen.queryByText('2. Рекомендация 2') === null, 'reloaded');
    expect(gets()).toBe(2);
    expect(box(1).getByText('отклонена')).toBeTruthy();
    // The message stays in the slot after the reload, because the screen listens with `keep:
    // true`.
    expect(store.getState().notifications.notification).toMatchObject({ orderId: 7 });

    unmount();
    expect(store.getState().recommendations.stagedRecommendations).toEqual([]);
  });

  it('a failed load says so with "Повторить", which loads the stage', async () => {
    server = await startLocalServer(() => ({ status: 500 }));
    renderScreen('Planning', PlanningPage, params, { order });
    await waitForRender(act, () => screen.queryByText('Не удалось загрузить рекомендации') !== null, 'failure');
    expect(screen.queryByTestId('loader.spinner')).toBeNull();
    // The handler is swapped before the press, so the retry is the first request that can succeed.
    server.handle(({ method }) => (method === 'GET' ? { body: grouped } : { body: {} }));
    fireEvent.press(screen.getByText('Повторить'));
    await waitForRender(act, () => screen.queryByText(/Рекомендация 1/) !== null, 'loaded');
  });

  it("draws no other order's list, even for the same stage id", async () => {
    // The 80 ms delay keeps this order's own list on its way while a list for order 5 is put in
    // the store.
    server = await startLocalServer(({ method }) => (method === 'GET' ? { body: grouped, delayMs: 80 } : { body: {} }));
    const { store } = renderScreen('Planning', PlanningPage, params, { order });
    const foreign = grouped.map((s) => ({
      ...s,
      fragments: s.fragments.map((f) => ({
        ...f,
        orderId: 5,
        recommendations: [{ id: 90, text: 'Чужая', statusId: 2 }],
      })),
    }));
    act(() => {
      store.dispatch(setStagedRecommendations(foreign, 5));
    });
    expect(screen.queryByText(/Чужая/)).toBeNull();
    // The foreign list must not end the loading state either, or an empty page would show in place
    // of the spinner.
    expect(screen.getByTestId('loader.spinner')).toBeTruthy();
    await waitForRender(act, () => screen.queryByText(/Рекомендация 1/) !== null, 'own list');
  });

  it('takes no message left waiting in the slot as it opens, and leaves it there', async () => {
    server = await startLocalServer(({ method }) => (method === 'GET' ? { body: grouped } : { body: {} }));
    // The store is made by hand so that the message is already in the slot before the screen
    // mounts.
    const store = createAppStore();
    store.dispatch(newNotification({ orderId: 7, notType: 'UpdateRecommendation' }));
    renderScreen('Planning', PlanningPage, params, { order, store });
    await waitForRender(act, () => screen.queryByText('1. Рекомендация 1') !== null, 'loaded');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // This one GET is the load on mounting; a second would mean that the old message had been
    // acted on.
    expect(gets()).toBe(1);
    expect(store.getState().notifications.notification).toMatchObject({ orderId: 7 });
  });

  it('reloads once when the live channel subscribes again, since messages of the gap are lost', async () => {
    const { store } = await open();
    expect(gets()).toBe(1);
    act(() => void store.dispatch(liveSubscribed()));
    await waitForRender(act, () => gets() === 2, 'reloaded');
    // `gets() === 2` is met as soon as the second load arrives, so the pause is what rules out a
    // third.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(gets()).toBe(2);
  });

  it('decisions the server did not take stay shown as made, marked, until stored or dropped; none cancels another', async () => {
    await open();
    // The 30 ms delay leaves the first PUT unanswered while the second decision is made, so the
    // two overlap.
    server!.handle(({ method }) => (method === 'PUT' ? { status: 500, delayMs: 30 } : { body: grouped }));
    // reject 1, then at once reject 4: both are sent and both failures are shown
    fireEvent.press(screen.getByTestId('planning.box.1.edit'));
    fireEvent.press(screen.getByTestId('planning.box.1.reject'));
    fireEvent.press(screen.getByTestId('planning.box.4.edit'));
    fireEvent.press(screen.getByTestId('planning.box.4.reject'));
    await waitForRender(act, () => screen.queryAllByText('Не сохранено').length === 2, 'both marked');
    expect(server!.seen.filter((r) => r.method === 'PUT').map((r) => r.url)).toEqual([
      `${PATH}/fragments/10/recommendations/1`,
      `${PATH}/fragments/11/recommendations/4`,
    ]);
    // The server's list still holds the old statuses; the rejection shown comes from the unsaved
    // change laid over it.
    expect(box(1).getByText('отклонена')).toBeTruthy();
    expect(box(4).getByText('отклонена')).toBeTruthy();

    // Dropping the change brings back the stored status 1, whose box is empty.
    fireEvent.press(within(screen.getByTestId('planning.box.4.unsaved')).getByText('Отменить'));
    expect(screen.getByTestId('planning.box.4.status').children).toHaveLength(0);

    // A deep copy, because `grouped` is shared by the tests and the next line writes into it.
    const stored = JSON.parse(JSON.stringify(grouped)) as typeof grouped;
    stored[1]!.fragments[0]!.recommendations[0]!.statusId = 3;
    // The PUT echoes what was sent, and a GET would return the list with recommendation 1
    // rejected, so both answers agree with the decision.
    server!.handle(({ method, body }) => (method === 'PUT' ? { body: JSON.parse(body) as object } : { body: stored }));
    fireEvent.press(within(screen.getByTestId('planning.box.1.unsaved')).getByText('Повторить'));
    await waitForRender(act, () => screen.queryByText('Не сохранено') === null, 'stored');
    expect(box(1).getByText('отклонена')).toBeTruthy();
  });
});
