import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { subDays } from 'date-fns/subDays';

import type { Notification, NotificationsState } from './types';

/** A list entry with its day label ("Сегодня", "Вчера" or "DD.MM.YYYY") and "HH:mm" time. */
export type FormattedNotification = Notification & { date: string; time: string };

const DAY = 'dd.MM.yyyy';
const TIME = 'HH:mm';

// A zone designator after the time part: "Z", "+03", "+0300" or "+03:00".
const ZONE = /[T ].*(Z|[+-]\d{2}(:?\d{2})?)$/;

/**
 * The moment a `createdAt` text names. The server writes UTC, sometimes without saying so:
 * a text with no zone designator is read as UTC, never as device time. Anything unreadable
 * gives null.
 */
export function parseCreatedAt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toUpperCase();
  if (text === '') return null;
  const moment = parseISO(ZONE.test(text) ? text : `${text}Z`);
  return isValid(moment) ? moment : null;
}

/** `date` and `time` of one entry as seen on this device at `now` (both in the device's zone). */
export function formatCreatedAt(createdAt: unknown, now: Date): { date: string; time: string } {
  const moment = parseCreatedAt(createdAt);
  if (!moment) return { date: '', time: '' };
  const day = format(moment, DAY);
  let date = day;
  if (day === format(now, DAY)) date = 'Сегодня';
  else if (day === format(subDays(now, 1), DAY)) date = 'Вчера';
  return { date, time: format(moment, TIME) };
}

export function formatNotifications(list: readonly Notification[], now: Date): FormattedNotification[] {
  return list.map((entry) => ({ ...entry, ...formatCreatedAt(entry.createdAt, now) }));
}

// The selector runs at every store change. Each entry is formatted once and its row kept
// (by the entry record, which the reducer replaces only when that entry changes), so paging
// formats only the new page and the rows already listed stay the same objects, which keeps
// their memoised list rows from redrawing. When the device's day turns ("Сегодня" and "Вчера"
// move on), every row is formatted afresh.
let day: { today: string; rows: WeakMap<Notification, FormattedNotification> } = { today: '', rows: new WeakMap() };
let memo: { list: readonly Notification[]; today: string; rows: FormattedNotification[] } | null = null;

export function getFormatNotifications(state: { notifications: NotificationsState }): FormattedNotification[] {
  const list = state.notifications.notifications;
  const now = new Date();
  const today = now.toDateString();
  if (memo && memo.list === list && memo.today === today) return memo.rows;
  if (day.today !== today) day = { today, rows: new WeakMap() };
  const rows = list.map((entry) => {
    let row = day.rows.get(entry);
    if (!row) {
      row = { ...entry, ...formatCreatedAt(entry.createdAt, now) };
      day.rows.set(entry, row);
    }
    return row;
  });
  memo = { list, today, rows };
  return rows;
}

// the paging rule has a module of its own: the workers need it at start, the date formatting
// here (date-fns) only the list's screen
export { nextNotificationsPage } from './paging';

/** How many times the live channel has subscribed so far (see `liveSubscribed`). */
export const selectLiveSubscriptions = (state: { notifications: NotificationsState }): number =>
  state.notifications.liveSubscriptions ?? 0;
