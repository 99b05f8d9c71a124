// Record flags of imported sets, as the record rule would have set them had
// each workout been finished in date order on this device: a set is held
// against the workouts that started before its own, stored or imported.
import type { Workout } from '../store/types';
import { isPersonalRecord, NO_STORED_BEST, raiseBest, type StoredBest } from '../workout/engine/personalRecords';

/**
 * Sets `isPR` on every set of `imported`. The bests are raised workout by
 * workout with the rule's own step, so ten years of sets take one pass
 * instead of a read of the whole history per set.
 */
export function flagRecordsInDateOrder(stored: readonly Workout[], imported: readonly Workout[]): void {
  const timeline = [...stored.map((w) => ({ w, isNew: false })), ...imported.map((w) => ({ w, isNew: true }))];
  timeline.sort((a, b) => a.w.date.getTime() - b.w.date.getTime());
  const bests = new Map<number, StoredBest>();
  for (const { w, isNew } of timeline) {
    if (!Array.isArray(w.sets)) continue;
    if (isNew) {
      for (const set of w.sets) {
        set.isPR = isPersonalRecord(set, bests.get(set.exerciseId) ?? NO_STORED_BEST, set.isCardio === true);
      }
    }
    // Raised after the whole workout: the rule holds a set against the
    // workouts stored before it, not against the sets of its own.
    for (const set of w.sets) {
      const held = bests.get(set.exerciseId) ?? NO_STORED_BEST;
      const raised = raiseBest(held, set);
      if (raised !== held) bests.set(set.exerciseId, raised);
    }
  }
}
