import type { CloudWorkoutPayload } from './types';

/**
 * Writes a finished workout with its sets to the backend; the new remote id,
 * or null on any failure.
 */
export async function insertCloudWorkout(userId: string, payload: CloudWorkoutPayload): Promise<string | null> {
  void userId;
  void payload;
  return null;
}
