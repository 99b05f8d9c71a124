/**
 * Volume of a list of sets: the sum of repetitions × weight, units added as
 * plain numbers. A term that is not a finite number (damaged or restored
 * data) counts as nothing, so one bad set cannot turn the whole figure into NaN.
 */
export function setsVolume(sets: ReadonlyArray<{ reps: number; weight: number }>): number {
  let total = 0;
  for (const set of sets) {
    const term = set.reps * set.weight;
    if (Number.isFinite(term)) total += term;
  }
  return total;
}
