/*
 * Runs a real test server and checks its live channel, STOMP frames over SockJS, from the client's
 * side. Some tests write frames by hand on a bare connection to see exactly what comes back; the
 * others use a full client that subscribes and reconnects. Events enter through the server's test
 * endpoints, travel to the subscribed sessions, and are read from arrays that grow in the
 * background, so the tests poll with waitFor. The tests of the first group share one server, and
 * one of them expects an exact session count, so each test must leave its connections closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SockJS from 'sockjs-client';
import { encodeFrame, FrameDecoder, header, type StompFrame } from '../src/stomp/frame';
import { DEMO, json, liveClient, startTestServer, waitFor, type TestServer } from './helpers';

const openSessions = async (s: TestServer) => (await json<{ open: number }>(s.call('/__test/live/sessions'))).body.open;

/** A bare SockJS connection speaking hand-written frames, to see exactly what the server sends. */
async function rawSession(url: string) {
  const sock = new SockJS(url + '/integration/ws');
  // One decoder serves the whole connection. A single push may yield several frames, only
  // heart-beats, or nothing, so both results are added up here.
  const decoder = new FrameDecoder();
  const frames: StompFrame[] = [];
  let closed = false;
  let heartbeats = 0;
  sock.onmessage = (e) => {
    const got = decoder.push(String(e.data));
    frames.push(...got.frames);
    heartbeats += got.heartbeats;
  };
  sock.onclose = () => {
    closed = true;
  };
  // The message and close handlers are set before this wait, so nothing that arrives right after
  // opening is missed. An error after opening has no effect here, as the promise is already
  // settled.
  await new Promise<void>((resolve, reject) => {
    sock.onopen = () => resolve();
    sock.onerror = () => reject(new Error('sockjs error'));
  });
  return {
    send: (s: string) => sock.send(s),
    frames,
    // Counter and flag are handed out as functions because a plain property would keep the value
    // it had when the session opened. The frames array is shared by reference and needs no such
    // wrapper.
    heartbeats: () => heartbeats,
    isClosed: () => closed,
    close: () => sock.close(),
  };
}

/**
 * Callers here leave managerId out and name only an order, so who receives the event depends on
 * whose order it is.
 */
const emit = (s: TestServer, message: object, managerId?: string) =>
  s.call('/__test/live/emit', { method: 'POST', json: { managerId, message } });

