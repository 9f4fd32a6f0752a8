/*
 * Runs fragment uploads end to end over HTTP: accepted files go on to recognition, while refused
 * bodies and an aborted request must leave nothing behind. One server and one live client serve
 * the whole suite; before each case the server is reset and the collected messages are emptied, so
 * a case can compare the message list exactly. Results are checked through the API's answers, the
 * live messages and the `tmp` and `videos` directories read straight from disk. Recognition
 * outlasts the answer to the upload, so its outcome is awaited with `waitFor` rather than read at
 * once.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { makeSampleVideo } from '../src/media/sampleVideo';
import {
  API,
  DEMO,
  json,
  liveClient,
  startTestServer,
  waitFor,
  type LiveClient,
  type TestServer,
  type WireFragment,
  type WireOrder,
  type WirePage,
  type WireRecommendation,
} from './helpers';

const ORDER = 5001; // a new order (status 0) with empty stages
const STAGE = 3001;
const FRAGMENTS = `${API}/orders/${ORDER}/stage/${STAGE}/fragments`;

/**
 * The optional third element picks the kind of part: with a filename the content is wrapped in a
 * Blob and sent as a file, without one it goes as a plain text field. The cast holds because
 * entries without a filename pass a string, as `['other', 'x']` does.
 */
function form(parts: Array<[string, Buffer | string, string?]>): FormData {
  const fd = new FormData();
  for (const [name, content, filename] of parts) {
    if (filename) fd.append(name, new Blob([content], { type: 'video/mp4' }), filename);
    else fd.append(name, content as string);
  }
  return fd;
}

let s: TestServer;
let live: LiveClient;
before(async () => {
  // The limit lies between the 150_000 bytes announced by the aborted upload, which must be let
  // in, and the 250_000-byte file that must get a 413.
  s = await startTestServer({ uploadLimitBytes: 200_000 });
  live = await liveClient(s.url);
});
after(async () => {
  // The live client is connected to this server, so it closes first.
  await live.close();
  await s.stop();
});
beforeEach(async () => {
  await s.call('/__test/reset', { method: 'POST' });
  // Emptied in place, since the array belongs to `live`, and after the reset has been answered, so
  // that messages received up to then do not count for the coming case.
  live.messages.length = 0;
});

const listFragments = async () =>
  (await json<{ fragments: WireFragment[] }>(s.call(FRAGMENTS, { auth: DEMO }))).body.fragments;
const tmpFiles = () => readdirSync(join(s.dataDir, 'tmp'));
const videoFiles = () => readdirSync(join(s.dataDir, 'videos'));
const upload = (fd: FormData) => s.call(FRAGMENTS, { method: 'POST', auth: DEMO, body: fd });

