/*
 * Sends fragment uploads from a fresh app store to a local HTTP server and checks both ends: the
 * request as the server received it and the fragments state the store keeps. Each test writes its
 * recording to the fake file system or names one that isn't there, dispatches an upload, then
 * polls the state or the server's log until the expected step is reached. Transfer figures,
 * running uploads and failed uploads sit in separate maps keyed by order, stage and address. The
 * adapter and `fetch` are swapped once for the whole run, while the server, auth header and files
 * are renewed around each test.
 */
import { cancelUpload, uploadFragment } from '../src/fragments/actions';
import { clearAuthHeader, setAuthHeader } from '../src/client/client';
import { createAppStore, type AppStore } from '../src/shell/store';
import { fakeFs } from './fakeFileSystem';
import { hold, startLocalServer, waitFor, type LocalServer, type Reply, type SeenRequest } from './httpServer';
import { fetchRecordings, sentBy, switchToWeb } from './webClient';

// The upload as the web build makes it: the app's own upload body (a FormData with a Blob part
// fetched from the recording's address) through the shared client, over the browser build's XHR
// adapter on `NodeXhr`. What the server sees and what the app makes of the answers must be
// those of a browser.
jest.mock('../src/platform/files/fileUpload', () => ({ fileUpload: null }));

switchToWeb(() => true);
// Called once at load rather than per test, since every call wraps the current `fetch` in another
// layer.
fetchRecordings();

let server: LocalServer | undefined;
beforeEach(() => {
  fakeFs.reset();
  setAuthHeader('ZGVtbzpkZW1vMTIz');
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  clearAuthHeader();
});

const fragments = (store: AppStore) => store.getState().fragments;
const frag = (fragmentId: number) => ({ fragmentId, fileName: `http://media/${fragmentId}.mp4`, techStatusId: 0 });

/**
 * The `i >> 8` term shifts each block of 256 bytes by one: byte 0 is 0, byte 256 is (3328 + 1) %
 * 256 = 1. Without it all blocks would be equal, and a lost or swapped one could pass the byte
 * comparison.
 */
function recording(name: string, size: number): { uri: string; bytes: Buffer } {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 13 + (i >> 8)) % 256;
  return { uri: fakeFs.record(name, [...bytes]), bytes };
}

function onlyPart(seen: SeenRequest) {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(seen.headers['content-type']))?.[1] ?? '';
  // latin1 maps each byte to one character and back, so the binary part survives the string
  // handling.
  const raw = seen.bytes.toString('latin1');
  // A body with one part splits into three pieces: the empty text before the first delimiter, the
  // part, and the closing `--`. Hence `count` is the length minus 2.
  const parts = raw.split(`--${boundary}`);
  // Only the first blank line ends the part's headers. The recording may contain the same four
  // bytes, so the remaining pieces are joined again with them.
  const [head, ...rest] = (parts[1] ?? '').replace(/^\r\n/, '').split('\r\n\r\n');
  return {
    boundary,
    closed: raw.endsWith(`--${boundary}--\r\n`),
    count: parts.length - 2,
    head,
    bytes: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1'),
  };
}

