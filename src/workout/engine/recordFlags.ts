// Record flags of stored workouts set again after the history changed (a
// finished workout corrected): each set is held against every earlier work
// set of its exercise (the workouts that started before its own, then the
// sets before it in its own workout), with the record rule's own steps.
import type { Workout, WorkoutSet } from '../../store/types';
import { recordStep, type RecordBest } from './recordWalk';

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
  const changed: Flagged[] = [];
  for (const w of reflagSteps(workouts, exerciseIds, from, isCardio)) if (w) changed.push(w);
  return changed;
}

/**
 * The walk of `reflaggedFrom`, one workout a step in date order: each step
 * gives the workout's new record when its flags change, else undefined. A
 * caller that lets the page have its turn between pieces steps through it.
 */
export function* reflagSteps(
  workouts: readonly Flagged[],
  exerciseIds: ReadonlySet<number>,
  from: number,
  isCardio: (set: WorkoutSet) => boolean,
): Generator<Flagged | undefined, void, undefined> {
  // Date order; workouts of the same start in key order, as they were stored.
  const timeline = [...workouts].sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);
  const bests = new Map<number, RecordBest>();
  for (const w of timeline) {
    const sets = Array.isArray(w.sets) ? w.sets : [];
    const reflagged = w.date.getTime() >= from;
    let differs = false;
    const next = sets.map((set) => {
      if (!exerciseIds.has(set.exerciseId)) return set;
      // Earlier workouts only raise the bar; their flags stay as stored.
      const isPR = recordStep(bests, set, isCardio(set));
      if (!reflagged || isPR === set.isPR) return set;
      differs = true;
      return { ...set, isPR };
    });
    yield differs ? { ...w, sets: next } : undefined;
  }
}
