// The web adapters that keep recordings and upload journals, in real Chromium storage: the
// adapters alone, bundled into a blank page of a loopback origin.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { E2E_PORT, launchBrowser, ROOT_DIR } from '../fixtures';

/**
 * Nothing has to listen on this port, as requests to the origin are answered by the route set up
 * before each test. Browsers treat localhost as a secure context, so Web Crypto is available to
 * the page.
 */
const ORIGIN = `http://localhost:${E2E_PORT + 1000}`;

/**
 * These imports are types alone and vanish when the test is compiled, so Node does not load the
 * browser adapters through them. The names must match those the bundle puts on window.
 */
type Adapters = {
  recordingFiles: typeof import('../../src/platform/files/recordingFiles').recordingFiles;
  uploadJournalStore: typeof import('../../src/platform/storage/uploadJournalStore').uploadJournalStore;
  isStorageRefused: typeof import('../../src/platform/files/recordingFiles.types').isStorageRefused;
};
/**
 * Gives types to the callbacks passed to page.evaluate, which run in the page and not in this
 * process.
 */
declare const window: Window & Adapters;

describe('keeping recordings in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let script = '';

  before(async () => {
    // Bundled once for all tests, from an entry that exists just as text; resolveDir lets its
    // "./src" imports resolve from the project root. The iife format runs as a plain script, and
    // write: false keeps the result in memory.
    const bundle = await build({
      stdin: {
        contents: [
          "import { recordingFiles } from './src/platform/files/recordingFiles';",
          "import { isStorageRefused } from './src/platform/files/recordingFiles.types';",
          "import { uploadJournalStore } from './src/platform/storage/uploadJournalStore';",
          'Object.assign(window, { recordingFiles, isStorageRefused, uploadJournalStore });',
        ].join('\n'),
        resolveDir: ROOT_DIR,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
    });
    script = bundle.outputFiles[0]!.text;
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A new context starts with empty storage, so tests cannot see each other's recordings. A
    // reload inside a test stays in the same context and keeps the data.
    context = await browser.newContext();
    // The page's script tag is an ordinary blocking one, so the adapters are on window by the time
    // goto or reload finishes.
    await context.route(`${ORIGIN}/**`, (route) =>
      route.request().url().endsWith('/adapters.js')
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/adapters.js"></script>' }),
    );
    page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
  });
  afterEach(async () => {
    await context?.close();
  });

  /** A recording as the recorder leaves it: a Blob behind a `blob:` address of this page. */
  const recordBlob = (bytes: number) =>
    page.evaluate((n) => {
      // A fixed pattern that repeats after 251 bytes (0, 7, 14 and so on; index 36 gives 252 % 251
      // = 1), so content that is cut or shifted by a few bytes would not compare equal.
      const data = new Uint8Array(n).map((_, i) => (i * 7) % 251);
      return URL.createObjectURL(new Blob([data], { type: 'video/mp4' }));
    }, bytes);

  // Converted to a plain array so that the bytes can be compared in Node. The fetch fails for a
  // released blob address, which the discard check relies on.
  const bytesAt = (uri: string) =>
    page.evaluate(async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())), uri);

  it('keeps a recording across a reload and serves it from a fresh address, until discarded', async () => {
    const recorded = await recordBlob(3000);
    const original = await bytesAt(recorded);
    const kept = await page.evaluate((u) => window.recordingFiles.keep(u, '1001'), recorded);
    assert.match(kept.uri, /^kept-recording:1001\//);
    // in the same page the recorder's address serves it, and keeping it again changes nothing
    assert.equal(await page.evaluate((u) => window.recordingFiles.resolve(u), kept.uri), recorded);
    assert.deepEqual(await page.evaluate((u) => window.recordingFiles.keep(u, '1001'), recorded), kept);

    // Blob addresses end with the document that made them, so from here on the recording can come
    // from storage alone.
    await page.reload();
    assert.equal(await page.evaluate((u) => window.recordingFiles.exists(u), kept.uri), true);
    const listed = await page.evaluate(() => window.recordingFiles.list('1001'));
    assert.deepEqual(
      listed.map((k) => k.uri),
      [kept.uri],
    );
    assert.ok(Math.abs(listed[0]!.keptAt - Date.now()) < 60_000, 'kept time read from its name');
    // Recordings are listed per manager: what was kept under 1001 does not show under 1002.
    assert.deepEqual(await page.evaluate(() => window.recordingFiles.list('1002')), []);
    const fresh = await page.evaluate((u) => window.recordingFiles.resolve(u), kept.uri);
    assert.match(fresh, /^blob:/);
    assert.notEqual(fresh, recorded);
    assert.deepEqual(await bytesAt(fresh), original);

    // Discarding must do three things, checked in turn: the entry is gone, its address no longer
    // resolves, and the blob address handed out earlier stops working.
    await page.evaluate((u) => window.recordingFiles.discard(u), kept.uri);
    assert.equal(await page.evaluate((u) => window.recordingFiles.exists(u), kept.uri), false);
    await assert.rejects(page.evaluate((u) => window.recordingFiles.resolve(u), kept.uri));
    // the address made after the reload is released with the recording
    await assert.rejects(bytesAt(fresh));
  });

  it('refuses at once with a storage error when the quota is reached, and stores nothing', async () => {
    const cdp = await context.newCDPSession(page);
    // The limit is a quarter of the recording: 256 KiB against 1 MiB. The command belongs to
    // Chromium's debugging protocol, so this test needs that browser.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: 256 * 1024 });
    const recorded = await recordBlob(1024 * 1024);
    // The error is judged inside the page, where isStorageRefused sees the original object. An
    // error that crosses evaluate is rebuilt in Node and would lose its class.
    const outcome = await page.evaluate(async (u) => {
      try {
        await window.recordingFiles.keep(u, '1001');
        return 'kept';
      } catch (error) {
        return window.isStorageRefused(error) ? 'refused' : `other: ${String(error)}`;
      }
    }, recorded);
    assert.equal(outcome, 'refused');
    // the recording itself is untouched, ready to be uploaded from where it is
    assert.equal((await bytesAt(recorded)).length, 1024 * 1024);
    const count = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Reads the database directly, past the adapter, to show that no partial record was
          // left. The database and store names must match the adapter's; no version is given, so
          // the existing one is opened.
          const open = indexedDB.open('vistrel-recordings');
          open.onsuccess = () => {
            const req = open.result.transaction('blobs').objectStore('blobs').count();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    assert.equal(count, 0);
  });

  it('keeps one encrypted journal per manager', async () => {
    // The order id and the address prefix double as markers, searched for later in the stored
    // bytes.
    const text = JSON.stringify([{ orderId: 4242, stageId: 77, uri: 'kept-recording:1001/x' }]);
    await page.evaluate((t) => window.uploadJournalStore.write('1001', t), text);
    await page.evaluate(() => window.uploadJournalStore.write('1002', '[]'));
    // Drops whatever the page held in memory, so both reads have to recover the text from storage.
    await page.reload();
    assert.equal(await page.evaluate(() => window.uploadJournalStore.read('1001')), text);
    assert.equal(await page.evaluate(() => window.uploadJournalStore.read('1002')), '[]');
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          // Fetches the raw records and turns each byte into one character, so the ASCII markers
          // would be readable here if the journal had been written as plain text.
          const open = indexedDB.open('vistrel-secure-store');
          open.onsuccess = () => {
            const req = open.result.transaction('values').objectStore('values').getAll();
            req.onsuccess = () =>
              resolve(
                (req.result as { data: ArrayBuffer }[])
                  .map((r) => String.fromCharCode(...new Uint8Array(r.data)))
                  .join('|'),
              );
            req.onerror = () => reject(req.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    assert.ok(!stored.includes('4242') && !stored.includes('kept-recording'), 'journal stored in clear');
    await page.evaluate(() => window.uploadJournalStore.remove('1001'));
    // A removed journal reads as null, while an empty one reads as "[]". Checking both shows that
    // the removal touched one manager's entry.
    assert.equal(await page.evaluate(() => window.uploadJournalStore.read('1001')), null);
    assert.equal(await page.evaluate(() => window.uploadJournalStore.read('1002')), '[]');
  });
});
