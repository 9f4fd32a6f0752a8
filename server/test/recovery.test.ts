/*
 * Checks what survives when the server stops, is killed, runs out of disk space or finds unusable
 * data at start-up. The recognition tests leave fragments half done, then start a server on the
 * same data folder, or free the space, and poll until the fragments are recognised. The start-up
 * tests each spoil a data folder in one way and expect a single-line error that names the problem.
 * Data folders come from one helper that records them, and they are removed together after the
 * last test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, statSync, truncateSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { resetData, startServer } from '../src/app';
import { Events } from '../src/events';
import type { LiveHub } from '../src/live';
import { makeSampleVideo } from '../src/media/sampleVideo';
import { Recognizer } from '../src/recognition';
import { TECH_STATUS } from '../src/statuses';
import { startChildServer } from './child';
import { Store } from '../src/store';
import {
  API,
  DEMO,
  json,
  startTestServer,
  waitFor,
  type TestServer,
  type WireFragment,
  type WireOrder,
} from './helpers';

const folders: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-recovery-'));
  // Recorded at once, so the folder is removed at the end even if the test using it fails.
  folders.push(dir);
  return dir;
};
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const FRAGMENTS = `${API}/orders/5001/stage/3001/fragments`;

/** Tech statuses of the fragments of the demo order "24-00102", stage by stage. */
async function seededStatuses(s: TestServer): Promise<number[]> {
  const order = (await json<WireOrder>(s.call(`${API}/orders?orderNumber=24-00102`, { auth: DEMO }))).body;
  const statuses: number[] = [];
  // Read one after another in a fixed order, so that two results can be compared element by
  // element.
  for (const stage of order.stageInfos) {
    const list = await json<{ fragments: WireFragment[] }>(
      s.call(`${API}/orders/${order.orderId}/stage/${stage.stageId}/fragments`, { auth: DEMO }),
    );
    statuses.push(...list.body.fragments.map((f) => f.techStatusId));
  }
  return statuses;
}

describe('recognition across a stop and a failing database', () => {
  it('starts again, after a restart, every recognition the last run left unfinished, and no other', async () => {
    const dataDir = folder();
    // With steps of a minute, no recognition can finish before the server is closed below.
    const first = await startTestServer({ dataDir, recognitionStepMs: 60_000 });
    const uploaded: number[] = [];
    for (let i = 0; i < 3; i++) {
      const fd = new FormData();
      fd.append('fileName', new Blob([makeSampleVideo({ durationMs: 2000 })], { type: 'video/mp4' }), 'v.mp4');
      const res = await json<WireFragment>(first.call(FRAGMENTS, { method: 'POST', auth: DEMO, body: fd }));
      uploaded.push(res.body.fragmentId);
    }
    const seededBefore = await seededStatuses(first);
    // Guards the comparison at the end: without a seeded fragment in processing, "these stay as
    // they are" would prove nothing.
    assert.ok(seededBefore.includes(TECH_STATUS.processing), 'the demo data has fragments in processing');
    await first.close(); // stopped in the middle of every recognition, as by a crash

    const second = await startTestServer({ dataDir, recognitionStepMs: 20 });
    try {
      await waitFor(
        async () => {
          const list = (await json<{ fragments: WireFragment[] }>(second.call(FRAGMENTS, { auth: DEMO }))).body
            .fragments;
          // The count matters as much as the status, because every() is true for an empty list. It
          // also shows that the stage holds just the three uploads.
          return list.length === 3 && list.every((f) => f.techStatusId === TECH_STATUS.recognised);
        },
        3000,
        'recognition after the restart',
      );
      // The demo data's fragments shown "in processing" were never started here: they stay.
      assert.deepEqual(await seededStatuses(second), seededBefore);
    } finally {
      await second.stop();
    }
  });

  it("takes up, after a kill -9 right after an upload was stored, that fragment's recognition", async () => {
    const dataDir = folder();
    // Falls back to __dirname where import.meta.dirname is undefined, which depends on how the
    // module is loaded.
    const killer = join(import.meta.dirname ?? __dirname, 'fixtures', 'killBeforeRecognition.ts');
    const crashing = startChildServer(dataDir, {}, [killer]);
    const fd = new FormData();
    fd.append('fileName', new Blob([makeSampleVideo({ durationMs: 2000 })], { type: 'video/mp4' }), 'v.mp4');
    // The process dies before it answers, so the request itself must fail. The address is awaited
    // before assert.rejects is entered, so a child that never gets ready fails the test instead of
    // passing as the expected rejection.
    await assert.rejects(
      fetch(`${await crashing.ready}${FRAGMENTS}`, { method: 'POST', headers: { xAuthorization: DEMO }, body: fd }),
    );
    // Tells the intended kill from an ordinary exit or a start-up error, which would break the
    // request too.
    assert.equal((await crashing.exited).signal, 'SIGKILL');

    const restarted = startChildServer(dataDir);
    try {
      const url = await restarted.ready;
      // Exactly one: the upload was stored before the kill, and the demo fragments shown in
      // processing are not counted.
      assert.match(restarted.output(), /Recognition restarted for 1 fragment/);
      await waitFor(
        async () => {
          const res = await fetch(`${url}${FRAGMENTS}`, { headers: { xAuthorization: DEMO } });
          const list = ((await res.json()) as { fragments: WireFragment[] }).fragments;
          return list.length === 1 && list[0].techStatusId === TECH_STATUS.recognised;
        },
        5000,
        'recognition after the restart',
      );
    } finally {
      await restarted.stop();
    }
  });

  it('waits out a full disk inside a recognition and finishes once space is freed, without a restart', async () => {
    const dataDir = folder();
    await resetData(dataDir);
    const store = new Store(join(dataDir, 'service.sqlite'));
    // The recognizer is built directly, without an HTTP server, so the test can reach the store.
    // The live hub is replaced by an object with only publish, which reports 0 and sends nothing.
    const recognizer = new Recognizer(
      store,
      new Events(store, { publish: () => 0 } as unknown as LiveHub),
      join(dataDir, 'videos'),
      20,
      20,
    );
    try {
      const fragment = store.fragmentsOfOrder(5003)[0];
      // Puts a seeded fragment into the state a stored upload would leave, while writes still
      // work.
      store.setTechStatus(fragment.id, TECH_STATUS.processing);
      // The upload was stored and answered; then the disk fills up before recognition writes.
      store.db.pragma(`max_page_count = ${store.db.pragma('page_count', { simple: true })}`);
      // The limit was just set to the current page count, so the file can't grow, but existing
      // pages may still have room. Rows are added until SQLite refuses one; that error is the
      // loop's only way out.
      assert.throws(() => {
        for (;;)
          store.insertNotification({ managerId: 1001, orderId: 5003, eventType: 'WatchStarted', createdAt: 'x' });
      }, /database or disk is full/);
      store.refuseWrites = true;
      recognizer.start(fragment.id);
      // A fixed pause, because the point is that the status does not change and there is no event
      // to wait for.
      await new Promise((r) => setTimeout(r, 300));
      // Not "failed": the video is fine, the server could not write.
      assert.equal(store.fragment(fragment.id)?.tech_status_id, TECH_STATUS.processing);
      // Lifts the page limit far above the size of the file, so that writes can succeed again.
      store.db.pragma('max_page_count = 1073741823');
      store.refuseWrites = false;
      // start is not called a second time: the recognition begun while the disk was full has to
      // finish by itself.
      await waitFor(
        () => store.fragment(fragment.id)?.tech_status_id === TECH_STATUS.recognised,
        10_000,
        'recognition',
      );
      assert.deepEqual(store.pendingRecognitions(), []);
    } finally {
      // Recognition is cancelled before the store closes, or a running one could still reach for a
      // closed database.
      recognizer.cancelAll();
      store.close();
    }
  });
});

