/*
 * Runs uploads from the store's action to a local HTTP server along the phones' path and checks
 * both ends: the request the server received and the entries left in the store. Turning mockDevice
 * off sends an upload through the shared client instead, so the two requests can be compared. Each
 * test dispatches an upload, waits until its entry leaves the running uploads or turns up among
 * the failed ones, then inspects the server's record and the faked file system. The flag and the
 * credential are shared module state, which the hooks reset around each test.
 */
import { createHash } from 'crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { fakeFs } from '../../test/fakeFileSystem';
import { hold, startLocalServer, waitFor, type LocalServer, type Reply, type SeenRequest } from '../../test/httpServer';
import { clearAuthHeader, setAuthHeader } from '../client/client';
import { clearDebugLog } from '../base/debugLog';
import { createAppStore, type AppStore } from '../shell/store';
import { cancelUpload, uploadFragment } from './actions';

// The phones' upload path: expo-file-system is faked at its module boundary (test/
// fakeFileSystem.ts), and its upload task really sends what the iOS module would send to a
// local server. The browser's path runs in the same test for comparison: the shared client with
// Node's FormData and a Blob read from disk in place of the browser's Blob part.
let mockDevice = true;
// Jest hoists this call above the imports, so the factory may use an outer variable only when its
// name starts with "mock". The getter reads the flag at each access, and uploadFragment reads
// fileUpload at each call; a plain property would fix the path when the module first loads.
jest.mock('../platform/files/fileUpload', () => {
  const actual = jest.requireActual('../platform/files/fileUpload');
  return {
    get fileUpload() {
      return mockDevice ? actual.fileUpload : null;
    },
  };
});
// Only sendFromClient calls uploadBody, so this form serves the comparison upload alone. The
// require sits inside because a hoisted factory cannot refer to the file's imports.
jest.mock('../platform/files/uploadBody', () => ({
  uploadBody: async (field: string, file: { uri: string; name: string; type: string }) => {
    const { openAsBlob } = require('fs') as typeof import('fs');
    const form = new FormData();
    form.append(field, await openAsBlob(file.uri, { type: file.type }), file.name);
    return form;
  },
}));

let server: LocalServer | undefined;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-upload-'));
  // The comparison test turns this off for a while; without the reset, a failure in the middle of
  // it would move the later tests to the client's path.
  mockDevice = true;
  // sendFromDevice reads the credential when an upload starts and builds the header itself, so it
  // must be set before the dispatch.
  setAuthHeader('ZGVtbzpkZW1vMTIz');
});
afterEach(async () => {
  await server?.close();
  // Forgetting the closed server keeps the next cleanup from closing it twice if a test fails
  // before starting its own.
  server = undefined;
  clearAuthHeader();
  rmSync(dir, { recursive: true, force: true });
  clearDebugLog();
});

const fragments = (store: AppStore) => store.getState().fragments;

/** The same bytes as a camera file on the phone (in the fake) and as a file on disk. */
function recording(name: string, size: number): { phone: string; disk: string; bytes: Buffer } {
  const bytes = Buffer.alloc(size);
  // i * 7 alone repeats every 256 bytes; i >> 9 adds one more per 512-byte block, so neighbouring
  // blocks differ and a lost or swapped one changes the digest. Byte 0 is 0, while byte 512 is
  // (3584 + 1) % 256 = 1.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) % 256;
  const phone = fakeFs.record(name, [...bytes]);
  const disk = join(dir, name);
  writeFileSync(disk, bytes);
  return { phone, disk, bytes };
}

/** Every part of a multipart body: its headers and its bytes. */
function partsOf(seen: SeenRequest) {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(seen.headers['content-type']))?.[1];
  expect(boundary).toBeTruthy();
  // latin1 maps each byte to one character and back, so the binary body can be split as a string
  // without loss.
  const raw = seen.bytes.toString('latin1');
  expect(raw.endsWith(`--${boundary}--\r\n`)).toBe(true);
  // The slice drops the text before the first boundary and the closing "--" after the last.
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The recording may itself contain an empty line, so only the first one ends the headers and
      // the rest is joined again. The line break before the next boundary belongs to the form, not
      // to the file.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head!)?.[1],
        fileName: /filename="([^"]*)"/.exec(head!)?.[1],
        type: /Content-Type: (.*)/i.exec(head!)?.[1]?.trim(),
        bytes: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1'),
      };
    });
}

