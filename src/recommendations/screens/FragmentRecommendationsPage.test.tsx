/*
 * Renders the recommendations screen against a local HTTP server and checks both sides: the rows
 * drawn and the requests recorded in `server.seen`. A test starts the server first, because the
 * page fetches on mount, then waits for the list before pressing anything. Presses and typing go
 * through the page to the store and on to the server, and the answers come back as rows. The
 * module variable `server` is shared by the helpers and the tests, so the helpers work on
 * whichever server was started last. Fixed waits of 20 or 50 ms give an unwanted request or redraw
 * time to show itself before an assertion that it did not happen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, screenNavigation } from '../../../test/renderScreen';
import { startLocalServer, waitForRender, type LocalServer } from '../../../test/httpServer';
import type { Order } from '../../orders/types';
import { setOrder } from '../../orders/actions';
import { setRecommendations } from '../actions';
import { FragmentRecommendationsPage } from './FragmentRecommendationsPage';
import { API } from '../../../test/store';
import { fakeOrder } from '../../../test/factories';

/**
 * The 7 and 10 must agree with the id of `order` and with `params.fragmentId`, since the page
 * builds its requests from those two.
 */
const PATH = `${API}/orders/7/fragments/10/recommendations`;
const order: Order = fakeOrder(7, { orderNumber: '24-1' });
/**
 * There is no `orderId` here, so the page falls back to the order open in the store, which is
 * `order` with id 7. The first test adds `orderId` to the route to cover the other case.
 */
const params = { fragmentId: 10, fileName: 'http://media/10.mp4' };

let server: LocalServer | undefined;
// Closes only the server currently held in `server`. A test that starts a second one has to close
// the first itself.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `extra` is a field the page has no use for. It is there to show that an update sends back the
 * whole record and not just the fields the screen edits.
 */
const list = [
  { id: 1, text: 'Заменить колодки', planDate: null, statusId: 1, changedByClient: false, extra: 'kept' },
  { id: 2, text: 'Долить жидкость', planDate: null, statusId: 1, changedByClient: false },
];

/**
 * Starts the server, renders the page and returns once the list is drawn, so exactly one GET has
 * been recorded by then. `created` is the record that answers a POST. Its text must equal the text
 * the test saves, because the page pairs a new record with its draft by that text.
 */
async function open(created: object = { id: 3, text: 'Новая', statusId: 1 }) {
  // A PUT falls into the last branch and gets an empty object, so an edited text that stays on
  // screen does not come from the server's answer.
  server = await startLocalServer(({ method }) =>
    method === 'GET' ? { body: list } : method === 'POST' ? { body: created } : { body: {} },
  );
  const utils = renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order });
  await waitForRender(act, () => screen.queryByText('Заменить колодки') !== null, 'list shown');
  return utils;
}

/**
 * One string per request, with the body added only when there is one: a fetch reads `GET <path>`,
 * a create `POST <path> {"text":"Новая"}`.
 */
