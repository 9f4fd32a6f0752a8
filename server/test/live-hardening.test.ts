/*
 * Puts one test server with tightened limits through faulty and abusive clients, over SockJS and
 * over plain WebSocket. Both openers return the same Wire, so a scenario is written once and the
 * shared loop runs it on each endpoint, then waits for the client's close and for the server's
 * connection count to reach zero. That count covers the whole server, so a test that left a
 * connection behind would upset the next one. The remaining tests cover who receives an event, a
 * client that stops reading, and SockJS sends over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'faye-websocket';
import SockJS from 'sockjs-client';
import { encodeFrame, FrameDecoder, header, type StompFrame } from '../src/stomp/frame';
import { credential, DEMO, json, startTestServer, waitFor, type TestServer } from './helpers';

/**
 * What a scenario needs from either transport. The frames array keeps growing as data arrives, so
 * tests poll it, and closed is a function because its answer changes later.
 */
interface Wire {
  send(s: string): void;
  frames: StompFrame[];
  closed(): boolean;
  close(): void;
  /** Stops reading from the connection, as a client that hangs would. */
  stall?(): void;
}

/**
 * The caller installs its message handler through onText and feeds each text to push. One decoder
 * serves the whole connection, so a frame split over two messages is still put together. The array
 * is returned empty and filled in place.
 */
function collect(onText: (push: (text: string) => void) => void): StompFrame[] {
  const decoder = new FrameDecoder();
  const frames: StompFrame[] = [];
  onText((text) => frames.push(...decoder.push(text).frames));
  return frames;
}

/** SockJS's own framing over WebSocket, as the app's client library uses it. */
async function viaSockJs(url: string): Promise<Wire> {
  // Allowing only websocket keeps the client from falling back to an HTTP transport and testing
  // something else.
  const sock = new SockJS(url + '/integration/ws', null, { transports: ['websocket'] });
  let closed = false;
  const frames = collect((push) => (sock.onmessage = (e) => push(String(e.data))));
  sock.onclose = () => (closed = true);
  await new Promise<void>((resolve, reject) => {
    sock.onopen = () => resolve();
    sock.onerror = () => reject(new Error('sockjs error'));
  });
  return { send: (s) => sock.send(s), frames, closed: () => closed, close: () => sock.close() };
}

/** The plain WebSocket endpoint, STOMP text without SockJS framing. */
async function viaPlainWebSocket(url: string): Promise<Wire> {
  const ws = new WebSocket.Client(url.replace(/^http/, 'ws') + '/integration/ws/websocket');
  let closed = false;
  const frames = collect((push) => (ws.onmessage = (e) => push(String(e.data))));
  ws.onclose = () => (closed = true);
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    // Matters only until the connection opens: rejecting a promise that has already resolved does
    // nothing.
    ws.onerror = () => reject(new Error('websocket error'));
  });
  return {
    send: (s) => ws.send(s),
    frames,
    closed: () => closed,
    close: () => ws.close(),
    stall: () => {
      // Pausing the underlying socket leaves incoming bytes unread, so the server's output backs
      // up.
      ws._stream.pause();
      // A stalled client cannot finish a close handshake: it just goes away.
      ws.close = () => ws._stream.destroy();
    },
  };
}

const endpoints: Array<[string, (url: string) => Promise<Wire>]> = [
  ['SockJS', viaSockJs],
  ['plain WebSocket', viaPlainWebSocket],
];

const CONNECT = encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' });
const SUBSCRIBE = (id: string) => encodeFrame('SUBSCRIBE', { id, destination: '/notification/mobile' });

/**
 * Asks the server itself for its counts. The tests wait on open once CONNECT has been sent, and on
 * connections to see that nothing is left.
 */
const sessions = async (s: TestServer) =>
  (await json<{ open: number; connections: number }>(s.call('/__test/live/sessions'))).body;

