/** Where the ring's half-discs stand for a percentage: angles in degrees, clockwise from 12. */
export type RingAngles = { angle1: number; angle3: number; showThird: boolean };

/** The percentage drawn: clamped to 0..100; anything that is not a number counts as 100. */
export function ringTarget(percent: unknown): number {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return 100;
  return Math.min(100, Math.max(0, percent));
}

export function ringAngles(percent: unknown): RingAngles {
  const p = ringTarget(percent);
  const degrees = p * 3.6;
  return p <= 50
    ? { angle1: degrees, angle3: 180, showThird: false }
    : { angle1: 180, angle3: degrees, showThird: true };
}

/** One animation step from the previous value to the next, with the defaults' 1200 ms a turn. */
export function ringMove(previous: number, next: unknown, duration: number) {
  const from = ringAngles(previous);
  const to = ringAngles(next);
  const target = ringTarget(next);
  const time = (fromAngle: number, toAngle: number) => Math.max(0, ((toAngle - fromAngle) * duration) / 360);
  const first = time(from.angle1, to.angle1);
  const crosses = previous < 50 && target > 50;
  return { to, target, duration1: first, duration3: time(from.angle3, to.angle3), delay3: crosses ? first : 0 };
}
