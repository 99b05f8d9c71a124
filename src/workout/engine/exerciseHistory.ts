// What the workout in progress needs from the stored history, per exercise,
// gathered in one pass: the stored bests the record rule compares with, and
// each set number's values in the latest workout that has it ("Dernière
// fois"). Built once when a workout starts, so completing a set reads
// nothing from the store.
import type { WeightUnit, Workout, WorkoutSet } from '../../store/types';
import { NO_STORED_BEST } from './personalRecords';
import { raiseRecordBest, type RecordBest } from './recordWalk';

export interface LastSet {
  reps: number;
  weight: number;
  unit: WeightUnit;
  isWarmup?: boolean;
  /** When the workout it belongs to started, to keep only the latest. */
  at: number;
}

export interface ExerciseHistory {
  best: RecordBest;
  /** By set number. */
  lastSets: Map<number, LastSet>;
  /** Every set of the exercise in the latest workout that has it, in stored order: what the next weight is read from. */
  lastSession: { at: number; sets: WorkoutSet[] };
}

export type HistoryDigest = Map<number, ExerciseHistory>;

function fold(digest: HistoryDigest, at: number, set: WorkoutSet): void {
  let entry = digest.get(set.exerciseId);
  if (!entry) {
    entry = { best: NO_STORED_BEST, lastSets: new Map(), lastSession: { at: Number.NEGATIVE_INFINITY, sets: [] } };
    digest.set(set.exerciseId, entry);
  }
  entry.best = raiseRecordBest(entry.best, set, set.isCardio === true);
  if (Number.isFinite(at)) {
    if (at > entry.lastSession.at) entry.lastSession = { at, sets: [set] };
    else if (at === entry.lastSession.at) entry.lastSession.sets.push(set);
  }
  const held = entry.lastSets.get(set.setNumber);
  // On the same start time the later set in the list wins, as a reader walking the history in order would see it.
  if (Number.isFinite(at) && (!held || at >= held.at)) {
    const last: LastSet = { reps: set.reps, weight: set.weight, unit: set.unit, at };
    if (set.isWarmup === true) last.isWarmup = true;
    entry.lastSets.set(set.setNumber, last);
  }
}

/** Adds a stored workout's sets to the digest, in place. */
export function addToDigest(digest: HistoryDigest, workout: Pick<Workout, 'date' | 'sets'>): void {
  if (!Array.isArray(workout.sets)) return;
  const at = workout.date instanceof Date ? workout.date.getTime() : Number.NaN;
  for (const set of workout.sets) fold(digest, at, set);
}

export function digestHistory(workouts: ReadonlyArray<Pick<Workout, 'date' | 'sets'>>): HistoryDigest {
  const digest: HistoryDigest = new Map();
  for (const workout of workouts) addToDigest(digest, workout);
  return digest;
}

export function storedBestOf(digest: HistoryDigest, exerciseId: number): RecordBest {
  return digest.get(exerciseId)?.best ?? NO_STORED_BEST;
}

/** The exercise's sets in its latest stored workout, in stored order; empty when it was never done. */
export function lastSessionOf(digest: HistoryDigest, exerciseId: number): readonly WorkoutSet[] {
  return digest.get(exerciseId)?.lastSession.sets ?? [];
}

/** The same set number of the exercise in the latest stored workout that has it. */
export function lastTimeOf(digest: HistoryDigest, exerciseId: number, setNumber: number): LastSet | undefined {
  return digest.get(exerciseId)?.lastSets.get(setNumber);
}
