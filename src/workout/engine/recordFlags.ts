// Record flags of stored workouts set again after the history changed (a
// finished workout corrected): each set is held against the workouts that
// started before its own, with the record rule's own steps, exactly as if
// the workouts had been finished in date order on this device.
import type { Workout, WorkoutSet } from '../../store/types';
import { isPersonalRecord, NO_STORED_BEST, raiseBest, type StoredBest } from './personalRecords';

type Flagged = Workout & { id: number };

/**
 * The workouts, among `workouts`, whose record flags change when the sets of
 * `exerciseIds` are flagged again in every workout that started at or after
 * `from` (ms), each returned as a new record with its new flags. Earlier
 * workouts only set the bar. `isCardio` tells a cardio set, which is never a
 * record and never raises a best.
 */
export function reflaggedFrom(
  workouts: readonly Flagged[],
  exerciseIds: ReadonlySet<number>,
  from: number,
  isCardio: (set: WorkoutSet) => boolean,
): Flagged[] {
  // Date order; workouts of the same start in key order, as they were stored.
  const timeline = [...workouts].sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);
  const bests = new Map<number, StoredBest>();
  const changed: Flagged[] = [];
  for (const w of timeline) {
    const sets = Array.isArray(w.sets) ? w.sets : [];
    if (w.date.getTime() >= from) {
      let differs = false;
      const next = sets.map((set) => {
        if (!exerciseIds.has(set.exerciseId)) return set;
        const isPR = isPersonalRecord(set, bests.get(set.exerciseId) ?? NO_STORED_BEST, isCardio(set));
        if (isPR === set.isPR) return set;
        differs = true;
        return { ...set, isPR };
      });
      if (differs) changed.push({ ...w, sets: next });
    }
    // Raised after the whole workout: a set is held against the workouts
    // stored before it, not against the sets of its own.
    for (const set of sets) {
      if (!exerciseIds.has(set.exerciseId)) continue;
      const held = bests.get(set.exerciseId) ?? NO_STORED_BEST;
      const raised = raiseBest(held, isCardio(set) ? { ...set, isCardio: true } : set);
      if (raised !== held) bests.set(set.exerciseId, raised);
    }
  }
  return changed;
}
