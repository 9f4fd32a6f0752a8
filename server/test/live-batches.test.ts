/*
 * Runs the server as a child process and sends it batches of strings over raw live connections, to
 * show that bad input ends one session and leaves the process running. The cases share that one
 * child and its data directory, so each ends by calling stillServing; otherwise a crash would
 * surface only in a later case. The second suite needs no server: it passes guardReceiver a
 * hand-made receiver and reads back what reached the session and which close codes were used.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Connection } from 'sockjs';
import { guardReceiver } from '../src/live';
import { encodeFrame, header, type StompFrame } from '../src/stomp/frame';
import { startChildServer, openRawLive, type ChildServer } from './child';
import { API } from './helpers';

/**
 * A heart-beat of 0,0 offers no beats and asks for none, so silence during a case breaks no
 * promise.
 */
const CONNECT = encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' });
const SUBSCRIBE_R1 = encodeFrame('SUBSCRIBE', { id: '1', destination: '/x', receipt: 'r1' });
/**
 * The blank line and the NUL are both there, so the frame is complete: the decoder has to reject
 * it and cannot go on waiting for more.
 */
const BAD = 'bad\n\n\0';

/**
 * Shortens frames to strings, so one deepEqual checks both their order and which receipt came
 * back: a RECEIPT with receipt-id r1 becomes 'RECEIPT r1', while an ERROR keeps only its command.
 */
const answers = (frames: StompFrame[]) =>
  frames.map((f) => (f.command === 'RECEIPT' ? `RECEIPT ${header(f, 'receipt-id')}` : f.command));

describe('live channel: several frames and strings in one message', () => {
  let dataDir: string;
  let server: ChildServer;
  let url: string;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'svc-batches-'));
    server = startChildServer(dataDir);
    url = await server.ready;
  });
  after(async () => {
    // The child must be down before its data directory is deleted.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A process can be alive and yet no longer answer, so this checks both; the child's output goes
  // into the failure message.
  const stillServing = async (): Promise<void> => {
    assert.ok(server.alive(), `the server ended:\n${server.output()}`);
    const res = await fetch(`${url}${API}/statuses/tech`);
    assert.equal(res.status, 200);
  };

  // Each of these ends its session with the first string; the rest of the batch must be dropped.
  const closingBatches: Array<[string, unknown[]]> = [
    ['a malformed frame, then more', ['x\n\n\0', 'y']],
    ['a value that is not text, then more', [true, 'x']],
    ['null, then a frame', [null, CONNECT]],
    ['a frame before CONNECT, then CONNECT', [encodeFrame('SUBSCRIBE', { id: '1', destination: '/x' }), CONNECT]],
    ['CONNECT and DISCONNECT, then more', [CONNECT + encodeFrame('DISCONNECT', { receipt: 'd' }), 'x', 'y', 'z']],
  ];
  for (const [name, batch] of closingBatches) {
    it(`SockJS WebSocket batch: ${name}: that session ends, the process does not`, async () => {
      const live = await openRawLive(url, 'sockjs');
      live.sendBatch(batch);
      await live.closed;
      // The batches end their sessions for different reasons, so any recorded close will do.
      assert.notEqual(live.closedWith(), null);
      await stillServing();
    });
  }

  for (const endpoint of ['sockjs', 'plain'] as const) {
    it(`${endpoint}: the frames before a malformed one are answered, then ERROR`, async () => {
      const live = await openRawLive(url, endpoint);
      live.sendBatch([CONNECT + SUBSCRIBE_R1 + BAD]);
      await live.closed;
      assert.deepEqual(answers(live.frames), ['CONNECTED', 'RECEIPT r1', 'ERROR']);
      await stillServing();
    });

    it(`${endpoint}: a malformed frame in a later string of a batch comes after the answers to the earlier ones`, async () => {
      const live = await openRawLive(url, endpoint);
      // The last string repeats r1 after the malformed frame, so handling it would add a second
      // 'RECEIPT r1' to the list.
      live.sendBatch([
        CONNECT,
        SUBSCRIBE_R1 + encodeFrame('SEND', { destination: '/x', receipt: 'r2' }),
        BAD,
        SUBSCRIBE_R1,
      ]);
      await live.closed;
      assert.deepEqual(answers(live.frames), ['CONNECTED', 'RECEIPT r1', 'RECEIPT r2', 'ERROR']);
      await stillServing();
    });
  }
});

describe('the SockJS WebSocket receiver guard', () => {
  /** A receiver shaped as sockjs's own, whose session records what it is handed. */
  function receiver(onItem: (item: unknown, r: { session: unknown }) => void) {
    const seen: unknown[] = [];
    const closes: number[] = [];
    const r = {
      protocol: 'websocket',
      ws: {},
      session: null as null | { didMessage(m: unknown): void; close(code: number): boolean },
      // Does nothing by itself, so whatever lands in seen came through the handler that
      // guardReceiver puts in its place.
      didMessage: (_payload: unknown): void => {},
      didClose: (code = 1000) => void closes.push(code),
    };
    // Set after r exists because its callbacks use r. An item is recorded before onItem runs, so
    // one that throws or ends the session still shows in seen.
    r.session = {
      didMessage: (m) => {
        seen.push(m);
        onItem(m, r);
      },
      close: (code) => {
        closes.push(code);
        r.session = null;
        return true;
      },
    };
    guardReceiver({ _session: { recv: r } } as unknown as Connection);
    return { r, seen, closes };
  }

  it('hands over no more of a batch once the session is gone', () => {
    const { r, seen } = receiver((m, recv) => m === 'close' && (recv.session = null));
    r.didMessage(JSON.stringify(['a', 'close', 'b', 'c']));
    assert.deepEqual(seen, ['a', 'close']);
  });

  it('closes only its connection, and logs why, when handling a message throws', (t) => {
    const logged = t.mock.method(console, 'error', () => {});
    const { r, seen, closes } = receiver((m) => {
      if (m === 'boom') throw new Error('boom');
    });
    assert.doesNotThrow(() => r.didMessage(JSON.stringify(['a', 'boom', 'b'])));
    assert.deepEqual(seen, ['a', 'boom']);
    // 1011 is the WebSocket code for an internal error. Exactly one close is expected, and 'b' is
    // never handed over.
    assert.deepEqual(closes, [1011]);
    assert.equal(logged.mock.callCount(), 1);
  });

  it('closes a connection whose message is not JSON, as sockjs does', () => {
    const { r, seen, closes } = receiver(() => {});
    r.didMessage('[not json');
    assert.deepEqual([seen, closes], [[], [3000]]);
  });
});
