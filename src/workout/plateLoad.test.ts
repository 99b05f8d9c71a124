/*
 * Checks the plate planner against a table of loads and a few targets it declines. Each row gives
 * a target, a bar and a plate set, then the exact load and the nearest loadable one. Both are
 * compared because an unreachable target has no exact load but can still have a nearest.
 */
import { describe, expect, it } from 'vitest';
import { planPlates } from './plateLoad';

const KG = [25, 20, 15, 10, 5, 2.5, 1.25];
const LBS = [45, 35, 25, 10, 5, 2.5];

describe('planPlates', () => {
  // For 101 kg the extra is 81 kg, or 4050 hundredths per side. The plates share a step of 125, so
  // 32.4 steps are needed. 32 steps (40 kg a side, 100 in total) is closer than 33 (102.5). At
  // 61.25 kg the need is 16.5 steps, and the tie goes to 16.
  it.each<[string, number, number, number[], number[] | null, number | null, number[] | null]>([
    // name, target, bar, plates, exact per side, nearest total, nearest per side
    ['100 kg on a 20 kg bar', 100, 20, KG, [25, 15], 100, [25, 15]],
    ['the fewest plates, not a stack of small ones', 140, 20, KG, [25, 25, 10], 140, [25, 25, 10]],
    ['the smallest step', 22.5, 20, KG, [1.25], 22.5, [1.25]],
    ['the bar alone', 20, 20, KG, [], 20, []],
    ['under the bar: the bar is the nearest', 15, 20, KG, null, 20, []],
    ['not loadable: the nearer lighter load', 101, 20, KG, null, 100, [25, 15]],
    ['not loadable: the nearer heavier load', 102, 20, KG, null, 102.5, [25, 15, 1.25]],
    ['halfway between two loads: the lighter', 61.25, 20, KG, null, 60, [20]],
    ['225 lbs on a 45 lbs bar', 225, 45, LBS, [45, 45], 225, [45, 45]],
    ['230 lbs', 230, 45, LBS, [45, 45, 2.5], 230, [45, 45, 2.5]],
    ['232 lbs cannot be made', 232, 45, LBS, null, 230, [45, 45, 2.5]],
    ['no plates at all', 60, 20, [], null, 20, []],
    ['a plate set greed would fail: 10 + 10, not 15 + nothing', 60, 20, [15, 10], [10, 10], 60, [10, 10]],
    ['plates listed in any order and twice', 100, 20, [15, 25, 15], [25, 15], 100, [25, 15]],
    ['a bar of 0 (a loadable machine)', 50, 0, KG, [25], 50, [25]],
  ])('%s', (_name, target, bar, plates, exactSide, nearestTotal, nearestSide) => {
    const plan = planPlates(target, bar, plates);
    expect(plan.exact?.perSide ?? null).toEqual(exactSide);
    if (plan.exact) expect(plan.exact.total).toBe(target);
    expect(plan.nearest?.total ?? null).toBe(nearestTotal);
    expect(plan.nearest?.perSide ?? null).toEqual(nearestSide);
  });

  // 5000 kg on a 20 kg bar needs 249,000 hundredths per side, beyond the limit of 100,000, so not
  // even a nearest load is worked out.
  it.each([
    ['a weight that is not a number', NaN],
    ['a weight no bar could hold', 5000],
  ])('gives no load for %s', (_name, target) => {
    expect(planPlates(target, 20, KG)).toEqual({ exact: null, nearest: null });
  });
});
