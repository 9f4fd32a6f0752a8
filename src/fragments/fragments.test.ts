/*
 * Checks how fragment lists and uploads move through the store, from single actions up to whole
 * requests against a local HTTP server. The first groups dispatch actions and compare the
 * resulting slice, or feed timed events to the progress functions through a hand-set clock, with
 * no server involved. The last group starts a server per test, dispatches the action a screen
 * would send, waits for the store or the server's record to change, and compares both. Uploads
 * take the browser's path here because fileUpload is mocked as null. The list is kept in the
 * reverse of the server's order, which the expected ids throughout reflect.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { hold, startLocalServer, waitFor, type LocalServer, type Reply, type SeenRequest } from '../../test/httpServer';
import { clearDebugLog, debugLines } from '../base/debugLog';
import { createAppStore, type AppAction, type AppStore } from '../shell/store';
import {
  deleteFailedFragment,
  deleteFragment,
  deleteFragmentSuccess,
  deleteTempFragment,
  requestFragment,
  requestFragments,
  reworkFragment,
  setFragment,
  setFragments,
  setLoading,
  setTempFragment,
  setTempFragmentProgress,
  updateFragment,
  uploadFragment,
  uploadFragmentFailed,
} from './actions';
import type { UploadRequest } from './types';
import { bytesText, elapsedText, progressPercent, uploadMeter, uploadProgress } from './uploadEntries';
import { API } from '../../test/store';
import { fakeFragment } from '../../test/factories';

// The browser's path: Node's own FormData and a Blob read from disk stand in for its Blob part
// (the browser's own form is proven by the journeys). The phones' path is deviceUpload.test.ts.
jest.mock('../platform/files/fileUpload', () => ({ fileUpload: null }));
// The helper is required inside the factory because Jest hoists this call above the imports.
jest.mock('../platform/files/uploadBody', () => require('../../test/uploadBodies').fromDisk);

let server: LocalServer | undefined;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'fragments-'));
});
// Many tests here start no server, hence the optional close.
afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
  clearDebugLog();
});

/**
 * Builds the complete request, with the same name and type the action creator fills in, so stored
 * entries can be compared with it strictly.
 */
const req = (orderId: number, stageId: number, uri: string): UploadRequest => ({
  orderId,
  stageId,
  uri,
  name: 'fileName',
  type: 'video/mp4',
});
const fragments = (store: AppStore) => store.getState().fragments;
const progress = (r: UploadRequest, value: number) => setTempFragmentProgress({ ...r, progress: value });

