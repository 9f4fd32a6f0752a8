/*
 * Holds the server to its limits and to the exact way it sends bytes: throttled password checks,
 * requests that dawdle, repeated page visits, response headers, logged credentials, compression
 * and caching. Each group starts its own server with the options it needs, so throttles, counters
 * and data do not carry over between groups. Where fetch would hide what matters, such as a
 * half-sent body or the compressed bytes, the tests use raw sockets or node:http.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import WebSocket from 'faye-websocket';
import { now, setNow } from '../src/clock';
import { makeSampleVideo } from '../src/media/sampleVideo';
import { encodeFrame } from '../src/stomp/frame';
import {
  API,
  credential,
  DEMO,
  heldChecks,
  json,
  startTestServer,
  waitFor,
  within,
  type TestServer,
  type WireFragment,
  type WirePage,
} from './helpers';

describe('a flood of wrong credentials', () => {
  let s: TestServer;
  // Wraps the real password check, so that the tests can count the checks and keep them pending
  // inside the server.
  const checks = heldChecks();
  before(async () => {
    s = await startTestServer({
      authLimits: { maxConcurrentChecks: 2, failureBurst: 10, failuresPerMinute: 60 },
      passwordCheck: checks.check,
    });
  });
  after(async () => {
    checks.release();
    await s.stop();
  });

  it('costs a bounded number of password checks, is throttled per address, and leaves verified requests served', async () => {
    // Signs in with `DEMO` while checks still run freely. Once they are held, a request of the
    // manager that needed a new check would hang, so the later rounds pass only if this result is
    // remembered.
    const fragments = (
      await json<{ fragments: WireFragment[] }>(s.call(`${API}/orders/5002/stage/3005/fragments`, { auth: DEMO }))
    ).body.fragments;
    const video = fragments[0].fileName;
    // every password check the flood starts waits until the end: a verified request that had to
    // wait behind one would never be answered meanwhile
    checks.hold();
    const checked = checks.count();
    let answered = 0;
    // Each guess is different, so no answer can come from an earlier guess's result.
    const flood = Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        s.call(`${API}/notifications?page=0`, { auth: credential('demo', `guess-${i}`) }).then(async (r) => {
          await r.arrayBuffer();
          answered++;
          return [r.status, r.headers.get('retry-after')] as const;
        }),
      ),
    );
    // Meanwhile (once the flood's checks run) a signed-in manager keeps working: a list and a
    // video, one after another.
    await within(checks.begun(checked + 2), 'the flood checked');
    // Both of the 2 check slots are now taken by the flood and stay taken, so these ten rounds
    // have to be served without one.
    for (let i = 0; i < 10; i++) {
      const [page, clip] = await within(
        Promise.all([s.call(`${API}/notifications?page=0`, { auth: DEMO }), fetch(video)]),
        'a verified request answered while the flood is checked',
      );
      await Promise.all([page.arrayBuffer(), clip.arrayBuffer()]);
      assert.deepEqual([page.status, clip.status], [200, 200]);
    }
    // Shows that the rounds really overlapped the flood, without which they would prove nothing.
    assert.ok(answered < 400, 'the flood is still being checked');
    checks.release();
    const answers = await flood;
    // The options allow a burst of 10 failures and 60 a minute, that is one more each second. A
    // bound of 20 leaves about ten seconds of refill, and 400 − 20 gives the 380 refusals demanded
    // below.
    assert.ok(checks.count() - checked <= 20, `${checks.count() - checked} password checks`);
    const refused = answers.filter(([status]) => status === 429);
    assert.ok(answers.every(([status]) => status === 401 || status === 429));
    assert.ok(refused.length >= 380, `${refused.length} of 400 throttled`);
    // A missing header comes through as null, and Number(null) is 0, so it fails here too.
    assert.ok(
      refused.every(([, retry]) => Number(retry) >= 1),
      'Retry-After given',
    );

    // Sign-in with a password is throttled too; the test reset forgets the throttle.
    const signIn = (password: string) => s.call(`${API}/auth`, { method: 'POST', json: { login: 'demo', password } });
    assert.equal((await signIn('wrong')).status, 429);
    await s.call('/__test/reset', { method: 'POST' });
    assert.equal((await signIn('demo123')).status, 200);
  });
});

describe('slow request bodies', () => {
  // a connection is closed once its limit has passed; the upper bounds only end the wait for one
  // that is never closed
  const IDLE_MS = 1000;
  // Longer than the idle limit, so a body that trickles without ever going idle can only be ended
  // by this one.
  const BODY_MS = 2000;
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ idleTimeoutMs: IDLE_MS, bodyTimeoutMs: BODY_MS });
  });
  after(() => s.stop());

  /** Opens a raw connection that declares a body and sends only part of it. */
  const trickle = (head: string, everyMs: number | null) =>
    new Promise<{ closedAfter: number }>((resolve) => {
      const t0 = Date.now();
      // The ten bytes sent here are fewer than any of the declared lengths, so the server goes on
      // waiting for the rest. At one further byte every 100 ms, about 20 arrive within `BODY_MS`,
      // far from the 100,000 announced.
      const sock = connect(s.port, '127.0.0.1', () => sock.write(head + '{"viewed":'));
      const timer = everyMs === null ? null : setInterval(() => sock.write(' '), everyMs);
      // Writing to a connection the server has just closed can raise an error; close follows it
      // and settles the promise, but an unhandled error event would crash the run.
      sock.on('error', () => {});
      sock.on('close', () => {
        if (timer) clearInterval(timer);
        resolve({ closedAfter: Date.now() - t0 });
      });
      // Unread data would hold back the end of the stream, and with it the close event.
      sock.resume();
    });
  const put = (length: number) =>
    `PUT ${API}/notifications/1 HTTP/1.1\r\nHost: x\r\nxAuthorization: ${DEMO}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  const upload = `POST ${API}/orders/5001/stage/3001/fragments HTTP/1.1\r\nHost: x\r\nxAuthorization: ${DEMO}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`;

  const cases: Array<[string, string, number | null, number]> = [
    ['a JSON body that stops', put(100), null, IDLE_MS],
    ['a JSON body trickling in', put(100_000), 100, BODY_MS],
    ['an upload that stops', upload, null, IDLE_MS],
  ];
  for (const [name, head, everyMs, limit] of cases) {
    it(`closes ${name}`, { timeout: 30_000 }, async () => {
      const all = await Promise.all(Array.from({ length: 20 }, () => trickle(head, everyMs)));
      for (const { closedAfter } of all) {
        assert.ok(closedAfter >= limit - 50 && closedAfter < limit + 10_000, `closed after ${closedAfter} ms`);
      }
    });
  }

  it('keeps an upload that keeps sending, and a quiet live connection', async () => {
    const video = makeSampleVideo({ durationMs: 2000 });
    const body = Buffer.concat([
      Buffer.from('--b\r\ncontent-disposition: form-data; name="fileName"; filename="v.mp4"\r\n\r\n'),
      video,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const t0 = Date.now();
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(`${s.url}${API}/orders/5001/stage/3001/fragments`, {
        method: 'POST',
        headers: {
          xAuthorization: DEMO,
          'content-type': 'multipart/form-data; boundary=b',
          'content-length': body.length,
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      // Twenty pieces, 100 ms apart: longer in all than the idle time, never idle for that long.
      const piece = Math.ceil(body.length / 20);
      let sent = 0;
      // Nineteen pauses of 100 ms come to about 1.9 s, well past the idle limit of 1 s. subarray
      // stops at the end of the buffer, so the last piece may be shorter and the total still
      // matches the declared content-length.
      const next = (): void => {
        req.write(body.subarray(sent, sent + piece));
        sent += piece;
        if (sent >= body.length) req.end();
        else setTimeout(next, 100);
      };
      next();
    });
    assert.equal(status, 200);
    assert.ok(Date.now() - t0 > IDLE_MS);

    // Live connections are kept or dropped by their heart-beats, not by the idle time.
    const ws = new WebSocket.Client(s.url.replace(/^http/, 'ws') + '/integration/ws/websocket');
    const texts: string[] = [];
    ws.onmessage = (e) => texts.push(e.data);
    await new Promise<void>((resolve) => (ws.onopen = () => resolve()));
    // Heart-beats of 0,0 mean that neither side promises any, so the connection stays quiet during
    // the wait below, which outlasts the idle limit by 200 ms. The receipt then proves that the
    // server still answers.
    ws.send(encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' }));
    await new Promise((r) => setTimeout(r, IDLE_MS + 200));
    ws.send(encodeFrame('SUBSCRIBE', { id: '1', destination: '/notification/mobile', receipt: 'still-here' }));
    await waitFor(() => texts.some((t) => t.includes('receipt-id:still-here')), 10_000, 'the receipt');
    ws.close();
  });
});

describe('landing page', () => {
  let s: TestServer;
  let landing: string;
  before(async () => {
    s = await startTestServer({ landingVisitWindowMs: 10 * 60_000 });
    landing = (await json<{ landingUrl: string }>(s.call(`${API}/orders/5003/send`, { method: 'POST', auth: DEMO })))
      .body.landingUrl;
  });
  after(() => s.stop());

  // Looks at the first page only, which is enough as long as few notifications exist; callers
  // compare two counts instead of expecting a fixed number.
  const landingOpened = async () => {
    const page = (await json<WirePage>(s.call(`${API}/notifications?page=0`, { auth: DEMO }))).body;
    return page.notifications.filter((n) => n.orderId === 5003 && n.eventType === 'LandingOpened').length;
  };

  it('counts repeated visits within the window once', async () => {
    const before = await landingOpened();
    for (let i = 0; i < 30; i++) assert.equal((await fetch(landing)).status, 200);
    assert.equal(await landingOpened(), before + 1);
    // the window has passed on the server's clock
    setNow(new Date(now().getTime() + 10 * 60_000));
    // The server runs in this process and shares the clock, so the shifted time must be undone
    // even when an assertion fails, or later tests would run ten minutes ahead.
    try {
      await fetch(landing);
      assert.equal(await landingOpened(), before + 2);
    } finally {
      setNow(null);
    }
  });

  it('is never cached nor passed on as a referrer, and runs only its own script and style', async () => {
    const res = await fetch(landing);
    const html = await res.text();
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    // The nonce in the policy has to reappear on each inline tag, since a browser drops a script
    // or style whose nonce does not match.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce, csp);
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, new RegExp(`media-src 'self' ${new URL(landing).origin}`));
    assert.match(csp, /frame-ancestors 'none'/);
    const tags = html.match(/<(script|style)\b[^>]*>/g) ?? [];
    assert.equal(tags.length, 2);
    for (const tag of tags) assert.ok(tag.includes(`nonce="${nonce}"`), tag);
    // A nonce is of use only when it cannot be foreseen, so two answers must not share one.
    const again = await fetch(landing);
    assert.notEqual(
      /nonce-([^']+)/.exec(again.headers.get('content-security-policy') ?? '')?.[1],
      nonce,
      'fresh nonce',
    );
  });
});

describe('test-mode request log', () => {
  it('keeps no credential-bearing header', async () => {
    const s = await startTestServer();
    try {
      const secrets = {
        authorization: 'Basic c2VjcmV0OnBhc3M=',
        cookie: 'sid=secret-cookie',
        'proxy-authorization': 'Basic cHJveHk6cHc=',
      };
      await s.call(`${API}/statuses/tech`, { headers: { ...secrets, xAuthorization: DEMO } });
      const [seen] = (await json<Array<{ headers: Record<string, string> }>>(s.call('/__test/requests'))).body;
      // Node lowercases header names, hence xauthorization. The marker keeps the fact that a
      // header was sent but not its value.
      for (const name of [...Object.keys(secrets), 'xauthorization']) assert.equal(seen.headers[name], 'present', name);
      const text = JSON.stringify(seen);
      for (const value of [...Object.values(secrets), DEMO]) assert.ok(!text.includes(value), value);
    } finally {
      await s.stop();
    }
  });
});

describe('web export', () => {
  let s: TestServer;
  let web: string;
  // About 8,000 highly repetitive characters, so that compression pays and the size checks below
  // have a wide margin.
  const script = `console.log(${JSON.stringify('app '.repeat(2000))});`;
  const page = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(200)}`;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'svc-web-'));
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), script);
    writeFileSync(join(web, 'favicon.ico'), 'tiny');
    mkdirSync(join(web, 'fonts'));
    writeFileSync(join(web, 'fonts', 'Face.woff2'), 'wOF2');
    s = await startTestServer({ webDir: web });
  });
  after(async () => {
    await s.stop();
    rmSync(web, { recursive: true, force: true });
  });

  // fetch unpacks compressed bodies by itself, so node:http is used to see the bytes as sent and
  // to control accept-encoding fully.
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status?: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        get(s.url + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      },
    );

  // The third path names no file and gets the index page, so the app can route it in the browser.
  // The script may be kept for 31,536,000 s, or 365 days, while no-cache makes the browser ask
  // again before it reuses the page.
  const cases: Array<[string, string, string]> = [
    ['/', page, 'no-cache'],
    ['/index.html', page, 'no-cache'],
    ['/OrderStory/NewOrder', page, 'no-cache'],
    ['/_expo/static/js/web/entry-0123abcd.js', script, 'public, max-age=31536000, immutable'],
  ];
  for (const [path, content, cache] of cases) {
    it(`serves ${path} gzip-compressed to a browser that asks, with cache-control "${cache}"`, async () => {
      // The browser also offers br, yet files are sent as gzip; JSON answers further down prefer
      // br.
      const gz = await raw(path, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(gz.status, 200);
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(gz.headers['cache-control'], cache);
      assert.match(String(gz.headers.vary), /accept-encoding/i);
      assert.equal(gunzipSync(gz.body).toString(), content);
      assert.ok(gz.body.length < content.length / 4);
      const plain = await raw(path);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body.toString(), content);
    });
  }

  it('lets the browser keep the fonts and serves the icon itself', async () => {
    const font = await raw('/fonts/Face.woff2');
    assert.equal(font.status, 200);
    // Six digits or more mean at least 100,000 s, which is over a day.
    assert.match(String(font.headers['cache-control']), /^public, max-age=\d{6,}/);
    const icon = await raw('/favicon.ico');
    assert.equal(icon.body.toString(), 'tiny');
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it('compresses a JSON answer as the request asks: brotli before gzip, none when refused or tiny', async () => {
    const auth = { xAuthorization: DEMO };
    const path = `${API}/1001/orders`;
    const plain = await raw(path, auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    // A coding without q counts as 1, so gzip beats br at 0.5, and q=0 refuses a coding. With
    // equal weights, or with *, the server picks br.
    const cases: Array<[string, string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const r = await raw(path, { ...auth, 'accept-encoding': accept });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], encoding, accept);
      // Expected on uncompressed answers too, since a shared cache must not hand one client's form
      // to another that asked differently.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      const body = encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
      assert.deepEqual(JSON.parse(body.toString()), JSON.parse(plain.body.toString()), accept);
      if (encoding) assert.ok(r.body.length < plain.body.length / 3, accept);
    }
    // an error answer of a few bytes is sent as it is
    const small = await raw(`${API}/orders/99999/approve`, { ...auth, 'accept-encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('sends ranges and tiny files as they are', async () => {
    // Range ends are inclusive, so 0-9 is ten bytes. They count in the plain script, which is why
    // gzip is not applied although it is offered.
    const part = await raw('/_expo/static/js/web/entry-0123abcd.js', { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    assert.equal(part.status, 206);
    assert.equal(part.body.toString(), script.slice(0, 10));
    const icon = await raw('/favicon.ico', { 'accept-encoding': 'gzip' });
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.body.toString(), 'tiny');
    // A request that is not for the app's files is not touched.
    const api = await new Promise<number | undefined>((resolve) =>
      request(`${s.url}${API}/statuses/tech`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).end(),
    );
    assert.equal(api, 200);
  });
});
