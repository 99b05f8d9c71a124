import { convertWeight, type Unit } from './weights';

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

/**
 * The volume with every weight in `unit`: sets typed in kg and in lbs add up
 * to one figure, each weight converted (and so rounded to the tenth) before
 * it is multiplied, so every screen that shows a volume shows the same one.
 */
export function setsVolumeIn<S extends VolumeSet & { unit: string }>(sets: ReadonlyArray<S>, unit: Unit): number {
  return setsVolumeBy(sets, (set) => convertWeight(set.weight, set.unit, unit));
}

/**
 * A volume as its tiles show it: thousands as "2k", smaller volumes rounded to
 * a whole number (so 999.6 reads 1000, not 1k). Math.round rounds halves up.
 */
export function volumeText(volume: number): string {
  if (!Number.isFinite(volume)) return '0';
  if (volume >= 1000) return `${Math.round(volume / 1000)}k`;
  // String(-0) is "0", so tiny negative volumes from typed weights stay clean
  return String(Math.round(volume));
}