describe('fragment upload and recognition', () => {
  it('stores the video, lists it in tech status 0, recognises it with live messages in order, and adds a first recommendation', async () => {
    const video = makeSampleVideo({ durationMs: 2000 });
    const res = await json<WireFragment>(upload(form([['fileName', video, 'fileName']])));
    assert.equal(res.status, 200);
    const id = res.body.fragmentId;
    assert.equal(typeof id, 'number');
    assert.equal(res.body.techStatusId, 0);

    // The upload was answered with tech status 0, before recognition ended. Waiting for the last
    // message of the run means the two earlier ones can be checked with it.
    await waitFor(() => live.messages.some((m) => m.body.notType === 'RecognitionSuccessful'), 10_000, 'recognition');
    // Compares the whole list, so a repeated, additional or reordered message fails as well as a
    // lost one.
    assert.deepEqual(
      live.messages.map((m) => [m.body.orderId, m.body.notType]),
      [
        [ORDER, 'RecognitionInitiated'],
        [ORDER, 'RecognitionInProgress'],
        [ORDER, 'RecognitionSuccessful'],
      ],
    );
    const [listed] = await listFragments();
    assert.equal(listed.fragmentId, id);
    // Success moves the fragment from tech status 0 to 1; a failed recognition gives 2, as the
    // failing cases below show.
    assert.equal(listed.techStatusId, 1);
    const order = (await json<WireOrder>(s.call(`${API}/orders?orderNumber=24-00101`, { auth: DEMO }))).body;
    assert.equal(order.statusId, 1, 'the first upload starts the inspection');
    assert.deepEqual([order.stageInfos[0].fragmentsCount, order.stageInfos[0].statusId], [1, 1]);
    const recs = (
      await json<WireRecommendation[]>(s.call(`${API}/orders/${ORDER}/fragments/${id}/recommendations`, { auth: DEMO }))
    ).body;
    assert.equal(recs.length, 1);
    assert.ok(recs[0].text.length > 10);
    const page = (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }))).body;
    // The page lists the newest first, the reverse of the order in which the live messages came.
    // Older notifications after the first three are left out of the comparison.
    assert.deepEqual(
      page.notifications.slice(0, 3).map((n) => n.eventType),
      ['RecognitionSuccessful', 'RecognitionInProgress', 'RecognitionInitiated'],
    );

    // The address is absolute and plays directly, with byte ranges.
    const url = new URL(listed.fileName);
    assert.equal(url.origin, s.url);
    const whole = await fetch(listed.fileName);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.ok(Buffer.from(await whole.arrayBuffer()).equals(video));
    // A byte range includes both ends, so 100-199 is 100 bytes; `subarray` excludes its end, hence
    // 200 in the comparison below.
    const part = await fetch(listed.fileName, { headers: { range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${video.length}`);
    assert.ok(Buffer.from(await part.arrayBuffer()).equals(video.subarray(100, 200)));
    // A range without a start asks for the last bytes, here the final 16.
    const tail = await fetch(listed.fileName, { headers: { range: 'bytes=-16' } });
    assert.ok(Buffer.from(await tail.arrayBuffer()).equals(video.subarray(-16)));
    // A start past the end of the file cannot be satisfied, so the answer is 416 instead of an
    // empty 206.
    assert.equal((await fetch(listed.fileName, { headers: { range: `bytes=${video.length + 5}-` } })).status, 416);
  });

  // Both files pass the upload itself with 200; it is recognition that turns them down.
  const failing: Array<[string, Buffer]> = [
    ['a clip shorter than one second', makeSampleVideo({ durationMs: 500 })],
    ['a file that is not a video', Buffer.from('just some text, not a video at all')],
  ];
  for (const [name, content] of failing) {
    it(`fails recognition of ${name}, and rework runs it again`, async () => {
      const res = await json<WireFragment>(upload(form([['fileName', content, 'fileName']])));
      assert.equal(res.status, 200);
      await waitFor(() => live.messages.some((m) => m.body.notType === 'RecognitionFailed'), 10_000, 'failure');
      assert.equal((await listFragments())[0].techStatusId, 2);
      const recs = await json<WireRecommendation[]>(
        s.call(`${API}/orders/${ORDER}/fragments/${res.body.fragmentId}/recommendations`, { auth: DEMO }),
      );
      assert.equal(recs.body.length, 0);
      // Dropped so that the count of three below covers the second run alone.
      live.messages.length = 0;
      const rework = await json<WireFragment>(
        s.call(`${API}/orders/${ORDER}/fragments/${res.body.fragmentId}`, { method: 'POST', auth: DEMO }),
      );
      assert.equal(rework.status, 200);
      // Rework puts the fragment back from tech status 2 to 0, where a new upload starts.
      assert.equal(rework.body.techStatusId, 0);
      await waitFor(() => live.messages.length === 3, 10_000, 'second run');
      assert.deepEqual(
        live.messages.map((m) => m.body.notType),
        ['RecognitionInitiated', 'RecognitionInProgress', 'RecognitionFailed'],
      );
    });
  }

  it('deletes a fragment with its file', async () => {
    const res = await json<WireFragment>(
      upload(form([['fileName', makeSampleVideo({ durationMs: 1500 }), 'fileName']])),
    );
    // Counted after the upload, so the new file is included and the deletion must bring the number
    // down by exactly one. Inside this case the name hides the imported `before` hook.
    const before = videoFiles().length;
    // The address has to be read while the fragment exists; after the deletion the same request
    // gives 404.
    const { fileName } = (
      await json<WireFragment>(s.call(`${API}/orders/${ORDER}/fragments/${res.body.fragmentId}`, { auth: DEMO }))
    ).body;
    assert.equal(
      (await s.call(`${API}/orders/${ORDER}/fragments/${res.body.fragmentId}`, { method: 'DELETE', auth: DEMO }))
        .status,
      200,
    );
    assert.deepEqual(await listFragments(), []);
    assert.equal(videoFiles().length, before - 1);
    assert.equal((await fetch(fileName)).status, 404);
    assert.equal((await s.call(`${API}/orders/${ORDER}/fragments/${res.body.fragmentId}`, { auth: DEMO })).status, 404);
  });

  /** A multipart body framed by hand (boundary "B"); `parts` go between the delimiter lines as they stand. */
  const framed = (...parts: string[]): RequestInit => ({
    headers: { 'content-type': 'multipart/form-data; boundary=B' },
    body: `--B\r\n${parts.join('\r\n--B\r\n')}\r\n--B--\r\n`,
  });
  // Ends with the CRLF that closes the Content-Type line. Cases that want content add one more
  // `\r\n` for the blank line; used bare, the next delimiter follows where the content should
  // begin.
  const FILE_HEAD =
    'Content-Disposition: form-data; name="fileName"; filename="fileName"\r\nContent-Type: video/mp4\r\n';
  // Each entry holds the case name, a function that builds the request when the test runs, and the
  // expected status.
  const refused: Array<[string, () => RequestInit, number]> = [
    // The first part's content starts directly with the next delimiter: its headers end in one
    // CRLF only, and the parser would pass over it.
    ['a file part cut short by the boundary, then another', () => framed(FILE_HEAD, `${FILE_HEAD}\r\nSECOND`), 400],
    ['a part without headers, then a file part', () => framed('', `${FILE_HEAD}\r\nSECOND`), 400],
    [
      'a part without a name, then a file part',
      () => framed('Content-Disposition: form-data\r\n\r\nx', `${FILE_HEAD}\r\nSECOND`),
      400,
    ],
    ['a file part, then one cut short by the boundary', () => framed(`${FILE_HEAD}\r\nFIRST`, FILE_HEAD), 400],
    ['no multipart at all', () => ({ headers: { 'content-type': 'application/json' }, body: '{}' }), 400],
    ['a form without the part', () => ({ body: form([['other', 'x']]) }), 400],
    ['a part under another name', () => ({ body: form([['video', Buffer.from('abc'), 'fileName']]) }), 400],
    [
      'two file parts',
      () => ({
        body: form([
          ['fileName', Buffer.from('abc'), 'fileName'],
          ['fileName', Buffer.from('def'), 'fileName'],
        ]),
      }),
      400,
    ],
    ['an empty file', () => ({ body: form([['fileName', Buffer.alloc(0), 'fileName']]) }), 400],
    ['a file over the limit', () => ({ body: form([['fileName', Buffer.alloc(250_000, 7), 'fileName']]) }), 413],
  ];
  for (const [name, init, status] of refused) {
    it(`refuses ${name} with ${status} and keeps nothing`, async () => {
      // The number is compared before and after, so the check does not depend on which videos the
      // directory already holds.
      const videos = videoFiles().length;
      const r = await s.call(FRAGMENTS, { method: 'POST', auth: DEMO, ...init() });
      assert.equal(r.status, status);
      assert.ok(((await r.json()) as { message?: string }).message);
      assert.deepEqual(await listFragments(), []);
      assert.deepEqual(tmpFiles(), []);
      assert.equal(videoFiles().length, videos);
    });
  }

  it('streams into a temporary file, lists nothing half-written, and an aborted upload leaves nothing', async () => {
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="fileName"; filename="fileName"\r\nContent-Type: video/mp4\r\n\r\n`;
    // A raw request, because the body must stop midway. It announces 150_000 bytes but sends the
    // head and at most 40_000 more, so the server goes on waiting for the rest.
    const req = request(s.url + FRAGMENTS, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': 150_000,
        xAuthorization: DEMO,
      },
    });
    // Destroying the request below makes it emit `error`; without a listener that would be thrown
    // and fail the test.
    req.on('error', () => {});
    req.write(head);
    req.write(makeSampleVideo({ durationMs: 3000 }).subarray(0, 40_000));
    // The abort must come after the server has begun writing; destroyed earlier, the request might
    // never have had a temporary file to clean up.
    await waitFor(() => tmpFiles().length === 1, 10_000, 'temporary file');
    assert.deepEqual(await listFragments(), []);
    req.destroy();
    await waitFor(() => tmpFiles().length === 0, 10_000, 'temporary file removed');
    assert.deepEqual(await listFragments(), []);
    // No recognition was started for the partial file.
    assert.equal(live.messages.length, 0);
  });
});
