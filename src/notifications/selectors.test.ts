/*
 * Checks how a `createdAt` text becomes a day label and a time, and when the selector reuses its
 * rows. The formatting cases pass `now` in and need no fake clock; the selector reads the clock
 * itself, so the day-turn test has to fake it. The selector's cache lives in its module and
 * outlasts each test, which matters because the selector tests share their entry records.
 */
import { notificationsInitialState } from './reducer';
import { formatCreatedAt, formatNotifications, getFormatNotifications } from './selectors';
import type { RootState } from '../shell/store';

// The expectations are those of a device in Moscow (UTC+3 all year); Jest must run with
// TZ=Europe/Moscow for them to hold.
beforeAll(() => {
  // The offset is UTC minus local time in minutes, so UTC+3 gives -180. Throwing here gives one
  // clear reason instead of many labels that are hours off.
  if (new Date('2024-05-01T00:00:00Z').getTimezoneOffset() !== -180) {
    throw new Error('run Jest with TZ=Europe/Moscow');
  }
});

describe('formatCreatedAt in a zone three hours ahead of UTC', () => {
  // Columns: case name, `createdAt`, `now`, expected date, expected time. In the first row 22:30
  // UTC plus three hours is 01:30 on 02.05, the same local day as `now`, hence "Сегодня".
  it.each([
    // now 13:00 on 02.05 local
    ['22:30 UTC falls on the next local day', '2024-05-01T22:30:00Z', '2024-05-02T10:00:00Z', 'Сегодня', '01:30'],
    ['the day before', '2024-05-01T06:05:00Z', '2024-05-02T10:00:00Z', 'Вчера', '09:05'],
    ['two days before', '2024-04-30T08:00:00Z', '2024-05-02T10:00:00Z', '30.04.2024', '11:00'],
    [
      'later the same UTC day but already the next local one',
      '2024-05-02T21:10:00Z',
      '2024-05-02T10:00:00Z',
      '03.05.2024',
      '00:10',
    ],
    // now 00:20 on 02.05 local, the entry 23:50 on 01.05 local: half an hour ago, yet yesterday
    ['the previous local day less than an hour ago', '2024-05-01T20:50:00Z', '2024-05-01T21:20:00Z', 'Вчера', '23:50'],
    ['across a month and year end', '2023-12-31T20:59:00Z', '2024-01-01T09:00:00Z', 'Вчера', '23:59'],
    ['no zone designator is read as UTC', '2024-05-01T22:30:00', '2024-05-02T10:00:00Z', 'Сегодня', '01:30'],
    ['no zone, with a fraction and a space', '2024-05-01 22:30:00.123', '2024-05-02T10:00:00Z', 'Сегодня', '01:30'],
    ['an explicit offset is honoured', '2024-05-02T01:30:00+03:00', '2024-05-02T10:00:00Z', 'Сегодня', '01:30'],
    ['an offset behind UTC', '2024-05-01T17:30:00-05', '2024-05-02T10:00:00Z', 'Сегодня', '01:30'],
  ])('%s', (_case, createdAt, now, date, time) => {
    expect(formatCreatedAt(createdAt, new Date(now))).toEqual({ date, time });
  });

  // Non-strings are turned away before parsing and blank texts after trimming; the word and the
  // impossible date reach the parser and come out invalid.
  it.each([undefined, null, '', '   ', 'вчера', '2024-13-45T99:00:00Z', 1714602600000, {}])(
    'an unreadable createdAt (%p) gives empty texts',
    (createdAt) => {
      expect(formatCreatedAt(createdAt, new Date('2024-05-02T10:00:00Z'))).toEqual({ date: '', time: '' });
    },
  );
});

describe('getFormatNotifications', () => {
  // The cache is keyed by these record objects, so a copied array still finds their rows while a
  // copied record does not.
  const list = [
    { id: 2, viewed: false, createdAt: '2024-05-01T22:30:00Z', eventType: 'WatchStarted' },
    { id: 1, viewed: true, createdAt: 'bad' },
  ];
  const stateWith = (notifications: typeof list) =>
    ({ notifications: { ...notificationsInitialState, notifications } }) as unknown as RootState;

  it('keeps the order and every field, adding date and time', () => {
    const rows = formatNotifications(list, new Date('2024-05-02T10:00:00Z'));
    expect(rows).toEqual([
      { ...list[0], date: 'Сегодня', time: '01:30' },
      { ...list[1], date: '', time: '' },
    ]);
  });

  it('returns the same rows while the list is the same, new rows for a new list', () => {
    const state = stateWith(list);
    const rows = getFormatNotifications(state);
    // A new root object around the same list array: the selector compares the list, not the state.
    expect(getFormatNotifications({ ...state } as RootState)).toBe(rows);
    const next = getFormatNotifications(stateWith([...list]));
    expect(next).not.toBe(rows);
    expect(next).toEqual(rows);
  });

  it('a next page keeps the rows already listed and formats only the new entries', () => {
    const first = getFormatNotifications(stateWith(list));
    const more = { id: 0, viewed: false, createdAt: '2024-04-30T08:00:00Z' };
    const next = getFormatNotifications(stateWith([...list, more]));
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    // The label is not pinned because the selector uses the real clock here.
    expect(next[2]).toMatchObject({ id: 0, date: expect.any(String) });
    // an entry the reducer replaced (marked viewed) gets a row of its own
    const viewed = { ...list[0]!, viewed: true };
    // The copied record misses the cache and is formatted anew, while `list[1]` is the same object
    // and keeps its row.
    const after = getFormatNotifications(stateWith([viewed, list[1]!, more]));
    expect(after[0]).not.toBe(first[0]);
    expect(after[0]).toMatchObject({ id: 2, viewed: true });
    expect(after[1]).toBe(first[1]);
  });

  it('labels anew when the device day turns, with the list unchanged', () => {
    // 13:00 on 02.05 local; the first entry falls at 01:30 that day.
    jest.useFakeTimers({ now: new Date('2024-05-02T10:00:00Z') });
    try {
      const state = stateWith(list);
      expect(getFormatNotifications(state)[0]!.date).toBe('Сегодня');
      jest.setSystemTime(new Date('2024-05-02T21:00:00Z')); // 00:00 on 03.05 local
      // Same state and list, so only the changed day string can make the selector drop its
      // remembered rows.
      expect(getFormatNotifications(state)[0]!.date).toBe('Вчера');
    } finally {
      // In `finally`, so a failed expectation does not leave the clock faked.
      jest.useRealTimers();
    }
  });
});
