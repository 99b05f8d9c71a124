// Reading the cells of Strong and Hevy exports. Each reader answers a value,
// null for an empty cell, or NaN / undefined for a cell it cannot read, so the
// row readers can tell "nothing written" from "written wrong".
import type { WeightUnit } from '../store/types';

const MONTHS: Record<string, number> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  sept: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};

/** The local instant of those calendar fields, or null when they name no such moment (31 April, 25:00). */
function localInstant(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): Date | null {
  const date = new Date(year, month, day, hours, minutes, seconds);
  const agrees =
    date.getFullYear() === year &&
    date.getMonth() === month &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return agrees && seconds < 60 ? date : null;
}

const NUMERIC_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const NAMED_MONTH_DATE = /^(\d{1,2}) ([A-Za-z]{3,9})\.? (\d{4}),? (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A start or end time as those apps write it, in the local time of the
 * device that reads it (the files carry no zone): "2025-03-03 18:02:11"
 * (Strong) or "10 Mar 2025, 17:30" (Hevy). Null when unreadable.
 */
export function readLocalDateTime(text: string): Date | null {
  const value = text.trim();
  const numeric = NUMERIC_DATE.exec(value);
  if (numeric) {
    const [, y, mo, d, h, mi, s] = numeric;
    return localInstant(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  const named = NAMED_MONTH_DATE.exec(value);
  if (named) {
    const [, d, monthName, y, h, mi, s] = named;
    const key = monthName!.toLowerCase();
    const month = MONTHS[key] ?? MONTHS[key.slice(0, 3)];
    if (month === undefined) return null;
    return localInstant(Number(y), month, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  return null;
}

/** Strong's workout length, "1h 4m", "52m", "45s" or "1h": whole seconds, 0 when empty or unreadable. */
export function readDuration(text: string): number {
  const value = text.trim().toLowerCase();
  if (!/^(\d+\s*[hms]\s*)+$/.test(value)) return 0;
  let seconds = 0;
  for (const [, amount, unit] of value.matchAll(/(\d+)\s*([hms])/g)) {
    seconds += Number(amount) * (unit === 'h' ? 3600 : unit === 'm' ? 60 : 1);
  }
  return seconds;
}

/**
 * A decimal cell: null when empty, NaN when unreadable or negative. A comma
 * may stand for the decimal point, as the older semicolon layout writes it
 * in many languages ("82,5").
 */
export function readAmount(text: string): number | null {
  const value = text.trim();
  if (value === '') return null;
  if (!/^\d+(?:[.,]\d+)?$|^\.\d+$/.test(value)) return Number.NaN;
  return Number(value.replace(',', '.'));
}

/** A unit cell of the older Strong layout; undefined when it names no weight unit. */
export function readWeightUnit(text: string): WeightUnit | null | undefined {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  if (value === 'kg' || value === 'kgs') return 'kg';
  if (value === 'lb' || value === 'lbs') return 'lbs';
  return undefined;
}

/** Minutes stored for a timed set: its seconds rounded, at least 1 when it lasted at all. */
export function timedMinutes(seconds: number): number {
  if (seconds <= 0) return 0;
  return Math.max(1, Math.round(seconds / 60));
}
