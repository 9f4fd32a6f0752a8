import type { ComponentType } from 'react';

/** The date picker of the recommendation screens, one interface on every platform. */
export type DatePickerProps = {
  /** The picker is shown while this is set. */
  open: boolean;
  /** The day an inline calendar opens at (iOS, web); the Android dialog always opens at today. */
  start: Date;
  /** Tint of the calendar: the edition's accent. */
  accentColor: string;
  /** A day was chosen; it arrives at 12:00 local time (see `atNoon`). */
  onPick(day: Date): void;
  /** Closed without a choice. */
  onDismiss(): void;
};

export type DatePicker = ComponentType<DatePickerProps>;

/**
 * A chosen day carries noon local time: sent in UTC it stays on the same calendar day for
 * every zone from UTC−11 to UTC+11, and it is never "earlier today" than the moment of choice.
 */
export function atNoon(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0);
}

export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export const PICKER_TEXTS = { cancel: 'Отмена', ok: 'ОК' } as const;
