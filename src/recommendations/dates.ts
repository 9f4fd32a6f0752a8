import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { parseISO } from 'date-fns/parseISO';

import type { Recommendation } from './types';

/** The text of a date box whose date is unplanned, past (where not allowed) or unreadable. */
export const NO_DATE = '__.__.____';

export const toDoubleDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

const dayText = (date: Date): string =>
  `${toDoubleDigits(date.getDate())}.${toDoubleDigits(date.getMonth() + 1)}.${date.getFullYear()}`;

/**
 * A `planDate` as an instant: ISO 8601 with or without an offset (without one it is local
 * time); null counts as the start of the Unix epoch. An unreadable text gives null.
 */
export function planDateInstant(value: string | null | undefined): Date | null {
  if (value === null || value === undefined) return new Date(0);
  if (typeof value !== 'string') return null;
  const date = parseISO(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The text shown in date boxes: day.month.year in local time, or `NO_DATE`. */
export function convertDate(value: string | null | undefined, allowPast: boolean, now: Date = new Date()): string {
  const date = planDateInstant(value);
  if (date === null) return NO_DATE;
  const text = dayText(date);
  if (text === dayText(now)) return text;
  if (date.getTime() < now.getTime() && !allowPast) return NO_DATE;
  return text;
}

/** How a date set on the device travels: ISO 8601 in UTC with milliseconds and "Z". */
export const toPlanDateText = (date: Date): string => date.toISOString();

/** The date a picker opens at for a recommendation: its own when readable, else now. */
export function pickerStart(value: string | null | undefined, now: Date = new Date()): Date {
  if (value === null || value === undefined) return now;
  return planDateInstant(value) ?? now;
}

/**
 * The planned-date rule for one record: a chosen day later than today (local calendar) plans
 * it for that date-time with status 2; today (or earlier) makes it due now, with status 4.
 */
export function planOn(record: Recommendation, chosen: Date, now: Date = new Date()): Recommendation {
  return differenceInCalendarDays(chosen, now) > 0
    ? { ...record, planDate: toPlanDateText(chosen), statusId: 2 }
    : { ...record, planDate: toPlanDateText(now), statusId: 4 };
}
