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

export const NOT_A_NUMBER = 'Un nombre, comme 62,5';
export const NEGATIVE = 'Pas de valeur négative';

/** What a typed text gives the stepper: a value to take, or why it is refused. */
export type StepperReading = { value: number; problem?: undefined } | { problem: string; value?: undefined };

/**
 * Reads what was typed in a stepper's field. A text that is no number (an
 * emptied field, a lone "-"), a negative one, or one past `max` (a slip:
 * "6000" for "60") is refused with its short message, and the set cannot be
 * completed until the field holds a value again: the set is never completed
 * with another value than the one shown.
 */
export function readStepperText(text: string, max: number, tooHigh: string): StepperReading {
  const value = readDecimal(text);
  if (value === null) return { problem: NOT_A_NUMBER };
  if (value < 0) return { problem: NEGATIVE };
  if (value > max) return { problem: tooHigh };
  return { value };
}
