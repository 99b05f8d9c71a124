// From stored muscle names to the regions of the body figures, and which
// figures are worth showing for them.
import type { Muscle as Region } from 'react-body-highlighter';

export type { Region };

/** Every catalogue muscle, plus a few names outside data may carry. Names match exactly. */
export const MUSCLE_REGIONS: Readonly<Record<string, readonly Region[]>> = {
  Chest: ['chest'],
  Triceps: ['triceps'],
  Shoulders: ['front-deltoids'],
  Back: ['upper-back', 'lower-back'],
  Lats: ['upper-back'],
  Traps: ['trapezius'],
  Biceps: ['biceps'],
  Forearms: ['forearm'],
  Abs: ['abs'],
  Core: ['abs', 'obliques'],
  Obliques: ['obliques'],
  Quads: ['quadriceps'],
  Hamstrings: ['hamstring'],
  Glutes: ['gluteal'],
  Calves: ['calves'],
  'Rear Delts': ['back-deltoids'],
};

/**
 * Regions that count as seen from the back. Triceps and forearms are drawn on
 * both figures but count as front; calves are drawn on both but count as back,
 * so a calf exercise shows the figure where the muscle reads best.
 */
export const BACK_VIEW_REGIONS: ReadonlySet<Region> = new Set<Region>([
  'upper-back',
  'lower-back',
  'gluteal',
  'hamstring',
  'back-deltoids',
  'trapezius',
  'calves',
  'left-soleus',
  'right-soleus',
]);

/** The regions the muscles light, in first-seen order, each once. */
export function litRegions(muscles: readonly string[]): Region[] {
  const seen = new Set<Region>();
  for (const muscle of muscles) {
    // Own properties only: a name such as "constructor" must light nothing.
    const regions = Object.hasOwn(MUSCLE_REGIONS, muscle) ? (MUSCLE_REGIONS[muscle] ?? []) : [];
    for (const region of regions) seen.add(region);
  }
  return [...seen];
}

export interface DiagramViews {
  front: boolean;
  back: boolean;
}

/**
 * Which figures to draw. The full form shows every figure with a lit region,
 * or both when nothing is lit; the compact form has room for one and prefers
 * the front.
 */
export function chooseViews(lit: readonly Region[], compact = false): DiagramViews {
  const backLit = lit.some((r) => BACK_VIEW_REGIONS.has(r));
  const frontLit = lit.some((r) => !BACK_VIEW_REGIONS.has(r));
  if (compact) {
    const front = frontLit || !backLit;
    return { front, back: !front };
  }
  return { front: frontLit || !backLit, back: backLit || !frontLit };
}
