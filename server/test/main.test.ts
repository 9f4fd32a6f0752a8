/*
 * Runs the server's main script in child processes and judges it by its output, exit code and HTTP
 * answers. start launches a process and hands back promises for its address and its exit code. The
 * runs share one temporary data folder, which lets the second test follow a deletion through a
 * restart and a reset. For that reason a process must have exited before the next one opens the
 * folder.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import WebSocket from 'faye-websocket';
import { encodeFrame } from '../src/stomp/frame';
import { API, credential, json, type WirePage } from './helpers';

/**
 * Falls back to __dirname where import.meta offers no dirname, so the path resolves under either
 * module system.
 */
const MAIN = join(import.meta.dirname ?? __dirname, '..', 'src', 'main.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'svc-main-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * PORT 0 lets the system pick a free port. The caller's variables are spread last and therefore
 * win over the defaults and the inherited environment.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in chunks that can split a line, so the pattern is run over everything gathered
  // so far, not over the latest chunk.
  let out = '';
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no SERVER_READY in: ${out}`)), 15000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /^SERVER_READY (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Makes an early crash fail at once with its output instead of waiting for the 15-second
    // timer. Once ready has resolved, a later exit no longer affects it.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // The code is null when a signal kills the process outright, so the 0 expected after SIGTERM
  // shows that the server handled the signal and ended by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, ready, exited, output: () => out };
}

describe('command line', () => {
  it('prints the address, the demo sign-ins and one SERVER_READY line, and stops cleanly on SIGTERM', async () => {
    const p = start({ TEST_MODE: '1' });
    const url = await p.ready;
    // The printed address must carry the port really bound, not the 0 that was asked for.
    assert.notEqual(url, 'http://127.0.0.1:0');
    const out = p.output();
    assert.equal(out.match(/SERVER_READY/g)?.length, 1);
    assert.match(out, /test controls enabled/);
    assert.match(out, /"demo".*"demo123"/);
    assert.match(out, /"petrov".*"petrov123"/);
    const signIn = await json(
      fetch(`${url}${API}/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"login":"demo","password":"demo123"}',
      }),
    );
    assert.equal(signIn.status, 200);
    // A client on the plain WebSocket endpoint must not stand in the way of a clean stop.
    const ws = new WebSocket.Client(url.replace(/^http/, 'ws') + '/integration/ws/websocket');
    // This endpoint carries bare STOMP text without SockJS wrapping, so the reply can be
    // recognised by its first word.
    const connected = new Promise<void>(
      (resolve) => (ws.onmessage = (e) => e.data.startsWith('CONNECTED') && resolve()),
    );
    ws.onopen = () => ws.send(encodeFrame('CONNECT', { 'accept-version': '1.2' }));
    // The client must be fully connected before the signal, otherwise the stop would not be tried
    // against a live session.
    await connected;
    p.child.kill('SIGTERM');
    assert.equal(await p.exited, 0, p.output());
  });

  it('keeps data across restarts, takes demo passwords from settings without printing them, and --reset-only reseeds', async () => {
    const first = start({});
    const url = await first.ready;
    assert.doesNotMatch(first.output(), /test controls enabled/);
    // The development CORS allowance is off unless asked for (CORS_DEV=1, below).
    const preflight = (base: string) =>
      fetch(`${base}${API}/1001/orders`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:19006', 'access-control-request-method': 'GET' },
      });
    assert.equal((await preflight(url)).headers.get('access-control-allow-origin'), null);
    const auth = credential('demo', 'demo123');
    // Notification 1 serves as a marker: gone after the plain restart, back after the reset.
    assert.equal(
      (await fetch(`${url}${API}/notifications/1`, { method: 'DELETE', headers: { xAuthorization: auth } })).status,
      200,
    );
    first.child.kill('SIGTERM');
    // Waiting for the exit keeps two processes from working on the same data folder.
    await first.exited;

    const again = start({});
    const url1 = await again.ready;
    const kept = await json<WirePage>(
      fetch(`${url1}${API}/notifications?page=0`, { headers: { xAuthorization: auth } }),
    );
    assert.ok(!kept.body.notifications.some((n) => n.id === 1), 'deletion survived the restart');
    again.child.kill('SIGTERM');
    await again.exited;

    // The stored hash was made from the first password; a new setting applies after a reset.
    const reset = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--reset-only'], {
      env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD_1: 'Secret-Setting-1' },
      encoding: 'utf8',
    });
    // spawnSync has already waited for the reset to end, so the next start finds the reseeded
    // data.
    assert.equal(reset.status, 0, reset.stderr);

    // The password is passed again so that start-up has the setting in hand and could print it;
    // the output must show the variable's name but not its value.
    const third = start({ DEMO_PASSWORD_1: 'Secret-Setting-1', CORS_DEV: '1' });
    const url3 = await third.ready;
    assert.equal((await preflight(url3)).headers.get('access-control-allow-origin'), 'http://localhost:19006');
    assert.doesNotMatch(third.output(), /Secret-Setting-1/);
    assert.match(third.output(), /DEMO_PASSWORD_1/);
    const page = await json<WirePage>(
      fetch(`${url3}${API}/notifications?page=0`, {
        headers: { xAuthorization: credential('demo', 'Secret-Setting-1') },
      }),
    );
    assert.equal(page.status, 200);
    assert.ok(
      page.body.notifications.some((n) => n.id === 1),
      'reset brought the deleted notification back',
    );
    third.child.kill('SIGTERM');
    await third.exited;
  });
});
