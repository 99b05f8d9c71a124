// Weights between kilograms and pounds, in one place. Every figure that shows
// a weight in another unit than it was typed in (the home and history
// volumes, the progress charts and records, the workout summary, the Strong
// export, the record rule, the values put on a stepper, a profile's body
// weight) goes through `convertWeight`, so two screens never disagree by a
// tenth. Each converted weight is rounded before anything adds or multiplies
// it: a volume of sets typed in lbs is the sum of the rounded weights.
export type Unit = 'kg' | 'lbs';

export const LBS_PER_KG = 2.20462;
export const KG_PER_LBS = 0.453592;

/** A stored unit: anything but "lbs" is kilograms, as older and pulled records mean it. */
export function unitOf(unit: string): Unit {
  return unit === 'lbs' ? 'lbs' : 'kg';
}

/**
 * `value` to `places` decimals, halves upwards. The scaled value is read back
 * at 12 significant digits first: 4.35 × 10 is 43.49999… in binary, and would
 * otherwise round down.
 */
export function roundTo(value: number, places: number): number {
  const scale = 10 ** places;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

/** A weight in another unit, to the nearest tenth (halves upwards); the same unit leaves it as typed. */
export function convertWeight(weight: number, from: string, to: string): number {
  const source = unitOf(from);
  if (source === unitOf(to)) return weight;
  return roundTo(weight * (source === 'kg' ? LBS_PER_KG : KG_PER_LBS), 1);
}

/** The weight stepper's step: 2.5 kg or 5 lbs, a pair of the lightest plates each gym has. */
export function weightStep(unit: string): number {
  return unitOf(unit) === 'lbs' ? 5 : 2.5;
}

/**
 * The finest load plates make in either unit: a pair of 1.25 plates. Finer
 * than the lbs stepper's step on purpose: 110 kg from the last session is
 * 242.5 lbs, a weight a lifter can load, where the step's grid says 245.
 */
export const LOAD_INCREMENT = 2.5;

/** `value` on the grid of `increment`, halves upwards, kept to two decimals. */
export function roundToIncrement(value: number, increment: number): number {
  return roundTo(Math.round(roundTo(value / increment, 6)) * increment, 2);
}

/**
 * A stored weight as a value for a weight stepper in `to`: the same unit as
 * typed; another converted by `convertWeight`, then brought to the nearest
 * loadable weight (so "2 × 110 kg" puts 242.5 on a lbs stepper).
 */
export function stepperWeight(weight: number, from: string, to: string): number {
  if (unitOf(from) === unitOf(to)) return weight;
  return roundToIncrement(convertWeight(weight, from, to), LOAD_INCREMENT);
}
