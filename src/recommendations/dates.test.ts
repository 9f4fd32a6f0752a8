/*
 * Checks how plan dates are shown and how a chosen day becomes a stored date and status. Each case
 * passes the same fixed `now`, so results depend on the time zone but not on the clock.
 */
import { convertDate, NO_DATE, planOn } from './dates';

// Local time is Moscow (UTC+3, no daylight saving): the test:unit script sets TZ.
beforeAll(() => expect(new Date('2026-03-10T12:00:00Z').getTimezoneOffset()).toBe(-180));
/**
 * Noon in Moscow, which is 09:00 UTC on the same day.
 */
const now = new Date('2026-03-10T12:00:00+03:00');

describe('convertDate', () => {
  // Columns are the case name, the value, `allowPast` and the expected text. The day is compared
  // before the instant: 22:30 UTC on 9 March is 01:30 on 10 March in Moscow, so it shows as today
  // although it lies before `now`.
  it.each([
    ['null', null, false, NO_DATE],
    ['null with past allowed (the epoch)', null, true, '01.01.1970'],
    ['yesterday', '2026-03-09T12:00:00+03:00', false, NO_DATE],
    ['yesterday with past allowed', '2026-03-09T12:00:00+03:00', true, '09.03.2026'],
    ['an earlier hour of today', '2026-03-10T08:00:00+03:00', false, '10.03.2026'],
    ['today, in UTC, shown on the local day', '2026-03-09T22:30:00.000Z', false, '10.03.2026'],
    ['tomorrow', '2026-03-11T00:00:00+03:00', false, '11.03.2026'],
    ['a text without an offset is local time', '2026-12-01T00:30:00', false, '01.12.2026'],
    ['a date without a time', '2026-04-05', false, '05.04.2026'],
    ['an unreadable text', 'скоро', true, NO_DATE],
    ['an empty text', '', false, NO_DATE],
  ])('%s', (_name, value, allowPast, expected) => {
    expect(convertDate(value, allowPast, now)).toBe(expected);
  });

  // The cast gets a number past the type checker; `planDateInstant` returns null for it before any
  // parsing, which gives `NO_DATE`.
  it('a value that is not text never throws', () => {
    expect(convertDate(42 as unknown as string, true, now)).toBe(NO_DATE);
  });
});

describe('the planned-date rule', () => {
  const record = { id: 1, text: 'a', planDate: '2026-01-01T00:00:00Z', statusId: 3, extra: 'kept' };
  // Calendar days decide, not hours: 23:59 tonight is later than `now` but zero days away, so it
  // gets status 4 and the date of `now`. Noon tomorrow is one day away and is stored as 09:00 UTC.
  it.each([
    ['tomorrow plans that day with status 2', '2026-03-11T12:00:00+03:00', 2, '2026-03-11T09:00:00.000Z'],
    ['a week later', '2026-03-17T12:00:00+03:00', 2, '2026-03-17T09:00:00.000Z'],
    ['today is due now with status 4', '2026-03-10T12:00:00+03:00', 4, now.toISOString()],
    ['late tonight is still today', '2026-03-10T23:59:00+03:00', 4, now.toISOString()],
    ['yesterday is due now', '2026-03-09T12:00:00+03:00', 4, now.toISOString()],
  ])('%s', (_name, chosen, statusId, planDate) => {
    // Comparing the whole record also proves that `id`, `text` and `extra` survive the change.
    expect(planOn(record, new Date(chosen), now)).toEqual({ ...record, statusId, planDate });
  });

  it('writes UTC with milliseconds and Z', () => {
    expect(planOn(record, new Date('2026-03-11T12:00:00+03:00'), now).planDate).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });
});