describe('live channel under faults and abuse', () => {
  let s: TestServer;
  before(async () => {
    // The cases below depend on these values: six subscriptions against a cap of 5, silence
    // against the 100 ms heart-beat and the 400 ms wait for CONNECT, and a 64 KiB send against 8
    // KiB.
    s = await startTestServer({
      heartbeatMs: 100,
      liveMaxSubscriptions: 5,
      liveMaxQueuedBytes: 256 * 1024,
      liveConnectTimeoutMs: 400,
      liveMaxSendBytes: 8 * 1024,
    });
  });
  after(() => s.stop());

  // Each case ends its own session only: the server answers the next one.
  const cases: Array<{ name: string; run(w: Wire): Promise<void> }> = [
    {
      name: 'a malformed frame gets ERROR and a close',
      run: async (w) => {
        w.send('x\n\n\0');
        await waitFor(() => w.frames.find((f) => f.command === 'ERROR'));
      },
    },
    {
      name: 'a client that stops beating is closed',
      run: async (w) => {
        // 100,0 promises a beat every 100 ms and asks for none back. The client then sends nothing
        // more, which breaks the promise.
        w.send(encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '100,0' }));
        await waitFor(() => w.frames.find((f) => f.command === 'CONNECTED'));
      },
    },
    {
      name: 'DISCONNECT gets its RECEIPT and a close',
      run: async (w) => {
        w.send(CONNECT);
        w.send(encodeFrame('DISCONNECT', { receipt: 'bye' }));
        await waitFor(() => w.frames.find((f) => f.command === 'RECEIPT' && header(f, 'receipt-id') === 'bye'));
      },
    },
    {
      name: 'a client without STOMP 1.2 gets ERROR and a close',
      run: async (w) => {
        w.send(encodeFrame('CONNECT', { 'accept-version': '1.0' }));
        await waitFor(() => w.frames.find((f) => f.command === 'ERROR'));
      },
    },
    {
      name: 'a connection that never sends CONNECT is closed',
      // Sending nothing is the whole scenario; the loop's wait for the close does the checking.
      run: async () => {},
    },
    {
      name: 'a wrong credential gets ERROR and a close',
      run: async (w) => {
        w.send(encodeFrame('CONNECT', { 'accept-version': '1.2', xAuthorization: credential('demo', 'wrong') }));
        const err = await waitFor(() => w.frames.find((f) => f.command === 'ERROR'));
        // A missing message header becomes an empty string, which the pattern rejects, so the
        // assertion fails with a clear mismatch.
        assert.match(header(err, 'message') ?? '', /Invalid credentials/);
      },
    },
    {
      name: 'a malformed credential gets ERROR and a close',
      run: async (w) => {
        w.send(encodeFrame('CONNECT', { 'accept-version': '1.2', xAuthorization: '%%%not base64' }));
        await waitFor(() => w.frames.find((f) => f.command === 'ERROR'));
      },
    },
    {
      name: 'a subscription past the cap gets ERROR and a close',
      run: async (w) => {
        w.send(CONNECT);
        // Sends sub-0 to sub-5. Five fit the cap and the sixth goes past it; the ids differ so
        // that each counts as a new subscription.
        for (let i = 0; i < 6; i++) w.send(SUBSCRIBE(`sub-${i}`));
        const err = await waitFor(() => w.frames.find((f) => f.command === 'ERROR'));
        assert.match(header(err, 'message') ?? '', /subscriptions/);
      },
    },
  ];
  for (const [endpoint, open] of endpoints) {
    for (const c of cases) {
      it(`${endpoint}: ${c.name}`, async () => {
        const w = await open(s.url);
        await c.run(w);
        await waitFor(() => w.closed(), 10_000, 'the close');
        // The client seeing its close does not prove the server has let go of the session, so the
        // server's own count is awaited too.
        await waitFor(async () => (await sessions(s)).connections === 0, 10_000, 'no session left');
      });
    }
  }

  it('keeps a session without a credential and a right one, and only the right one gets only its own events', async () => {
    for (const [, open] of endpoints) {
      const anon = await open(s.url);
      const own = await open(s.url);
      anon.send(CONNECT + SUBSCRIBE('a'));
      own.send(encodeFrame('CONNECT', { 'accept-version': '1.2', xAuthorization: DEMO }) + SUBSCRIBE('b'));
      await waitFor(async () => (await sessions(s)).open === 2);
      await s.call('/__test/live/emit', {
        method: 'POST',
        json: { message: { orderId: 5102, notType: 'LandingOpened' } },
      });
      await waitFor(() => anon.frames.some((f) => f.command === 'MESSAGE'));
      // The anonymous client already has the event, so it did go out. The short pause gives a
      // wrongly sent copy time to reach the other client before its absence is checked.
      await new Promise((r) => setTimeout(r, 50));
      assert.ok(!own.frames.some((f) => f.command === 'MESSAGE'), "another manager's event");
      anon.close();
      own.close();
      // The next endpoint's round waits for exactly two open sessions, so this round's must be
      // gone first.
      await waitFor(async () => (await sessions(s)).connections === 0);
    }
  });

  it('closes a session that stops reading once its unread output passes the bound', async () => {
    const w = await viaPlainWebSocket(s.url);
    w.send(CONNECT + SUBSCRIBE('s'));
    await waitFor(async () => (await sessions(s)).open === 1);
    w.stall!();
    // This letter takes two bytes in UTF-8, so each text is 60,000 bytes. Four make 240,000, under
    // the bound of 262,144, and a fifth passes it.
    const text = 'ж'.repeat(30_000);
    let emitted = 0;
    // The number of messages needed is not fixed, because socket buffers take some before the
    // server's queue grows. The count of 2000 keeps a session that never closes from looping
    // forever.
    while ((await sessions(s)).open === 1) {
      assert.ok(emitted < 2000, 'the stalled session was never closed');
      await s.call('/__test/live/emit', {
        method: 'POST',
        json: { message: { orderId: 5002, notType: 'WatchStarted', text } },
      });
      emitted++;
    }
    assert.ok(emitted > 2, `closed after ${emitted} messages`);
    assert.equal((await sessions(s)).connections, 0);
    w.close();
  });

  describe('SockJS send requests', () => {
    // Each call makes up a new session id, so a test that wants to stay on one session must keep
    // the returned URL.
    const base = () => `${s.url}/integration/ws/000/${'sess' + Math.random().toString(36).slice(2, 10)}`;
    const send = (url: string, body: string) =>
      fetch(`${url}/xhr_send`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });

    it('refuses a body over the limit, takes a small one, and answers an unknown session without reading', async () => {
      const url = base();
      const opened = await fetch(`${url}/xhr`, { method: 'POST' });
      // SockJS answers the first poll of a new session with the open frame, a single 'o'. The
      // sends that follow need that session to exist.
      assert.equal(await opened.text(), 'o\n');
      assert.equal((await send(url, JSON.stringify([CONNECT]))).status, 204);
      // The 65,536 characters plus brackets and quotes make 65,540 bytes, well over the 8,192
      // allowed.
      const big = await send(url, JSON.stringify(['x'.repeat(64 * 1024)]));
      assert.equal(big.status, 413);

      // Declares a large body and sends none of it: the answer must come anyway.
      const { request } = await import('node:http');
      const status = await new Promise<number | undefined>((resolve, reject) => {
        // A fresh base() gives an id that was never opened, hence the 404 expected below.
        const req = request(`${base()}/xhr_send`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'content-length': 64 * 1024 * 1024 },
        });
        req.on('response', (res) => {
          // limit is declared further down, but this callback runs only after the surrounding
          // function has finished, when it is set.
          clearTimeout(limit);
          resolve(res.statusCode);
        });
        req.on('error', reject);
        // Node holds the headers back until a body is written or the request ends, and neither
        // happens here.
        req.flushHeaders();
        // a generous limit: it only ends the wait for a server that waits for the body
        const limit = setTimeout(() => {
          // Destroying the request may raise an error event, but that comes later, so the
          // undefined below settles the promise first and the status check fails.
          req.destroy();
          resolve(undefined);
        }, 20_000);
      });
      assert.equal(status, 404);
    });
  });
});