describe('the write rule of local uploads', () => {
  // a and b share a stage, c differs by stage, and d has the same stage number as a in another
  // order. Together they show that an entry is found by order, stage and uri, and that no one of
  // these is enough.
  const a = req(1, 2, 'file:///a.mp4');
  const b = req(1, 2, 'file:///b.mp4');
  const c = req(1, 3, 'file:///c.mp4');
  const d = req(7, 2, 'file:///d.mp4');

  // The actions run in order and the final maps are compared whole. In the first row a goes 0, 40,
  // 45 while b stays at 10. An ended upload leaves an empty stage map behind, as { 1: { 2: {} } }
  // shows, whereas the discard row never lists a running upload and so expects {}. Rows with
  // uploadFragment also start a real upload, but the checks run without waiting, before any
  // outcome of it can land.
  it.each<{ name: string; actions: AppAction[]; temp: object; failed: object }>([
    {
      name: 'two uploads of one stage are both tracked, each with its own progress',
      actions: [setTempFragment(a), setTempFragment(b), progress(a, 40), progress(b, 10), progress(a, 45)],
      temp: { 1: { 2: { [a.uri]: 45, [b.uri]: 10 } } },
      failed: {},
    },
    {
      name: 'the end of one upload leaves the other listed',
      actions: [setTempFragment(a), setTempFragment(b), progress(a, 40), progress(b, 10), deleteTempFragment(b)],
      temp: { 1: { 2: { [a.uri]: 40 } } },
      failed: {},
    },
    {
      name: 'a failure in order 1 stage 2 leaves stage 3 and order 7 alone',
      actions: [uploadFragmentFailed(c), uploadFragmentFailed(d), setTempFragment(a), uploadFragmentFailed(a)],
      temp: { 1: { 2: {} } },
      failed: { 1: { 2: { [a.uri]: a }, 3: { [c.uri]: c } }, 7: { 2: { [d.uri]: d } } },
    },
    {
      name: "a new upload of the stage keeps another video's failed upload",
      actions: [uploadFragmentFailed(a), uploadFragment(b), setTempFragment(b)],
      temp: { 1: { 2: { [b.uri]: 0 } } },
      failed: { 1: { 2: { [a.uri]: a } } },
    },
    {
      name: 'a retry clears only its own failed entry and lands under the same key',
      actions: [
        uploadFragmentFailed(a),
        uploadFragmentFailed(b),
        uploadFragment(a),
        setTempFragment(a),
        progress(a, 5),
      ],
      temp: { 1: { 2: { [a.uri]: 5 } } },
      failed: { 1: { 2: { [b.uri]: b } } },
    },
    {
      name: 'discarding removes only that failed upload',
      actions: [uploadFragmentFailed(a), uploadFragmentFailed(b), deleteFailedFragment(b)],
      temp: {},
      failed: { 1: { 2: { [a.uri]: a } } },
    },
    {
      name: 'a progress report after the upload ended does not bring it back',
      actions: [setTempFragment(a), deleteTempFragment(a), progress(a, 100), progress(b, 30)],
      temp: { 1: { 2: {} } },
      failed: {},
    },
  ])('$name', ({ actions, temp, failed }) => {
    const store = createAppStore();
    // The text is taken before the dispatch: a kept reference alone would show a later change made
    // in place as if it had been there from the start.
    const seen = actions.map((action) => {
      const before = fragments(store);
      const snapshot = JSON.stringify(before);
      store.dispatch(action);
      return { before, snapshot };
    });
    expect(fragments(store).tempFragments).toEqual(temp);
    expect(fragments(store).failedFragments).toEqual(failed);
    // earlier states are never changed in place
    for (const { before, snapshot } of seen) expect(JSON.stringify(before)).toBe(snapshot);
  });

  it('a failed entry holds the request as plain data, without the caller\u2019s callback', () => {
    const store = createAppStore();
    store.dispatch(uploadFragmentFailed({ ...a, progressCallback: () => undefined } as UploadRequest));
    // A strict comparison also rejects a progressCallback key that is present but undefined. The
    // retry test below shows that the callback still gets its reports, so it lives outside the
    // slice.
    expect(fragments(store).failedFragments[1]![2]![a.uri]).toStrictEqual(a);
  });
});

