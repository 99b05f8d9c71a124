// The history's write: delete a workout here and in the backend; and the
// question it asks first.
import { deleteLocalRecord, pushWorkoutDeletion } from '../sync/push';

export const DELETE_QUESTION = 'Supprimer ce workout ?';

/**
 * Deletes a workout from the store, then its remote copy. The deletion is
 * listed on the device under the workout's account first, so a remote delete
 * that fails, or waits for that account to sign in again, is sent by a later
 * pass and nothing brings the workout back meanwhile.
 */
export async function deleteWorkout(id: number): Promise<void> {
  const deleted = await deleteLocalRecord('workouts', id);
  if (deleted) await pushWorkoutDeletion(deleted);
}
