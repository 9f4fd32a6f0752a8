/*
 * Records a video, lets its upload fail, hang or succeed, and checks what is left in the store, in
 * the manager's journal file and in the folder of kept recordings. A restart is played by building
 * a second store over the same fake files, so whatever it shows came from disk or from the server.
 * Tests steer the server through shared variables that are set anew before each test. Most steps
 * finish in the background, so a test waits for one state before it causes the next, and pauses
 * briefly before checking that nothing more happened.
 */
import { fakeFs } from '../../../test/fakeFileSystem';
import { hold, startLocalServer, waitFor, type LocalServer, type Reply } from '../../../test/httpServer';
import { authorizedUser, logOut } from '../../auth/actions';
import { clearDebugLog, debugLines } from '../../base/debugLog';
import { createAppStore, type AppStore } from '../../shell/store';
import { cancelUpload, deleteFailedFragment, uploadFragment } from '../actions';
import { connectionBack, keepRecording, resetRecordingNotice } from './actions';
import { STRAY_AFTER_MS } from './restore';
import type { UploadRequest } from '../types';

// The journal through the real store: its workers, the phone's file adapters and upload task
// over a fake file system (the task reads the part's bytes there, so a request from a moved file
// would fail), and a local server taking the uploads.

const UPLOAD = '/integration/mobile/api/orders/1/stage/2/fragments';

/**
 * Started anew for each test, so its list of seen requests counts from the start of that test,
 * across all the stores the test creates.
 */
let server: LocalServer;
/** the answer to an upload */
let answer: Reply;
/** the answer to the stage's fragment list */
let list: Reply;
/** byte sizes of the stored videos, by name, as a HEAD request to their address tells */
let stored: Record<string, number>;
// The defaults make an upload fail and the stage look empty; a test overrides only what it needs.
// The handler reads these variables at each request, so a change made in the middle of a test
// applies from the next request on.
beforeEach(async () => {
  answer = { status: 500, body: { message: 'down' } };
  list = { body: { fragments: [] } };
  stored = {};
  server = await startLocalServer((r) => {
    if (r.method === 'GET' && r.url === UPLOAD) return list;
    // Takes the name out of the address: "/media/ours.mp4" gives "ours.mp4", the key looked up in
    // `stored`.
    const video = /^\/media\/(.+)$/.exec(r.url)?.[1];
    if (r.method === 'HEAD' && video) {
      const size = stored[video];
      // Compared with undefined, so a stored size of 0 would still be answered as a length and not
      // as a missing video.
      return size === undefined ? { status: 404 } : { headers: { 'content-length': String(size) } };
    }
    // Whatever is neither the list nor a video's HEAD request ends here, the upload's POST above
    // all.
    return answer;
  });
});
afterEach(async () => {
  await server.close();
  // Tests wait for certain log lines; one left over from an earlier test would end such a wait too
  // soon.
  clearDebugLog();
});

const uploads = () => server.seen.filter((r) => r.method === 'POST' && r.url === UPLOAD);
/**
 * Looks at order 1, stage 2, which every test here uses; without any entry the result is an empty
 * list, so its length can be checked right away.
 */
const failed = (store: AppStore) => Object.values(store.getState().fragments.failedFragments[1]?.[2] ?? {});
/**
 * Gives the keys, which are the recordings' addresses; the test that cancels an upload passes one
 * on as its `uri`.
 */
const running = (store: AppStore) => Object.keys(store.getState().fragments.tempFragments[1]?.[2] ?? {});
/** The manager's journal as the next start reads it: its entries, none when there is no file. */
function journal(manager: string): unknown[] {
  const bytes = fakeFs.files.get(`file:///document/recordings/${manager}/journal.json`);
  return bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as { entries: unknown[] }).entries : [];
}
/**
 * Matches only files lying directly in a manager's folder. A recording being sent sits one level
 * deeper, as "….mp4.sending/fileName", and is not counted.
 */
const keptFiles = () => [...fakeFs.files.keys()].filter((u) => /\/recordings\/[^/]+\/[^/]+\.mp4$/.test(u));

