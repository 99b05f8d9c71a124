// The bounds every stored number keeps. They are wide enough for anything a
// lifter really does and narrow enough that no record can carry a value that
// breaks a reader (Infinity, 1e308) or the store itself (a key near 2^53
// leaves the key generator nothing to give, and every later add fails).

/** Largest local key. Far above any real store, far below the point where adds start failing. */
export const MAX_KEY = 2_147_483_647;

export const LIMITS = {
  /** Target sets of a routine entry (a start builds at most 100 of them). */
  entrySets: { min: 0, max: 1000 },
  /** Target repetitions, or minutes for a cardio entry. */
  entryReps: { min: 0, max: 10_000 },
  /** Seconds of rest after each set. */
  rest: { min: 0, max: 86_400 },
  setNumber: { min: 1, max: 10_000 },
  /** Repetitions done (or minutes of a cardio set); decimals allowed. */
  setReps: { min: 0, max: 10_000 },
  /** A load in its own unit, kg or lbs. */
  weight: { min: 0, max: 10_000 },
  rpe: { min: 0, max: 10 },
  /** A workout left running for a year is still a workout, and nothing longer is. */
  duration: { min: 0, max: 366 * 24 * 3600 },
  /** Body weight, greater than 0. */
  bodyWeight: { min: 0, max: 2000 },
  dayIndex: { min: 0, max: 1000 },
  /** A timed set's hold, in whole seconds (a day at most). */
  seconds: { min: 0, max: 86_400 },
  /** A cardio set's distance, in metres (a thousand kilometres at most). */
  distance: { min: 0, max: 1_000_000 },
  /** The superset or circuit a set belongs to within its workout, numbered from 1. */
  supersetGroup: { min: 1, max: 1000 },
} as const;

/** The longest per-set note and workout name kept. */
export const SET_NOTE_MAX_LENGTH = 500;
export const WORKOUT_NAME_MAX_LENGTH = 200;

export type LimitName = keyof typeof LIMITS;

/** Dates after the epoch (the store's "every workout" read starts there) and before 2200. */
export const MIN_DATE_MS = 1;
export const MAX_DATE_MS = Date.UTC(2200, 0, 1);

/** A whole number forced into a limit; anything unreadable is the limit's minimum. */
export function clampWhole(value: number, limit: LimitName): number {
  const { min, max } = LIMITS[limit];
  if (!Number.isFinite(value)) return value > 0 ? max : min;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/**
 * What a person may type for a routine entry (the editor, the routine CSV
 * import): whole numbers within these bounds. Narrower than what a stored
 * record may hold, so routines from before keep loading.
 */
export const ENTRY_INPUT = {
  sets: { min: 1, max: 100 },
  reps: { min: 0, max: 1000 },
  rest: { min: 0, max: 3600 },
} as const;
export type EntryNumberField = keyof typeof ENTRY_INPUT;
