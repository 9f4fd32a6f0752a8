/*
 * Runs the recommendations slice end to end: actions go into a real app store, the workers call a
 * local HTTP server, and the tests read back the slice, the requests the server saw and the debug
 * log. Work finishes asynchronously, so a test waits for a state change or a log line before it
 * asserts. The last group calls the API object directly, without a store.
 */
import { startLocalServer, waitFor, type LocalServer } from '../../test/httpServer';
import { clearDebugLog, debugLines } from '../base/debugLog';
import { createAppStore, type AppStore } from '../shell/store';
import {
  createRecommendation,
  getRecommendationsByFragment,
  requestStagedRecommendations,
  setRecommendations,
  setStagedRecommendations,
  updateRecommendationSuccess,
  updateRecommendation,
} from './actions';
import type { Recommendation, RecommendationStage } from './types';
import { recommendationsAPI } from './api';
import { API, afterDispatches } from '../../test/store';
import { fakeRecommendation, fakeRecommendationFragment, fakeRecommendationStage } from '../../test/factories';

let server: LocalServer | undefined;
// The log must be emptied between tests: several of them wait for a failure line, and one left by
// an earlier test would end that wait too soon.
afterEach(async () => {
  await server?.close();
  server = undefined;
  clearDebugLog();
});

const rec = fakeRecommendation;

/**
 * Builds a stage from fragment ids and their records, so a test can address a record by stage,
 * fragment and record index.
 */
const stage = (stageId: number, fragments: { fragmentId: number; recs: Recommendation[] }[]): RecommendationStage =>
  fakeRecommendationStage(
    stageId,
    fragments.map(({ fragmentId, recs }) => fakeRecommendationFragment(fragmentId, recs)),
  );

const slice = (store: AppStore) => store.getState().recommendations;