describe('start-up with unusable data', () => {
  const seeded = async (): Promise<{ dataDir: string; file: string }> => {
    const dataDir = folder();
    await resetData(dataDir);
    return { dataDir, file: join(dataDir, 'service.sqlite') };
  };

  // make prepares the broken data and returns the path to use as the data folder. The damaged
  // database must stay first, because the command-line test below picks it as cases[0].
  const cases: Array<{ name: string; make(): Promise<string>; message: RegExp }> = [
    {
      name: 'damaged pages',
      make: async () => {
        const { dataDir, file } = await seeded();
        // Overwrite a page in the middle with noise, as a failing disk would.
        const fd = openSync(file, 'r+');
        const page = 4096;
        const pages = Math.floor(statSync(file).size / page);
        // Writes over one whole page in place: a file of 10 pages gets page index 5, at offset
        // 20480. The start of the file is left alone, so it still looks like a database.
        writeSync(fd, Buffer.alloc(page, 0x5a), 0, page, Math.floor(pages / 2) * page);
        closeSync(fd);
        return dataDir;
      },
      message: /database .*service\.sqlite is damaged.*npm run server:reset/,
    },
    {
      name: 'a file that is not a database',
      make: async () => {
        const dataDir = folder();
        writeFileSync(join(dataDir, 'service.sqlite'), 'these are not the pages you are looking for\n'.repeat(200));
        return dataDir;
      },
      message: /service\.sqlite is not a database.*npm run server:reset/,
    },
    {
      name: 'a truncated database',
      make: async () => {
        const { dataDir, file } = await seeded();
        // The first half keeps the SQLite header, which is why the expected message says damaged
        // and not "not a database".
        truncateSync(file, Math.floor(statSync(file).size / 2));
        return dataDir;
      },
      message: /service\.sqlite is damaged.*npm run server:reset/,
    },
    {
      name: 'DATA_DIR naming a file',
      make: async () => {
        const path = join(folder(), 'plain-file');
        writeFileSync(path, 'x');
        return path;
      },
      message: /DATA_DIR .*plain-file is a file, not a folder/,
    },
  ];
  for (const c of cases) {
    it(`refuses to start with ${c.name}, in one line saying what to do`, async () => {
      const dataDir = await c.make();
      // Port 0 lets the system choose a free port. The checking function has to return true,
      // otherwise assert.rejects fails even when the error is the right one.
      await assert.rejects(startServer({ port: 0, dataDir }), (err: Error) => {
        assert.equal(err.name, 'StartupError');
        assert.match(err.message, c.message);
        assert.doesNotMatch(err.message, /\n/);
        return true;
      });
    });
  }

  it('prints only that line from the command line, and server:reset mends it', async () => {
    const dataDir = await cases[0].make();
    const main = join(__dirname, '..', 'src', 'main.ts');
    // Runs the real entry point in a process of its own and blocks until it exits. If the server
    // started by mistake it would keep running; the timeout then kills it and the status is null,
    // not 1.
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 15_000,
      });
    const failed = run([]);
    assert.equal(failed.status, 1);
    // trim removes the final line break, which would otherwise count as a second line. The whole
    // output is shown if the check fails.
    assert.equal(failed.stderr.trim().split('\n').length, 1, failed.stderr);
    assert.match(failed.stderr, /Server not started: The database .* is damaged/);
    assert.equal(run(['--reset-only']).status, 0);
    // Same folder as the failed start: that this call does not throw is the proof that the reset
    // worked.
    const s = await startServer({ port: 0, dataDir });
    await s.close();
  });
});
