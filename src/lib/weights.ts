// Weights between the two units, exactly: figures that add many sets (a
// volume) convert each one unrounded and round only what they show.
export type Unit = 'kg' | 'lbs';

export const KG_PER_LB = 0.45359237;

/** A weight typed in `from`, in `to`, unrounded; anything but "lbs" is kilograms. */
export function weightIn(weight: number, from: string, to: Unit): number {
  const kg = from === 'lbs' ? weight * KG_PER_LB : weight;
  return to === 'lbs' ? kg / KG_PER_LB : kg;
}