describe('grouped recommendations of an order', () => {
  it('are fetched into the slice; stages or fragments without lists hold empty ones', async () => {
    // Stage 1 has no `fragments` and fragment 5 has no `recommendations`; the API layer must fill
    // in both as empty arrays, since the reducer walks them without checks.
    server = await startLocalServer(() => ({
      body: [
        { stageId: 1, stageName: 'Кузов' },
        { stageId: 2, stageName: 'Салон', fragments: [{ fragmentId: 5, orderId: 7, fileName: 'f.mp4' }] },
        {
          stageId: 3,
          stageName: 'Двигатель',
          fragments: [{ fragmentId: 6, orderId: 7, fileName: 'g.mp4', recommendations: [rec(9, { extra: 'x' })] }],
        },
      ],
    }));
    const store = createAppStore();
    store.dispatch(requestStagedRecommendations(7));
    // The list starts empty, so a length of 3 can only mean that the answer was stored.
    await waitFor(() => slice(store).stagedRecommendations.length === 3, 'grouped list');

    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API}/orders/7/recommendations`]);
    const [first, second, third] = slice(store).stagedRecommendations;
    expect(first!.fragments).toEqual([]);
    expect(second!.fragments[0]!.recommendations).toEqual([]);
    expect(third!.fragments[0]!.recommendations).toEqual([rec(9, { extra: 'x' })]);
  });

  // 201 and 204 are in the list because only a 200 counts as success, even when the body would be
  // usable.
  it.each([201, 204, 500])(
    'an answer with status %i is a failure: logged, the slice keeps its list',
    async (status) => {
      server = await startLocalServer(() => ({ status, body: [stage(1, [])] }));
      const store = createAppStore();
      // Seeds a list with a different stage id, so a wrongly accepted answer would replace it
      // visibly.
      store.dispatch(setStagedRecommendations([stage(4, [])]));
      const before = slice(store).stagedRecommendations;
      store.dispatch(requestStagedRecommendations(7));
      await waitFor(() => debugLines().some((l) => l.startsWith('Staged recommendations fetch')), 'failure logged');
      // `toBe` compares identity: the failed action may change other fields of the slice, but the
      // list must stay the same array.
      expect(slice(store).stagedRecommendations).toBe(before);
      // With a 500 only the worker's own prefix is required, not the API's message.
      if (status !== 500) expect(debugLines().join('\n')).toContain('Recommendations fetch failed');
    },
  );
});

describe('an update success', () => {
  // Record 2 sits in two places, at indexes [0, 0, 1] and [1, 0, 0], so one update has to reach
  // across stages.
  const grouped = [
    stage(1, [
      { fragmentId: 10, recs: [rec(1), rec(2, { changedByClient: true, extra: 'kept' })] },
      { fragmentId: 11, recs: [rec(3)] },
    ]),
    stage(2, [{ fragmentId: 12, recs: [rec(2, { changedByClient: true })] }]),
  ];
  // `changedByClient` is false here but true in the stored copies, so copying the whole record
  // instead of three fields would be noticed.
  const sent = rec(2, { text: 'Новый', planDate: '2030-01-02T09:00:00.000Z', statusId: 2, changedByClient: false });

  // `changed` lists the stage, fragment and record indexes that must take the update; an empty
  // list means no record may change.
  it.each([
    { name: 'no match', payload: rec(99, { text: 'Никому' }), changed: [] as [number, number, number][] },
    {
      name: 'a match in two fragments of two stages',
      payload: sent,
      changed: [
        [0, 0, 1],
        [1, 0, 0],
      ] as [number, number, number][],
    },
    { name: 'a record without an id', payload: { text: 'x' }, changed: [] as [number, number, number][] },
  ])('$name: a new outer list; matches take status, text and date only', ({ payload, changed }) => {
    const store = createAppStore();
    store.dispatch(setStagedRecommendations(grouped));
    // Opens a fragment list that also holds record 2, because one success action updates both
    // lists.
    store.dispatch(setRecommendations([rec(2)]));
    const fragmentList = slice(store).recommendations;
    store.dispatch(updateRecommendationSuccess(payload));

    const after = slice(store).stagedRecommendations;
    // The grouped list is a new array even without a match, while the fragment list keeps its
    // identity in that case.
    expect(after).not.toBe(grouped);
    // the open fragment's own list takes the same change
    if (changed.length)
      expect(slice(store).recommendations).toEqual([
        { ...rec(2), text: payload.text, planDate: payload.planDate, statusId: payload.statusId },
      ]);
    else expect(slice(store).recommendations).toBe(fragmentList);
    // The expectation is built from indexes rather than ids, so it does not repeat the matching
    // logic under test.
    const expected = grouped.map((s, si) => ({
      ...s,
      fragments: s.fragments.map((f, fi) => ({
        ...f,
        recommendations: f.recommendations.map((r, ri) =>
          changed.some(([a, b, c]) => a === si && b === fi && c === ri)
            ? { ...r, text: payload.text, planDate: payload.planDate, statusId: payload.statusId }
            : r,
        ),
      })),
    }));
    expect(after).toEqual(expected);
    // the owner's flag and the server's own fields are never the sender's
    if (changed.length)
      expect(after[0]!.fragments[0]!.recommendations[1]).toMatchObject({ changedByClient: true, extra: 'kept' });
    // untouched records are the same objects, not copies
    expect(after[0]!.fragments[1]!.recommendations[0]).toBe(grouped[0]!.fragments[1]!.recommendations[0]);
  });

  it('comes from the worker after the PUT, with the whole record sent back unchanged but for the edit', async () => {
    // This answer has no matching id, so the API hands back the record that was sent, and that is
    // what reaches the store.
    server = await startLocalServer(() => ({ body: { ignored: true } }));
    const store = createAppStore();
    store.dispatch(setStagedRecommendations(grouped));
    // Takes the copy that carries `extra` and the owner's flag, to show that both travel in the
    // PUT.
    const record = { ...grouped[0]!.fragments[0]!.recommendations[1]!, text: 'Новый' };
    store.dispatch(
      updateRecommendation({
        orderId: 7,
        fragmentId: 10,
        recommendationId: 2,
        newRecommendation: record,
        fileName: 'f',
      }),
    );
    // Waits on the copy in the second stage, although the edit was made from the first one.
    await waitFor(() => slice(store).stagedRecommendations[1]!.fragments[0]!.recommendations[0]!.text === 'Новый');
    const [put] = server.seen;
    expect(`${put!.method} ${put!.url}`).toBe(`PUT ${API}/orders/7/fragments/10/recommendations/2`);
    // The body is `newRecommendation` alone; the ids go into the path and `fileName` is not sent.
    expect(JSON.parse(put!.body)).toEqual(record);
  });

  it('a failed PUT changes nothing and is logged', async () => {
    server = await startLocalServer(() => ({ status: 204 }));
    const store = createAppStore();
    store.dispatch(setStagedRecommendations(grouped));
    store.dispatch(
      updateRecommendation({
        orderId: 7,
        fragmentId: 10,
        recommendationId: 1,
        newRecommendation: rec(1, { text: 'x' }),
      }),
    );
    await waitFor(() => debugLines().some((l) => l.includes('Recommendation update failed')), 'failure logged');
    // Even an update without a match would create a new outer array, so the same array proves that
    // no success action was reduced.
    expect(slice(store).stagedRecommendations).toBe(grouped);
  });
});

describe('recommendations of one fragment', () => {
  it('are fetched, and a created one is appended last', async () => {
    server = await startLocalServer(({ method }) =>
      method === 'GET' ? { body: [rec(1), rec(2)] } : { body: rec(3, { text: 'Новая' }) },
    );
    const store = createAppStore();
    store.dispatch(getRecommendationsByFragment({ orderId: 7, fragmentId: 10 }));
    // The create must wait for the list: a success that finds the list still null is not appended.
    await waitFor(() => slice(store).recommendations?.length === 2, 'list');
    store.dispatch(createRecommendation({ orderId: 7, fragmentId: 10, newRecommendation: { text: 'Новая' } }));
    await waitFor(() => slice(store).recommendations?.length === 3, 'created');

    expect(slice(store).recommendations!.map((r) => r.id)).toEqual([1, 2, 3]);
    // The GET has no body, hence the trailing space in its expected text.
    expect(server.seen.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `GET ${API}/orders/7/fragments/10/recommendations `,
      `POST ${API}/orders/7/fragments/10/recommendations {"text":"Новая"}`,
    ]);
  });

  it('a create answered after the screen closed leaves the list null, and says so in the log', async () => {
    // The delay holds the answer back until the closing below has been dispatched.
    server = await startLocalServer(() => ({ body: rec(3), delayMs: 30 }));
    const store = createAppStore();
    store.dispatch(setRecommendations([rec(1)]));
    // Starts counting before the first dispatch, so none of the three is missed.
    const done = afterDispatches(store, 3); // create, the closing, the late success
    store.dispatch(createRecommendation({ orderId: 7, fragmentId: 10, newRecommendation: { text: '' } }));
    store.dispatch(setRecommendations(null));
    await done;
    expect(slice(store).recommendations).toBeNull();
    expect(debugLines().some((l) => l.includes('already closed'))).toBe(true);
  });

  it.each([201, 204])('a create answered with %i is a failure: nothing appended', async (status) => {
    server = await startLocalServer(() => ({ status, body: rec(3) }));
    // Starts from a list of one, because a null list would ignore an append and hide the mistake.
    const store = createAppStore();
    store.dispatch(setRecommendations([rec(1)]));
    store.dispatch(createRecommendation({ orderId: 7, fragmentId: 10, newRecommendation: { text: 'a' } }));
    await waitFor(() => debugLines().some((l) => l.includes('Recommendation creation failed')), 'failure logged');
    expect(slice(store).recommendations).toHaveLength(1);
  });
});

describe('sending to the owner', () => {
  it('posts an empty body to orders/{orderId}/send and fails on anything but 200', async () => {
    server = await startLocalServer(() => ({ body: {} }));
    await recommendationsAPI.sendOrder(42);
    // No body is passed to the POST, so the server sees an empty string rather than `{}`.
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: `${API}/orders/42/send`, body: '' });
    // Swaps the answer on the running server, so the next call meets a different status.
    server.handle(() => ({ status: 201, body: {} }));
    // `toEqual` fixes the whole error, status and fallback message; the 409 case below checks the
    // status only.
    await expect(recommendationsAPI.sendOrder(42)).rejects.toEqual({ status: 201, message: 'Order fetch failed' });
    server.handle(() => ({ status: 409 }));
    await expect(recommendationsAPI.sendOrder(42)).rejects.toMatchObject({ status: 409 });
  });
});
