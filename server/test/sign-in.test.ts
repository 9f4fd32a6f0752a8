/*
 * Checks how sign-in behaves when many credentials are wrong: what a check costs, who is throttled
 * and who still gets in. Requests come from different loopback addresses, so limits per address
 * and per login can be tried apart. Two groups put a controllable password check into the server;
 * holding it freezes the single check slot, and what is answered meanwhile cannot have waited for
 * it. A held check must be released before the server stops. Tests within a group share one server
 * and its failure counts, so they use separate addresses and logins.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { resetData } from '../src/app';
import { Authenticator, DEFAULT_AUTH_LIMITS, verifyPassword } from '../src/auth';
import { Store } from '../src/store';
import { API, credential, heldChecks, json, startTestServer, within, type TestServer } from './helpers';

/** POST auth from a chosen loopback address (the whole of 127/8 is this machine). */
function signIn(s: TestServer, login: string, password: string, from = '127.0.0.1') {
  // Uses the plain http request because it can set the local address. The promise resolves for any
  // status, 401 and 429 included, and rejects only when the connection fails.
  return new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
    const body = JSON.stringify({ login, password });
    const req = request(`${s.url}${API}/auth`, {
      method: 'POST',
      localAddress: from,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      // The body is not needed but must be drained, or the end event would never come.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('password checks of unknown logins', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'svc-signin-'));
  let store: Store;
  before(async () => {
    await resetData(dataDir);
    store = new Store(join(dataDir, 'service.sqlite'));
  });
  after(() => {
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('cost one hash check of the same strength as a known login with a wrong password', async () => {
    // Keeps the first four "$" fields of a stored hash: "a$b$c$d$e$f" becomes "a$b$c$d". Two
    // hashes of the same strength agree in these, while the rest may differ.
    const params = (stored: string) => stored.split('$').slice(0, 4).join('$');
    const demoParams = params(store.managerByLogin('demo')!.password_hash);
    const seen: string[] = [];
    // The bursts are raised to 100 so that none of the five wrong attempts is throttled, which
    // would leave no hash check to observe.
    const auth = new Authenticator(
      store,
      { ...DEFAULT_AUTH_LIMITS, loginFailureBurst: 100, failureBurst: 100 },
      (p, stored) => {
        // Notes which hash is being checked, then does the real work, so timing and result stay
        // those of the normal check.
        seen.push(params(stored));
        return verifyPassword(p, stored);
      },
    );
    // Sign-in, the credential header (REST and STOMP CONNECT share it), a header without a colon.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['sign-in, known login', () => auth.verifyLogin('demo', 'wrong')],
      ['sign-in, unknown login', () => auth.verifyLogin('nobody', 'wrong')],
      ['header, known login', () => auth.verifyHeader(credential('demo', 'wrong'))],
      ['header, unknown login', () => auth.verifyHeader(credential('nobody', 'wrong'))],
      ['header without a colon', () => auth.verifyHeader(Buffer.from('nobody').toString('base64'))],
    ];
    for (const [name, run] of cases) {
      // Empties the array the check function writes to; a new array would not be seen by it.
      seen.length = 0;
      assert.equal(await run(), null, name);
      // Exactly one entry with demo's parameters. No check, or a cheaper one, would make unknown
      // logins answer faster and so reveal which logins exist.
      assert.deepEqual(seen, [demoParams], name);
    }
  });
});

describe('sign-in under a flood of wrong credentials', () => {
  let s: TestServer;
  const checks = heldChecks();
  before(async () => {
    // One check at a time makes the order of waiting visible. The queue of 100 has room for the
    // whole flood of 30, and the login burst of 1000 keeps that limit out of these tests.
    s = await startTestServer({
      authLimits: {
        maxConcurrentChecks: 1,
        maxQueuedChecks: 100,
        failureBurst: 5,
        failuresPerMinute: 1,
        loginFailureBurst: 1000,
        loginFailuresPerMinute: 1,
      },
      passwordCheck: checks.check,
    });
  });
  after(async () => {
    // Released first, so that no request is still stuck behind a held check when the server stops.
    checks.release();
    await s.stop();
  });

  it('lets a right credential in from an address that is throttled', async () => {
    // Eight failures go past the address's burst of 5, yet each still gets its 401.
    for (let i = 0; i < 8; i++) assert.equal((await signIn(s, `guess-${i}`, 'x', '127.0.0.7')).status, 401);
    assert.equal((await signIn(s, 'petrov', 'petrov123', '127.0.0.7')).status, 200);
  });

  it('answers a credential that was right before ahead of the unknown ones waiting', async () => {
    // This success is what makes the credential known. It is used again below from another
    // address, so the credential counts and not where it came from.
    assert.equal((await signIn(s, 'demo', 'demo123', '127.0.0.8')).status, 200);
    // the one check that may run is held: every wrong credential waits behind it
    checks.hold();
    // The number of the next check to begin, read before the flood starts: after 9 checks it is
    // 10.
    const first = checks.count() + 1;
    let answered = 0;
    const flood = Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(s, `flood-${i}`, 'x', `127.0.1.${i + 1}`).then((a) => (answered++, a)),
      ),
    );
    // Wait until a wrong credential really occupies the only slot; otherwise the right one might
    // simply arrive first.
    await within(checks.begun(first), 'the first wrong credential checked');
    const right = await within(signIn(s, 'demo', 'demo123', '127.0.0.9'), 'the right credential answered');
    assert.equal(right.status, 200);
    assert.equal(answered, 0, 'a wrong credential was answered while every check was held');
    checks.release();
    const answers = await within(flood, 'the wrong credentials answered once released');
    // All 401 and no 429: every wrong credential was queued and checked in the end, none turned
    // away.
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([401]));
  });
});

