// The server's "now", in one place: the demo data's days ("in N days", a notification an hour
// ago) are counted from it. It is the system clock unless SERVER_NOW (an ISO 8601 moment) or a
// test sets a moment to start from; the clock then runs on from that moment.

let offsetMs = 0;

/** The current moment. */
export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Makes `now()` start from `at` and run on from there; null goes back to the system clock. */
export function setNow(at: Date | string | null): void {
  if (at === null) {
    offsetMs = 0;
    return;
  }
  const t = typeof at === 'string' ? Date.parse(at) : at.getTime();
  if (!Number.isFinite(t)) throw new Error(`Not a moment: ${String(at)}`);
  offsetMs = t - Date.now();
}

if (process.env.SERVER_NOW) setNow(process.env.SERVER_NOW);
