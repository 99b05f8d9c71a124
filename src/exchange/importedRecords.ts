// Record flags of imported sets, as the record rule would have set them had
// each workout been finished in date order on this device: a set is held
// against every earlier work set of its exercise, stored or imported, the
// sets before it in its own workout included.
import type { Workout } from '../store/types';
import type { StoredBest } from '../workout/engine/personalRecords';
import { recordStep } from '../workout/engine/recordWalk';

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
    for (const set of w.sets) {
      const isPR = recordStep(bests, set, set.isCardio === true);
      if (isNew) set.isPR = isPR;
    }
  }
}
