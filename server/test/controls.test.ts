/*
 * Exercises the endpoints under /__test, which make a running server misbehave on request, record
 * what it was asked and put the demo data back; a second suite covers the web export and
 * cross-origin answers. A typical test registers a fault with one call, sends an ordinary request
 * to the matching route, and then looks at the answer, the request log or the stored files. The
 * tests of the first suite share one server. Faults and the log are cleared before each test, but
 * stored data carries over until a reset, so the upload tests depend on their order or compare
 * with counts taken beforehand.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { isLoopback } from '../src/http';
import { makeSampleVideo } from '../src/media/sampleVideo';
import { API, DEMO, json, startTestServer, waitFor, type TestServer, type WireOrder, type WirePage } from './helpers';

/**
 * One entry of the server's request log, as read back from /__test/requests.
 */
interface Seen {
  /**
   * Position in the log. Passing it as "since" returns only the entries after it, not the entry
   * itself.
   */
  seq: number;
  method: string;
  url: string;
  /**
   * Null when the connection was cut before any answer went out.
   */
  status: number | null;
  /**
   * Names are in lower case. The credential's value is replaced by the word "present".
   */
  headers: Record<string, string | undefined>;
}

describe('test controls', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());
  // A fault given without "times" stays until it is deleted, so one left behind would break later
  // tests. The log is emptied so that a test can compare it row by row.
  beforeEach(async () => {
    await s.call('/__test/fault', { method: 'DELETE' });
    await s.call('/__test/requests', { method: 'DELETE' });
  });

  // Returns the response, so that a test can also check that a malformed fault is refused.
  const fault = (f: object) => s.call('/__test/fault', { method: 'POST', json: f });

  it('makes a route answer a given status and body a given number of times', async () => {
    // The two uses are spent by the first two sign-ins; the request to the other route between
    // them does not count, and the third sign-in reaches the real handler.
    await fault({ method: 'POST', path: `${API}/auth`, status: 503, body: { message: 'down' }, times: 2 });
    const signIn = () => s.call(`${API}/auth`, { method: 'POST', json: { login: 'demo', password: 'demo123' } });
    assert.deepEqual(await json(signIn()), { status: 503, body: { message: 'down' } });
    assert.equal((await s.call(`${API}/statuses/tech`)).status, 200, 'other routes untouched');
    assert.equal((await signIn()).status, 503);
    assert.equal((await signIn()).status, 200, 'used up after two');
  });

  it('matches a path prefix, delays, cuts the connection, and is cleared by DELETE', async () => {
    // No method and no count are given: the fault applies to the GET below, and would go on
    // applying until the DELETE. The trailing star makes the path a prefix.
    await fault({ path: `${API}/statuses/*`, status: 500 });
    assert.equal((await s.call(`${API}/statuses/order`)).status, 500);
    await s.call('/__test/fault', { method: 'DELETE' });
    assert.equal((await s.call(`${API}/statuses/order`)).status, 200);

    // A delay without a status only holds the request back; the real route then answers it.
    await fault({ path: `${API}/statuses/tech`, delayMs: 150, times: 1 });
    const t0 = Date.now();
    assert.equal((await s.call(`${API}/statuses/tech`)).status, 200);
    // 10 ms under the delay asked for, to allow for timer rounding.
    assert.ok(Date.now() - t0 >= 140);

    // The connection is dropped without an answer, which fetch reports by rejecting. The next call
    // succeeds because the single use is spent.
    await fault({ path: `${API}/notifications`, reset: true, times: 1 });
    await assert.rejects(s.call(`${API}/notifications?page=0`, { auth: DEMO }));
    assert.equal((await s.call(`${API}/notifications?page=0`, { auth: DEMO })).status, 200);
    // A path has to begin with a slash.
    assert.equal((await fault({ path: 'no-slash', status: 500 })).status, 400);
  });

  it('answers a raw body unparsed, with its content type', async () => {
    // Without a status or content type the answer is a 200 marked as JSON, although the text does
    // not parse. That lets a client meet a broken body under a normal header.
    await fault({ path: `${API}/statuses/tech`, rawBody: 'not json{', times: 1 });
    let res = await s.call(`${API}/statuses/tech`);
    assert.deepEqual(
      [res.status, res.headers.get('content-type'), await res.text()],
      [200, 'application/json; charset=utf-8', 'not json{'],
    );
    await fault({
      path: `${API}/statuses/tech`,
      status: 502,
      rawBody: '<html>gateway</html>',
      contentType: 'text/html',
      times: 1,
    });
    res = await s.call(`${API}/statuses/tech`);
    assert.deepEqual(
      [res.status, res.headers.get('content-type'), await res.text()],
      [502, 'text/html', '<html>gateway</html>'],
    );
    // The body goes out as given, even where its shape is wrong for the route: here the name is a
    // number.
    await fault({ path: `${API}/statuses/tech`, status: 200, body: [{ id: '0', name: 7 }], times: 1 });
    assert.deepEqual(await json(s.call(`${API}/statuses/tech`)), { status: 200, body: [{ id: '0', name: 7 }] });
    // Each entry breaks one rule: a raw body must be text and cannot be combined with a JSON body,
    // a throttle must be above zero, byte counts must be whole and not negative, and a hold and a
    // stall exclude each other.
    for (const bad of [
      { rawBody: 5 },
      { rawBody: 'x', body: {} },
      { throttleBytesPerSec: 0 },
      { resetAfterBytes: -1 },
      { holdAfterBytes: 1.5 },
      { stallAfterBytes: -1 },
      { holdAfterBytes: 10, stallAfterBytes: 10 },
    ]) {
      assert.equal((await fault({ path: `${API}/statuses/tech`, ...bad })).status, 400, JSON.stringify(bad));
    }
  });

  describe('on an upload', () => {
    // This stage holds no fragments at first, which the first two tests below rely on when they
    // expect exactly 0 and then 1.
    const FRAGMENTS = `${API}/orders/5001/stage/3001/fragments`;
    const video = makeSampleVideo({ durationMs: 2000 });
    // The stall test stops at byte 215,000, so this upload has to be longer than that.
    const longVideo = makeSampleVideo({ durationMs: 20_000 });
    const fragments = async () =>
      (await json<{ fragments: unknown[] }>(s.call(FRAGMENTS, { auth: DEMO }))).body.fragments.length;
    /** A multipart upload written by hand, so the test sees how far the server read it. */
    const rawUpload = (
      started: (req: ReturnType<typeof request>) => void = () => {},
      content: Buffer = video,
    ): Promise<{ status?: number; error?: string; ms: number }> => {
      const boundary = 'b0undary';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="fileName"; filename="v.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
        ),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // The clock starts before the connection is made and stops at the end of the answer or at
      // the error, so a delay or throttle on the server shows in full.
      const t0 = Date.now();
      return new Promise((resolve) => {
        const req = request(s.url + FRAGMENTS, {
          method: 'POST',
          headers: {
            xAuthorization: DEMO,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        });
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, ms: Date.now() - t0 }));
        });
        // An error resolves the promise too, since several tests expect the connection to break
        // and want to look at the code.
        req.on('error', (err: NodeJS.ErrnoException) =>
          resolve({ error: err.code ?? err.message, ms: Date.now() - t0 }),
        );
        // Hands over the request before the body is sent, so a test can keep it and destroy it
        // later.
        started(req);
        req.end(body);
      });
    };
    // State of one body under a hold or stall: how much has been read, whether it is stopped now,
    // and how it ended. The last is null while it is still under way.
    type Held = { method: string; path: string; bytesRead: number; holding: boolean; ended: string | null };
    const held = async () => (await json<Held[]>(s.call('/__test/held'))).body;
    // Takes the uploads stored here out again, so that later tests find the demo data as it was.
    after(() => s.call('/__test/reset', { method: 'POST' }));

    it('cuts the connection part-way through the body and leaves nothing stored', async () => {
      // Makes sure that the cut at 10,000 bytes falls well inside the body and not near its end.
      assert.ok(video.length > 20_000);
      const videosBefore = readdirSync(join(s.dataDir, 'videos')).length;
      await fault({ method: 'POST', path: FRAGMENTS, resetAfterBytes: 10_000, times: 1 });
      const cut = await rawUpload();
      assert.equal(cut.status, undefined, 'no answer');
      // Which error the client sees depends on whether it was writing or waiting when the
      // connection went.
      assert.match(String(cut.error), /ECONNRESET|EPIPE|socket hang up/);
      // The client can notice the cut before the server has tidied up, so the empty directory has
      // to be waited for.
      await waitFor(() => readdirSync(join(s.dataDir, 'tmp')).length === 0, 10_000, 'the partial file removed');
      assert.equal(await fragments(), 0);
      assert.equal(readdirSync(join(s.dataDir, 'videos')).length, videosBefore);
      const seen = (await json<Seen[]>(s.call('/__test/requests'))).body.find((r) => r.method === 'POST');
      assert.equal(seen?.status, null, 'logged as cut off');
      // A body shorter than the cut-off point is cut at its end.
      await fault({ method: 'PUT', path: `${API}/notifications/1`, resetAfterBytes: 1_000_000, times: 1 });
      // The small JSON body never reaches a million bytes, yet the request is still cut and not
      // answered.
      await assert.rejects(s.call(`${API}/notifications/1`, { method: 'PUT', auth: DEMO, json: { viewed: true } }));
    });

    it('holds the body part-way until released, however long that takes, then stores the upload', async () => {
      await fault({ method: 'POST', path: FRAGMENTS, holdAfterBytes: 10_000, times: 1 });
      const upload = rawUpload();
      // The callback gives something falsy until the first entry is holding, and then the list
      // itself, which ends the wait and is unpacked here.
      const [entry] = await waitFor(async () => {
        const list = await held();
        return list[0]?.holding && list;
      });
      // The count is exact: the hold stops at the byte asked for, even if more has already arrived
      // with it.
      assert.deepEqual(entry, { method: 'POST', path: FRAGMENTS, bytesRead: 10_000, holding: true, ended: null });
      assert.equal(await fragments(), 0, 'nothing stored while held');
      assert.deepEqual((await json(s.call('/__test/release', { method: 'POST' }))).body, { released: 1 });
      assert.equal((await upload).status, 200);
      assert.equal(await fragments(), 1);
      const [done] = await held();
      assert.equal(done.ended, 'complete');
      // The count covers the whole request body, multipart headers and boundaries included, so it
      // is greater than the video alone.
      assert.ok(done.bytesRead > video.length, `read ${done.bytesRead} bytes`);
    });

    it('stalls the body in steps the tests release, then stores the upload', async () => {
      // With a byte count the stopping point moves on by that much; with an empty body the rest is
      // let through to the end.
      const release = async (body?: object) =>
        (await json(s.call('/__test/release', { method: 'POST', json: body ?? {} }))).body;
      // Waits for both the stop and the exact count, as the body is also seen on its way between
      // two stops.
      const holdingAt = (bytes: number) =>
        waitFor(async () => (await held()).at(-1)?.holding === true && (await held()).at(-1)?.bytesRead === bytes);
      // A step of zero bytes is refused.
      assert.equal((await json(s.call('/__test/release', { method: 'POST', json: { bytes: 0 } }))).status, 400);
      const before = await fragments();
      await fault({ method: 'POST', path: FRAGMENTS, stallAfterBytes: 10_000, times: 1 });
      // steps within what has arrived, and past it, where the connection is read on
      const upload = rawUpload(undefined, longVideo);
      await holdingAt(10_000);
      assert.deepEqual(await release({ bytes: 5_000 }), { released: 1 });
      await holdingAt(15_000);
      assert.deepEqual(await release({ bytes: 100_000 }), { released: 1 });
      await holdingAt(115_000);
      // a release that comes while the body is still on its way to the hold point moves it on
      await release({ bytes: 50_000 });
      await release({ bytes: 50_000 });
      await holdingAt(215_000);
      assert.equal(await fragments(), before, 'nothing stored while stalled');
      assert.deepEqual(await release(), { released: 1 });
      assert.equal((await upload).status, 200);
      assert.equal(await fragments(), before + 1);
      assert.equal((await held()).at(-1)?.ended, 'complete');
    });

    it('tells when the client of a held body went away, and stores nothing of it', async () => {
      const videosBefore = readdirSync(join(s.dataDir, 'videos')).length;
      const before = await fragments();
      await fault({ method: 'POST', path: FRAGMENTS, holdAfterBytes: 10_000, times: 1 });
      // Set by the callback while rawUpload is being called, so it is there by the time it is
      // destroyed below.
      let client!: ReturnType<typeof request>;
      const upload = rawUpload((req) => (client = req));
      // The client may leave only once the hold has begun; otherwise the server might not have
      // read any of the body yet.
      await waitFor(async () => (await held())[0]?.holding);
      client.destroy();
      assert.match(String((await upload).error), /ECONNRESET|socket hang up|aborted/);
      await waitFor(async () => (await held())[0]?.ended === 'aborted', 10_000, 'the hold to see the client gone');
      await waitFor(() => readdirSync(join(s.dataDir, 'tmp')).length === 0, 10_000, 'the partial file removed');
      // A body whose client has gone no longer counts as held, so there is nothing to release.
      assert.deepEqual((await json(s.call('/__test/release', { method: 'POST' }))).body, { released: 0 });
      assert.equal(await fragments(), before);
      assert.equal(readdirSync(join(s.dataDir, 'videos')).length, videosBefore);
    });

    it('reads the body slowly or starts late, and then stores the upload', async () => {
      const before = await fragments();
      // The rate is worked out from the file so that reading takes about 0.4 s whatever its size:
      // 40,000 bytes would be read at 100,000 a second. The check below allows 50 ms less.
      await fault({ method: 'POST', path: FRAGMENTS, throttleBytesPerSec: Math.ceil(video.length / 0.4), times: 1 });
      const slow = await rawUpload();
      assert.equal(slow.status, 200);
      assert.ok(slow.ms >= 350, `throttled upload took ${slow.ms} ms`);
      await fault({ method: 'POST', path: FRAGMENTS, delayMs: 300, times: 1 });
      const late = await rawUpload();
      assert.equal(late.status, 200);
      assert.ok(late.ms >= 290, `delayed upload took ${late.ms} ms`);
      // Both uploads were stored: slowing or delaying a body does not make the server refuse it.
      assert.equal(await fragments(), before + 2);
    });
  });

  it('records what the server saw, with the credential only flagged as present', async () => {
    await s.call(`${API}/notifications?page=1`, { auth: DEMO });
    await s.call(`${API}/statuses/tech`);
    const seen = (await json<Seen[]>(s.call('/__test/requests'))).body;
    // The comparison is exact, so it also shows that calls to the test controls are not logged
    // themselves.
    assert.deepEqual(
      seen.map((r) => [r.method, r.url, r.status, r.headers.xauthorization]),
      [
        ['GET', `${API}/notifications?page=1`, 200, 'present'],
        ['GET', `${API}/statuses/tech`, 200, undefined],
      ],
    );
    // Looks through the whole log, so the credential may not turn up in any other field either.
    assert.ok(!JSON.stringify(seen).includes(DEMO));
    // Asking for entries after the first leaves just the second.
    const later = (await json<Seen[]>(s.call(`/__test/requests?since=${seen[0].seq}`))).body;
    assert.equal(later.length, 1);
  });

  it('resets the data to the seed', async () => {
    // Sending the order and deleting a notification change two kinds of data, and the checks below
    // expect both to be back: status 1 for the order and notification 1 at the head of the list.
    await s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO });
    await s.call(`${API}/notifications/1`, { method: 'DELETE', auth: DEMO });
    assert.equal((await s.call('/__test/reset', { method: 'POST' })).status, 200);
    assert.equal(
      (await json<WireOrder>(s.call(`${API}/orders?orderNumber=24-00103`, { auth: DEMO }))).body.statusId,
      1,
    );
    assert.equal(
      (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }))).body.notifications[0].id,
      1,
    );
  });

  it('exist only in test mode', async () => {
    // The mode is set when a server starts, so this needs one of its own. The control paths then
    // answer 404 like any unknown route.
    const plain = await startTestServer({ testMode: false });
    try {
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/live/sessions'],
        ['GET', '/__test/requests'],
      ]) {
        assert.equal((await plain.call(path, { method })).status, 404, path);
      }
    } finally {
      await plain.stop();
    }
  });

  it('treat only loopback addresses as loopback', () => {
    // The whole 127 block counts, also when written as an IPv4-mapped IPv6 address. "1270.0.0.1"
    // would pass a bare comparison of the first three characters, and a missing address counts as
    // not loopback.
    const cases: Array<[string | undefined, boolean]> = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:10.0.0.1', false],
      ['10.0.0.1', false],
      ['1270.0.0.1', false],
      ['::2', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
  });
});