describe('the server fragment list in the slice', () => {
  const f = (fragmentId: number, techStatusId = 1) => fakeFragment(fragmentId, { techStatusId });

  it('keeps the reverse of the server order and drops the first listed id on delete success', () => {
    const store = createAppStore();
    // The id 6 appears twice on purpose, to show that a delete removes one row and not every
    // match.
    store.dispatch(setFragments({ fragments: [f(5), f(6), f(7), f(6)] }));
    expect(fragments(store).fragments.map((x) => x.fragmentId)).toEqual([6, 7, 6, 5]);
    expect(fragments(store).loadingFragments).toBe(false);

    // For an id that is not listed the very same array must come back, so whatever compares it by
    // reference sees no change.
    const listed = fragments(store);
    store.dispatch(deleteFragmentSuccess(99));
    expect(fragments(store).fragments).toBe(listed.fragments);
    store.dispatch(deleteFragmentSuccess(6));
    // From [6, 7, 6, 5] the first 6 goes and the second stays.
    expect(fragments(store).fragments.map((x) => x.fragmentId)).toEqual([7, 6, 5]);

    // A payload without a list says nothing about the stage and keeps the three rows; an empty
    // list is a real answer and clears them.
    store.dispatch(setFragments({}));
    expect(fragments(store).fragments).toHaveLength(3);
    store.dispatch(setFragments({ fragments: [] }));
    expect(fragments(store)).toMatchObject({ fragments: [], loadingFragments: false });
  });

  it.each([
    ['its own stage', 2],
    ['another stage the manager moved to meanwhile', 3],
  ])(
    'a list read before a delete was confirmed, landing after it, does not bring the fragment back (confirmed on %s)',
    (_name, shownStage) => {
      // Fragment 6 belongs to stage 2. In the second case stage 3 is on show when its delete is
      // confirmed, so 6 is not among the listed rows at that moment and the confirmed id has to be
      // remembered apart from the list.
      const store = createAppStore();
      store.dispatch(setFragments({ fragments: [f(5), f(6)], orderId: 1, stageId: 2 }));
      if (shownStage !== 2) store.dispatch(setFragments({ fragments: [f(7)], orderId: 1, stageId: shownStage }));
      store.dispatch(deleteFragmentSuccess(6));
      // the answer to a fetch sent while the delete was on its way
      store.dispatch(setFragments({ fragments: [f(5), f(6), f(8)], orderId: 1, stageId: 2 }));
      // The late list 5, 6, 8 loses 6 and is reversed.
      expect(fragments(store).fragments.map((x) => x.fragmentId)).toEqual([8, 5]);
    },
  );
});

describe('progress percentages', () => {
  // Shares are rounded to the nearest whole number, so 1 of 8, or 12.5, gives 13. More bytes than
  // the total stop at 100, and a total that is zero or unknown gives null instead of a division by
  // it.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 500, 0],
    [500, 500, 100],
    [501, 500, 100],
    [5, 0, null],
    [5, undefined, null],
  ])('%p of %p gives %p', (loaded, total, percent) => {
    expect(progressPercent(loaded, total)).toBe(percent);
  });
});

describe('the percentage an upload shows', () => {
  /** Feeds [ms since the start, bytes handed over] events of a 10 MB upload through the rule. */
  function shown(events: [number, number][], total = 10_000_000): (number | null)[] {
    let clock = 0;
    // The rule is created while the clock stands at 0, so the event times count from the start of
    // the upload.
    const progress = uploadProgress(() => clock);
    return events.map(([at, sent]) => {
      clock = at;
      return progress(sent, total);
    });
  }

  // The expected figures fit a rate measured from the bytes that follow the first event, which
  // leaves out what the buffers swallowed at once. In the 4 MB row, 100,000 bytes in the second
  // after the first event make 100 per millisecond; at 2,050 ms the link could have carried
  // 205,000 of 10,000,000, so 2 is shown although 42 % was handed over. Until a rate is known the
  // figure is 1, and before the answer it stops at 99.
  it.each<[string, [number, number][], (number | null)[]]>([
    [
      'a body the buffers take whole: under way (1) until the answer',
      [
        [20, 10_000_000],
        [40, 10_000_000],
      ],
      [1, 1],
    ],
    [
      'a steady link: as handed over, once its rate is known',
      [
        [100, 100_000],
        [300, 300_000],
        [500, 500_000],
        [5_000, 5_000_000],
      ],
      [1, 1, 5, 50],
    ],
    [
      'socket buffers that take 4 MB at once count only what the link could have carried',
      [
        [50, 4_000_000],
        [1_050, 4_100_000],
        [2_050, 4_200_000],
        // all handed over, 4 MB of it still in the buffers
        [61_050, 10_000_000],
      ],
      [1, 1, 2, 60],
    ],
    [
      'everything handed over but no answer yet: 99 at most',
      [
        [100, 1_000_000],
        [1_000, 10_000_000],
        [2_000, 10_000_000],
      ],
      [1, 99, 99],
    ],
    [
      'a link that slows down never takes the figure back',
      [
        [100, 100_000],
        [1_000, 1_000_000],
        [10_000, 1_100_000],
      ],
      [1, 10, 10],
    ],
  ])('%s', (_name, events, expected) => {
    expect(shown(events)).toEqual(expected);
  });
});

