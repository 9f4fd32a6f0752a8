// Shows that the race search finds the faults of `faults.ts`: for each, a scratch copy of the
// working tree with that one fault put in, and the search's default run (`npx jest
// src/shell/races.test.tsx`) in it. The copy left as it is must pass; every fault must fail it,
// or, for one the app's other guards keep out of the search's sight, fail its focused test.
// Usage: npm run test:races:faults [-- name ...]; RACE_* settings are passed on (RACE_SEED=n
// replays one seed), FAULTS_JOBS sets how many copies run at once (3).
import { spawn, execFileSync } from 'child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { FAULTS, type Fault } from './faults';

const root = join(__dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'race-faults-'));

/** The working tree as it is now (tracked and new files), taken once before any run starts. */
function snapshot(): string {
  const dir = join(scratch, 'tree');
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => f !== '');
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    try {
      cpSync(join(root, f), join(dir, f));
    } catch {
      // a file removed from the working tree but not from the index
    }
  }
  return dir;
}
const tree = snapshot();

function copyOf(name: string, fault: Fault | null): string {
  const dir = join(scratch, name);
  cpSync(tree, dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  if (fault) {
    const path = join(dir, fault.file);
    const text = readFileSync(path, 'utf8');
    const count = text.split(fault.from).length - 1;
    if (count !== 1) throw new Error(`${fault.name}: the text to replace occurs ${count} times in ${fault.file}`);
    writeFileSync(path, text.replace(fault.from, fault.to));
  }
  return dir;
}

type Result = { name: string; failed: boolean; caught: string; seconds: number; focused?: boolean };

/** Whether a focused test file fails in the copy. */
function focusedFails(dir: string, file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['jest', file, '--ci'], { cwd: dir, env: { ...process.env, TZ: 'Europe/Moscow' } });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('close', (code) => resolve(code !== 0 && /Tests:\s+\d+ failed/.test(out)));
  });
}

async function run(name: string, fault: Fault | null): Promise<Result> {
  const result = await runSearch(name, fault);
  if (fault?.focused) result.focused = await focusedFails(join(scratch, name), fault.focused);
  return result;
}

function runSearch(name: string, fault: Fault | null): Promise<Result> {
  const dir = copyOf(name, fault);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['jest', 'src/shell/races.test.tsx', '--ci'], {
      cwd: dir,
      env: { ...process.env, TZ: 'Europe/Moscow' },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('close', (code) => {
      writeFileSync(join(scratch, `${name}.log`), out);
      // the first broken invariant named in the output (fast-check's cause, or a replay's error);
      // a run that fails for another reason (the suite does not load, a timeout) finds nothing
      const named = /^\s+([a-z]+(?:-[a-z]+)+): /m.exec(out)?.[1];
      const replay = /● race search › replays (.*)$/m.exec(out)?.[1];
      // where the search met it: the sequence of its seed that first broke the check
      const after = /Property failed after (\d+) tests\s+\{ seed: (-?\d+)/.exec(out);
      const where = after ? `, sequence ${after[1]} of seed ${after[2]}` : '';
      const caught =
        (named && `${named}${where}`) ??
        (replay ? `replay: ${replay}` : code === 0 ? '' : 'failed without naming an invariant');
      const failed = code !== 0 && (named !== undefined || replay !== undefined);
      resolve({ name, failed, caught, seconds: Math.round((Date.now() - started) / 1000) });
    });
  });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const faults = FAULTS.filter((f) => wanted.length === 0 || wanted.includes(f.name));
  const jobs: { name: string; fault: Fault | null }[] = [
    { name: 'control', fault: null },
    ...faults.map((f) => ({ name: f.name, fault: f })),
  ];
  const results: Result[] = [];
  const width = Number(process.env.FAULTS_JOBS ?? 3);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        const result = await run(job.name, job.fault);
        results.push(result);
        const focused = result.focused === undefined ? '' : `; focused test ${result.focused ? 'fails' : 'passes'}`;
        console.log(
          `${result.name}: ${result.failed ? `found (${result.caught})` : 'passed'} in ${result.seconds} s${focused}`,
        );
      }
    }),
  );
  const control = results.find((r) => r.name === 'control')!;
  // the copy left as it is must pass outright
  const controlLog = readFileSync(join(scratch, 'control.log'), 'utf8');
  control.failed = !/Tests:\s+(\d+ skipped, )?\d+ passed, \d+ total/.test(controlLog);
  const missed = results.filter((r) => r.name !== 'control' && !r.failed);
  // a fault the search cannot see must at least fail its focused test
  const unseen = missed.filter((r) => !r.focused);
  console.log(`\nlogs in ${scratch}`);
  console.log(
    `control: ${control.failed ? `FAILED (${control.caught}): the search fails without any fault` : 'passed'}`,
  );
  console.log(`the search found ${results.length - 1 - missed.length} of ${results.length - 1} faults`);
  for (const f of faults) {
    const r = results.find((x) => x.name === f.name)!;
    const mark = r.failed ? 'found ' : r.focused ? 'test  ' : 'MISSED';
    const how = r.failed ? ` (${r.caught})` : r.focused ? ` (only by ${f.focused})` : '';
    console.log(`  ${mark} ${f.name} — ${f.seen}${how}`);
  }
  if (process.env.FAULTS_KEEP !== '1')
    for (const job of [...jobs, { name: 'tree' }]) rmSync(join(scratch, job.name), { recursive: true, force: true });
  process.exitCode = control.failed || unseen.length > 0 ? 1 : 0;
}

void main();
