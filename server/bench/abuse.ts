// The back end against an attacker, before and after its limits, in one run:
//
//   npm run bench:server                  (baseline: the commit in BENCH_BASELINE, default below)
//
// The baseline's server/src is taken from git into server/bench/.baseline and run beside the
// current one, each in its own process, one after the other. Figures are printed, never
// asserted; the machine is shared, so compare the two columns of one run.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

/**
 * Runs the same measurements against two source trees of the server and prints a Markdown table
 * with one column for each. A measurement gets a freshly started server process and drives it over
 * HTTP and hand-written WebSocket connections, using different loopback source addresses so that
 * one machine stands for many clients. The phases return plain figures, which main gathers per
 * source tree and turns into rows once both have finished. Progress goes to stderr, which leaves
 * stdout to the table.
 */
const HERE = __dirname;
const ROOT = join(HERE, '..', '..');
/** The last commit before the session caps, the check queue and the storage limits. */
const BASELINE = process.env.BENCH_BASELINE ?? '1085c82';
const API = '/integration/mobile/api';
/**
 * Encodes "login:password" for the xAuthorization header, which is sent here without a scheme word
 * in front.
 */
const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');
const DEMO = b64('demo:demo123');

// Scaled from the report (20,000 sessions, 64 × 60 MiB, 2,000 wrong sign-ins) to fit a shared machine.
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 4000);
const SESSION_ADDRESSES = 40;
const BIG_CONNECTIONS = Number(process.env.BENCH_BIG_CONNECTIONS ?? 16);
const BIG_BYTES = 60 * 1024 * 1024;
const FLOOD_ADDRESSES = 100;
const FLOOD_PER_ADDRESS = 10;
const TIMING_RUNS = 31;
const GUESSES = 100;

interface Server {
  url: string;
  port: number;
  child: ChildProcess;
  /**
   * Resident memory read from /proc, so the benchmark needs Linux.
   */
  rssMiB(): number;
  stop(): Promise<void>;
}

/**
 * Starts serve.ts in a child process with the source folder and the options as JSON, and resolves
 * once it prints READY and its URL. A child that exits before that rejects with the output so far;
 * an exit after it no longer changes the settled promise.
 */