describe('the password-check queue', () => {
  let s: TestServer;
  const checks = heldChecks();
  before(async () => {
    s = await startTestServer({
      authLimits: { maxConcurrentChecks: 1, maxQueuedChecks: 4, loginFailureBurst: 5, loginFailuresPerMinute: 1 },
      passwordCheck: checks.check,
    });
  });
  after(async () => {
    checks.release();
    await s.stop();
  });

  it('is bounded: past it the answer is 429 with Retry-After, at once', async () => {
    // one check runs (held) and four wait: the other 25 are refused without waiting for a check
    checks.hold();
    const refused: Array<{ retryAfter: string | undefined }> = [];
    // A placeholder for the compiler. The promise below runs its function at once, so the real
    // resolve is in place before any answer can arrive.
    let allRefused: () => void = () => {};
    const refusedAll = new Promise<void>((resolve) => (allRefused = resolve));
    const answers = Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(s, `user-${i}`, 'x', `127.0.2.${i + 1}`).then((a) => {
          if (a.status === 429) refused.push(a);
          // 30 requests less 1 running and 4 waiting leaves 25. With fewer refusals this never
          // fires and the wait below fails; extra ones show up in the final counts.
          if (refused.length === 25) allRefused();
          return a;
        }),
      ),
    );
    await within(refusedAll, 'the 25 past the queue refused while the checks are held');
    assert.ok(
      refused.every((a) => Number(a.retryAfter) >= 1),
      refused.map((a) => a.retryAfter).join(' '),
    );
    checks.release();
    const statuses = (await within(answers, 'the queued checks answered once released')).map((a) => a.status);
    assert.equal(statuses.filter((x) => x === 401).length, 5, statuses.join(' '));
    assert.equal(statuses.filter((x) => x === 429).length, 25, statuses.join(' '));
  });

  it('throttles one login from many addresses', async () => {
    const statuses: number[] = [];
    // Each guess has its own address, so only the limit per login can apply: the burst of 5 covers
    // guesses 0 to 4, and the last two are refused.
    for (let i = 0; i < 7; i++) statuses.push((await signIn(s, 'demo', `guess-${i}`, `127.0.3.${i + 1}`)).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    // Another login is not held up by it.
    assert.equal((await signIn(s, 'petrov', 'petrov123', '127.0.3.99')).status, 200);
    // The credential header draws on the same count as sign-in, so changing the way in does not
    // give more guesses.
    const header = await json(s.call(`${API}/notifications?page=0`, { auth: credential('demo', 'one-more') }));
    assert.equal(header.status, 429);
  });
});

describe('a login under guessing from elsewhere', () => {
  let s: TestServer;
  before(async () => {
    // A burst of 4 for one login, refilled by one a minute, so it is spent early in the eight
    // quick guesses.
    s = await startTestServer({ authLimits: { loginFailureBurst: 4, loginFailuresPerMinute: 1 } });
  });
  after(() => s.stop());

  it('keeps the guesser out and lets its manager in from an address that has not failed for it', async () => {
    const guesses: number[] = [];
    for (let i = 0; i < 8; i++) guesses.push((await signIn(s, 'demo', `guess-${i}`, '127.0.5.1')).status);
    assert.ok(guesses.filter((x) => x === 401).length <= 4, guesses.join(' '));
    assert.deepEqual(guesses.slice(-4), [429, 429, 429, 429]);
    // The guesser's address stays throttled for this login, even with the right password.
    const fromGuesser = await signIn(s, 'demo', 'demo123', '127.0.5.1');
    assert.equal(fromGuesser.status, 429);
    assert.ok(Number(fromGuesser.retryAfter) >= 1);
    // The manager, from elsewhere, gets in: sign-in, then the credential header.
    assert.equal((await signIn(s, 'demo', 'demo123', '127.0.5.2')).status, 200);
    // Built by hand because this request needs its own source address, one that has not failed for
    // demo.
    const header = await new Promise<number>((resolve, reject) =>
      request(`${s.url}${API}/notifications?page=0`, {
        localAddress: '127.0.5.3',
        headers: { xAuthorization: credential('demo', 'demo123') },
      })
        .on('response', (res) => resolve(res.resume().statusCode ?? 0))
        .on('error', reject)
        .end(),
    );
    assert.equal(header, 200);
    // What is kept for such addresses is bounded too: guessing from ever new addresses is refused
    // once it is spent.
    const elsewhere: number[] = [];
    for (let i = 0; i < 3; i++) elsewhere.push((await signIn(s, 'demo', `other-${i}`, `127.0.6.${i + 1}`)).status);
    // One guess from each of three fresh addresses: the first is checked and found wrong, the
    // other two are refused although their addresses never failed before.
    assert.deepEqual(elsewhere, [401, 429, 429]);
  });
});
