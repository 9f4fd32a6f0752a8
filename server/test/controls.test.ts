import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { isLoopback } from '../src/http';
import { API, DEMO, json, startTestServer, type TestServer, type WireOrder, type WirePage } from './helpers';

interface Seen {
  seq: number;
  method: string;
  url: string;
  status: number | null;
  headers: Record<string, string | undefined>;
}

describe('test controls', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());
  beforeEach(async () => {
    await s.call('/__test/fault', { method: 'DELETE' });
    await s.call('/__test/requests', { method: 'DELETE' });
  });

  const fault = (f: object) => s.call('/__test/fault', { method: 'POST', json: f });

  it('makes a route answer a given status and body a given number of times', async () => {
    await fault({ method: 'POST', path: `${API}/auth`, status: 503, body: { message: 'down' }, times: 2 });
    const signIn = () => s.call(`${API}/auth`, { method: 'POST', json: { login: 'demo', password: 'demo123' } });
    assert.deepEqual(await json(signIn()), { status: 503, body: { message: 'down' } });
    assert.equal((await s.call(`${API}/statuses/tech`)).status, 200, 'other routes untouched');
    assert.equal((await signIn()).status, 503);
    assert.equal((await signIn()).status, 200, 'used up after two');
  });

  it('matches a path prefix, delays, cuts the connection, and is cleared by DELETE', async () => {
    await fault({ path: `${API}/statuses/*`, status: 500 });
    assert.equal((await s.call(`${API}/statuses/order`)).status, 500);
    await s.call('/__test/fault', { method: 'DELETE' });
    assert.equal((await s.call(`${API}/statuses/order`)).status, 200);

    await fault({ path: `${API}/statuses/tech`, delayMs: 150, times: 1 });
    const t0 = Date.now();
    assert.equal((await s.call(`${API}/statuses/tech`)).status, 200);
    assert.ok(Date.now() - t0 >= 140);

    await fault({ path: `${API}/notifications`, reset: true, times: 1 });
    await assert.rejects(s.call(`${API}/notifications?page=0`, { auth: DEMO }));
    assert.equal((await s.call(`${API}/notifications?page=0`, { auth: DEMO })).status, 200);
    assert.equal((await fault({ path: 'no-slash', status: 500 })).status, 400);
  });

  it('records what the server saw, with the credential only flagged as present', async () => {
    await s.call(`${API}/notifications?page=1`, { auth: DEMO });
    await s.call(`${API}/statuses/tech`);
    const seen = (await json<Seen[]>(s.call('/__test/requests'))).body;
    assert.deepEqual(
      seen.map((r) => [r.method, r.url, r.status, r.headers.xauthorization]),
      [
        ['GET', `${API}/notifications?page=1`, 200, 'present'],
        ['GET', `${API}/statuses/tech`, 200, undefined],
      ],
    );
    assert.ok(!JSON.stringify(seen).includes(DEMO));
    const later = (await json<Seen[]>(s.call(`/__test/requests?since=${seen[0].seq}`))).body;
    assert.equal(later.length, 1);
  });

  it('resets the data to the seed', async () => {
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
    web = mkdtempSync(join(tmpdir(), 'svc-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    s = await startTestServer({ webDir: web, corsDev: true });
  });
  after(async () => {
    await s.stop();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves the app at "/", its files, and index.html for unknown app paths but not for API paths', async () => {
    const root = await s.call('/');
    assert.equal(root.status, 200);
    assert.match(await root.text(), /<title>app<\/title>/);
    assert.equal(await (await s.call('/_expo/app.js')).text(), 'console.log(1)');
    const deep = await s.call('/OrderStory/NewOrder');
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /<title>app<\/title>/);
    const api = await s.call(`${API}/no/such/route`, { auth: DEMO });
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /json/);
    for (const path of [
      '/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2f..%2fetc%2fpasswd',
    ]) {
      const text = await new Promise<string>((resolve, reject) => {
        get(s.url + '/', { path }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(body));
        }).on('error', reject);
      });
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
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:19006');
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /xAuthorization/i);
    const actual = await s.call(`${API}/1001/orders`, { auth: DEMO, headers: { origin: 'http://127.0.0.1:8082' } });
    assert.equal(actual.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8082');
    const foreign = await preflight('http://example.com');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});
