// Random live-channel batches and upload framings against a server in a child process: after
// each one the process is alive and answering, a signed-in live client still gets its
// messages, and no refused upload left anything behind.
//
// SERVER_FUZZ_RUNS sets the cases of each kind (default 2000); SERVER_FUZZ_SEED replays a seed.

import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { encodeFrame } from '../src/stomp/frame';
import { startChildServer, openRawLive, type ChildServer } from './child';
import { API, DEMO, liveClient, waitFor, type LiveClient, type WireFragment } from './helpers';

const RUNS = Number(process.env.SERVER_FUZZ_RUNS ?? 2000);
const SEED = process.env.SERVER_FUZZ_SEED
  ? Number(process.env.SERVER_FUZZ_SEED)
  : Date.now() ^ (Math.random() * 0x7fffffff);

/** A server that has not answered after this long is taken as hung. */
const HANG_MS = 30_000;

const ORDER = 5001; // demo's new order, with empty stages
const FRAGMENTS = `${API}/orders/${ORDER}/stage/3001/fragments`;

const dataDir = mkdtempSync(join(tmpdir(), 'svc-any-message-'));
let server: ChildServer;
let url: string;
let live: LiveClient;
let probes = 0;

/** (Re)starts the server if it is not running, with a signed-in live client on it. */
async function ensureServer(): Promise<void> {
  if (server?.alive()) return;
  await live?.close().catch(() => {});
  server = startChildServer(dataDir, { UPLOAD_LIMIT_BYTES: '100000' });
  url = await server.ready;
  live = await liveClient(url, { connectHeaders: { xAuthorization: DEMO } });
}

/**
 * Alive, a health request answered, and the live client still served. The limits only end a
 * wait for a server that hangs; they are no claim on its speed.
 */
