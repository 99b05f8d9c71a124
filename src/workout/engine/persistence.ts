// The workout in progress kept in device storage, so closing the app loses
// nothing. What is read back passes the workout's schema: storage can hold
// text from an older build or a damaged write, and a wrong shape must not
// reach the screens.
import { activeWorkoutSchema, readAs } from '../../store/schema';
import type { ActiveWorkout } from './types';

export const ACTIVE_WORKOUT_KEY = 'vaskor_active_workout';

/** The device's key-value storage, or null where the browser refuses access to it. */
function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored workout in progress; null when there is none or the text cannot be read as one. */
export function readActiveWorkout(): ActiveWorkout | null {
  try {
    const text = deviceStorage()?.getItem(ACTIVE_WORKOUT_KEY);
    if (text == null) return null;
    return readAs(activeWorkoutSchema, JSON.parse(text));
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
