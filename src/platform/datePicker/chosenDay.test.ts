import { dayMiddle, onChosenDay } from './datePicker.types';

/** The calendar day of an instant in a zone, as YYYY-MM-DD. */
const dayIn = (tz: string, at: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);

/** The instant a zone's calendar day y-m-d begins: found by walking from its UTC midnight. */
function midnightIn(tz: string, y: number, m: number, d: number): number {
  const want = new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
  let at = Date.UTC(y, m, d) - 15 * 3600_000;
  while (dayIn(tz, at) < want) at += 15 * 60_000;
  return at;
}

describe('the instant a chosen day carries', () => {
  it.each([
    ['Etc/GMT+12', 'UTC−12'],
    ['Pacific/Honolulu', 'UTC−10'],
    ['America/New_York', 'UTC−5 / −4'],
    ['UTC', 'UTC'],
    ['Europe/Moscow', 'UTC+3'],
    ['Asia/Kolkata', 'UTC+5:30'],
    ['Pacific/Auckland', 'UTC+13 in summer'],
    ['Pacific/Tongatapu', 'UTC+13'],
    ['Pacific/Kiritimati', 'UTC+14'],
  ])('%s (%s): the same calendar day there and in UTC, all year round', (tz) => {
    for (const [y, m, d] of [
      [2027, 0, 3],
      [2027, 2, 28], // around a change of clocks in Europe
      [2027, 3, 4], // and in New Zealand
      [2027, 8, 26],
      [2027, 11, 31],
    ] as const) {
      const day = new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
      const at = dayMiddle(y, m, d, midnightIn(tz, y, m, d), midnightIn(tz, y, m, d + 1));
      expect([dayIn(tz, at), dayIn('UTC', at)]).toEqual([day, day]);
    }
  });

  it("on this device (the test run's zone) a chosen day keeps its local day and its UTC day", () => {
    const chosen = new Date(2027, 4, 20, 9, 41); // the calendar's own time of day does not matter
    const at = onChosenDay(chosen);
    expect([at.getFullYear(), at.getMonth(), at.getDate()]).toEqual([2027, 4, 20]);
    expect(at.toISOString().slice(0, 10)).toBe('2027-05-20');
    // noon, where the zone is UTC
    expect(dayMiddle(2027, 4, 20, Date.UTC(2027, 4, 20), Date.UTC(2027, 4, 21))).toBe(Date.UTC(2027, 4, 20, 12));
  });
});
