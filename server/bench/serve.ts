// Starts one back end for the benchmark in its own process, so that its memory and open files
// are its own: `serve.ts <folder with app.ts> <options as JSON>`. Prints `READY <url>`.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const [srcDir, optionsJson] = process.argv.slice(2);
  const app = (await import(pathToFileURL(join(resolve(srcDir), 'app.ts')).href)) as typeof import('../src/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'svc-bench-'));
  const server = await app.startServer({ port: 0, dataDir, testMode: true, ...JSON.parse(optionsJson || '{}') });
  console.log(`READY ${server.url}`);
  process.on('SIGTERM', () => {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
