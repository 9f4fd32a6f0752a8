/*
 * Checks how the server answers traffic it must refuse: posts from other sites, floods of repeated
 * events, malformed SockJS requests and uploads that are too slow or not signed in. Every suite
 * starts its own server and stops it at the end. The landing page tests run in order against one
 * page, so the second meets a rate allowance and a recommendation the first has already used. The
 * two slow-upload tests start further servers of their own, because each needs different time
 * limits.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { makeSampleVideo } from '../src/media/sampleVideo';
import {
  API,
  credential,
  DEMO,
  json,
  startTestServer,
  type TestServer,
  type WirePage,
  type WireRecommendationStage,
} from './helpers';

const ORDER = 5003;

describe('landing page traffic', () => {
  let s: TestServer;
  let landing: string;
  let recId: number;
  let fragmentId: number;
  before(async () => {
    // With a burst of 10 and a refill of 1 a minute, next to nothing is refilled during a test, so
    // the 40 posts below must run into the limit.
    s = await startTestServer({ landingEventBurst: 10, landingEventsPerMinute: 1 });
    landing = (
      await json<{ landingUrl: string }>(s.call(`${API}/orders/${ORDER}/send`, { method: 'POST', auth: DEMO }))
    ).body.landingUrl;
    const staged = (
      await json<WireRecommendationStage[]>(s.call(`${API}/orders/${ORDER}/recommendations`, { auth: DEMO }))
    ).body;
    // Needs a fragment with at least one recommendation. If the demo order had none, find would
    // give undefined and the next line would throw, failing the whole suite.
    const fragment = staged.flatMap((st) => st.fragments).find((f) => f.recommendations.length > 0)!;
    fragmentId = fragment.fragmentId;
    recId = fragment.recommendations[0].id;
  });
  after(() => s.stop());

  // Counts this order's unviewed notifications of one type over all pages. With a pageCount of 3
  // it reads pages 0, 1 and 2; with 0 it still reads page 0 and then returns.
  const unread = async (type: string) => {
    let count = 0;
    for (let page = 0; ; page++) {
      const body = (await json<WirePage>(s.call(`${API}/notifications?page=${page}`, { auth: DEMO }))).body;
      count += body.notifications.filter((n) => n.orderId === ORDER && n.eventType === type && !n.viewed).length;
      if (page + 1 >= body.pageCount) return count;
    }
  };
  // Redirects are not followed, so an accepted decision shows as its own 303 and not as the status
  // of the page it leads to.
  const decide = (headers: Record<string, string> = {}) =>
    fetch(`${landing}/recommendations/${recId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'decision=decline',
      redirect: 'manual',
    });

  it('refuses decisions posted from another site', async () => {
    // A foreign Origin, a cross-site fetch header, and both kinds together. The last shows that
    // "Origin: null" does not pass by itself: the same origin is accepted below once the browser
    // reports same-origin.
    const foreign: Array<Record<string, string>> = [
      { origin: 'https://elsewhere.example' },
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of foreign) {
      const res = await decide(headers);
      assert.equal(res.status, 403, JSON.stringify(headers));
    }
    const events = await fetch(`${landing}/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      body: JSON.stringify({ type: 'WatchStarted', fragmentId }),
    });
    assert.equal(events.status, 403);
    // Read before the accepted decision below, which may add a notification of this type.
    assert.equal(await unread('UpdateRecommendation'), 0);
    // The page's own form: its no-referrer policy makes the browser send "Origin: null".
    const own = await decide({ origin: 'null', 'sec-fetch-site': 'same-origin' });
    assert.equal(own.status, 303);
  });

  it('keeps a repeated event once and limits what one page may send', async () => {
    // A baseline, so that the check after the loop counts only what the loop added.
    const before = await unread('WatchStarted');
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const res = await fetch(`${landing}/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'WatchStarted', fragmentId }),
      });
      statuses.push(res.status);
      // A missing header reads as null, which Number turns into 0, so this also fails when
      // retry-after is absent.
      if (res.status === 429) assert.ok(Number(res.headers.get('retry-after')) >= 1);
    }
    // Several of the posts may have been answered 200, yet together they add a single
    // notification.
    assert.equal(await unread('WatchStarted'), before + 1);
    // The bucket was partly spent by the test above: at most ten got through, the rest 429.
    assert.ok(statuses.filter((x) => x === 200).length <= 10, statuses.join(' '));
    assert.ok(
      statuses.slice(-20).every((x) => x === 429),
      statuses.join(' '),
    );
    // Decisions draw on the same allowance as events, so this one is refused although no decision
    // was sent in this test.
    assert.equal((await decide()).status, 429);
    // At most one, left by the decision accepted in the test above; the one just refused must not
    // add another.
    assert.ok((await unread('UpdateRecommendation')) <= 1);
  });
});

describe('SockJS pages and requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  it('serves no page that loads outside code', async () => {
    for (const path of ['/integration/ws/iframe.html', '/integration/ws/iframe-1.6.1.html']) {
      const res = await s.call(path);
      assert.equal(res.status, 404, path);
      // The error page itself must not carry a script tag either.
      assert.doesNotMatch(await res.text(), /<script/);
    }
  });

  it("answers a caller's mistakes with 400, not 500", async () => {
    // Each call makes up a new session id, so no case meets a session left by another.
    const session = () => `/integration/ws/000/${Math.random().toString(36).slice(2, 10)}`;
    // The callback name is either missing or holds characters a function name cannot have;
    // %3Cscript%3E decodes to a script tag.
    const cases: Array<[string, string, string?]> = [
      ['GET', `${session()}/jsonp`],
      ['GET', `${session()}/jsonp?c=alert(1)`],
      ['GET', `${session()}/htmlfile?c=%3Cscript%3E`],
      ['GET', `${session()}/htmlfile`],
    ];
    for (const [method, path] of cases) assert.equal((await s.call(path, { method })).status, 400, path);
    // Send requests to a session that exists.
    const base = session();
    // The answer "o" is the SockJS open frame. It proves the session is there, so the 400s below
    // are about the bodies.
    assert.equal(await (await s.call(`${base}/xhr`, { method: 'POST' })).text(), 'o\n');
    // Text that is not JSON, no text at all, and valid JSON that is not an array of messages.
    for (const body of ['not json', '', '{"a":1}']) {
      const res = await s.call(`${base}/xhr_send`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });
});

describe('upload bodies', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ idleTimeoutMs: 5000 });
  });
  after(() => s.stop());

  const FRAGMENTS = `${API}/orders/5001/stage/3001/fragments`;
  // Announces ten million bytes, far more than the tests send, so the server keeps waiting for
  // more and the close can only come from a time or rate limit.
  const head = (extra = '') =>
    `POST ${FRAGMENTS} HTTP/1.1\r\nHost: x\r\nxAuthorization: ${DEMO}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n${extra}\r\n`;

  /** Sends `bytes` every `everyMs` and reports when the server closed the connection. */
  const trickle = (server: TestServer, bytes: number, everyMs: number) =>
    new Promise<number>((resolve) => {
      const t0 = Date.now();
      const sock = connect(server.port, '127.0.0.1', () =>
        sock.write(head() + '--b\r\ncontent-disposition: form-data; name="fileName"; filename="v.mp4"\r\n\r\n'),
      );
      const timer = setInterval(() => sock.write(Buffer.alloc(bytes, 0x41)), everyMs);
      // The server may end the connection with a reset. Without a listener that error would be
      // thrown; the close event follows it and settles the promise.
      sock.on('error', () => {});
      sock.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - t0);
      });
      // Reads and drops any answer. Unread data would hold back the end of the stream, and with it
      // the close event.
      sock.resume();
    });

  // Each limit is told apart by keeping the others a minute away: a slow machine can only make
  // a close come later, so the only bound in time is the lower one.
  const ownServer = (limits: { uploadRateWindowMs: number; uploadTimeoutMs: number }) =>
    startTestServer({ idleTimeoutMs: 60_000, uploadMinBytesPerSec: 2000, ...limits });

  it('closes an upload that trickles in below the least rate, long before the idle time', async () => {
    const own = await ownServer({ uploadRateWindowMs: 300, uploadTimeoutMs: 60_000 });
    try {
      const closedAfter = await trickle(own, 1, 100);
      // One byte every 100 ms is about 10 bytes a second against a least rate of 2000. The lower
      // bound sits just under the 300 ms window, and the upper one is half the 60 s of the other
      // limits.
      assert.ok(closedAfter >= 250 && closedAfter < 30_000, `closed after ${closedAfter} ms`);
    } finally {
      await own.stop();
    }
  });

  it('closes an upload that keeps the rate but takes longer than the whole time allowed', async () => {
    // 20 kB/s against a least rate of 2 kB/s over 1 s windows: only a stall of most of a window
    // could look slow
    const own = await ownServer({ uploadRateWindowMs: 1000, uploadTimeoutMs: 3000 });
    try {
      const closedAfter = await trickle(own, 2000, 100);
      // The lower bound leaves 100 ms of slack under the 3000 ms allowed in all.
      assert.ok(closedAfter >= 2900 && closedAfter < 30_000, `closed after ${closedAfter} ms`);
    } finally {
      await own.stop();
    }
  });

  it('sends "100 Continue" only once the credential is checked', async () => {
    // A real video, so that the signed-in upload is stored and answered 200.
    const video = makeSampleVideo({ durationMs: 1500 });
    const body = Buffer.concat([
      Buffer.from('--b\r\ncontent-disposition: form-data; name="fileName"; filename="v.mp4"\r\n\r\n'),
      video,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const send = (auth: string) =>
      new Promise<{ continued: boolean; status?: number }>((resolve, reject) => {
        let continued = false;
        const req = request(`${s.url}${FRAGMENTS}`, {
          method: 'POST',
          headers: {
            xAuthorization: auth,
            expect: '100-continue',
            'content-type': 'multipart/form-data; boundary=b',
            'content-length': body.length,
          },
        });
        // The body goes out only here, so a refused request never sends it and resolves with
        // continued still false.
        req.on('continue', () => {
          continued = true;
          req.end(body);
        });
        req.on('response', (res) => {
          res.resume();
          resolve({ continued, status: res.statusCode });
          // Drops the connection, as a refused request still owes its body. The promise is already
          // settled, so an error raised by this changes nothing.
          req.destroy();
        });
        req.on('error', reject);
        // Sends the headers on their own; the body waits for the server's go-ahead.
        req.flushHeaders();
      });
    assert.deepEqual(await send(credential('demo', 'wrong')), { continued: false, status: 401 });
    assert.deepEqual(await send(DEMO), { continued: true, status: 200 });
  });
});
