// The workout in progress kept in device storage, so closing the app loses
// nothing. What is read back is checked: storage can hold text from an older
// build or a damaged write, and a wrong shape must not reach the screens.
import type { ActiveExercise, ActiveSet, ActiveWorkout } from './types';

export const ACTIVE_WORKOUT_KEY = 'vaskor_active_workout';

/** The device's key-value storage, or null where the browser refuses access to it. */
function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isOptionalNumber = (v: unknown) => v === undefined || isFiniteNumber(v);

function isActiveSet(v: unknown): v is ActiveSet {
  return (
    isRecord(v) &&
    isFiniteNumber(v.setNumber) &&
    isFiniteNumber(v.reps) &&
    isFiniteNumber(v.weight) &&
    (v.unit === 'kg' || v.unit === 'lbs') &&
    typeof v.completed === 'boolean' &&
    typeof v.isPR === 'boolean' &&
    isOptionalNumber(v.rpe)
  );
}

function isActiveExercise(v: unknown): v is ActiveExercise {
  return (
    isRecord(v) &&
    isFiniteNumber(v.exerciseId) &&
    typeof v.exerciseName === 'string' &&
    isOptionalNumber(v.rest) &&
    typeof v.isCardio === 'boolean' &&
    Array.isArray(v.sets) &&
    v.sets.every(isActiveSet)
  );
}

export function isActiveWorkout(v: unknown): v is ActiveWorkout {
  return (
    isRecord(v) &&
    typeof v.tempId === 'string' &&
    isFiniteNumber(v.startTime) &&
    isOptionalNumber(v.routineId) &&
    Array.isArray(v.exercises) &&
    v.exercises.every(isActiveExercise)
  );
}

/** The stored workout in progress; null when there is none or the text cannot be read as one. */
export function readActiveWorkout(): ActiveWorkout | null {
  try {
    const text = deviceStorage()?.getItem(ACTIVE_WORKOUT_KEY);
    if (text == null) return null;
    const parsed: unknown = JSON.parse(text);
    return isActiveWorkout(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Stores the workout in progress; false when the device refuses (storage
 * full or disabled). The caller keeps the workout in memory and the next
 * change or the periodic save writes it again.
 */
export function writeActiveWorkout(workout: ActiveWorkout): boolean {
  try {
    const storage = deviceStorage();
    if (!storage) return false;
    storage.setItem(ACTIVE_WORKOUT_KEY, JSON.stringify(workout));
    return true;
  } catch {
    return false;
  }
}

export function clearActiveWorkout(): void {
  try {
    deviceStorage()?.removeItem(ACTIVE_WORKOUT_KEY);
  } catch {
    // Nothing to do: a key that cannot be removed is read back and replaced by the next start.
  }
}
