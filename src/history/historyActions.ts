// The history's write: delete a workout here and in the backend; and the
// questions its actions ask first.
import { pushWorkoutDeletion } from '../sync/push';
import { db } from '../store/db';

export const DELETE_QUESTION = 'Supprimer ce workout ?';
export const REPLACE_QUESTION = 'Un workout est déjà en cours. Abandonner et recommencer ?';

/**
 * Deletes a workout from the store, then, for a signed-in user, its remote
 * copy. The remote delete's failures are swallowed by the push; a copy left
 * behind comes back with the next sync pass.
 */
export async function deleteWorkout(id: number, isSignedIn: boolean): Promise<void> {
  const stored = await db.workouts.get(id);
  if (!stored) return;
  await db.workouts.delete(id);
  if (stored.cloudId && isSignedIn) await pushWorkoutDeletion(stored.cloudId);
}
