import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'faye-websocket';
import SockJS from 'sockjs-client';
import { encodeFrame, FrameDecoder, header, type StompFrame } from '../src/stomp/frame';
import { DEMO, json, PETROV, startTestServer, waitFor, type TestServer } from './helpers';

interface Plain {
  frames: StompFrame[];
  closed: { code: number } | null;
  send(text: string): void;
  close(): void;
}

/** A STOMP client on the plain WebSocket endpoint that records frames and its close code. */
async function plain(url: string): Promise<Plain> {
  const ws = new WebSocket.Client(url.replace(/^http/, 'ws') + '/integration/ws/websocket');
  const decoder = new FrameDecoder();
  const w: Plain = {
    frames: [],
    closed: null,
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
  ws.onmessage = (e) => w.frames.push(...decoder.push(e.data).frames);
  ws.onclose = (e) => (w.closed = { code: e.code });
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error('websocket error'));
  });
  return w;
}

/** Opens a session and waits for CONNECTED: anonymous, or with a credential. */
async function session(url: string, credential?: string): Promise<Plain> {
  const w = await plain(url);
  const headers: Record<string, string> = { 'accept-version': '1.2', 'heart-beat': '0,0' };
  if (credential) headers.xAuthorization = credential;
  w.send(encodeFrame('CONNECT', headers));
  await waitFor(() => w.frames.some((f) => f.command === 'CONNECTED'), 10_000, 'CONNECTED');
  return w;
}

const counts = async (s: TestServer) =>
  (await json<{ open: number; connections: number }>(s.call('/__test/live/sessions'))).body;

describe('live session caps', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ liveMaxSessions: 4, liveMaxSessionsPerAddress: 3 });
  });
  after(() => s.stop());

  it('lets anonymous sessions give way, oldest first, and never a signed-in one', async () => {
    const anon = [await session(s.url), await session(s.url), await session(s.url)];
    // A fourth anonymous session from the same address pushes out the oldest.
    anon.push(await session(s.url));
    await waitFor(() => anon[0].closed, 10_000, 'the oldest anonymous session closed');
    assert.equal(anon[0].closed?.code, 4003);
    assert.deepEqual(
      anon.slice(1).map((w) => w.closed),
      [null, null, null],
    );

    // A manager's connection counts as anonymous until its CONNECT is through: it takes the
    // place of the oldest anonymous one of its address.
    const demo = await session(s.url, DEMO);
    await waitFor(() => anon[1].closed, 10_000, 'the next anonymous session closed');
    const petrov = await session(s.url, PETROV);
    assert.equal((await counts(s)).connections, 4);
    // The cap in all is reached: managers still get in, each time the oldest anonymous goes.
    const demo2 = await session(s.url, DEMO);
    await waitFor(() => anon[2].closed, 10_000, 'the next anonymous session closed');
    const demo3 = await session(s.url, DEMO);
    await waitFor(() => anon[3].closed, 10_000, 'the last anonymous session closed');
    // Only signed-in sessions are left: a newcomer is refused and they all stay.
    const refused = await plain(s.url);
    await waitFor(() => refused.closed, 10_000, 'the newcomer refused');
    assert.equal(refused.closed?.code, 4003);
    for (const w of [demo, petrov, demo2, demo3]) assert.equal(w.closed, null);
    for (const w of [demo, petrov, demo2, demo3]) w.close();
    await waitFor(async () => (await counts(s)).connections === 0, 10_000, 'all closed');
  });
});

describe('live sessions without traffic', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ liveIdleTimeoutMs: 300 });
  });
  after(() => s.stop());

  it('closes a session that offered no heart-beat and sends nothing, and keeps one that beats', async (t) => {
    // The sessions' timers and clock are moved by the test: how fast the machine runs changes
    // nothing about who is silent for how long.
    t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.now() });
    const quiet = await session(s.url);
    const beating = await session(s.url);
    // One that never answers the close handshake loses its connection all the same.
    let deafGone = false;
    const deaf = connect(s.port, '127.0.0.1');
    deaf.on('close', () => (deafGone = true));
    deaf.on('error', () => {});
    deaf.resume();
    deaf.write(
      `GET /integration/ws/websocket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    const connectFrame = Buffer.from(encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' }));
    // One masked text frame (the all-zero mask leaves the payload as it is).
    deaf.write(Buffer.concat([Buffer.from([0x81, 0x80 | connectFrame.length, 0, 0, 0, 0]), connectFrame]));
    await waitFor(async () => (await counts(s)).open === 3, 10_000, 'three sessions through CONNECT');
    // The beating client says something every 100 ms; its receipt back shows the server has it.
    let receipts = 0;
    const beat = async () => {
      const id = `beat-${++receipts}`;
      beating.send(encodeFrame('SUBSCRIBE', { id: 'b', destination: '/notification/mobile', receipt: id }));
      await waitFor(() => beating.frames.some((f) => f.command === 'RECEIPT' && header(f, 'receipt-id') === id));
    };
    const run = async (ms: number) => {
      for (let at = 0; at < ms; at += 100) {
        t.mock.timers.tick(100);
        await beat();
      }
    };
    // Silent for the idle limit (300 ms) is still allowed; past it the silent ones go.
    await run(300);
    assert.equal((await counts(s)).open, 3, 'all open at the idle limit');
    await run(200);
    await waitFor(() => quiet.closed, 10_000, 'the silent session closed');
    assert.equal(quiet.closed?.code, 4000);
    await run(500);
    assert.equal(beating.closed, null);
    assert.equal((await counts(s)).open, 1, 'the beating one is left');
    await waitFor(() => deafGone, 10_000, 'the connection of a client that does not answer the close');
    beating.close();
  });
});

describe('live message size', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  // An unfinished frame (no NUL), larger than the live-channel limit of 64 KiB.
  const big = 'SEND\ndestination:/x\n\n' + 'x'.repeat(100 * 1024);

  it('closes a plain WebSocket that sends one message over the limit, before any CONNECT', async () => {
    const w = await plain(s.url);
    w.send(big);
    await waitFor(() => w.closed, 10_000, 'the close');
    assert.equal(w.closed?.code, 1009);
  });

  it('closes a SockJS WebSocket that sends one message over the limit', async () => {
    const sock = new SockJS(s.url + '/integration/ws', null, { transports: ['websocket'] });
    await new Promise<void>((resolve) => (sock.onopen = () => resolve()));
    let closed = false;
    sock.onclose = () => (closed = true);
    sock.send(big);
    await waitFor(() => closed, 10_000, 'the close');
  });

  it('counts what a connection leaves unfinished across messages', async () => {
    const w = await plain(s.url);
    w.send(encodeFrame('CONNECT', { 'accept-version': '1.2' }));
    await waitFor(() => w.frames.some((f) => f.command === 'CONNECTED'));
    const part = 'x'.repeat(30 * 1024);
    w.send('SEND\ndestination:/x\n\n' + part);
    w.send(part);
    w.send(part);
    const error = await waitFor(() => w.frames.find((f) => f.command === 'ERROR'), 10_000, 'ERROR');
    assert.match(error.body, /too large/);
    await waitFor(() => w.closed, 10_000, 'the close');
  });
});
