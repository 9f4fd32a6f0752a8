/*
 * Exercises the recommendation edit screen end to end: it renders the screen with a store and
 * navigation, lets it talk to a local server whose handler the test supplies, and checks both what
 * is drawn and which requests arrived. Most tests go through one helper that starts the server,
 * renders and waits for the loaded list; tests needing another first answer do those steps
 * themselves. The running server sits in a shared variable, so a test can swap its handler midway,
 * and it is closed after the test. Requests are read by position in the server's log, where the
 * initial load comes first and an update or send follows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { hold, startLocalServer, waitForRender, type LocalServer } from '../../../test/httpServer';
import { renderScreen, screenNavigation } from '../../../test/renderScreen';
import type { Order } from '../../orders/types';
import { fakeNetwork } from '../../../test/fakePlatform';
import { setStagedRecommendations } from '../actions';
import { FragmentEditPage } from './FragmentEditPage';
import { API } from '../../../test/store';
import { fakeOrder, fakeRecommendation } from '../../../test/factories';

// Moscow local time (the test:unit script sets TZ)
const PATH = `${API}/orders/7`;
/**
 * Carries the same id as the route parameter used below. The screen shows the client's phone only
 * when the open order in the store has the route's id, so the phone assertion depends on this
 * match.
 */
const order: Order = fakeOrder(7, { orderNumber: '24-1', clientPhone: '+7 900 123-45-67' });

let server: LocalServer | undefined;
// Resetting the variable keeps a test that fails before starting its own server from closing the
// previous one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The extra fields are spread last, so they can add to the record or override it, planDate
 * included. A null planDate is what the screen treats as not planned.
 */
const rec = (id: number, planDate: string | null, extra: object = {}) => fakeRecommendation(id, { planDate, ...extra });
/**
 * 09:00 UTC is 12:00 in Moscow, so the local day is the 20th and the screen shows 20.05.2099.
 */
const later = '2099-05-20T09:00:00.000Z';
/**
 * The first stage has no fragments and is filtered out before sections are numbered: Кузов is
 * index 1 here but section 0 on screen, and Салон is index 2 but section 1. The parameter dates
 * only recommendation 3, which sits in the section that starts folded.
 */
const grouped = (secondPlanDate: string | null) => [
  { stageId: 1, stageName: 'Пустой этап', fragments: [] },
  {
    stageId: 2,
    stageName: 'Кузов',
    fragments: [
      { fragmentId: 10, orderId: 7, fileName: 'http://m/10.mp4', recommendations: [rec(1, later)] },
      { fragmentId: 11, orderId: 7, fileName: 'http://m/11.mp4', recommendations: [rec(2, later, { extra: 'kept' })] },
    ],
  },
  {
    stageId: 3,
    stageName: 'Салон',
    fragments: [{ fragmentId: 12, orderId: 7, fileName: 'http://m/12.mp4', recommendations: [rec(3, secondPlanDate)] }],
  },
];

/**
 * The Date constructor rolls an overflowing day into the next month, so the 31st plus one needs no
 * special case. The hour is local noon, not UTC.
 */
const tomorrowNoon = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12);
};
/**
 * The keys come back in the tests as the labels "pick:tomorrow" and "pick:today". Functions give a
 * moment computed per call, where a constant would be fixed when the module loads.
 */
const picks = { tomorrow: tomorrowNoon, today: () => new Date() };

/**
 * Starts the server before rendering, because the screen requests its list on mount. A send
 * answers 200 unless a status is passed.
 */
async function open(secondPlanDate: string | null, send: { status?: number } = {}) {
  server = await startLocalServer(({ method, url }) => {
    if (method === 'GET') return { body: grouped(secondPlanDate) };
    // The chosen status applies to the send alone; an update still succeeds, with an empty object
    // as its body.
    if (url.endsWith('/send')) return { status: send.status ?? 200, body: { orderId: 7, statusId: 2 } };
    return { body: {} };
  });
  const utils = renderScreen('Recommendation', FragmentEditPage, { orderId: 7 }, { order, picks });
  // "Отправить" is drawn only once the list has loaded and holds at least one recommendation, so
  // this helper cannot be used for empty or failing loads.
  await waitForRender(act, () => screen.queryByText('Отправить') !== null, 'loaded');
  return utils;
}