describe('what an upload row is told while the rate is unknown', () => {
  // A rate needs both time and movement after the first event. The first row has 53 seconds but no
  // further bytes, the second has more bytes but only 100 ms, and both stay at 1; the third moves
  // 900,000 bytes in 900 ms and gets its 10 %.
  it.each<[string, [number, number][], { rated: boolean; sent: number; percent: number }]>([
    [
      'a body the buffers take whole stays unrated, with all its bytes handed over',
      [
        [20, 2_100_000],
        [53_000, 2_100_000],
      ],
      { rated: false, sent: 2_100_000, percent: 1 },
    ],
    [
      'within the first moments nothing is known',
      [
        [100, 100_000],
        [200, 200_000],
      ],
      { rated: false, sent: 200_000, percent: 1 },
    ],
    [
      'a link that moves bytes gets its rate and a percentage',
      [
        [100, 100_000],
        [1_000, 1_000_000],
      ],
      { rated: true, sent: 1_000_000, percent: 10 },
    ],
  ])('%s', (_name, events, last) => {
    let clock = 0;
    const meter = uploadMeter(() => clock);
    // With nothing handed over yet there is neither a percentage nor a transfer to show.
    let reading = meter(0, 10_000_000);
    expect(reading).toEqual({ percent: null, transfer: null });
    for (const [at, sent] of events) {
      clock = at;
      // The total goes in with each reading. The row that starts with 2,100,000 bytes stands for a
      // body taken whole, so its total equals that first figure; the other rows use 10,000,000.
      reading = meter(sent, events[0]![1] === 2_100_000 ? 2_100_000 : 10_000_000);
    }
    expect(reading.percent).toBe(last.percent);
    // since is 0 because the clock stood at 0 when the meter was made and first read, and the
    // later events do not move it.
    expect(reading.transfer).toMatchObject({ rated: last.rated, sent: last.sent, since: 0 });
  });

  // The units count in thousands, not in 1,024s: 640,400 bytes read 640. The decimal mark is a
  // comma, 2,150,000 is not rounded up to 2,2, and a zero decimal is kept.
  it.each([
    [640_400, '640 кБ'],
    [2_150_000, '2,1 МБ'],
    [12_000_000, '12,0 МБ'],
  ])('%p bytes read %p', (bytes, text) => expect(bytesText(bytes)).toBe(text));

  // Part seconds are dropped and the seconds take two digits: 7,400 ms is 0:07, and 760 seconds
  // are 12 minutes and 40 seconds.
  it.each([
    [7_400, '0:07'],
    [65_000, '1:05'],
    [760_000, '12:40'],
  ])('%p ms read %p', (ms, text) => expect(elapsedText(ms)).toBe(text));
});