async function assertServing(): Promise<void> {
  assert.ok(server.alive(), `the server ended:\n${server.output().slice(-2000)}`);
  const health = await fetch(`${url}${API}/statuses/tech`, { signal: AbortSignal.timeout(HANG_MS) });
  assert.equal(health.status, 200);
  await health.arrayBuffer();
  const probe = ++probes;
  const emitted = await fetch(`${url}/__test/live/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message: { orderId: ORDER, notType: 'Probe', probe } }),
    signal: AbortSignal.timeout(HANG_MS),
  });
  assert.equal(((await emitted.json()) as { delivered: number }).delivered, 1);
  await waitFor(
    () => live.messages.some((m) => m.body.probe === probe),
    HANG_MS,
    'the signed-in live client to get its message',
  );
  live.messages.length = 0;
}

/**
 * Runs one case. After a failure the server (crashing, hung or merely suspect) is ended, so that
 * the next case (while fast-check shrinks the failing one) runs on a fresh server.
 */
async function runCase(body: () => Promise<void>): Promise<void> {
  await ensureServer();
  try {
    await body();
  } catch (err) {
    if (server.alive()) server.child.kill('SIGKILL');
    await server.exited;
    throw err;
  }
}

before(ensureServer);
after(async () => {
  await live?.close().catch(() => {});
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// ---- live channel ----

const frames = {
  good: [
    encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' }),
    encodeFrame('CONNECT', { 'accept-version': '1.0,1.2', xAuthorization: DEMO }),
    encodeFrame('STOMP', { 'accept-version': '1.2' }),
    encodeFrame('SUBSCRIBE', { id: '1', destination: '/notification/mobile' }),
    encodeFrame('SUBSCRIBE', { id: '2', destination: '/x', receipt: 'r', ack: 'client' }),
    encodeFrame('UNSUBSCRIBE', { id: '1' }),
    encodeFrame('SEND', { destination: '/x' }, 'тело'),
    encodeFrame('ACK', { id: '1' }),
    encodeFrame('BEGIN', { transaction: 't' }),
    '\n',
    '\r\n',
  ],
  closing: [
    encodeFrame('DISCONNECT', {}),
    encodeFrame('DISCONNECT', { receipt: 'bye' }),
    encodeFrame('CONNECT', { 'accept-version': '1.0' }),
    encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': 'x' }),
    encodeFrame('FOO', {}),
    encodeFrame('SUBSCRIBE', { destination: '/x' }),
    encodeFrame('UNSUBSCRIBE', {}),
    encodeFrame('SUBSCRIBE', { id: '3', destination: '/x', ack: 'never' }),
  ],
  malformed: [
    'x\n\n\0',
    'lower\n\n\0',
    'SEND\nno-colon\n\n\0',
    'SEND\nk:\\q\n\n\0',
    'SEND\ncontent-length:2\n\nabc\0',
    'SEND\ncontent-length:x\n\n\0',
    'SEND\nk\0:v\n\n\0',
    '\0',
    'SEND\ncontent-length:999999999\n\n\0',
  ],
};

const frameText = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...frames.good) },
  { weight: 2, arbitrary: fc.constantFrom(...frames.closing) },
  { weight: 2, arbitrary: fc.constantFrom(...frames.malformed) },
  // a frame cut anywhere (its rest may come in a later string), and text of any kind
  fc.tuple(fc.constantFrom(...frames.good, ...frames.closing), fc.nat()).map(([f, at]) => f.slice(0, at % f.length)),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
const item = fc.oneof(
  { weight: 9, arbitrary: fc.array(frameText, { minLength: 1, maxLength: 3 }).map((p) => p.join('')) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(true, false, 0, 1.5, null, {}, [], ['a'], { a: 'CONNECT' }) },
);
const liveCase = fc.record({
  endpoint: fc.constantFrom('sockjs', 'plain') as fc.Arbitrary<'sockjs' | 'plain'>,
  batch: fc.array(item, { minLength: 1, maxLength: 5 }),
});

// ---- upload framing ----

const BOUNDARY = 'Bq7-x';
const fileHead = (name: string) =>
  `Content-Disposition: form-data; name="${name}"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n`;
type PartKind = 'file' | 'emptyFile' | 'otherName' | 'field' | 'noHeaders' | 'noName' | 'cutShort';
const part = fc.record({
  kind: fc.constantFrom<PartKind>('file', 'file', 'emptyFile', 'otherName', 'field', 'noHeaders', 'noName', 'cutShort'),
  content: fc.uint8Array({ minLength: 1, maxLength: 300 }),
});
const uploadCase = fc.record({
  parts: fc.array(part, { minLength: 1, maxLength: 4 }),
  preamble: fc.constantFrom('', 'preamble text\r\n'),
  closed: fc.boolean(),
  epilogue: fc.constantFrom('', 'epilogue\r\n'),
  quoted: fc.boolean(),
});

type UploadCase = typeof uploadCase extends fc.Arbitrary<infer T> ? T : never;

function uploadBody(c: UploadCase): Buffer {
  const chunks: Buffer[] = [Buffer.from(`${c.preamble}--${BOUNDARY}`, 'latin1')];
  for (const p of c.parts) {
    // content never holds the delimiter: the bytes of "-" are taken out
    const kept = p.content.filter((b) => b !== 0x2d);
    const content = kept.length > 0 ? Buffer.from(kept) : Buffer.from('x');
    const head = {
      file: fileHead('fileName'),
      emptyFile: fileHead('fileName'),
      otherName: fileHead('video'),
      field: 'Content-Disposition: form-data; name="note"\r\n',
      noHeaders: '',
      noName: 'Content-Disposition: form-data\r\n',
      cutShort: fileHead('fileName'),
    }[p.kind];
    chunks.push(Buffer.from(`\r\n${head}`, 'latin1'));
    // cutShort: the blank line after the headers runs straight into the next delimiter
    if (p.kind !== 'cutShort') chunks.push(Buffer.from('\r\n'), p.kind === 'emptyFile' ? Buffer.alloc(0) : content);
    chunks.push(Buffer.from(`\r\n--${BOUNDARY}`, 'latin1'));
  }
  chunks.push(Buffer.from(c.closed ? `--\r\n${c.epilogue}` : '\r\n', 'latin1'));
  return Buffer.concat(chunks);
}

const files = (dir: string) => readdirSync(join(dataDir, dir)).length;
const fragmentCount = async () => {
  const res = await fetch(`${url}${FRAGMENTS}`, { headers: { xAuthorization: DEMO } });
  return ((await res.json()) as { fragments: WireFragment[] }).fragments.length;
};

describe('any one message leaves the server serving', () => {
  const settings = {
    numRuns: RUNS,
    seed: SEED,
    endOnFailure: process.env.SERVER_FUZZ_SHRINK === '0',
    // the first failure's error is part of the report
    includeErrorInReport: true,
  };
  console.log(`server fuzz: seed ${SEED}, ${RUNS} runs of each kind (SERVER_FUZZ_SEED=${SEED} replays)`);

  it(`random SockJS and WebSocket batches of 1 to 5 strings (${RUNS})`, { timeout: 60_000 + RUNS * 1000 }, async () => {
    await fc.assert(
      fc.asyncProperty(liveCase, ({ endpoint, batch }) =>
        runCase(async () => {
          const conn = await openRawLive(url, endpoint);
          conn.sendBatch(batch);
          // The server reads the close after the batch: once it is answered, the batch was handled.
          conn.close();
          await conn.closed;
          await assertServing();
        }),
      ),
      settings,
    );
  });

  it(`random multipart framings of an upload (${RUNS})`, { timeout: 60_000 + RUNS * 1000 }, async () => {
    await fc.assert(
      fc.asyncProperty(uploadCase, (c) =>
        runCase(async () => {
          const accepted = c.closed && c.parts.length === 1 && c.parts[0].kind === 'file';
          const [before, videos] = [await fragmentCount(), files('videos')];
          const res = await fetch(`${url}${FRAGMENTS}`, {
            method: 'POST',
            headers: {
              xAuthorization: DEMO,
              'content-type': `multipart/form-data; boundary=${c.quoted ? `"${BOUNDARY}"` : BOUNDARY}`,
            },
            body: uploadBody(c),
          });
          await res.arrayBuffer();
          assert.equal(res.status, accepted ? 200 : 400);
          assert.equal(await fragmentCount(), before + (accepted ? 1 : 0));
          assert.equal(files('videos'), videos + (accepted ? 1 : 0));
          assert.equal(files('tmp'), 0);
          await assertServing();
        }),
      ),
      settings,
    );
  });
});
