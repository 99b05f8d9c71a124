// Record flags of imported sets, as the record rule would have set them had
// each workout been finished in date order on this device: a set is held
// against the workouts that started before its own, stored or imported.
import type { WeightUnit, Workout, WorkoutSet } from '../store/types';
import { bestStoredWeight, isPersonalRecord } from '../workout/engine/personalRecords';

/**
 * Sets `isPR` on every set of `imported`. Calling the rule over the whole
 * history for each of 60,000 sets would take minutes, so the history the
 * rule sees is, per exercise, only the heaviest set of each kind so far
 * in each unit: the rule takes a maximum over sets,
 * so it gives the same answer on those few sets as on all of them.
 */
export function flagRecordsInDateOrder(stored: readonly Workout[], imported: readonly Workout[]): void {
  const timeline = [...stored.map((w) => ({ w, isNew: false })), ...imported.map((w) => ({ w, isNew: true }))];
  timeline.sort((a, b) => a.w.date.getTime() - b.w.date.getTime());
  const heaviest = new Map<number, Map<WeightUnit, WorkoutSet>>();
  for (const { w, isNew } of timeline) {
    if (!Array.isArray(w.sets)) continue;
    if (isNew) {
      for (const set of w.sets) {
        // Warm-ups are never records and never the bar a later set has to beat.
        if (set.isWarmup) {
          set.isPR = false;
          continue;
        }
        const history = [{ sets: [...(heaviest.get(set.exerciseId)?.values() ?? [])] }];
        set.isPR = isPersonalRecord(set.weight, bestStoredWeight(history, set.exerciseId));
      }
    }
    for (const set of w.sets) {
      if (set.isWarmup || !Number.isFinite(set.weight)) continue;
      let kinds = heaviest.get(set.exerciseId);
      if (!kinds) heaviest.set(set.exerciseId, (kinds = new Map()));
      const held = kinds.get(set.unit);
      if (!held || set.weight > held.weight) kinds.set(set.unit, set);
    }
  }
}
