// Upload benchmark: a 300 MB recording posted as the app posts it (one multipart part
// "fileName" through axios with upload progress and the app's progress rounding) against curl posting
// the same file to the same bundled back end. Prints throughput and memory growth; asserts
// nothing. The file part is Node's file-backed Blob, standing in for the device's file part
// (the browser journeys prove the web form); a body read whole into memory would show here as
// heap or RSS growth near the file's size.
import { execFileSync } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import axios from 'axios';

import { BASE_URL, DEMO, demoManager, startServer } from '../e2e/fixtures';
import { progressPercent } from '../src/fragments/uploadEntries';

const SIZE_MB = Number(process.env.BENCH_UPLOAD_MB ?? 300);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const file = join(dir, 'take.mp4');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(1024 * 1024, 7);
  for (let i = 0; i < SIZE_MB; i++) writeSync(fd, chunk);
  closeSync(fd);
  writeFileSync(join(dir, 'note'), 'bench');

  const server = await startServer('kavio');
  try {
    const { orderId } = await demoManager();
    const api = `${BASE_URL}/integration/mobile/api/`;
    const orders = (await (
      await fetch(`${api}orders?orderNumber=${encodeURIComponent('24-00101')}`, {
        headers: { xAuthorization: Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64') },
      })
    ).json()) as { orderId: number; stageInfos: { stageId: number }[] };
    const stageId = orders.stageInfos[0]!.stageId;
    void orderId;
    const path = `orders/${orders.orderId}/stage/${stageId}/fragments`;

    // the app's HTTP client library configured as the shared client is, and its progress rounding
    // (the client module itself reads the Expo build settings, which need the bundler)
    const instance = axios.create({ baseURL: api, allowAbsoluteUrls: false });
    instance.defaults.headers.common.xAuthorization = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');

    global.gc?.();
    const before = process.memoryUsage();
    let peakHeap = before.heapUsed;
    let peakRss = before.rss;
    const reports: number[] = [];
    const started = performance.now();
    const form = new FormData();
    form.append('fileName', await openAsBlob(file, { type: 'video/mp4' }), 'fileName');
    const answer = await instance.post(path, form, {
      maxBodyLength: Infinity,
      // Node's adapter keeps a copy of the body for redirects unless told not to follow any;
      // the browser's and the phone's adapters never do
      maxRedirects: 0,
      onUploadProgress: (e) => {
        const p = progressPercent(e.loaded, e.total);
        if (p !== null && p !== reports.at(-1)) reports.push(p);
        const m = process.memoryUsage();
        peakHeap = Math.max(peakHeap, m.heapUsed);
        peakRss = Math.max(peakRss, m.rss);
      },
    });
    const appMs = performance.now() - started;
    if (answer.status !== 200) throw new Error(`app upload answered ${answer.status}`);

    const curlStarted = performance.now();
    execFileSync('curl', [
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      '-H',
      `xAuthorization: ${Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64')}`,
      '-F',
      `fileName=@${file};filename=fileName;type=video/mp4`,
      `${api}${path}`,
    ]);
    const curlMs = performance.now() - curlStarted;

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const rate = (ms: number) => (SIZE_MB / (ms / 1000)).toFixed(0);
    console.log(`upload of ${SIZE_MB} MB through the app's client: ${appMs.toFixed(0)} ms, ${rate(appMs)} MB/s`);
    console.log(`same file with curl:                  ${curlMs.toFixed(0)} ms, ${rate(curlMs)} MB/s`);
    console.log(`app / curl time: ${(appMs / curlMs).toFixed(2)}`);
    console.log(
      `heap growth (peak − start): ${mb(peakHeap - before.heapUsed)} MB; RSS growth: ${mb(peakRss - before.rss)} MB`,
    );
    console.log(`progress reports: ${reports.length}, last ${reports.at(-1)} %`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