describe('fragment workers against a server', () => {
  // The extra field has no meaning to the app; it shows that records are stored as received.
  const frag = (fragmentId: number, techStatusId = 0) => fakeFragment(fragmentId, { techStatusId, extra: 'kept' });

  it('fetches a stage: the newest first; a failure or a body without a list is marked, the list stays', async () => {
    let reply: Reply = { body: { fragments: [frag(5), frag(6), frag(7)] } };
    // The handler reads reply at each request, so a test changes the server's answer by assigning
    // the variable.
    server = await startLocalServer(() => reply);
    const store = createAppStore();
    store.dispatch(requestFragments({ orderId: 12, stageId: 3 }));
    await waitFor(() => fragments(store).fragments.length === 3, 'list');
    expect(fragments(store).fragments.map((x) => x.fragmentId)).toEqual([7, 6, 5]);
    expect(fragments(store).fragments[0]!.extra).toBe('kept');
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: `${API}/orders/12/stage/3/fragments` });

    // A 500 fails the request itself, while { other: 1 } arrives well but makes getFragments
    // return null; the slice must end up the same.
    for (const next of [{ status: 500 }, { body: { other: 1 } }, { status: 204 }] as Reply[]) {
      store.dispatch(setLoading(true));
      // Taken with the loading flag already set, so the comparison below also shows that a failed
      // fetch leaves that flag as it was.
      const listed = fragments(store);
      reply = next;
      store.dispatch(requestFragments({ orderId: 12, stageId: 3 }));
      // The list does not change on a failure, so the log line is the sign that the request is
      // over. It is cleared afterwards so that the next round waits for its own.
      await waitFor(() => debugLines().length > 0, 'failure logged');
      clearDebugLog();
      await new Promise((r) => setTimeout(r, 10));
      // a failed request, or one answered without a list, marks its stage for the screen's
      // "Повторить"; the list stays
      expect(fragments(store)).toEqual({ ...listed, fragmentsFailed: { orderId: 12, stageId: 3 } });
    }
  });

  function recording(name: string, size: number): string {
    const path = join(dir, name);
    const bytes = Buffer.alloc(size);
    // The length of the name shifts the pattern, so names of different length give different
    // bytes: "take.mp4" starts with 8, "retry.mp4" with 9. The returned path serves as the
    // upload's uri.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + name.length) % 256;
    writeFileSync(path, bytes);
    return path;
  }

  /** The single part of a multipart body: its headers and its bytes. */
  function onlyPart(seen: SeenRequest) {
    const boundary = /boundary=(.+)$/.exec(String(seen.headers['content-type']))?.[1];
    expect(boundary).toBeTruthy();
    // Splitting as latin1 keeps each byte as one character. The pieces before the first boundary
    // and after the last are dropped, so the count below is that of the real parts.
    const parts = seen.bytes.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    const [head, ...rest] = parts[0]!.split('\r\n\r\n');
    return { head: head!, bytes: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1') };
  }

  it('uploads the file as the one part "fileName", reports whole percentages and ends the entry', async () => {
    server = await startLocalServer(() => ({ body: frag(40) }));
    const store = createAppStore();
    const path = recording('take.mp4', 300_000);
    const reported: number[] = [];
    store.dispatch(uploadFragment({ uri: path, orderId: 12, stageId: 3, progressCallback: (p) => reported.push(p) }));
    // The row appears at 0 within the dispatch, before anything is sent.
    expect(fragments(store).tempFragments[12]![3]![path]).toBe(0);
    await waitFor(() => fragments(store).tempFragments[12]![3]![path] === undefined, 'upload ended');

    const seen = server.seen[0]!;
    expect(seen).toMatchObject({ method: 'POST', url: `${API}/orders/12/stage/3/fragments` });
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const part = onlyPart(seen);
    expect(part.head).toContain('Content-Disposition: form-data; name="fileName"; filename="fileName"');
    expect(part.head).toContain('Content-Type: video/mp4');
    expect(part.bytes.equals(Buffer.from(require('fs').readFileSync(path)))).toBe(true);
    // The 100 comes from sendFromClient after the answer, not from a progress event, so it is the
    // last report.
    expect(reported.at(-1)).toBe(100);
    // Each figure is compared with the one before it, the first with 0, so the percentage never
    // goes back.
    expect(reported.every((p, i) => Number.isInteger(p) && p >= (reported[i - 1] ?? 0))).toBe(true);
    expect(fragments(store).failedFragments).toEqual({});
  });

  it.each<[string, Reply]>([
    ['201', { status: 201, body: frag(41) }],
    ['413', { status: 413, body: { message: 'too large' } }],
    ['500', { status: 500 }],
    ['a connection cut mid-way', { hangUp: true }],
  ])('an upload answered %s fails whole; its retry repeats the exact request', async (_name, failure) => {
    // Holds the failing answer for the first request and is replaced before the retry.
    let reply = failure;
    server = await startLocalServer(() => reply);
    const store = createAppStore();
    const path = recording('retry.mp4', 50_000);
    const reported: number[] = [];
    store.dispatch(uploadFragment({ uri: path, orderId: 4, stageId: 9, progressCallback: (p) => reported.push(p) }));
    await waitFor(() => fragments(store).failedFragments[4]?.[9]?.[path] !== undefined, 'failed entry');
    const failed = fragments(store).failedFragments[4]![9]![path]!;
    // The entry equals the plain request, without the callback that was passed in the dispatch.
    expect(failed).toStrictEqual(req(4, 9, path));
    expect(fragments(store).tempFragments[4]![9]).toEqual({});
    expect(debugLines().some((l) => l.startsWith('Fragment upload'))).toBe(true);

    reply = { body: frag(42) };
    // Emptied so that the 100 expected below can only come from the retry.
    reported.length = 0;
    store.dispatch(uploadFragment(failed));
    // The failed entry goes as soon as the retry is dispatched, not when it succeeds.
    expect(fragments(store).failedFragments[4]![9]).toEqual({});
    await waitFor(
      () => server!.seen.length === 2 && fragments(store).tempFragments[4]![9]![path] === undefined,
      'retry',
    );
    const [first, second] = server.seen;
    expect(second!.url).toBe(first!.url);
    // The boundaries of the two requests differ, so the file bytes are compared and not the whole
    // bodies.
    expect(onlyPart(second!).bytes.equals(onlyPart(first!).bytes)).toBe(true);
    // the retried upload reports to the callback the first one was given
    expect(reported.at(-1)).toBe(100);
    expect(fragments(store).failedFragments[4]![9]).toEqual({});
  });

  it('two uploads in one stage run side by side and are both listed while running', async () => {
    // Holds back both answers, which keeps the two uploads running together for as long as the
    // test looks at them.
    const answers = hold();
    server = await startLocalServer(() => ({ body: frag(50), heldBy: answers.promise }));
    const store = createAppStore();
    const one = recording('one.mp4', 10_000);
    const two = recording('two.mp4', 10_000);
    // Each callback writes its figure back to the store under its own uri, so a mix-up between the
    // two would show in the wrong row.
    const report = (uri: string) => (p: number) => store.dispatch(progress(req(4, 9, uri), p));
    store.dispatch(uploadFragment({ uri: one, orderId: 4, stageId: 9, progressCallback: report(one) }));
    store.dispatch(uploadFragment({ uri: two, orderId: 4, stageId: 9, progressCallback: report(two) }));
    await waitFor(() => server!.seen.length === 2, 'both sent');
    // everything is sent but nothing answered: neither row claims a finished upload
    const waiting = fragments(store).tempFragments[4]![9]!;
    expect(Object.keys(waiting).sort()).toEqual([one, two].sort());
    expect(Object.values(waiting).every((p) => p <= 99)).toBe(true);
    answers.release();
    await waitFor(() => Object.keys(fragments(store).tempFragments[4]![9]!).length === 0, 'both ended');
  });

  // the server has taken the first delete whatever came after it: its row goes
  it.each<[string, number, Reply]>([
    ['another fragment', 5, { body: {} }],
    ['the same fragment, then refused as gone', 6, { status: 404, body: { message: 'no fragment' } }],
  ])('a second delete, of %s, pressed while the first is on its way: both rows go', async (_name, second, reply) => {
    // Two separate gates keep both deletes unanswered until both have reached the server.
    const first = hold();
    const later = hold();
    // The request is already in the record when the handler runs, so a count of 1 picks out the
    // very first delete of fragment 6. Whatever follows, even for the same fragment, gets the
    // row's own reply.
    server = await startLocalServer((r) =>
      r.url.endsWith('/fragments/6') && server!.seen.filter((s) => s.method === 'DELETE').length === 1
        ? { body: {}, heldBy: first.promise }
        : { ...reply, heldBy: later.promise },
    );
    const store = createAppStore();
    store.dispatch(setFragments({ fragments: [frag(5), frag(6), frag(7)], orderId: 3, stageId: 2 }));
    store.dispatch(deleteFragment({ orderId: 3, fragmentId: 6 }));
    // Sending the second delete only after the first has arrived makes sure that the accepted
    // answer goes to the first.
    await waitFor(() => server!.seen.length === 1, 'first delete sent');
    store.dispatch(deleteFragment({ orderId: 3, fragmentId: second }));
    await waitFor(() => server!.seen.length === 2, 'second delete sent');
    first.release();
    later.release();
    const ids = () => fragments(store).fragments.map((x) => x.fragmentId);
    // Deleting 6 and then 5 leaves 7. Deleting 6 twice leaves 7 and 5: the 404 for the second must
    // not bring back the row that the first one removed.
    const left = second === 5 ? [7] : [7, 5];
    // Both exchanges must be over as well, otherwise the ids could match before the second answer
    // had any effect.
    await waitFor(() => server!.over === 2 && ids().join() === left.join(), `rows ${left.join()} left`);
    expect(ids()).toEqual(left);
  });

  it('deletes, reworks, fetches and updates single fragments at their paths', async () => {
    let reply: Reply = { body: {} };
    server = await startLocalServer(() => reply);
    const store = createAppStore();
    store.dispatch(setFragments({ fragments: [frag(5), frag(6)] }));

    reply = { status: 500 };
    store.dispatch(deleteFragment({ orderId: 3, fragmentId: 6 }));
    await waitFor(() => debugLines().some((l) => l.startsWith('Fragment delete')), 'failed delete');
    // A refused delete keeps its row, because rows go only once the server has confirmed.
    expect(fragments(store).fragments.map((x) => x.fragmentId)).toEqual([6, 5]);

    reply = { body: {} };
    store.dispatch(deleteFragment({ orderId: 3, fragmentId: 6 }));
    await waitFor(() => fragments(store).fragments.length === 1, 'deleted');

    const before = fragments(store);
    store.dispatch(reworkFragment({ orderId: 3, fragmentId: 5 }));
    // The third request after the two deletes. Rework changes nothing in the store that could be
    // waited for, so its arrival at the server is the signal.
    await waitFor(() => server!.seen.length === 3, 'rework sent');

    reply = { body: { note: 'from server' } };
    store.dispatch(requestFragment({ orderId: 3, fragmentId: 5 }));
    // A fetched record is merged into the slice itself, so its note becomes a field next to the
    // list instead of part of a row.
    await waitFor(() => fragments(store).note === 'from server', 'fetched one');
    reply = { body: { note: 'updated' } };
    store.dispatch(updateFragment({ orderId: 3, fragmentId: 5, body: { text: 'новый' } }));
    await waitFor(() => fragments(store).note === 'updated', 'updated one');

    // The whole record in order: the delete appears twice because the first was answered 500, and
    // a rework is a POST to the fragment's own path with an empty body.
    expect(server.seen.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `DELETE ${API}/orders/3/fragments/6 `,
      `DELETE ${API}/orders/3/fragments/6 `,
      `POST ${API}/orders/3/fragments/5 `,
      `GET ${API}/orders/3/fragments/5 `,
      `PUT ${API}/orders/3/fragments/5 {"text":"новый"}`,
    ]);
    // The same array by reference: neither the rework nor the single fetch and update rebuilds the
    // list.
    expect(fragments(store).fragments).toBe(before.fragments);
    store.dispatch(setFragment({ loadingFragments: false }));
    expect(fragments(store).loadingFragments).toBe(false);
  });
});