describe('uploads sent as the web build sends them', () => {
  it('go as one multipart part with the browser’s boundary; the bytes handed over reach the app, the figure stays below 100 until the answer', async () => {
    const gate = hold();
    server = await startLocalServer(() => ({ body: frag(70), heldBy: gate.promise }));
    const store = createAppStore();
    const { uri, bytes } = recording('take.mp4', 300_000);
    const reported: number[] = [];
    // `sentBy` is a running total shared by the tests, so only the difference counts.
    const before = sentBy.web;
    store.dispatch(uploadFragment({ uri, orderId: 12, stageId: 3, progressCallback: (p) => reported.push(p) }));
    const handed = () => fragments(store).uploadTransfers?.[12]?.[3]?.[uri];
    // the whole body has reached the server, which holds its answer, and the app knows it went
    await waitFor(
      () => server!.seen.length === 1 && handed()?.sent === server!.seen[0]!.bytes.length,
      'the body handed over',
    );
    const seen = server.seen[0]!;
    expect(sentBy.web).toBe(before + 1);
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/integration/mobile/api/orders/12/stage/3/fragments',
      headers: { xauthorization: 'ZGVtbzpkZW1vMTIz', 'content-length': String(seen.bytes.length) },
    });
    const part = onlyPart(seen);
    expect(part.boundary).toMatch(/^----WebKitFormBoundary/);
    expect(part).toMatchObject({
      closed: true,
      count: 1,
      head: 'Content-Disposition: form-data; name="fileName"; filename="fileName"\r\nContent-Type: video/mp4',
    });
    expect(part.bytes.equals(bytes)).toBe(true);
    expect(handed()!.total).toBe(seen.bytes.length);
    // Checked while the answer is still held; 100 may be reported only after the gate opens.
    expect(reported.every((p) => p <= 99)).toBe(true);
    expect(fragments(store).tempFragments[12]![3]![uri]).toBeLessThanOrEqual(99);
    gate.release();
    await waitFor(() => fragments(store).tempFragments[12]?.[3]?.[uri] === undefined, 'answered');
    expect(reported.at(-1)).toBe(100);
    expect(fragments(store).failedFragments).toEqual({});
  });

  // A 201 fails here although its body has the same shape as the accepted answer in the test
  // above.
  it.each<[string, Reply]>([
    ['500', { status: 500, body: { message: 'boom' } }],
    ['201', { status: 201, body: frag(71) }],
    ['a connection cut', { hangUp: true }],
  ])('an answer of %s keeps the upload as failed, holding its request', async (_name, reply) => {
    server = await startLocalServer(() => reply);
    const store = createAppStore();
    const { uri } = recording('fail.mp4', 20_000);
    store.dispatch(uploadFragment({ uri, orderId: 4, stageId: 9 }));
    await waitFor(() => fragments(store).failedFragments[4]?.[9]?.[uri] !== undefined, 'failed entry');
    // `toStrictEqual` also rejects extra keys whose value is undefined, so the kept request must
    // have exactly these five.
    expect(fragments(store).failedFragments[4]![9]![uri]).toStrictEqual({
      uri,
      orderId: 4,
      stageId: 9,
      name: 'fileName',
      type: 'video/mp4',
    });
    expect(fragments(store).tempFragments[4]![9]![uri]).toBeUndefined();
  });

  it('a recording the browser no longer holds fails without a request', async () => {
    server = await startLocalServer(() => ({ body: frag(72) }));
    const store = createAppStore();
    // This address was never recorded, so the patched `fetch` throws before a request can be made.
    // The server runs only to show that it saw nothing.
    const uri = 'file:///cache/Camera/gone.mp4';
    store.dispatch(uploadFragment({ uri, orderId: 4, stageId: 9 }));
    await waitFor(() => fragments(store).failedFragments[4]?.[9]?.[uri] !== undefined, 'failed entry');
    expect(server.seen).toHaveLength(0);
  });

  it('"Удалить" on a running upload aborts the request: the server sees it go, no answer lands', async () => {
    const gate = hold();
    server = await startLocalServer(() => ({ body: frag(73), heldBy: gate.promise }));
    const store = createAppStore();
    const { uri } = recording('cancel.mp4', 50_000);
    const key = { uri, orderId: 4, stageId: 9 };
    store.dispatch(uploadFragment(key));
    await waitFor(() => server!.seen.length === 1, 'body received');
    store.dispatch(cancelUpload(key));
    // the browser closes the connection: the server's side of it ends without an answer sent
    await waitFor(() => server!.over === 1, 'the request gone');
    gate.release();
    expect(fragments(store).failedFragments).toEqual({});
    // Cancelling removes the upload's entry but leaves the stage's map in place, empty.
    expect(fragments(store).tempFragments[4]![9]).toEqual({});
  });
});
