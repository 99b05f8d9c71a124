// The arithmetic of the workout screen's steppers. Results are kept to two
// decimals so that repeated 2.5 steps never drift into 7.499999999.
import { readDecimal } from '../lib/typedNumbers';
import { roundTo } from '../lib/weights';

export { weightStep } from '../lib/weights';

function toTwoDecimals(value: number): number {
  return roundTo(value, 2);
}

export function stepDown(value: number, step: number, minimum = 0): number {
  return toTwoDecimals(Math.max(minimum, value - step));
}

export function stepUp(value: number, step: number, maximum = Number.POSITIVE_INFINITY): number {
  return toTwoDecimals(Math.min(maximum, value + step));
}

/**
 * A typed stepper value, or null when the text is not a number (an emptied
 * field, a lone "-") or is below 0, in which case the field keeps its
 * previous value. Typed values have no minimum of the buttons: a lifter may
 * log 0 repetitions on purpose, but no set has negative repetitions or load.
 * A decimal comma is read like a point, as French keyboards write it.
 */
export function readTypedValue(text: string): number | null {
  const value = readDecimal(text);
  return value === null || value < 0 ? null : value;
}