const frag = (fragmentId: number) => ({ fragmentId, fileName: `http://media/${fragmentId}.mp4`, techStatusId: 0 });

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What the server must see of an upload, whichever path sent it. */
function request(seen: SeenRequest) {
  // The boundary differs from one request to the next, so the parsed parts are compared instead of
  // the raw body or its Content-Type.
  return {
    method: seen.method,
    url: seen.url,
    credential: seen.headers.xauthorization,
    parts: partsOf(seen).map(({ name, fileName, type, bytes }) => ({
      name,
      fileName,
      type,
      size: bytes.length,
      sha256: digest(bytes),
    })),
  };
}

describe('uploads sent by the phone itself', () => {
  it('send the request the shared client sends: same method, path, credential and one part "fileName" (file name "fileName") of video/mp4 with the exact bytes', async () => {
    server = await startLocalServer(() => ({ body: frag(60) }));
    const store = createAppStore();
    const file = recording('take.mov', 700_000);

    mockDevice = false;
    store.dispatch(uploadFragment({ uri: file.disk, orderId: 12, stageId: 3 }));
    // The store lists the upload as soon as it is dispatched, so its absence together with one
    // received request means it has ended. Waiting here also fixes the order of the two requests
    // in the server's record.
    await waitFor(
      () => fragments(store).tempFragments[12]?.[3]?.[file.disk] === undefined && server!.seen.length === 1,
    );
    mockDevice = true;
    store.dispatch(uploadFragment({ uri: file.phone, orderId: 12, stageId: 3 }));
    await waitFor(
      () => fragments(store).tempFragments[12]?.[3]?.[file.phone] === undefined && server!.seen.length === 2,
    );

    const [client, phone] = server.seen.map(request);
    expect(phone).toEqual(client);
    expect(phone).toMatchObject({
      method: 'POST',
      url: '/integration/mobile/api/orders/12/stage/3/fragments',
      credential: 'ZGVtbzpkZW1vMTIz',
      parts: [
        {
          name: 'fileName',
          fileName: 'fileName',
          type: 'video/mp4',
          size: file.bytes.length,
          sha256: digest(file.bytes),
        },
      ],
    });
    // sent from under the part's file name, and back at its own address afterwards
    expect(fakeFs.files.has(file.phone)).toBe(true);
    expect([...fakeFs.files.keys()].filter((u) => u.includes('.sending'))).toEqual([]);
    // the phone's own transfer, in the background on iOS, streamed from the file
    expect(fakeFs.uploads).toHaveLength(1);
    expect(fakeFs.uploads[0]!.options).toMatchObject({
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'fileName',
      mimeType: 'video/mp4',
      sessionType: 'background',
      headers: { xAuthorization: 'ZGVtbzpkZW1vMTIz' },
    });
    // A failed upload leaves the running entries too, so the waits above do not prove success;
    // this does.
    expect(fragments(store).failedFragments).toEqual({});
  });

  // The device path accepts 200 alone, so even a 201 with a proper record counts as a failure. A
  // cut connection arrives as a rejected transfer instead of a status.
  it.each<[string, Reply]>([
    ['201', { status: 201, body: frag(61) }],
    ['500', { status: 500 }],
    ['a connection cut', { hangUp: true }],
  ])('an answer of %s makes a failed upload holding the request', async (_name, reply) => {
    server = await startLocalServer(() => reply);
    const store = createAppStore();
    const { phone } = recording('fail.mov', 20_000);
    store.dispatch(uploadFragment({ uri: phone, orderId: 4, stageId: 9 }));
    await waitFor(() => fragments(store).failedFragments[4]?.[9]?.[phone] !== undefined, 'failed entry');
    // The name and type were not passed in the dispatch; they are the defaults filled in by the
    // action creator.
    expect(fragments(store).failedFragments[4]![9]![phone]).toStrictEqual({
      uri: phone,
      orderId: 4,
      stageId: 9,
      name: 'fileName',
      type: 'video/mp4',
    });
  });

  it('a recording that cannot be renamed for sending fails visibly, sends nothing under another name, and goes on retry', async () => {
    server = await startLocalServer(() => ({ body: frag(62) }));
    const store = createAppStore();
    const { phone } = recording('stuck.mov', 2_000);
    fakeFs.faults.add('rename');
    store.dispatch(uploadFragment({ uri: phone, orderId: 4, stageId: 9 }));
    await waitFor(() => fragments(store).failedFragments[4]?.[9]?.[phone] !== undefined, 'failed entry');
    expect(server.seen).toHaveLength(0);
    expect(fakeFs.uploads).toHaveLength(0);
    expect(fakeFs.files.has(phone)).toBe(true);
    expect([...fakeFs.files.keys()].some((u) => u.includes('.sending'))).toBe(false);

    fakeFs.faults.delete('rename');
    // The failed entry is a complete upload request, so a retry dispatches it as it stands.
    store.dispatch(uploadFragment(fragments(store).failedFragments[4]![9]![phone]!));
    await waitFor(
      () => server!.seen.length === 1 && fragments(store).tempFragments[4]?.[9]?.[phone] === undefined,
      'sent',
    );
    expect(server.seen[0]!.body).toContain('filename="fileName"');
    expect(fragments(store).failedFragments[4]?.[9]?.[phone]).toBeUndefined();
  });

  it('shows at most 99 % while the server has everything but has not answered, and 100 with the answer', async () => {
    // The server calls its handler once the body is in, so a defined answer tells the test that
    // everything was received, and calling it sends the reply.
    let answer: (() => void) | undefined;
    server = await startLocalServer(
      () => new Promise<Reply>((resolve) => (answer = () => resolve({ body: frag(62) }))),
    );
    const store = createAppStore();
    const { phone, bytes } = recording('slow.mov', 2_000_000);
    const reported: number[] = [];
    store.dispatch(uploadFragment({ uri: phone, orderId: 4, stageId: 9, progressCallback: (p) => reported.push(p) }));
    await waitFor(() => answer !== undefined, 'body received');
    // The multipart headers and boundaries come on top of the file's own bytes.
    expect(server.seen[0]!.bytes.length).toBeGreaterThan(bytes.length);
    // Leaves time for late progress events, which could still push the figure past 99.
    await new Promise((r) => setTimeout(r, 300));
    expect(reported.every((p) => p <= 99)).toBe(true);
    expect(fragments(store).tempFragments[4]![9]![phone]).toBeLessThanOrEqual(99);
    answer!();
    await waitFor(() => fragments(store).tempFragments[4]![9]![phone] === undefined, 'answered');
    expect(reported.at(-1)).toBe(100);
  });

  it('"Удалить" on a running upload stops the transfer: no answer lands, nothing is left', async () => {
    const gate = hold();
    server = await startLocalServer(() => ({ body: frag(63), heldBy: gate.promise }));
    const store = createAppStore();
    const { phone } = recording('cancel.mov', 50_000);
    const key = { uri: phone, orderId: 4, stageId: 9 };
    store.dispatch(uploadFragment(key));
    await waitFor(() => server!.seen.length === 1, 'body received');
    store.dispatch(cancelUpload(key));
    // Checked without waiting: the entry goes within the dispatch itself, and the emptied stage
    // map stays.
    expect(fragments(store).tempFragments[4]![9]).toEqual({});
    expect(fakeFs.uploads[0]!.state).toBe('cancelled');
    // past the moment the server answers: that answer never reaches the app
    gate.release();
    await waitFor(() => server!.over === 1, 'the upload over');
    // Gives a late answer or rejection time to reach the store before the state is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(fakeFs.uploads[0]!.state).toBe('cancelled');
    // A cancelled transfer is not a failed one, so there is no entry to retry.
    expect(fragments(store).failedFragments).toEqual({});
    expect(fragments(store).tempFragments[4]![9]).toEqual({});
  });
});