describe('live channel', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ heartbeatMs: 100 });
  });
  after(() => s.stop());

  it('negotiates heart-beats, delivers MESSAGE frames with their headers, and answers DISCONNECT with a RECEIPT', async () => {
    const raw = await rawSession(s.url);
    // In STOMP, "0,0" means the client neither sends beats nor wants any, so this session stays
    // free of heart-beats although the server offers 100,100.
    raw.send(encodeFrame('CONNECT', { 'accept-version': '1.1,1.2', host: 'x', 'heart-beat': '0,0' }));
    const connected = await waitFor(() => raw.frames.find((f) => f.command === 'CONNECTED'));
    assert.equal(header(connected, 'version'), '1.2');
    assert.equal(header(connected, 'heart-beat'), '100,100');
    raw.send(encodeFrame('SUBSCRIBE', { id: 'sub-7', destination: '/notification/mobile', receipt: 'r1' }));
    // Waiting for the receipt proves the subscription is in place. An event emitted earlier could
    // pass before anyone listens.
    await waitFor(() => raw.frames.find((f) => f.command === 'RECEIPT' && header(f, 'receipt-id') === 'r1'));
    await emit(s, { orderId: 5002, notType: 'RecognitionSuccessful', note: 'Видео распознано' });
    const msg = await waitFor(() => raw.frames.find((f) => f.command === 'MESSAGE'));
    assert.equal(header(msg, 'subscription'), 'sub-7');
    assert.equal(header(msg, 'destination'), '/notification/mobile');
    assert.equal(header(msg, 'content-type'), 'application/json');
    assert.ok(header(msg, 'message-id'));
    // The header counts bytes, not characters: the 15 Cyrillic letters of the note take two bytes
    // each in UTF-8, so a character count would come out too small.
    assert.equal(Number(header(msg, 'content-length')), Buffer.byteLength(msg.body));
    assert.deepEqual(JSON.parse(msg.body), {
      orderId: 5002,
      notType: 'RecognitionSuccessful',
      note: 'Видео распознано',
    });
    raw.send(encodeFrame('DISCONNECT', { receipt: 'bye' }));
    await waitFor(() => raw.frames.find((f) => f.command === 'RECEIPT' && header(f, 'receipt-id') === 'bye'));
    await waitFor(() => raw.isClosed(), 10_000, 'close after DISCONNECT');
  });

  it('beats at the slower of both rates and drops a client that stops beating', async (t) => {
    // The client wants beats every 300 ms (slower than the server's 100) and promises its own every
    // 150 ms. The session's timers and clock are moved by the test, so nothing here depends on how
    // fast the machine runs.
    const raw = await rawSession(s.url);
    // Must come after the connection opens and before CONNECT, so that the intervals of the
    // negotiated session are mocked ones. setTimeout stays real, and the mocked clock starts at
    // the present time instead of zero.
    t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.now() });
    raw.send(encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '150,300' }));
    await waitFor(() => raw.frames.find((f) => f.command === 'CONNECTED'));
    // Frames keep their order on the connection: once the receipt of a frame sent now has come
    // back, every beat the server wrote before has come too. The frame also counts as the
    // client's own beat.
    let receipts = 0;
    const roundTrip = async () => {
      // A new id for each trip, since receipts stay in the frames array and an old one would end
      // the wait at once.
      const id = `sync-${++receipts}`;
      raw.send(encodeFrame('SUBSCRIBE', { id: 'sync', destination: '/notification/mobile', receipt: id }));
      await waitFor(() => raw.frames.find((f) => f.command === 'RECEIPT' && header(f, 'receipt-id') === id));
    };
    const seen: number[] = [];
    // Steps of 100 ms keep the client below its promised 150 ms, because each round trip sends a
    // frame.
    for (let ms = 100; ms <= 900; ms += 100) {
      t.mock.timers.tick(100);
      await roundTrip();
      seen.push(raw.heartbeats());
    }
    // The server could beat every 100 ms but the client asked for 300, so the slower rate wins and
    // the count rises at 300, 600 and 900 ms.
    assert.deepEqual(seen, [0, 0, 1, 1, 1, 2, 2, 2, 3]);
    assert.equal(raw.isClosed(), false);

    // Silent from now on: still there after twice the promised interval, gone right after it.
    const open = await openSessions(s);
    // The last client frame was sent at 900 ms, so this makes the silence exactly 2 x 150 ms,
    // which is still tolerated. The next tick brings it to 375 ms, past the limit.
    t.mock.timers.tick(300);
    assert.equal(await openSessions(s), open, 'open after 300 ms of silence');
    t.mock.timers.tick(75);
    await waitFor(() => raw.isClosed(), 10_000, 'close of a silent client');
    assert.equal(await openSessions(s), open - 1);
  });

  // Each entry is a test name and the raw text sent as the very first frame. The malformed one is
  // spelled out by hand, with its closing NUL, because it needs a header line without a colon.
  const badOpenings: Array<[string, string]> = [
    ['a malformed frame', 'CONNECT\naccept-version:1.2\nbroken header\n\n\0'],
    ['a frame before CONNECT', encodeFrame('SUBSCRIBE', { id: '1', destination: '/notification/mobile' })],
    ['a client without STOMP 1.2', encodeFrame('CONNECT', { 'accept-version': '1.0' })],
  ];
  for (const [name, wire] of badOpenings) {
    it(`answers ${name} with ERROR and closes`, async () => {
      const raw = await rawSession(s.url);
      raw.send(wire);
      const err = await waitFor(() => raw.frames.find((f) => f.command === 'ERROR'));
      assert.ok(header(err, 'message'));
      await waitFor(() => raw.isClosed(), 10_000, 'close after ERROR');
    });
  }

  it('sends a signed-in session only its manager’s events, an anonymous one every event, and counts sessions', async () => {
    const anon = await liveClient(s.url);
    const own = await liveClient(s.url, { connectHeaders: { xAuthorization: DEMO } });
    // An exact number, so a session left open by an earlier test would fail this one.
    assert.equal(await openSessions(s), 2);
    // The event the signed-in session must not get goes first. If it leaked, it would be
    // own.messages[0] and the order check below would see 5102 instead of 5002.
    await emit(s, { orderId: 5102, notType: 'LandingOpened' }); // petrov's order
    await emit(s, { orderId: 5002, notType: 'WatchStarted' }); // demo's order
    await waitFor(() => anon.messages.length === 2 && own.messages.length === 1);
    assert.deepEqual(
      anon.messages.map((m) => m.body.orderId),
      [5102, 5002],
    );
    assert.equal(own.messages[0].body.orderId, 5002);
    await anon.close();
    await own.close();
    await waitFor(async () => (await openSessions(s)) === 0, 10_000, 'sessions to close');
  });

  it('works over the HTTP streaming transport too, for browsers without WebSocket', async () => {
    const c = await liveClient(s.url, { transports: ['xhr-streaming'] });
    // SUBSCRIBE travels in its own request here, so emit until it has landed.
    await waitFor(async () => {
      // Several copies may arrive because of the repeats, so only the first message is looked at.
      await emit(s, { orderId: 5002, notType: 'WatchFinished', text: 'Окончен просмотр' });
      await new Promise((r) => setTimeout(r, 50));
      return c.messages.length > 0;
    });
    assert.equal(c.messages[0].body.text, 'Окончен просмотр');
    await c.close();
  });

  it('drops every connection, refuses for a while, and the client gets back in by itself', async () => {
    const c = await liveClient(s.url, { reconnectDelay: 100 });
    const connects: number[] = [];
    // The handler already on the client is kept and called after the time is noted, so its own
    // work on connecting still happens on every reconnect.
    const onConnect = c.client.onConnect;
    c.client.onConnect = (f) => {
      connects.push(Date.now());
      onConnect(f);
    };
    // Taken before the request, so the measured gap can't be shorter than the refusal itself. With
    // a 100 ms reconnect delay the client has time to try, and be refused, within the 400 ms.
    const dropped = Date.now();
    await s.call('/__test/live/drop', { method: 'POST', json: { refuseMs: 400 } });
    await waitFor(() => connects.length > 0, 10_000, 'reconnect');
    assert.ok(connects[0] - dropped >= 400, 'no connection while refusing');
    await emit(s, { orderId: 5002, notType: 'RecognitionInitiated' });
    await waitFor(() => c.messages.length === 1);
    await c.close();
  });
});

describe('live channel across a server restart', () => {
  it('a reconnecting client subscribes again and receives messages from the new process', async () => {
    const first = await startTestServer();
    const c = await liveClient(first.url, { reconnectDelay: 100 });
    // The client keeps dialling the same URL, so the second server has to take over the same port
    // as well as the data folder.
    const port = first.port;
    await first.close();
    const second = await startTestServer({ dataDir: first.dataDir, port });
    try {
      await waitFor(async () => (await openSessions(second)) === 1, 10_000, 'reconnect');
      await emit(second, { orderId: 5002, notType: 'RecognitionInitiated' });
      await waitFor(() => c.messages.length === 1);
      await c.close();
    } finally {
      await second.stop();
      await first.stop();
    }
  });
});