/**
 * Looked up anew on every call, so an assertion reads the button's current state and not that of
 * an earlier render.
 */
const sendButton = () => screen.getByTestId('recommendations_edit.send');
/**
 * Lists requests in order of arrival: index 0 is the GET that loads the list, and the first update
 * is index 1.
 */
const seen = () => server!.seen.map((r) => `${r.method} ${r.url}`);

describe('editing the order recommendations', () => {
  it('shows sections for stages with fragments, only the first open, each toggling itself', async () => {
    await open(later);
    expect(screen.queryByText('Пустой этап')).toBeNull();
    expect(screen.getByTestId('recommendations_edit.section.0').props.accessibilityState).toMatchObject({
      expanded: true,
    });
    expect(screen.getByText('Рекомендация 1')).toBeTruthy();
    expect(screen.getByText('Рекомендация 2')).toBeTruthy();
    expect(screen.queryByText('Рекомендация 3')).toBeNull();
    expect(screen.getByText('Телефон клиента: +7 900 123-45-67')).toBeTruthy();
    // Two, although three recommendations share this date: the third is in the folded section,
    // whose blocks are not drawn.
    expect(screen.getAllByText('20.05.2099')).toHaveLength(2);

    fireEvent.press(screen.getByText('Салон'));
    expect(screen.getByText('Рекомендация 3')).toBeTruthy();
    // Opening Салон left Кузов open, so this press folds it. If opening one section closed the
    // others, the press would open it again and the next check would fail.
    fireEvent.press(screen.getByText('Кузов'));
    expect(screen.queryByText('Рекомендация 1')).toBeNull();
  });

  it('a date picked tomorrow plans status 2 at noon; today makes it due now; saved with the text', async () => {
    await open(later);
    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.edit'));
    // Sending is disabled for as long as some block is in edit, even before anything has been
    // typed.
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('recommendations_edit.block.2.text'), 'Покрасить бампер');

    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.date'));
    // the picker opens at the recommendation's own date
    expect(screen.getByTestId('date_picker.start').props.children).toBe(later);
    fireEvent.press(screen.getByText('pick:tomorrow'));
    const tomorrow = tomorrowNoon();
    // getMonth counts from zero, hence the plus one; 5 March 2030 becomes 05.03.2030.
    const shown = `${String(tomorrow.getDate()).padStart(2, '0')}.${String(tomorrow.getMonth() + 1).padStart(2, '0')}.${tomorrow.getFullYear()}`;
    expect(screen.getByTestId('recommendations_edit.block.2.date.text').props.children).toBe(shown);

    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.save'));
    // Enabled right after the press, without waiting for the server: saving ends the edit at once
    // and the update travels on its own.
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
    // Two requests: the initial load and this update.
    await waitForRender(act, () => server!.seen.length === 2, 'update sent');
    // Fragment 11 is the one holding recommendation 2. The screen finds it from the
    // recommendation's id, so a wrong lookup would show up in this path.
    expect(seen()[1]).toBe(`PUT ${PATH}/fragments/11/recommendations/2`);
    // The whole record goes back, not just the edited fields: "extra" is there to prove that a
    // field the screen does not use survives the round trip.
    expect(JSON.parse(server!.seen[1]!.body)).toEqual({
      ...rec(2, tomorrow.toISOString(), { extra: 'kept' }),
      text: 'Покрасить бампер',
      statusId: 2,
    });

    // today: status 4 and the moment of choosing
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.date'));
    // Taken before the pick, as a lower bound for the date that is sent; the check below allows it
    // to lie up to one second earlier.
    const before = Date.now();
    fireEvent.press(screen.getByText('pick:today'));
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.save'));
    await waitForRender(act, () => server!.seen.length === 3, 'second update');
    const body = JSON.parse(server!.seen[2]!.body) as { statusId: number; planDate: string };
    // The same pick for tomorrow gave status 2 above; a pick for the current day gives 4.
    expect(body.statusId).toBe(4);
    expect(Date.parse(body.planDate)).toBeGreaterThanOrEqual(before - 1000);
    // The date must be in UTC and keep its milliseconds.
    expect(body.planDate).toMatch(/\.\d{3}Z$/);
  });

  it('dismissing the picker changes nothing', async () => {
    await open(later);
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.date'));
    fireEvent.press(screen.getByText('dismiss'));
    expect(screen.queryByTestId('date_picker')).toBeNull();
    // The block is still in edit here, so this reads the working copy and shows that the dismissal
    // wrote nothing into it.
    expect(screen.getByTestId('recommendations_edit.block.1.date.text').props.children).toBe('20.05.2099');
  });

  it('a missing date in a collapsed section blocks sending', async () => {
    // Null leaves recommendation 3 undated inside the folded Салон section, so the check before
    // sending has to look at the whole list and not at what is drawn.
    await open(null);
    fireEvent.press(sendButton());
    expect(screen.getByText('Заполните планируемые даты перед отправкой')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('message_dialog')).getByText('OK'));
    expect(screen.queryByText('Заполните планируемые даты перед отправкой')).toBeNull();
    expect(seen().some((s) => s.endsWith('/send'))).toBe(false);
    // the row without a day is marked, in its section now open; the dated ones are not
    expect(screen.getByTestId('recommendations_edit.block.3.no_date')).toHaveTextContent('Укажите планируемую дату');
    expect(screen.queryByTestId('recommendations_edit.block.1.no_date')).toBeNull();
    expect(screen.queryByTestId('recommendations_edit.block.2.no_date')).toBeNull();
  });

  it('a text emptied or of spaces only is not saved: "Нужно ввести"; moving on keeps the stored text', async () => {
    await open(later);
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
    fireEvent.changeText(screen.getByTestId('recommendations_edit.block.1.text'), '  \n ');
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.save'));
    expect(screen.getByTestId('recommendations_edit.block.1.text_error')).toHaveTextContent('Нужно ввести');
    expect(screen.getByTestId('recommendations_edit.block.1.text')).toBeTruthy();
    // There is no condition to wait for when nothing should happen, so a short real delay gives an
    // unwanted update time to reach the server before the log is compared.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen()).toEqual([`GET ${PATH}/recommendations`]);
    // Starting to edit another block saves the one in edit first. That path does not refuse a
    // blank text as the save button does: it sends the recommendation with the text it already
    // had.
    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.edit'));
    await waitForRender(act, () => server!.seen.length === 2, 'update of the first');
    expect(JSON.parse(server!.seen[1]!.body)).toMatchObject({ id: 1, text: 'Рекомендация 1' });
  });

  it('a recommendation without an id and a date is named, since it cannot be dated here', async () => {
    const body = grouped(later);
    // JSON leaves out undefined properties, so the record arrives with no id at all. The cast gets
    // it past the type.
    body[2]!.fragments[0]!.recommendations.push({ ...rec(0, null), id: undefined } as never);
    server = await startLocalServer(() => ({ body }));
    renderScreen('Recommendation', FragmentEditPage, { orderId: 7 }, { order, picks });
    await waitForRender(act, () => screen.queryByText('Отправить') !== null, 'loaded');
    fireEvent.press(sendButton());
    const text = within(screen.getByTestId('message_dialog')).getByText(/Заполните планируемые даты/);
    // The message names the recommendation by its text and stage, because without an id its block
    // offers no way to set a date.
    expect(text).toHaveTextContent(/«Рекомендация 0» \(Салон\)/);
    expect(seen().some((s) => s.endsWith('/send'))).toBe(false);
  });

  it('a failed send closes the dialog with a message, and sending works again; success opens the list', async () => {
    await open(later, { status: 500 });
    fireEvent.press(sendButton());
    const dialog = screen.getByTestId('send_dialog');
    expect(within(dialog).getByText('Отправить рекомендации клиенту?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send_dialog.cancel')); // the right-hand button sends
    await waitForRender(act, () => screen.queryByText('Произошла ошибка при отправке!') !== null, 'failure shown');
    // A failed send closes the confirmation and clears the sending state, which is what lets the
    // second attempt below start afresh.
    expect(screen.queryByTestId('send_dialog')).toBeNull();
    fireEvent.press(within(screen.getByTestId('message_dialog')).getByText('OK'));

    // From here the send succeeds, while other requests get an empty list.
    server!.handle(({ method }) => (method === 'POST' ? { body: { orderId: 7, statusId: 2 } } : { body: [] }));
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByTestId('send_dialog.cancel'));
    await waitForRender(act, () => screen.queryByTestId('stub.OrderList') !== null, 'order list');
    // Both attempts must have reached the server: the failed one and the one that opened the list.
    expect(seen().filter((s) => s === `POST ${PATH}/send`)).toHaveLength(2);
  });

  describe('a send answered while the screen is not as it was', () => {
    // Brings the screen to the point where the send has reached the server but its answer is held
    // back. The returned gate decides when the answer goes out, so a test can change the screen in
    // between.
    async function sendHeld(status = 200) {
      const gate = hold();
      await open(later);
      // Swapped after loading, so the gate holds just the send and the first list has already been
      // drawn.
      server!.handle(({ method }) =>
        method === 'POST'
          ? { status, body: { orderId: 7, statusId: 2 }, heldBy: gate.promise }
          : { body: grouped(later) },
      );
      fireEvent.press(sendButton());
      fireEvent.press(screen.getByTestId('send_dialog.cancel'));
      await waitForRender(act, () => seen().includes(`POST ${PATH}/send`), 'send under way');
      expect(screen.getByTestId('send_dialog.spinner')).toBeTruthy();
      return gate;
    }

    it('a change typed meanwhile (a screen reader reaches the page under the dialog) asks, and no spinner stays', async () => {
      const gate = await sendHeld();
      // The confirmation still lies over the page; fireEvent reaches the block beneath it
      // directly.
      fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
      fireEvent.changeText(screen.getByTestId('recommendations_edit.block.1.text'), 'Заменить фильтр');
      gate.release();
      // The send succeeded and the screen tries to leave, but the unsaved text holds the
      // navigation back. Finding its own route still present, the screen closes the send dialog so
      // the question can take its place.
      await waitForRender(act, () => screen.queryByTestId('recommendations_edit.leave_dialog') !== null, 'asked');
      expect(screen.queryByTestId('send_dialog.spinner')).toBeNull();
      expect(screen.queryByTestId('send_dialog')).toBeNull();
      // Discards the typed text, and the leave that was held back goes on to the list.
      fireEvent.press(within(screen.getByTestId('recommendations_edit.leave_dialog')).getByText('Отменить'));
      await waitForRender(act, () => screen.queryByTestId('stub.OrderList') !== null, 'order list');
      expect(screen.queryByTestId('recommendations_edit.leave_dialog')).toBeNull();
    });

    it('the dialog is not drawn over another screen, and a failure is told on coming back', async () => {
      const gate = await sendHeld(500);
      act(() => screenNavigation.navigate('Camera' as never));
      expect(screen.getByTestId('stub.Camera')).toBeTruthy();
      // The screen stays mounted under Camera and remembers its open dialog, but draws it only
      // while focused.
      expect(screen.queryByTestId('send_dialog')).toBeNull();
      gate.release();
      // The two are the load and the held send. Waiting for them makes the next check meaningful:
      // the failure has come in and is still not shown.
      await waitForRender(act, () => server!.over >= 2, 'answered');
      expect(screen.queryByTestId('message_dialog')).toBeNull();
      act(() => screenNavigation.goBack());
      // The message was kept in the screen's state while it was out of sight, so returning is
      // enough to show it.
      await waitForRender(act, () => screen.queryByText('Произошла ошибка при отправке!') !== null, 'failure told');
      expect(screen.queryByTestId('send_dialog.spinner')).toBeNull();
    });
  });

  it('a failed load says so with "Повторить"; going back online retries by itself', async () => {
    server = await startLocalServer(() => ({ status: 500 }));
    const network = fakeNetwork();
    renderScreen('Recommendation', FragmentEditPage, { orderId: 7 }, { order, network });
    await waitForRender(act, () => screen.queryByText('Не удалось загрузить рекомендации') !== null, 'failure');
    // The list is still not loaded at this point; the failure alone must end the spinner.
    expect(screen.queryByTestId('loader.spinner')).toBeNull();
    expect(screen.getByText('Повторить')).toBeTruthy();

    fireEvent.press(screen.getByText('Повторить'));
    // The request count is awaited first, since the button left from the first failure could
    // satisfy the next wait by itself.
    await waitForRender(act, () => server!.seen.length === 2, 'retried');
    await waitForRender(act, () => screen.queryByText('Повторить') !== null, 'failed again');

    server.handle(({ method }) => (method === 'GET' ? { body: grouped(later) } : { body: {} }));
    // Going offline first makes the following report a reconnection. The screen retries on it only
    // because its last load failed.
    act(() => network.report({ isConnected: false, type: 'none', cellularGeneration: null }));
    act(() => network.report({ isConnected: true, type: 'wifi', cellularGeneration: null }));
    await waitForRender(act, () => screen.queryByText('Отправить') !== null, 'loaded after reconnecting');
  });

  it.each([
    ['no stages', []],
    [
      'stages whose fragments have none',
      [
        { stageId: 1, stageName: 'Пустой этап', fragments: [] },
        {
          stageId: 2,
          stageName: 'Кузов',
          fragments: [{ fragmentId: 10, orderId: 7, fileName: 'f', recommendations: [] }],
        },
      ],
    ],
  ])(
    'an order without recommendations (%s) ends the spinner with an empty state and offers no sending',
    async (_c, body) => {
      // The shared opening helper would wait for a send button that never appears here. In the
      // second case Кузов has a fragment and so still counts as a section, yet the order is empty
      // because no fragment holds a recommendation.
      server = await startLocalServer(() => ({ body }));
      renderScreen('Recommendation', FragmentEditPage, { orderId: 7 }, { order });
      await waitForRender(act, () => screen.queryByTestId('recommendations_edit.empty') !== null, 'loaded');
      expect(screen.getByText('В заказ-наряде пока нет рекомендаций: отправлять нечего')).toBeTruthy();
      expect(screen.queryByTestId('loader.spinner')).toBeNull();
      expect(screen.queryByText('Отправить')).toBeNull();
    },
  );

  it("works on the route's order, not on another open order, and shows no other order's list", async () => {
    // Matching the full path means a request for another order would get an empty list. The 80 ms
    // delay leaves time to put a foreign list into the store before the right one arrives.
    server = await startLocalServer(({ method, url }) =>
      method === 'GET' && url.endsWith('/orders/7/recommendations')
        ? { body: grouped(later), delayMs: 80 }
        : { body: [] },
    );
    // The open order in the store is 5 while the route says 7, so any value taken from the store's
    // order would be visible as wrong.
    const other: Order = { orderId: 5, orderNumber: '24-5', statusId: 1, clientPhone: '+7 000' };
    const { store } = renderScreen('Recommendation', FragmentEditPage, { orderId: 7 }, { order: other });
    act(() => {
      store.dispatch(
        setStagedRecommendations(
          grouped(later).map((s) => ({ ...s, stageName: `Чужой ${s.stageName}` })),
          5,
        ),
      );
    });
    expect(screen.queryByText('Чужой Кузов')).toBeNull();
    await waitForRender(act, () => screen.queryByText('Кузов') !== null, 'own list');
    // One request, for order 7: neither the open order nor the foreign list caused another.
    expect(server.seen.map((r) => r.url)).toEqual([`${PATH}/recommendations`]);
    // With differing ids the phone line stays blank and does not borrow the other client's number.
    expect(screen.queryByText(/\+7 000/)).toBeNull();
  });

  it('a folded section says "Не сохранено" while it holds a change the server refused or an edit not saved', async () => {
    const gate = hold();
    await open(later);
    server!.handle(({ method }) =>
      method === 'PUT' ? { status: 500, heldBy: gate.promise } : { body: grouped(later) },
    );
    const header = () => screen.getByTestId('recommendations_edit.section.0');
    // Uses a query that returns null when nothing is found, since the mark's absence is checked as
    // often as its presence.
    const headerMark = () => screen.queryByTestId('recommendations_edit.section.0.unsaved');

    // saved, folded before the answer: the refusal lands on a folded section
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
    fireEvent.changeText(screen.getByTestId('recommendations_edit.block.1.text'), 'Заменить фильтр');
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.save'));
    fireEvent.press(header());
    // The update is still unanswered, and a change in flight is not reported as unsaved.
    expect(headerMark()).toBeNull();
    gate.release();
    await waitForRender(act, () => headerMark() !== null, 'folded section marked');
    expect(header()).toHaveTextContent(/Кузов.*Не сохранено/);
    expect(header().props.accessibilityLabel).toBe('Кузов, не сохранено');

    // open again: the block shows the refused text with its own mark, the header none
    fireEvent.press(header());
    // An open section leaves the mark to the block itself, so the same thing is not said twice.
    expect(headerMark()).toBeNull();
    expect(screen.getByTestId('recommendations_edit.block.1')).toHaveTextContent(/Заменить фильтр/);
    expect(screen.getByTestId('recommendations_edit.block.1.unsaved')).toHaveTextContent(/Не сохранено/);

    // the refused text taken into the editor again, and the section folded: still said
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
    // While a block is in edit its own mark is hidden. The refused text equals the working copy
    // but still differs from what the server holds, so the folded header has to go on saying so.
    fireEvent.press(header());
    expect(headerMark()).not.toBeNull();

    // stored at last: nothing left to say
    server!.handle(({ method, body }) =>
      method === 'PUT' ? { body: JSON.parse(body) as object } : { body: grouped(later) },
    );
    // The save button is drawn only in an open section, so it is unfolded before saving.
    fireEvent.press(header());
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.save'));
    await waitForRender(act, () => screen.queryByText('Не сохранено') === null, 'stored');
    fireEvent.press(header());
    expect(headerMark()).toBeNull();
    // an edit typed and not saved is said on its folded section too
    fireEvent.press(header());
    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.edit'));
    fireEvent.changeText(screen.getByTestId('recommendations_edit.block.2.text'), 'Долить жидкость');
    fireEvent.press(header());
    // Nothing was sent this time: the typed text differing from the recommendation's own is enough
    // to mark the section.
    expect(headerMark()).not.toBeNull();
    expect(screen.getByTestId('recommendations_edit.send')).toBeDisabled();
  });

  it('a change the server refused is still drawn, marked, when the screen is opened again and reads its list anew', async () => {
    const { store, unmount } = await open(later);
    server!.handle(({ method }) => (method === 'PUT' ? { status: 500 } : { body: grouped(later) }));
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.edit'));
    fireEvent.changeText(screen.getByTestId('recommendations_edit.block.1.text'), 'Заменить фильтр');
    fireEvent.press(screen.getByTestId('recommendations_edit.block.1.save'));
    await waitForRender(act, () => screen.queryByTestId('recommendations_edit.block.1.unsaved') !== null, 'refused');
    // Unmounting empties the loaded list in the store, so whatever is drawn next comes from a new
    // read plus the refused change kept apart from that list.
    unmount();

    // Counted after unmounting, so the wait below can tell the new read from earlier ones.
    const reads = server!.seen.filter((r) => r.method === 'GET').length;
    // The same store is passed on; a fresh one would have no memory of the refused change.
    renderScreen('Recommendation', FragmentEditPage, { orderId: 7 }, { store, picks });
    await waitForRender(
      act,
      () => server!.seen.filter((r) => r.method === 'GET').length > reads && screen.queryByText('Отправить') !== null,
      'opened again',
    );
    // The server answered with the old text, "Рекомендация 1"; the refused change is laid over it.
    expect(screen.getByTestId('recommendations_edit.block.1')).toHaveTextContent(/Заменить фильтр/);
    expect(screen.getByTestId('recommendations_edit.block.1.unsaved')).toHaveTextContent(/Не сохранено/);
  });

  it('leaving with a picked date not saved asks "Отменить изменения?"; "Отменить" leaves without sending', async () => {
    await open(later);
    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.edit'));
    fireEvent.press(screen.getByTestId('recommendations_edit.block.2.date'));
    // The text is left alone. The picked date differing from the stored one is what makes the edit
    // count as unsaved.
    fireEvent.press(screen.getByText('pick:tomorrow'));
    act(() => screenNavigation.goBack());
    await waitForRender(act, () => screen.queryByText('Отменить изменения?') !== null, 'asked');
    fireEvent.press(screen.getByText('Отменить'));
    await waitForRender(act, () => screen.queryByTestId('stub.OrderList') !== null, 'left');
    // Discarding must not save on the way out, as moving on to another block would.
    expect(server!.seen.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});