async function serve(srcDir: string, options: object = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'serve.ts'), srcDir, JSON.stringify(options)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  // The child's output has to be read on after READY, since a full pipe could block its writes.
  child.stdout!.resume();
  return {
    url,
    port: Number(new URL(url).port),
    child,
    rssMiB: () => {
      // The kernel reports kB: 204800 kB gives 200 MiB. Without a VmRSS line the figure is NaN.
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      return m ? Math.round(Number(m[1]) / 1024) : NaN;
    },
    // Resolves only when the child has exited. SIGKILL follows after 5 s if SIGTERM was not
    // enough, and the unref'd timer does not keep the benchmark alive.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/** A bare WebSocket client on the plain STOMP endpoint, from a chosen loopback address. */
interface RawWs {
  socket: Socket;
  /**
   * Everything received since the handshake, frame headers included; nothing is decoded, so
   * callers just search it for a word such as CONNECTED.
   */
  text: () => string;
  closed: () => boolean;
  sendText(s: string): void;
  /**
   * Drops the TCP connection without sending a WebSocket close frame.
   */
  close(): void;
}

/**
 * Builds only the header, so the caller can send the payload in pieces. A length under 126 sits in
 * the second byte; 126 there announces a 16-bit length and 127 a 64-bit one. The last 4 bytes are
 * the mask key, which the protocol requires from clients.
 */
function frameHeader(length: number): Buffer {
  // FIN + text; masked with the all-zero key, so the payload goes as it is.
  if (length < 126) return Buffer.from([0x81, 0x80 | length, 0, 0, 0, 0]);
  // A length of 300 is written as the bytes 1 and 44.
  if (length < 65536) return Buffer.from([0x81, 0x80 | 126, length >> 8, length & 255, 0, 0, 0, 0]);
  const h = Buffer.alloc(14);
  h[0] = 0x81;
  h[1] = 0x80 | 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

/**
 * Resolves with null when the connection fails, the upgrade is refused or 5 s pass without an
 * answer; it does not reject, so callers test for null.
 */
function rawWs(port: number, localAddress: string): Promise<RawWs | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let buf = '';
    let open = false;
    let closed = false;
    // An 'error' event without a listener would be thrown. Nothing more is needed here, as 'close'
    // follows and resolves with null.
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      if (!open) resolve(null);
    });
    socket.on('data', (d: Buffer) => {
      buf += d.toString('latin1');
      // The response head may arrive in several pieces, hence the search in the whole buffer.
      // Bytes after the blank line already belong to WebSocket frames and are kept.
      if (!open && buf.includes('\r\n\r\n')) {
        if (!buf.startsWith('HTTP/1.1 101')) {
          socket.destroy();
          return;
        }
        open = true;
        buf = buf.slice(buf.indexOf('\r\n\r\n') + 4);
        // `ws` is assigned further down, but this callback runs only after the surrounding
        // function has finished setting it up.
        resolve(ws);
      }
    });
    const ws: RawWs = {
      socket,
      text: () => buf,
      closed: () => closed,
      sendText: (s) => {
        const payload = Buffer.from(s);
        socket.write(Buffer.concat([frameHeader(payload.length), payload]));
      },
      close: () => socket.destroy(),
    };
    socket.write(
      `GET /integration/ws/websocket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    setTimeout(() => {
      if (!open) {
        socket.destroy();
        resolve(null);
      }
    }, 5000).unref();
  });
}

/**
 * A STOMP frame is a command, header lines, a blank line and a closing NUL. "heart-beat:0,0" turns
 * heart-beats off, so a held session stays silent; without extra headers the frame carries no
 * credentials.
 */
const connectFrame = (headers: Record<string, string> = {}) =>
  'CONNECT\naccept-version:1.2\nheart-beat:0,0\n' +
  Object.entries(headers)
    .map(([k, v]) => `${k}:${v}\n`)
    .join('') +
  '\n\0';

/**
 * Polls about every 5 ms and returns false on timeout instead of throwing. The last check counts a
 * condition that came true during the final wait.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 5));
  }
  return check();
}

/**
 * Does not reject on a connection error: that gives status 0, so a refused request still shows up
 * as a figure. The time runs until the response body has ended.
 */
function http(
  server: Server,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(server.url + path, {
      method,
      localAddress: options.from,
      headers: { ...(options.body ? { 'content-type': 'application/json' } : {}), ...options.headers },
    });
    req.on('response', (res) => {
      // The body has to be consumed, or 'end' would not fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
    req.end(options.body);
  });
}

const signIn = (server: Server, login: string, password: string, from: string) =>
  http(server, 'POST', `${API}/auth`, { body: JSON.stringify({ login, password }), from });

/**
 * Sorts a copy, so the caller's samples keep their order; an even count gives the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * 3.14 becomes "3.1 ms" and 42.6 becomes "43 ms".
 */
const ms = (x: number) => `${x < 10 ? x.toFixed(1) : Math.round(x)} ms`;

// 1. Anonymous sessions held without traffic.
async function sessions(server: Server) {
  const held: RawWs[] = [];
  // Opens at most 200 at a time; the next batch starts when each session of this one was answered,
  // closed or timed out.
  for (let i = 0; i < SESSIONS; i += 200) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(200, SESSIONS - i) }, async (_, j) => {
        // Addresses go round in turn: sessions 0 and 40 both come from 127.0.20.1.
        const ws = await rawWs(server.port, `127.0.20.${((i + j) % SESSION_ADDRESSES) + 1}`);
        if (!ws) return null;
        ws.sendText(connectFrame());
        await until(() => ws.text().includes('CONNECTED') || ws.closed(), 5000);
        return ws;
      }),
    );
    for (const ws of batch) if (ws) held.push(ws);
  }
  // Closed sessions whose client never answers the close keep their socket for a second.
  await new Promise((r) => setTimeout(r, 1500));
  // Counts sockets that are still open, whether or not CONNECTED came back.
  const open = held.filter((ws) => !ws.closed()).length;
  // Uses an address that none of the held sessions has, so a count kept per address does not mix
  // the two.
  const manager = await rawWs(server.port, '127.0.0.2');
  let managerIn = false;
  if (manager) {
    manager.sendText(connectFrame({ xAuthorization: DEMO }));
    managerIn = await until(() => manager.text().includes('CONNECTED'), 5000);
    manager.close();
  }
  // Has to run before the held sessions are closed, since it measures the server under their load.
  const get = await http(server, 'GET', `${API}/statuses/tech`);
  for (const ws of held) ws.close();
  return { open, managerIn, get };
}

// 2. Large WebSocket messages, no CONNECT.
async function bigMessages(server: Server) {
  const rss0 = server.rssMiB();
  let peak = rss0;
  const chunk = Buffer.alloc(1024 * 1024, 0x41);
  // Samples every 50 ms, so a shorter peak can go unseen.
  const probe = setInterval(() => (peak = Math.max(peak, server.rssMiB())), 50);
  const sending = Array.from({ length: BIG_CONNECTIONS }, async (_, i) => {
    const ws = await rawWs(server.port, `127.0.30.${i + 1}`);
    if (!ws) return;
    // Announces one frame of 60 MiB; the loop then supplies it as 60 chunks of 1 MiB.
    ws.socket.write(frameHeader(BIG_BYTES));
    for (let sent = 0; sent < BIG_BYTES && !ws.closed(); sent += chunk.length) {
      // A false return means the socket's buffer is full. Waiting for 'close' as well as 'drain'
      // keeps the loop from hanging when the server drops the connection, and removing both
      // listeners stops them piling up from chunk to chunk.
      if (!ws.socket.write(chunk))
        await new Promise<void>((resolve) => {
          const done = (): void => {
            ws.socket.off('drain', done).off('close', done);
            resolve();
          };
          ws.socket.on('drain', done).on('close', done);
        });
    }
    await until(() => ws.closed(), 1000);
    ws.close();
  });
  await new Promise((r) => setTimeout(r, 200));
  const during = await http(server, 'GET', `${API}/statuses/tech`);
  await Promise.all(sending);
  // Sampling has to end before the phase stops the server, because its /proc entry goes away with
  // it.
  clearInterval(probe);
  await new Promise((r) => setTimeout(r, 1000));
  return { rss0, peak, after: server.rssMiB(), during };
}

// 3. A right sign-in while wrong ones pour in from many addresses.
async function flood(server: Server, wrongLogin: (i: number) => string) {
  await signIn(server, 'demo', 'demo123', '127.0.0.3'); // demo signed in before, as every morning
  const wrong = Array.from({ length: FLOOD_ADDRESSES * FLOOD_PER_ADDRESS }, (_, i) =>
    signIn(server, wrongLogin(i), `guess-${i}`, `127.0.40.${(i % FLOOD_ADDRESSES) + 1}`),
  );
  await new Promise((r) => setTimeout(r, 100));
  const [known, first] = await Promise.all([
    signIn(server, 'demo', 'demo123', '127.0.0.4'),
    signIn(server, 'petrov', 'petrov123', '127.0.0.5'),
  ]);
  // Waits for the whole flood, so the server is not stopped with requests open.
  const answers = await Promise.all(wrong);
  const refused = answers.filter((a) => a.status === 429).length;
  return { known, first, refused };
}

// 3b. A first sign-in while one address guesses the same login, and how many guesses it gets.
async function guesser(server: Server) {
  const guesses: Array<{ status: number }> = [];
  for (let i = 0; i < GUESSES; i++) guesses.push(await signIn(server, 'demo', `guess-${i}`, '127.0.50.1'));
  const manager = await signIn(server, 'demo', 'demo123', '127.0.0.11');
  return { manager, checked: guesses.filter((a) => a.status === 401).length };
}

// 4. Unknown login against a known login with a wrong password.
async function timing(server: Server) {
  // Shared by the three ways of signing in, so no wrong password is used twice.
  let n = 0;
  const viaAuth = (login: string) => signIn(server, login, `wrong-${n++}`, '127.0.0.6').then((r) => r.ms);
  const viaHeader = (login: string) =>
    http(server, 'GET', `${API}/notifications?page=0`, {
      headers: { xAuthorization: b64(`${login}:wrong-${n++}`) },
    }).then((r) => r.ms);
  const viaStomp = async (login: string) => {
    const ws = await rawWs(server.port, '127.0.0.6');
    if (!ws) return NaN;
    // Starts after the WebSocket handshake, so only the time from CONNECT to ERROR counts, as
    // finely as the 5 ms polling allows.
    const t0 = performance.now();
    ws.sendText(connectFrame({ xAuthorization: b64(`${login}:wrong-${n++}`) }));
    await until(() => ws.text().includes('ERROR'), 5000);
    const t = performance.now() - t0;
    ws.close();
    return t;
  };
  const out: Record<string, { unknown: number; known: number }> = {};
  for (const [name, run] of [
    ['auth', viaAuth],
    ['header', viaHeader],
    ['STOMP CONNECT', viaStomp],
  ] as const) {
    const unknown: number[] = [];
    const known: number[] = [];
    // Alternating which goes first, so that neither gains from a warm connection.
    for (let i = 0; i < TIMING_RUNS; i++) {
      if (i % 2 === 0) {
        unknown.push(await run(`nobody-${i}`));
        known.push(await run('demo'));
      } else {
        known.push(await run('demo'));
        unknown.push(await run(`nobody-${i}`));
      }
    }
    out[name] = { unknown: median(unknown), known: median(known) };
  }
  return out;
}

/**
 * Asks for failure limits far above the 186 wrong sign-ins of the timing phase (31 runs × 2 logins
 * × 3 ways), 93 of them for demo. The options travel as JSON, where Infinity would turn into null.
 */
const NO_THROTTLE = { authLimits: { failureBurst: 1e9, loginFailureBurst: 1e9 } };

async function main(): Promise<void> {
  const baselineDir = join(HERE, '.baseline');
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${BASELINE} server/src | tar -x -C "${baselineDir}"`], { cwd: ROOT });
  const targets: Array<[string, string]> = [
    [`before (${BASELINE})`, join(baselineDir, 'server', 'src')],
    ['after', join(ROOT, 'server', 'src')],
  ];
  const rows: string[][] = [];
  const add = (figure: string, values: string[]) => rows.push([figure, ...values]);
  const results: Array<Awaited<ReturnType<typeof runAll>>> = [];
  for (const [name, dir] of targets) {
    console.error(name);
    results.push(await runAll(dir));
  }

  add(
    `anonymous sessions held (of ${SESSIONS} from ${SESSION_ADDRESSES} addresses)`,
    results.map((r) => String(r.s.open)),
  );
  add(
    'a manager connects while they are held',
    results.map((r) => (r.s.managerIn ? 'yes' : 'no')),
  );
  add(
    'GET statuses/tech while they are held',
    results.map((r) => `${r.s.get.status} in ${ms(r.s.get.ms)}`),
  );
  add(
    `RSS at rest → peak → 1 s after, ${BIG_CONNECTIONS} × 60 MiB messages`,
    results.map((r) => `${r.big.rss0} → ${r.big.peak} → ${r.big.after} MiB`),
  );
  add(
    'GET statuses/tech while they arrive',
    results.map((r) => `${r.big.during.status} in ${ms(r.big.during.ms)}`),
  );
  for (const [key, label] of [
    ['known', 'right sign-in, signed in before (demo)'],
    ['first', 'right sign-in, first of the day (petrov)'],
  ] as const) {
    for (const [floodName, f] of [
      ['wrong passwords of "demo"', 'floodKnown'],
      ['unknown logins', 'floodUnknown'],
    ] as const) {
      add(
        `${label}, ${FLOOD_ADDRESSES * FLOOD_PER_ADDRESS} ${floodName} from ${FLOOD_ADDRESSES} addresses`,
        results.map((r) => `${r[f][key].status} in ${ms(r[f][key].ms)}`),
      );
    }
  }
  add(
    `first sign-in of demo from elsewhere after ${GUESSES} wrong passwords of "demo" from one address`,
    results.map((r) => `${r.guessed.manager.status} in ${ms(r.guessed.manager.ms)}`),
  );
  add(
    `wrong passwords of those ${GUESSES} that were checked (401), the rest 429`,
    results.map((r) => String(r.guessed.checked)),
  );
  add(
    'wrong sign-ins of the flood refused 429 (demo / unknown)',
    results.map((r) => `${r.floodKnown.refused} / ${r.floodUnknown.refused}`),
  );
  for (const name of ['auth', 'header', 'STOMP CONNECT']) {
    add(
      `${name}: median unknown login / known login, wrong password (${TIMING_RUNS} each)`,
      results.map((r) => {
        const t = r.timing[name];
        return `${ms(t.unknown)} / ${ms(t.known)} (${(t.unknown / t.known).toFixed(2)})`;
      }),
    );
  }
  const header = ['Figure', ...targets.map(([name]) => name)];
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  rmSync(baselineDir, { recursive: true, force: true });
}

async function runAll(dir: string) {
  const phase = async <T>(options: object, fn: (s: Server) => Promise<T>): Promise<T> => {
    const t0 = Date.now();
    const server = await serve(dir, options);
    try {
      return await fn(server);
    } finally {
      await server.stop();
      console.error(`  ${fn.name || 'flood'} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  };
  const s = await phase({}, sessions);
  const big = await phase({}, bigMessages);
  const floodKnown = await phase({}, (srv) => flood(srv, () => 'demo'));
  const floodUnknown = await phase({}, (srv) => flood(srv, (i) => `user-${i}`));
  const guessed = await phase({}, guesser);
  const timingResult = await phase(NO_THROTTLE, timing);
  return { s, big, floodKnown, floodUnknown, guessed, timing: timingResult };
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
