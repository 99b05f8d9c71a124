// The walk the record rule takes through sets in the order they were done:
// each set is held against every earlier work set of its exercise, those of
// its own workout included, and then raises the bar for the sets after it.
// (Holding a set against earlier workouts only once flagged every set of a
// session after its first record, 97.5 kg after 100 kg among them.)
import type { WorkoutSet } from '../../store/types';
import { isPersonalRecord, NO_STORED_BEST, raiseBest, type StoredBest } from './personalRecords';

export type RecordSet = Pick<WorkoutSet, 'exerciseId' | 'weight' | 'unit' | 'isWarmup' | 'isCardio'>;

/**
 * Whether `set` is a record against `bests` (by exercise), and raises its
 * exercise's best with it. `isCardio` marks a set of a cardio block, which
 * is never a record and never raises a best.
 */
export function recordStep(bests: Map<number, StoredBest>, set: RecordSet, isCardio: boolean): boolean {
  const held = bests.get(set.exerciseId) ?? NO_STORED_BEST;
  const isPR = isPersonalRecord(set, held, isCardio);
  const raised = raiseBest(held, isCardio ? { ...set, isCardio: true } : set);
  if (raised !== held) bests.set(set.exerciseId, raised);
  return isPR;
}