/** A signed-in app (as the loading screen leaves it) that records one video and sends it. */
async function recordAndSend(manager = '1001', bytes = [4, 5, 6]) {
  const store = createAppStore();
  store.dispatch(authorizedUser(manager));
  // A random name keeps recordings of the same test from sharing one camera address.
  const camera = fakeFs.record(`${Math.random()}.mp4`, bytes);
  store.dispatch(keepRecording({ uri: camera, orderId: 1, stageId: 2 }));
  // Returns once the request has reached the server, not once it is answered: the upload may still
  // be running, and a test that needs it failed has to wait for that itself.
  await waitFor(() => uploads().length > 0, 'upload sent');
  return { store, camera };
}

/** The next start of the app: a fresh store whose stored sign-in the loading screen restores. */
async function restart(manager = '1001') {
  const store = createAppStore();
  store.dispatch(authorizedUser(manager));
  // Gives the restore time to work, so that a check for "nothing came back" means something. Where
  // an entry is expected, the tests still wait for it.
  await new Promise((r) => setTimeout(r, 50));
  return store;
}

describe('the upload journal', () => {
  it('uploads from the kept file and keeps a failed upload across a restart, without sending it again', async () => {
    const { store, camera } = await recordAndSend('1001', [4, 5, 6]);
    await waitFor(() => failed(store).length === 1, 'failed upload listed');
    expect(fakeFs.files.has(camera)).toBe(false);
    // Both sides become comma-joined text, so "4,5,6" can be found inside the larger request body,
    // where other bytes of the form surround it.
    expect([...uploads()[0]!.bytes].join()).toContain([4, 5, 6].join());
    const [entry] = failed(store) as UploadRequest[];
    expect(entry!.uri).toBe(keptFiles()[0]);
    // The journal is written without anyone waiting for it, so a restart begun before this point
    // could find no entry.
    await waitFor(() => journal('1001').length === 1, 'journal written');

    const after = await restart('1001');
    await waitFor(() => failed(after).length === 1, 'failed upload restored');
    // `name` and `type` were not given when the recording was handed over; the values here are the
    // ones filled in, and they survive the restart.
    expect(failed(after)).toEqual([{ orderId: 1, stageId: 2, uri: entry!.uri, name: 'fileName', type: 'video/mp4' }]);
    expect(running(after)).toEqual([]);
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads()).toHaveLength(1);

    // "Повтор загрузки" sends the kept file; the 200 answer removes the file and the entry
    answer = { status: 200, body: {} };
    after.dispatch(uploadFragment(entry!));
    await waitFor(() => uploads().length === 2 && running(after).length === 0 && failed(after).length === 0, 'sent');
    await waitFor(() => keptFiles().length === 0 && journal('1001').length === 0, 'cleared');
    expect([...uploads()[1]!.bytes].join()).toContain([4, 5, 6].join());
  });

  it('brings an upload that was still running back as a failed one, once the stage shows it lacks it', async () => {
    // The answer is held back for a minute, so the upload is still running when the next store
    // starts.
    answer = { status: 200, delayMs: 60_000 };
    const { store } = await recordAndSend();
    await waitFor(() => journal('1001').length === 1, 'journal written while running');
    expect(failed(store)).toEqual([]);
    // the process ends while the phone sends it from under the part's file name
    expect(keptFiles()).toEqual([]);
    expect([...fakeFs.files.keys()].some((u) => u.endsWith('.mp4.sending/fileName'))).toBe(true);

    const after = await restart();
    await waitFor(() => failed(after).length === 1, 'restored as failed');
    // The restore has put the recording back at its kept address, the one its entry names;
    // otherwise a repeat would find no file there.
    expect(keptFiles()).toEqual([(failed(after)[0] as UploadRequest).uri]);
    expect(uploads()).toHaveLength(1);
    // The one list request belongs to the restart: the first start had no entries to ask about.
    expect(server.seen.filter((r) => r.method === 'GET' && r.url === UPLOAD)).toHaveLength(1);
  });

  // A function, because the server's address exists only once a test runs, while the table below
  // is built before that. For the same reason each row changes the server inside a function.
  const video = (fragmentId: number, name: string) => ({
    fragmentId,
    fileName: `${server.url}/media/${name}`,
    techStatusId: 0,
  });

  it.each<{ name: string; server: () => void; offered: boolean }>([
    {
      name: 'the stage holds a video of exactly the recording’s size: it arrived, nothing is offered again',
      // The recording has 6 bytes: fragment 7 with 4 does not match, fragment 8 with 6 does.
      server: () => {
        list = { body: { fragments: [video(7, 'other.mp4'), video(8, 'ours.mp4')] } };
        stored = { 'other.mp4': 4, 'ours.mp4': 6 };
      },
      offered: false,
    },
    {
      name: 'the stage holds only videos of other sizes: "Повтор загрузки" is offered',
      server: () => {
        list = { body: { fragments: [video(7, 'other.mp4')] } };
        stored = { 'other.mp4': 5 };
      },
      offered: true,
    },
    {
      name: 'the sizes cannot be told: offered',
      // The list names a video that `stored` lacks, so its HEAD request gets 404 and there is no
      // size to compare. Doubt counts as "not arrived", since the kept file may be the only copy.
      server: () => {
        list = { body: { fragments: [video(7, 'gone.mp4')] } };
      },
      offered: true,
    },
    {
      name: 'the list cannot be had: offered',
      server: () => {
        list = { status: 500 };
      },
      offered: true,
    },
  ])('after a restart, $name', async ({ server: prepare, offered }) => {
    // the upload's answer never came (a process ended, a connection cut after the last byte)
    const { store } = await recordAndSend('1001', [1, 2, 3, 4, 5, 6]);
    // The server changes only after the failure is on disk, so the first store has run wholly on
    // the defaults and only the restart sees the new list.
    await waitFor(() => failed(store).length === 1 && journal('1001').length === 1, 'journaled');
    prepare();

    const after = await restart();
    if (offered) {
      await waitFor(() => failed(after).length === 1, 'offered again');
      expect(keptFiles()).toHaveLength(1);
      expect(journal('1001')).toHaveLength(1);
    } else {
      await waitFor(() => keptFiles().length === 0 && journal('1001').length === 0, 'entry and file gone');
      expect(failed(after)).toEqual([]);
      // Fragment 8 in the log shows that the match was made by size and not by taking the first
      // video listed.
      expect(debugLines().some((l) => l.includes('had reached the server (fragment 8)'))).toBe(true);
    }
    // Whatever the stage shows, the restart itself sends nothing: the only upload is the one from
    // before.
    expect(uploads()).toHaveLength(1);
  });

  it('one stored video answers for one entry only', async () => {
    const first = await recordAndSend('1001', [1, 2, 3]);
    await waitFor(() => failed(first.store).length === 1, 'first failed');
    // The second recording is also 3 bytes long, so the single stored video of 3 bytes fits both
    // entries. If it could settle both, a recording that never arrived would be deleted.
    first.store.dispatch(keepRecording({ uri: fakeFs.record('second.mp4', [7, 8, 9]), orderId: 1, stageId: 2 }));
    await waitFor(() => failed(first.store).length === 2 && journal('1001').length === 2, 'both journaled');
    list = { body: { fragments: [video(9, 'one.mp4')] } };
    stored = { 'one.mp4': 3 };

    const after = await restart();
    await waitFor(() => failed(after).length === 1 && journal('1001').length === 1, 'one left');
    expect(keptFiles()).toHaveLength(1);
  });

  it('"Удалить" forgets the upload and deletes its kept file', async () => {
    const { store } = await recordAndSend();
    await waitFor(() => failed(store).length === 1, 'failed');
    store.dispatch(deleteFailedFragment(failed(store)[0]!));
    await waitFor(() => keptFiles().length === 0 && journal('1001').length === 0, 'forgotten');
    // The restart shows that the upload is gone from disk too, not just from the screen.
    expect(failed(await restart())).toEqual([]);
  });

  it('"Удалить" on a running upload stops it and forgets it with its kept file', async () => {
    // Holds the server's answer until released, so the upload is certain to be running when it is
    // cancelled.
    const gate = hold();
    answer = { status: 200, heldBy: gate.promise };
    const { store } = await recordAndSend();
    await waitFor(() => journal('1001').length === 1, 'journaled');
    store.dispatch(cancelUpload({ orderId: 1, stageId: 2, uri: running(store)[0]! }));
    await waitFor(() => keptFiles().length === 0 && journal('1001').length === 0, 'forgotten');
    // the server's answer, had the transfer gone on, would come only now
    gate.release();
    // Each request the server saw has now ended; the pause after it leaves time for a late result
    // to show up in the store, where it must change nothing.
    await waitFor(() => server.over === server.seen.length, 'the upload over');
    await new Promise((r) => setTimeout(r, 50));
    expect(running(store)).toEqual([]);
    expect(failed(store)).toEqual([]);
    expect(failed(await restart())).toEqual([]);
  });

  it('drops an entry whose file has vanished, with a line in the debug log', async () => {
    const { store } = await recordAndSend();
    await waitFor(() => failed(store).length === 1, 'failed');
    await waitFor(() => journal('1001').length === 1, 'journal written');
    // Only the file goes; the journal still names it, which is the state the restart has to clear
    // up.
    fakeFs.files.delete(keptFiles()[0]!);

    const after = await restart();
    await waitFor(() => debugLines().some((l) => /vanished/.test(l)), 'logged');
    expect(failed(after)).toEqual([]);
    await waitFor(() => journal('1001').length === 0, 'entry dropped from the journal');
  });

  it('removes kept recordings that no entry names once they are old, and only those', async () => {
    const { store } = await recordAndSend();
    await waitFor(() => failed(store).length === 1 && journal('1001').length === 1, 'journaled');
    const folder = 'file:///document/recordings/1001';
    // The name begins with the recording time in base 36, and that is where the age is set: the
    // fake file itself is given no date.
    const stray = (age: number) => `${folder}/${(Date.now() - age).toString(36)}-stray${age}.mp4`;
    // One minute past the limit, against a file one minute old below: the young one may belong to
    // a recording whose entry is not written yet.
    const old = stray(STRAY_AFTER_MS + 60_000);
    const young = stray(60_000);
    fakeFs.files.set(old, new Uint8Array(1));
    fakeFs.files.set(young, new Uint8Array(1));

    const after = await restart();
    await waitFor(() => !fakeFs.files.has(old), 'old stray removed');
    expect(debugLines().some((l) => l.includes('without an entry removed'))).toBe(true);
    expect(fakeFs.files.has(young)).toBe(true);
    expect(failed(after)).toHaveLength(1);
    expect(fakeFs.files.has((failed(after)[0] as UploadRequest).uri)).toBe(true);
  });

  it('keeps each manager’s uploads apart across sign-out and sign-in', async () => {
    const { store } = await recordAndSend('1001');
    await waitFor(() => failed(store).length === 1, 'failed');

    store.dispatch(logOut());
    await waitFor(() => failed(store).length === 0, 'hidden at sign-out');
    store.dispatch(authorizedUser('1002'));
    await new Promise((r) => setTimeout(r, 50));
    expect(failed(store)).toEqual([]);
    // Signing out only takes the upload off the screen; its file stays for the manager's return.
    expect(keptFiles()).toHaveLength(1);

    store.dispatch(logOut());
    store.dispatch(authorizedUser('1001'));
    await waitFor(() => failed(store).length === 1, 'back for the same manager');
    // and after a restart another manager's journal gives nothing
    expect(failed(await restart('1002'))).toEqual([]);
    expect(failed(await restart('1001'))).toHaveLength(1);
  });

  it('an upload that fails after its manager signed out is kept for him, never shown to the next', async () => {
    const gate = hold();
    answer = { status: 500, heldBy: gate.promise };
    const { store } = await recordAndSend('1001');
    store.dispatch(logOut());
    store.dispatch(authorizedUser('1002'));
    // the failure comes once the next manager is signed in
    gate.release();
    // The store shows nothing of another manager's upload, so the log line is the sign that it has
    // ended.
    await waitFor(() => debugLines().some((l) => l.startsWith('Fragment upload')), 'upload ended');
    await new Promise((r) => setTimeout(r, 50));
    expect(failed(store)).toEqual([]);
    expect(journal('1001')).toHaveLength(1);
    expect(journal('1002')).toEqual([]);
  });

  it('a recording still being kept when its manager signs out stays his', async () => {
    const store = createAppStore();
    store.dispatch(authorizedUser('1001'));
    // The three dispatches that follow one another here leave no pause, so the sign-out comes
    // while the file is still being kept. The entry must go to the manager who recorded it, not to
    // the one signed in when the keeping ends.
    store.dispatch(keepRecording({ uri: fakeFs.record('a.mp4'), orderId: 1, stageId: 2 }));
    store.dispatch(logOut());
    store.dispatch(authorizedUser('1002'));
    await waitFor(() => debugLines().some((l) => l.startsWith('Fragment upload')), 'upload failed');
    await new Promise((r) => setTimeout(r, 50));
    expect(failed(store)).toEqual([]);
    expect(journal('1001')).toHaveLength(1);
    expect(journal('1002')).toEqual([]);
  });

  it('tells the manager at once when there is no room, and uploads from the original file', async () => {
    // Moving the file fails and one free byte cannot hold a copy of the 3-byte recording, so it
    // cannot be kept either way.
    fakeFs.faults.add('move');
    fakeFs.availableDiskSpace = 1;
    answer = { status: 200, body: {} };
    const { store, camera } = await recordAndSend();
    expect(store.getState().recordings.notKept).toBe(true);
    await waitFor(() => running(store).length === 0, 'upload ended');
    // The original stays even after a successful upload, and no entry is written: the journal
    // follows only recordings it has kept.
    expect(fakeFs.files.has(camera)).toBe(true);
    expect(journal('1001')).toEqual([]);
    store.dispatch(resetRecordingNotice());
    expect(store.getState().recordings.notKept).toBe(false);
  });

  it('connected again, failed uploads go again by themselves, one at a time, after the stage is asked; none twice', async () => {
    const { store } = await recordAndSend('1001', [1, 2, 3]);
    const second = fakeFs.record('second.mp4', [1, 2, 3, 4, 5]);
    store.dispatch(keepRecording({ uri: second, orderId: 1, stageId: 2 }));
    await waitFor(() => failed(store).length === 2, 'both failed');
    // the first one had reached the server after all; the second had not
    list = { body: { fragments: [video(8, 'first.mp4')] } };
    // Three bytes match the first recording only; the second has five and must be sent.
    stored = { 'first.mp4': 3 };
    answer = { status: 200, body: {} };
    const gets = () => server.seen.filter((r) => r.method === 'GET' && r.url === UPLOAD).length;
    const before = gets();

    store.dispatch(connectionBack());
    store.dispatch(connectionBack()); // a second return while the round runs adds nothing
    await waitFor(() => failed(store).length === 0 && running(store).length === 0, 'both settled');
    await new Promise((r) => setTimeout(r, 50));
    // One list request serves both uploads, as they belong to the same stage; a second round would
    // have asked again.
    expect(gets()).toBe(before + 1);
    // Two first attempts and one repeat, whose five bytes are checked next: the first recording
    // was settled by the list and not sent again.
    expect(uploads()).toHaveLength(3);
    expect(uploads()[2]!.bytes.includes(Buffer.from([1, 2, 3, 4, 5]))).toBe(true);
    expect(keptFiles()).toEqual([]);
    expect(journal('1001')).toEqual([]);

    // the next return finds nothing left to send
    store.dispatch(connectionBack());
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads()).toHaveLength(3);
  });

  it('connected again while the server still fails: the upload stays failed, and is not sent for a signed-out manager', async () => {
    const { store } = await recordAndSend('1001', [9, 9]);
    await waitFor(() => failed(store).length === 1, 'failed');
    store.dispatch(connectionBack());
    await waitFor(() => uploads().length === 2, 'sent again');
    // The repeat takes the upload off the failed list while it runs, so this waits for its second
    // failure before signing out.
    await waitFor(() => failed(store).length === 1, 'failed again');

    store.dispatch(logOut());
    // Lets the sign-out take effect before the connection returns; with no manager signed in, the
    // count of uploads has to stay at two.
    await new Promise((r) => setTimeout(r, 20));
    store.dispatch(connectionBack());
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads()).toHaveLength(2);
  });
});
