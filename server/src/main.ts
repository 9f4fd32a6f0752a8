// Command-line start: settings from the environment, `--reset-only` to reset the data and exit.

import { resolve } from 'node:path';
import { DEFAULT_UPLOAD_LIMIT, resetData, startServer } from './app';
import { demoAccounts } from './seed';
import { StartupError } from './startup';

/**
 * An empty variable counts as unset, so `PORT=` gives the fallback. Otherwise only plain digits
 * pass: "-1", "1.5" and " 80" all end the process with status 2.
 */
function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return Number(raw);
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = resolve(env.DATA_DIR || 'server/data');
  const accounts = demoAccounts(env);

  // The reset returns before any number setting is read, so a malformed PORT does not stop it.
  if (process.argv.includes('--reset-only')) {
    await resetData(dataDir, accounts);
    console.log(`Data in ${dataDir} reset to the demo seed.`);
    return;
  }

  const testMode = env.TEST_MODE === '1';
  // The number settings are evaluated while this argument is built, so a bad one ends the process
  // before startServer is called.
  const server = await startServer({
    port: intSetting('PORT', 8081),
    host: env.HOST || '127.0.0.1',
    dataDir,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    testMode,
    uploadLimitBytes: intSetting('UPLOAD_LIMIT_BYTES', DEFAULT_UPLOAD_LIMIT),
    publicUrl: env.PUBLIC_URL || undefined,
    corsDev: env.CORS_DEV === '1',
    recognitionStepMs: intSetting('RECOGNITION_STEP_MS', 1500),
    accounts,
  });

  console.log(`Server listening at ${server.url}`);
  if (server.publicUrl !== server.url) console.log(`Public address: ${server.publicUrl}`);
  console.log(`Data folder: ${dataDir}`);
  console.log(env.WEB_DIR ? `App: ${server.url}/` : 'App: not served (WEB_DIR is not set)');
  console.log('Demo sign-ins:');
  for (const a of accounts) {
    // A password given through a setting is not echoed; only the built-in demo ones are.
    const setting = a.login === 'demo' ? 'DEMO_PASSWORD_1' : 'DEMO_PASSWORD_2';
    console.log(`  login "${a.login}", password ${a.builtIn ? `"${a.password}"` : `from ${setting}`}`);
  }
  if (testMode) console.log('test controls enabled');
  // Printed last, once startServer has resolved, with a fixed prefix that a watching script can
  // match.
  console.log(`SERVER_READY ${server.url}`);

  // Handling the signals replaces Node's default of ending at once. The flag makes a repeated
  // signal a no-op, so close() runs once and its outcome sets the exit status.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Server did not stop cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // Known start-up failures are told in one line; anything else also with its trace.
  if (err instanceof StartupError) console.error(`Server not started: ${err.message}`);
  else if ((err as { code?: string }).code === 'EADDRINUSE')
    console.error(`Server not started: ${(err as Error).message}`);
  else console.error('Server not started:', err);
  // Ends the process even if a half-finished start left handles open. Status 1 differs from the 2
  // used for a malformed number.
  process.exit(1);
});