describe('web export and cross-origin access', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    // A minimal export in a temporary directory: an index page and one script in a subdirectory.
    web = mkdtempSync(join(tmpdir(), 'svc-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    s = await startTestServer({ webDir: web, corsDev: true });
  });
  // The server is stopped first, so that it no longer serves from the directory when that is
  // removed.
  after(async () => {
    await s.stop();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves the app at "/", its files, and index.html for unknown app paths but not for API paths', async () => {
    const root = await s.call('/');
    assert.equal(root.status, 200);
    assert.match(await root.text(), /<title>app<\/title>/);
    assert.equal(await (await s.call('/_expo/app.js')).text(), 'console.log(1)');
    // No such file exists, so the index page is sent and the app can work out the route in the
    // browser.
    const deep = await s.call('/OrderStory/NewOrder');
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /<title>app<\/title>/);
    // An unknown API path must not get the index page: a client expecting JSON would receive HTML
    // with a 200.
    const api = await s.call(`${API}/no/such/route`, { auth: DEMO });
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /json/);
    // The same climb out of the directory written plainly, with encoded dots, and with encoded
    // slashes.
    for (const path of [
      '/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2f..%2fetc%2fpasswd',
    ]) {
      const text = await new Promise<string>((resolve, reject) => {
        // The path is given as an option because fetch would resolve the dot segments before
        // sending, and the server would never see them.
        get(s.url + '/', { path }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(body));
        }).on('error', reject);
      });
      // Only the content is checked, since the index page is also an acceptable answer to such a
      // path. On Unix systems the file asked for has an entry that starts with "root:".
      assert.ok(!text.includes('root:'), path);
    }
  });

  it('answers the preflight of loopback origins on any port, and no other origin', async () => {
    const preflight = (origin: string) =>
      s.call(`${API}/1001/orders`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'xauthorization' },
      });
    const ok = await preflight('http://localhost:19006');
    assert.equal(ok.status, 204);
    // The caller's origin is repeated exactly, port included, and not answered with a wildcard.
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:19006');
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /xAuthorization/i);
    // The header is needed on the real answer as well as on the preflight, or the browser would
    // keep the response from the page.
    const actual = await s.call(`${API}/1001/orders`, { auth: DEMO, headers: { origin: 'http://127.0.0.1:8082' } });
    assert.equal(actual.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8082');
    const foreign = await preflight('http://example.com');
    // Null means the header is absent, and without it a browser does not go on to send the real
    // request.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});