const requests = () => server!.seen.map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`);
/**
 * `index` counts the matches on screen, not the rows. The row in edit shows "Сохранить" in place
 * of "Редактировать", so every row below it moves up by one in the count.
 */
const press = (text: string, index = 0) => fireEvent.press(screen.getAllByText(text)[index]!);
/**
 * Only the row in edit draws this field, so the lookup throws when nothing is edited. Tests that
 * expect no field use `queryByTestId` instead.
 */
const textArea = () => screen.getByTestId('fragment_recommendations.text');
const addButton = () => screen.getByTestId('fragment_recommendations.add');

describe('recommendations of a fragment', () => {
  it('works on the order it was opened for after another order is opened over it', async () => {
    // A GET is answered only at the path of order 7, while a POST is answered at any path. A fetch
    // for order 5 would get a 404, and a create sent to the wrong order is caught by the path
    // comparison at the end.
    server = await startLocalServer(({ method, url }) =>
      method === 'GET' && url === PATH
        ? { body: list }
        : method === 'POST'
          ? { body: { id: 3, text: 'Новая' } }
          : { status: 404 },
    );
    const { store } = renderScreen(
      'RecommendationByFragment',
      FragmentRecommendationsPage,
      { ...params, orderId: 7 },
      { order },
    );
    await waitForRender(act, () => screen.queryByText('Заменить колодки') !== null, 'list shown');
    // another order opened from a notification becomes the open one while this screen stays below it
    act(() => {
      store.dispatch(setOrder({ response: fakeOrder(5, { orderNumber: '24-5' }), check: false }));
    });
    // Leaves time for a fetch for order 5, which would show up as a third entry in the request
    // list.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Заменить колодки')).toBeTruthy();
    fireEvent.press(addButton());
    fireEvent.changeText(textArea(), 'Новая');
    press('Сохранить');
    await waitForRender(act, () => server!.seen.some((r) => r.method === 'POST'), 'saved');
    // Keeps the first two words of each entry, the method and the path, and cuts off the body.
    expect(requests().map((r) => r.split(' ').slice(0, 2).join(' '))).toEqual([`GET ${PATH}`, `POST ${PATH}`]);
  });

  it('a server entry in edit is saved, with its own id and fields, before the next one opens', async () => {
    await open();
    expect(requests()).toEqual([`GET ${PATH}`]);
    expect(screen.queryByTestId('loader.spinner')).toBeNull();

    press('Редактировать', 0);
    expect(textArea().props.value).toBe('Заменить колодки');
    fireEvent.changeText(textArea(), 'Заменить колодки и диски');
    // Opening another row first settles the one in edit. Its text is not blank, so it goes out as
    // a PUT before the editor moves on.
    press('Редактировать', 0); // the second row's button: the first row is in edit

    await waitForRender(act, () => server!.seen.length === 2, 'update sent');
    const put = server!.seen[1]!;
    expect(`${put.method} ${put.url}`).toBe(`PUT ${PATH}/1`);
    // The whole stored record comes back with only `text` replaced, `extra` included.
    expect(JSON.parse(put.body)).toEqual({ ...list[0], text: 'Заменить колодки и диски' });
    expect(textArea().props.value).toBe('Долить жидкость');
    expect(screen.getByText('Заменить колодки и диски')).toBeTruthy();
  });

  it('an empty local entry is dropped without a request when another opens, and adding works again', async () => {
    await open();
    fireEvent.press(addButton());
    expect(textArea().props.value).toBe('');
    // A draft that has not been sent blocks adding, so there is at most one unsent new entry at a
    // time.
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });

    // Settling a blank draft with no create sent removes it from the list. That leaves two rows
    // and frees the add button.
    press('Редактировать', 0);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requests()).toEqual([`GET ${PATH}`]);
    expect(textArea().props.value).toBe('Заменить колодки');
    expect(screen.getAllByTestId(/^fragment_recommendations\.row\./)).toHaveLength(2);
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a saved local entry is created and replaced by the server record, shown last', async () => {
    await open();
    press('Редактировать', 1);
    // The text was not changed, yet a PUT still goes out: moving on saves whatever non-blank text
    // is in the field without comparing it with the stored one.
    fireEvent.press(addButton()); // saves the server entry first
    fireEvent.changeText(textArea(), 'Новая');
    press('Сохранить');

    await waitForRender(act, () => screen.queryAllByTestId(/^fragment_recommendations\.row\./).length === 3);
    await waitForRender(act, () => server!.seen.length === 3, 'create sent');
    await waitForRender(act, () => screen.getByTestId('fragment_recommendations.row.2') !== null, 'created');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
    // The order matters: the row in edit is settled when the new entry opens, so its PUT comes
    // before the POST.
    expect(requests()).toEqual([
      `GET ${PATH}`,
      `PUT ${PATH}/2 ${JSON.stringify({ ...list[1], text: 'Долить жидкость' })}`,
      `POST ${PATH} {"text":"Новая"}`,
    ]);
    expect(screen.queryByTestId('fragment_recommendations.text')).toBeNull();
    // A draft left standing beside its server record would make this four.
    expect(screen.getAllByText('Редактировать')).toHaveLength(3);
  });

  it.each([
    ['a new entry left empty', ''],
    ['a new entry of spaces only', '   \n '],
  ])('"Сохранить" on %s asks for a text and sends nothing; typing one then saves it', async (_, blank) => {
    await open({ id: 3, text: 'Новая', statusId: 1 });
    fireEvent.press(addButton());
    fireEvent.changeText(textArea(), blank);
    press('Сохранить');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requests()).toEqual([`GET ${PATH}`]);
    expect(screen.getByText('Нужно ввести')).toBeTruthy();
    expect(textArea()).toBeTruthy(); // still in edit
    fireEvent.changeText(textArea(), 'Новая');
    // Typing clears the message at once; it does not wait for the next press of "Сохранить".
    expect(screen.queryByText('Нужно ввести')).toBeNull();
    press('Сохранить');
    await waitForRender(act, () => server!.seen.length === 2, 'create sent');
    expect(requests()[1]).toBe(`POST ${PATH} {"text":"Новая"}`);
  });

  it('a stored text emptied is not saved: "Сохранить" asks for a text, moving on keeps what the server has', async () => {
    await open();
    press('Редактировать', 0);
    fireEvent.changeText(textArea(), '  ');
    press('Сохранить');
    expect(screen.getByText('Нужно ввести')).toBeTruthy();
    // The blank text belongs to a stored row, so there is no draft to remove. The row simply
    // closes and draws the store's text again.
    fireEvent.press(addButton()); // moving on to a new entry does not save the blank one
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requests()).toEqual([`GET ${PATH}`]);
    expect(screen.getByText('Заменить колодки')).toBeTruthy();
    expect(screen.queryByText('Нужно ввести')).toBeNull();
  });

  it('"Видео" opens the fragment video; leaving clears the list in the store', async () => {
    const { store, unmount } = await open();
    fireEvent.press(screen.getByTestId('fragment_recommendations.video.1'));
    await waitForRender(act, () => screen.queryByTestId('stub.Camera') !== null, 'player opened');
    expect(JSON.parse(screen.getByTestId('stub.Camera').props.children)).toEqual({
      screen: 'ShowVideo',
      params: { video: params.fileName },
    });
    // The page's cleanup on unmount sets the list to null, so the next opening does not start from
    // these rows.
    unmount();
    expect(store.getState().recommendations.recommendations).toBeNull();
  });

  it('a record without an id is shown but offers no editing', async () => {
    // Without an id there is nothing to address an update to, so the row is drawn from its
    // position in the list and gets no edit button.
    server = await startLocalServer(() => ({ body: [{ text: 'Без номера', statusId: 1 }, list[0]] }));
    renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order });
    await waitForRender(act, () => screen.queryByText('Без номера') !== null, 'list shown');
    expect(screen.getAllByText('Редактировать')).toHaveLength(1);
    expect(screen.getByTestId('fragment_recommendations.row.1')).toHaveTextContent(/Заменить колодки/);
  });

  it('an empty answer ends loading with no rows; a failed fetch says so and "Повторить" loads again', async () => {
    server = await startLocalServer(() => ({ body: [] }));
    renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order });
    await waitForRender(act, () => screen.queryByTestId('loader.spinner') === null, 'loaded');
    expect(screen.queryAllByTestId(/^fragment_recommendations\.row\./)).toHaveLength(0);
    screen.unmount();

    // The handler is swapped on the running server, so the second rendering meets a 204 with no
    // list in it. The page must report that as a failure, unlike the empty array above, which is a
    // valid answer.
    server.handle(() => ({ status: 204 }));
    renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order });
    await waitForRender(act, () => screen.queryByText('Не удалось загрузить рекомендации') !== null, 'failure');
    expect(screen.queryByTestId('loader.spinner')).toBeNull();
    server.handle(() => ({ body: list }));
    fireEvent.press(screen.getByText('Повторить'));
    await waitForRender(act, () => screen.queryByText('Заменить колодки') !== null, 'list after retry');
  });

  it("a late answer for another fragment is not drawn as this one's", async () => {
    // The delay keeps this fragment's own answer pending while a list for fragment 99 is put into
    // the store.
    server = await startLocalServer(() => ({ body: list, delayMs: 100 }));
    const { store } = renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order });
    act(() => {
      store.dispatch(setRecommendations([{ id: 50, text: 'Чужая' }], { orderId: 7, fragmentId: 99 }));
    });
    expect(screen.queryByText('Чужая')).toBeNull();
    // A list for another fragment must not end loading either, or the screen would look loaded and
    // empty.
    expect(screen.getByTestId('loader.spinner')).toBeTruthy();
    await waitForRender(act, () => screen.queryByText('Заменить колодки') !== null, 'own list');
  });

  it.each([
    ['"Добавить рекомендацию"', () => fireEvent.press(addButton())],
    ['"Редактировать" on another row', () => press('Редактировать', 0)],
  ])(
    'a new entry reopened before its create answers is created once, keeps its text, then %s saves it as an update',
    async (_case, next) => {
      // a slow server: every answer 300 ms late; the records it stores keep their texts
      const records = [...list];
      // The create takes 300 ms, which leaves room to reopen and change the draft before its
      // record arrives. `records` is a copy, so pushing to it leaves the shared `list` as it was.
      server = await startLocalServer(({ method, body }) => {
        if (method === 'POST') {
          const created = { id: 3, statusId: 1, ...(JSON.parse(body) as object) };
          records.push(created as (typeof list)[number]);
          return { body: created, delayMs: 300 };
        }
        if (method === 'PUT') return { body: { ...(JSON.parse(body) as object) }, delayMs: 50 };
        return { body: records };
      });
      renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order });
      await waitForRender(act, () => screen.queryByText('Заменить колодки') !== null, 'list shown');

      fireEvent.press(addButton());
      fireEvent.changeText(textArea(), 'Новая');
      press('Сохранить');
      // Nothing is in edit after "Сохранить", so all three rows have the button and index 2 is the
      // draft.
      press('Редактировать', 2); // the new row, its create still under way
      expect(textArea().props.value).toBe('Новая');
      fireEvent.changeText(textArea(), 'Новая, дополненная');
      // The draft's create is already on its way, so saving it again only changes its local text.
      // When the record arrives with the text "Новая", the page matches it to the draft, sees the
      // newer text and sends that as a PUT to `/3`.
      next();
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.getByText('Новая, дополненная')).toBeTruthy();

      await waitForRender(act, () => server!.seen.some((r) => r.method === 'PUT' && r.url.endsWith('/3')), 'update');
      const posts = server!.seen.filter((r) => r.method === 'POST').map((r) => r.body);
      // A second entry here would mean the reopened draft had been created twice.
      expect(posts).toEqual(['{"text":"Новая"}']);
      const put = server!.seen.find((r) => r.url.endsWith('/3'))!;
      expect(JSON.parse(put.body)).toMatchObject({ id: 3, text: 'Новая, дополненная' });
      await waitForRender(act, () => screen.queryByText('Новая, дополненная') !== null, 'the stored text');
      // A string is matched against the whole text, so "Новая, дополненная" does not count as a
      // match.
      expect(screen.queryByText('Новая')).toBeNull();
    },
  );

  it('an edited row keeps what the server stored after a new entry is created', async () => {
    await open({ id: 3, text: 'Новая', statusId: 1 });
    press('Редактировать', 0);
    fireEvent.changeText(textArea(), 'Заменить колодки и диски');
    press('Сохранить');
    await waitForRender(act, () => server!.seen.length === 2, 'update sent');
    await act(() => new Promise((r) => setTimeout(r, 50)));

    fireEvent.press(addButton());
    fireEvent.changeText(textArea(), 'Новая');
    press('Сохранить');
    await waitForRender(act, () => server!.seen.length === 3, 'create sent');
    await waitForRender(act, () => screen.queryByTestId('fragment_recommendations.row.2') !== null, 'the new row');

    // The page forgets its locally kept texts when the store's list changes, and the server's GET
    // still answers with the original list. The edited text has to survive in the store's own list
    // to be drawn here.
    expect(screen.getByTestId('fragment_recommendations.row.0')).toHaveTextContent(/Заменить колодки и диски/);
    expect(screen.getByTestId('fragment_recommendations.row.2')).toHaveTextContent(/Новая/);
  });

  describe('a write the server did not take stays in sight until it is stored or dropped', () => {
    it('a failed create keeps its text, marked not saved, holds adding, and "Повторить" sends it once more', async () => {
      const { store, unmount } = await open();
      // Set after `open`, so the list has loaded normally and only the create fails.
      server!.handle(({ method }) => (method === 'POST' ? { status: 500 } : { body: list }));
      fireEvent.press(addButton());
      fireEvent.changeText(textArea(), 'Проверить тормоза');
      press('Сохранить');
      await waitForRender(act, () => screen.queryByText('Не сохранено') !== null, 'marked not saved');
      expect(screen.getByTestId('fragment_recommendations.row.2')).toHaveTextContent(/Проверить тормоза/);
      expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });

      // leaving and coming back: the entry is still there with its text
      unmount();
      // The same `store` is passed in on purpose. The drafts lived in the unmounted page, and the
      // new one rebuilds the entry from the failed creations kept in the store.
      renderScreen('RecommendationByFragment', FragmentRecommendationsPage, params, { order, store });
      await waitForRender(act, () => screen.queryByText('Заменить колодки') !== null, 'list shown again');
      expect(screen.getByTestId('fragment_recommendations.row.2')).toHaveTextContent(/Проверить тормоза.*Не сохранено/);
      expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });

      // "Редактировать" then "Сохранить" sends the create again with the new text; it fails again
      press('Редактировать', 2);
      // A draft whose create failed is sent as a create again, under the same key. Only a create
      // still under way makes the page hold the text back for an update.
      fireEvent.changeText(textArea(), 'Проверить тормоза и шланги');
      press('Сохранить');
      await waitForRender(act, () => server!.seen.filter((r) => r.method === 'POST').length === 2, 'second create');
      await waitForRender(act, () => screen.queryByText('Не сохранено') !== null, 'marked again');

      const records = [...list];
      // From here creates succeed, and the new record joins the list a GET would return, so the
      // store and the server agree on three records.
      server!.handle(({ method, body }) => {
        if (method !== 'POST') return { body: records };
        const created = { id: 3, statusId: 1, ...(JSON.parse(body) as object) };
        records.push(created as (typeof list)[number]);
        return { body: created };
      });
      fireEvent.press(screen.getByText('Повторить'));
      await waitForRender(act, () => screen.queryByText('Не сохранено') === null, 'stored');
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // The first body is the original attempt, the second the edited text saved by hand, and the
      // third "Повторить", which sends the text the row shows.
      expect(server!.seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
        '{"text":"Проверить тормоза"}',
        '{"text":"Проверить тормоза и шланги"}',
        '{"text":"Проверить тормоза и шланги"}',
      ]);
      expect(screen.getAllByText('Проверить тормоза и шланги')).toHaveLength(1);
      expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
      // The failed creation must leave the store too, or the next opening of the page would bring
      // the entry back as a draft.
      expect(store.getState().recommendations.unsavedCreations).toEqual([]);
    });

    it('a failed create dropped with "Удалить" is gone and adding works again', async () => {
      await open();
      // A connection dropped without an answer has to end the same way as an error status: the row
      // is kept and marked.
      server!.handle(({ method }) => (method === 'POST' ? { hangUp: true } : { body: list }));
      fireEvent.press(addButton());
      fireEvent.changeText(textArea(), 'Лишняя');
      press('Сохранить');
      await waitForRender(act, () => screen.queryByText('Не сохранено') !== null, 'marked not saved');
      fireEvent.press(screen.getByText('Удалить'));
      // No waiting is needed, since dropping removes the draft from the page directly and asks
      // nothing of the server.
      expect(screen.queryByText('Лишняя')).toBeNull();
      expect(addButton().props.accessibilityState).toMatchObject({ disabled: false });
    });

    it('a failed change keeps the new text marked; "Отменить" shows the stored one, "Повторить" stores it', async () => {
      const { store } = await open();
      server!.handle(({ method }) => (method === 'PUT' ? { status: 503 } : { body: list }));
      press('Редактировать', 0);
      fireEvent.changeText(textArea(), 'Заменить колодки и диски');
      press('Сохранить');
      await waitForRender(act, () => screen.queryByText('Не сохранено') !== null, 'marked not saved');
      expect(screen.getByTestId('fragment_recommendations.row.0')).toHaveTextContent(/Заменить колодки и диски/);
      // another list from the store (a create stored meanwhile) does not hide the failed change
      act(() => {
        // The copy is a new array, so the page sees a changed list and clears its locally kept
        // texts. The new text then has to come from the failed change recorded in the store.
        store.dispatch(setRecommendations([...list], { orderId: 7, fragmentId: 10 }));
      });
      expect(screen.getByTestId('fragment_recommendations.row.0')).toHaveTextContent(
        /Заменить колодки и диски.*Не сохранено/,
      );

      fireEvent.press(screen.getByText('Отменить'));
      // Anchored at both ends: the stored text must be followed directly by the edit button, with
      // neither the longer text nor the mark in between.
      expect(screen.getByTestId('fragment_recommendations.row.0')).toHaveTextContent(
        /^Видео.*Заменить колодки\s*Редактировать$/,
      );

      press('Редактировать', 0);
      fireEvent.changeText(textArea(), 'Заменить колодки и диски');
      press('Сохранить');
      await waitForRender(act, () => screen.queryByText('Не сохранено') !== null, 'marked again');
      // Echoes a PUT's record back as stored. A request without a body gets an empty list.
      server!.handle(({ body }) => ({ body: JSON.parse(body || '[]') as object }));
      fireEvent.press(screen.getByText('Повторить'));
      await waitForRender(act, () => screen.queryByText('Не сохранено') === null, 'stored');
      expect(screen.getByTestId('fragment_recommendations.row.0')).toHaveTextContent(/Заменить колодки и диски/);
      // Two failed saves and one retry. "Отменить" between them sends nothing.
      expect(server!.seen.filter((r) => r.method === 'PUT')).toHaveLength(3);
    });
  });

  it('leaving with typed text asks "Отменить изменения?": "Продолжить" keeps it, "Отменить" leaves; untouched text leaves at once', async () => {
    await open();
    const back = () => act(() => screenNavigation.goBack());
    press('Редактировать', 0);
    // The field holds the same text as the row, so there is nothing to lose and no question is
    // asked.
    back(); // nothing typed yet
    await waitForRender(act, () => screen.queryByTestId('stub.OrderList') !== null, 'left at once');
    screen.unmount();
    // `open` below replaces `server`, and the cleanup after the test would then close only the
    // second one.
    await server!.close();

    await open();
    press('Редактировать', 0);
    fireEvent.changeText(textArea(), 'Заменить колодки и диски');
    back();
    await waitForRender(act, () => screen.queryByText('Отменить изменения?') !== null, 'asked');
    fireEvent.press(screen.getByText('Продолжить'));
    expect(screen.queryByText('Отменить изменения?')).toBeNull();
    // The typed text must survive the question, so the editor stays mounted under the dialog.
    expect(textArea().props.value).toBe('Заменить колодки и диски');

    back();
    await waitForRender(act, () => screen.queryByText('Отменить изменения?') !== null, 'asked again');
    fireEvent.press(screen.getByText('Отменить'));
    await waitForRender(act, () => screen.queryByTestId('stub.OrderList') !== null, 'left');
    // Leaving discards the typed text; it does not save it on the way out.
    expect(server!.seen.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});
