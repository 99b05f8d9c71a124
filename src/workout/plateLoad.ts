// Which plates go on each side of the bar for a weight, with the plates the
// lifter has. Every plate is assumed to come in as many pairs as needed.
// Weights are worked in whole hundredths, then in steps of the largest
// amount every plate is a multiple of, so 1.25 kg plates or 2.5 lbs plates
// never meet a float rounding error.

export interface PlateLoad {
  /** Plates on each side, heaviest first; empty for the bar alone. */
  perSide: number[];
  /** The bar and both sides. */
  total: number;
}

export interface PlatePlan {
  /** The load for the typed weight, or null when it cannot be made. */
  exact: PlateLoad | null;
  /** The loadable weight closest to the typed one (the lighter on a tie); the exact load when there is one. */
  nearest: PlateLoad | null;
}

/** Heaviest load per side worked out; beyond it no gym has the plates, and the work would grow without bound. */
export const MAX_PER_SIDE_HUNDREDTHS = 100_000;

const hundredths = (w: number) => Math.round(w * 100);

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/**
 * The plates for `target` on a bar of `bar`. A target under the bar, or with
 * no plates at all, leaves the bar alone as the nearest load.
 */
export function planPlates(target: number, bar: number, plates: readonly number[]): PlatePlan {
  if (!Number.isFinite(target) || !Number.isFinite(bar) || bar < 0) return { exact: null, nearest: null };
  const barH = hundredths(bar);
  const sizes = [...new Set(plates.map(hundredths).filter((p) => Number.isFinite(p) && p > 0))].sort((a, b) => b - a);
  const load = (perSideSteps: number[], step: number): PlateLoad => {
    const perSide = perSideSteps.map((s) => (s * step) / 100);
    const sideH = perSideSteps.reduce((sum, s) => sum + s * step, 0);
    return { perSide, total: (barH + 2 * sideH) / 100 };
  };

  const extraH = hundredths(target) - barH;
  if (extraH <= 0 || sizes.length === 0) {
    const barOnly = load([], 1);
    return { exact: extraH === 0 ? barOnly : null, nearest: barOnly };
  }
  if (extraH / 2 > MAX_PER_SIDE_HUNDREDTHS) return { exact: null, nearest: null };

  const step = sizes.reduce(gcd);
  const units = sizes.map((p) => p / step);
  // Both sides carry the same plates, so each side takes half the extra.
  const need = extraH / 2 / step;
  const limit = Math.floor(need) + units[0]!;
  // Fewest plates for each amount per side; on a tie the heavier plate is kept.
  const count = new Array<number>(limit + 1).fill(Number.POSITIVE_INFINITY);
  const last = new Array<number>(limit + 1).fill(0);
  count[0] = 0;
  for (let amount = 1; amount <= limit; amount++) {
    for (const u of units) {
      if (u > amount) continue;
      const c = count[amount - u]! + 1;
      if (c < count[amount]!) {
        count[amount] = c;
        last[amount] = u;
      }
    }
  }
  const platesFor = (amount: number) => {
    const side: number[] = [];
    for (let a = amount; a > 0; a -= last[a]!) side.push(last[a]!);
    return side.sort((a, b) => b - a);
  };

  if (Number.isInteger(need) && count[need]! < Number.POSITIVE_INFINITY) {
    const exact = load(platesFor(need), step);
    return { exact, nearest: exact };
  }
  let below = Math.floor(need);
  while (below > 0 && count[below] === Number.POSITIVE_INFINITY) below--;
  let above = Math.ceil(need);
  while (above <= limit && count[above] === Number.POSITIVE_INFINITY) above++;
  const pick = above <= limit && above - need < need - below ? above : below;
  return { exact: null, nearest: load(platesFor(pick), step) };
}
