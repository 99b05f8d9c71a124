// The walk the record rule takes through sets in the order they were done:
// each set is held against every earlier work set of its exercise, those of
// its own workout included, and then raises the bar for the sets after it.
// (Holding a set against earlier workouts only once flagged every set of a
// session after its first record, 97.5 kg after 100 kg among them.)
import type { WorkoutSet } from '../../store/types';
import { isPersonalRecord, NO_STORED_BEST, raiseBest, toKg, type StoredBest } from './personalRecords';

export type RecordSet = Pick<WorkoutSet, 'exerciseId' | 'weight' | 'unit' | 'isWarmup' | 'isCardio' | 'seconds' | 'assistance'>;

/** A hold already done: its load in kg and how long it lasted. */
export interface Hold {
  loadKg: number;
  seconds: number;
}

/** An exercise's bests: the heaviest weights, and the holds no other hold beats at their load or above. */
export interface RecordBest extends StoredBest {
  holds?: readonly Hold[];
}

/** A hold: a set timed in seconds that is not cardio (cardio has no records). */
export function isTimedSet(set: Pick<RecordSet, 'seconds' | 'isCardio'>): boolean {
  return set.seconds !== undefined && set.isCardio !== true;
}

const holdOf = (set: RecordSet): Hold => ({ loadKg: Math.max(0, toKg(set.weight, set.unit)), seconds: set.seconds ?? 0 });

/**
 * Whether the set is a record against `best`. A hold is one when it lasts
 * longer than every earlier hold at its load or a heavier one (a longer
 * hold at a lighter load does not beat a loaded one); a set with weight and
 * repetitions when it is heavier than every earlier one. An assisted set is
 * never a record: the added weight is what counts.
 */
export function isRecord(set: RecordSet, best: RecordBest, isCardio: boolean): boolean {
  if (isCardio || set.isCardio === true || set.isWarmup === true) return false;
  if (isTimedSet(set)) {
    const hold = holdOf(set);
    if (!Number.isFinite(hold.seconds) || hold.seconds <= 0) return false;
    return (best.holds ?? []).every((h) => h.loadKg < hold.loadKg || h.seconds < hold.seconds);
  }
  if (set.assistance !== undefined) return false;
  return isPersonalRecord(set, best, isCardio);
}

/** `best` raised by one set; the same object when the set changes nothing. */
export function raiseRecordBest(best: RecordBest, set: RecordSet, isCardio: boolean): RecordBest {
  if (isCardio || set.isCardio === true || set.isWarmup === true) return best;
  if (!isTimedSet(set)) return set.assistance !== undefined ? best : raiseBest(best, set);
  const hold = holdOf(set);
  const holds = best.holds ?? [];
  if (!Number.isFinite(hold.seconds) || holds.some((h) => h.loadKg >= hold.loadKg && h.seconds >= hold.seconds)) return best;
  // Only the holds the new one does not beat at their own load stay.
  const kept = holds.filter((h) => !(hold.loadKg >= h.loadKg && hold.seconds >= h.seconds));
  return { ...best, holds: [...kept, hold] };
}

/**
 * Whether `set` is a record against `bests` (by exercise), and raises its
 * exercise's best with it. `isCardio` marks a set of a cardio block, which
 * is never a record and never raises a best.
 */
export function recordStep(bests: Map<number, RecordBest>, set: RecordSet, isCardio: boolean): boolean {
  const held = bests.get(set.exerciseId) ?? NO_STORED_BEST;
  const isPR = isRecord(set, held, isCardio);
  const raised = raiseRecordBest(held, set, isCardio);
  if (raised !== held) bests.set(set.exerciseId, raised);
  return isPR;
}
