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

/**
 * A moment as a file writes it. Most files give the clock of the phone that
 * wrote them without a zone (`isLocal`: `ms` holds those calendar fields read
 * as if they were UTC, to be placed in a zone later); an ISO time with an
 * offset or a Z names the instant itself.
 */
export interface FileTime {
  ms: number;
  isLocal: boolean;
}

/** Those calendar fields as UTC milliseconds, or null when they name no such moment (31 April, 25:00). */
function wallClock(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis = 0,
): number | null {
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const ms = Date.UTC(year, month, day, hours, minutes, seconds, millis);
  const date = new Date(ms);
  const agrees = date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day;
  return agrees ? ms : null;
}

/** The 24-hour hour of a 12-hour clock's "6" and "PM"; NaN when the hour is not on that clock. */
function hourOf(hour: number, meridiem: string | undefined): number {
  if (meridiem === undefined) return hour;
  if (hour < 1 || hour > 12) return Number.NaN;
  const isAfternoon = meridiem.toLowerCase() === 'p';
  return (hour % 12) + (isAfternoon ? 12 : 0);
}

// A 12-hour clock writes "6:30:00 PM", the space often a narrow no-break one
// (U+202F) or a no-break one, and sometimes "p.m.".
const MERIDIEM = String.raw`(?:[ \u00A0\u202F]*([AaPp])\.?[Mm]\.?)?`;
const NUMERIC_DATE = new RegExp(
  String.raw`^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?${MERIDIEM}[ ]?(Z|[+-]\d{2}(?::?\d{2})?)?$`,
);
const NAMED_MONTH_DATE = new RegExp(
  String.raw`^(\d{1,2}) ([A-Za-z]{3,9})\.? (\d{4}),? (?:at )?(\d{1,2}):(\d{2})(?::(\d{2}))?${MERIDIEM}$`,
);

/** Minutes east of UTC of "+01:00", "-0500", "+05" or "Z". */
function offsetMinutes(text: string): number {
  if (text === 'Z') return 0;
  const sign = text.startsWith('-') ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

/**
 * A start or end time as those apps write it: "2025-03-03 18:02:11"
 * (Strong), "2024-01-15 6:30:00 PM" (a phone on a 12-hour clock), "26 Jul
 * 2025, 07:06" (Hevy), "2025-03-03T18:02:11+01:00" (ISO). Null when unreadable.
 */
export function readFileTime(text: string): FileTime | null {
  const value = text.trim();
  const numeric = NUMERIC_DATE.exec(value);
  if (numeric) {
    const [, y, mo, d, h, mi, s, fraction, meridiem, offset] = numeric;
    const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
    const ms = wallClock(Number(y), Number(mo) - 1, Number(d), hourOf(Number(h), meridiem), Number(mi), Number(s ?? 0), millis);
    if (ms === null) return null;
    if (offset === undefined) return { ms, isLocal: true };
    return { ms: ms - offsetMinutes(offset) * 60_000, isLocal: false };
  }
  const named = NAMED_MONTH_DATE.exec(value);
  if (named) {
    const [, d, monthName, y, h, mi, s, meridiem] = named;
    const key = monthName!.toLowerCase();
    const month = MONTHS[key] ?? MONTHS[key.slice(0, 3)];
    if (month === undefined) return null;
    const ms = wallClock(Number(y), month, Number(d), hourOf(Number(h), meridiem), Number(mi), Number(s ?? 0));
    return ms === null ? null : { ms, isLocal: true };
  }
  return null;
}

/**
 * A workout's length: Strong's "1h 4m", "52m", "45s" or "1h", or a bare
 * number of seconds (the newest layout's `Duration (sec)`). Whole seconds;
 * null when empty, NaN when unreadable.
 */
export function readDuration(text: string): number | null {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  if (/^\d+(?:\.\d+)?$/.test(value)) return Math.round(Number(value));
  if (!/^(\d+\s*[hms]\s*)+$/.test(value)) return Number.NaN;
  let seconds = 0;
  for (const [, amount, unit] of value.matchAll(/(\d+)\s*([hms])/g)) {
    seconds += Number(amount) * (unit === 'h' ? 3600 : unit === 'm' ? 60 : 1);
  }
  return seconds;
}

/**
 * A decimal cell: null when empty, NaN when unreadable (or negative unless
 * `allowNegative`). A comma may stand for the decimal point, as files
 * written in many languages have it ("82,5").
 */
export function readAmount(text: string, allowNegative = false): number | null {
  const value = text.trim();
  if (value === '') return null;
  const pattern = allowNegative ? /^-?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/ : /^(?:\d+(?:[.,]\d+)?|[.,]\d+)$/;
  if (!pattern.test(value)) return Number.NaN;
  return Number(value.replace(',', '.'));
}

/** A unit cell of the layout with unit columns; undefined when it names no weight unit. */
export function readWeightUnit(text: string): WeightUnit | null | undefined {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  if (value === 'kg' || value === 'kgs') return 'kg';
  if (value === 'lb' || value === 'lbs') return 'lbs';
  return undefined;
}

/** The distance units the files name: in a column's name, "Distance (km)", or a unit column. */
export type DistanceUnit = 'm' | 'km' | 'mi' | 'ft';

export const METRES_PER: Readonly<Record<DistanceUnit, number>> = { m: 1, km: 1000, mi: 1609.344, ft: 0.3048 };

const DISTANCE_WORDS: Record<string, DistanceUnit> = {
  m: 'm',
  meter: 'm',
  meters: 'm',
  metre: 'm',
  metres: 'm',
  km: 'km',
  kms: 'km',
  kilometers: 'km',
  kilometres: 'km',
  mi: 'mi',
  mile: 'mi',
  miles: 'mi',
  ft: 'ft',
  feet: 'ft',
};

/** A distance unit's name; null when empty, undefined when it names no unit. */
export function readDistanceUnit(text: string): DistanceUnit | null | undefined {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  return DISTANCE_WORDS[value];
}

/** Minutes an older reader sees for a cardio set: its seconds rounded, at least 1 when it lasted at all. */
export function timedMinutes(seconds: number): number {
  if (seconds <= 0) return 0;
  return Math.max(1, Math.round(seconds / 60));
}
