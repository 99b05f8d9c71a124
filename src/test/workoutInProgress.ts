// Tests start with no workout in progress: both copies gone, and no write of
// an earlier test still on its way to the store.
import { db } from '../store/db';
import { whenStoredActiveSettled } from '../workout/engine/activeStore';

export async function clearWorkoutInProgress(): Promise<void> {
  localStorage.clear();
  await whenStoredActiveSettled();
  await db.activeWorkout.clear();
}
