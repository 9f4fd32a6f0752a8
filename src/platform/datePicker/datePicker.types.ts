import type { ComponentType } from 'react';

/** The date picker of the recommendation screens, one interface on every platform. */
export type DatePickerProps = {
  /** The picker is shown while this is set. */
  open: boolean;
  /** The day an inline calendar opens at (iOS, web); the Android dialog always opens at today. */
  start: Date;
  /** Tint of the calendar: the edition's accent. */
  accentColor: string;
  /** A day was chosen; it arrives at the instant `onChosenDay` gives it. */
  onPick(day: Date): void;
  /** Closed without a choice. */
  onDismiss(): void;
};

export type DatePicker = ComponentType<DatePickerProps>;

/**
 * The instant a chosen day carries: the middle of the hours that lie on that calendar day both
 * here and in UTC. The device shows it on the chosen day, and the server and the owner's page,
 * which read the UTC day, see the same day, in every zone from UTC−12 to UTC+14 (noon local
 * time falls on the previous UTC day from UTC+13 on, and on the next one at UTC−12). At UTC
 * it is noon.
 */
export function onChosenDay(day: Date): Date {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return new Date(dayMiddle(y, m, d, new Date(y, m, d).getTime(), new Date(y, m, d + 1).getTime()));
}

/**
 * The middle of the part of the calendar day y-m-d that lies on that day both in a zone (whose
 * day runs from `localStart` to `localEnd`, in ms) and in UTC, to the second.
 */
export function dayMiddle(y: number, m: number, d: number, localStart: number, localEnd: number): number {
  const from = Math.max(localStart, Date.UTC(y, m, d));
  const to = Math.min(localEnd, Date.UTC(y, m, d + 1));
  return Math.floor((from + to) / 2000) * 1000;
}

export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export const PICKER_TEXTS = { cancel: 'Отмена', ok: 'ОК' } as const;
