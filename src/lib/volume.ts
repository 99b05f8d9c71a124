import { weightIn, type Unit } from './weights';

/**
 * Volume of a list of sets: the sum of repetitions × weight, units added as
 * plain numbers. Warm-ups and cardio sets (minutes, no load) are not work and
 * add nothing. A term that is not a finite number (damaged or restored data)
 * counts as nothing, so one bad set cannot turn the whole figure into NaN.
 */
export function setsVolume(sets: ReadonlyArray<VolumeSet>): number {
  return setsVolumeBy(sets, (set) => set.weight);
}

export interface VolumeSet {
  reps: number;
  weight: number;
  isWarmup?: boolean;
  isCardio?: boolean;
}

/** The same sum with each set's weight read through `weightOf` (a conversion to one unit, say). */
export function setsVolumeBy<S extends VolumeSet>(sets: ReadonlyArray<S>, weightOf: (set: S) => number): number {
  let total = 0;
  for (const set of sets) {
    if (set.isWarmup === true || set.isCardio === true) continue;
    const term = set.reps * weightOf(set);
    if (Number.isFinite(term)) total += term;
  }
  return total;
}

/** The volume with every weight in `unit`: sets typed in kg and in lbs add up to one figure. */
export function setsVolumeIn<S extends VolumeSet & { unit: string }>(sets: ReadonlyArray<S>, unit: Unit): number {
  return setsVolumeBy(sets, (set) => weightIn(set.weight, set.unit, unit));
}
