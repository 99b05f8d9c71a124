// The effort a lifter gives a set (RPE): 6 to 10 by halves on the card.

export const RPE_CHOICES: readonly number[] = [6, 6.5, 7, 7.5, 8, 8.5, 9, 9.5, 10];

const rpeFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** "8", "8,5". */
export function rpeText(rpe: number): string {
  return rpeFormat.format(rpe);
}
