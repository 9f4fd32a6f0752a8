// Builds the web export of both editions against the test port, then runs the journeys one
// file at a time (they share that port).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { BASE_URL, ROOT_DIR, webDir } from './fixtures';

const editions = ['kavio', 'velmora'] as const;

for (const customer of editions) {
  // Both conditions must hold, so with reuse switched on an edition that has no `index.html` yet
  // is still built.
  if (process.env.E2E_REUSE_WEB === '1' && existsSync(join(webDir(customer), 'index.html'))) continue;
  const started = Date.now();
  // Throws when the export exits with an error, which stops the run before any journey starts.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir(customer), '--clear'], {
    cwd: ROOT_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      APP_CUSTOMER: customer,
      DISPLAYED_VERSION: `e2e-${customer}`,
      EXPO_PUBLIC_SERVER_ROOT: BASE_URL,
    },
  });
  console.log(`built the ${customer} web export in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv.includes('--build-only')) process.exit(0);

/**
 * The remaining arguments are parts of file names: `signin` runs only `signin.e2e.ts`, several run
 * each file matching at least one, and none runs them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(join(__dirname, 'journeys'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', 'journeys', f));

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: ROOT_DIR,
  stdio: 'inherit',
});
// The status is null when the child was ended by a signal, and that must count as a failure.
process.exit(result.status ?? 1);
