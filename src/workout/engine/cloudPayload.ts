import type { CloudWorkoutPayload } from '../../sync/types';
import type { ActiveWorkout } from './types';

/**
 * What the backend receives for a finished workout: its completed sets
 * grouped by exercise, one group per exercise in the order of its first
 * block. A block with nothing completed still forms a group, with no sets.
 */
export function cloudWorkoutPayload(workout: ActiveWorkout, date: Date, duration: number): CloudWorkoutPayload {
  const groups = new Map<number, CloudWorkoutPayload['exercises'][number]>();
  for (const block of workout.exercises) {
    let group = groups.get(block.exerciseId);
    if (!group) {
      group = { exerciseName: block.exerciseName, sets: [] };
      groups.set(block.exerciseId, group);
    }
    for (const set of block.sets) {
      if (!set.completed) continue;
      const sent: CloudWorkoutPayload['exercises'][number]['sets'][number] = {
        setNumber: set.setNumber,
        reps: set.reps,
        weight: set.weight,
        unit: set.unit,
        isPR: set.isPR,
      };
      if (set.rpe !== undefined) sent.rpe = set.rpe;
      if (set.isWarmup === true) sent.isWarmup = true;
      if (block.isCardio) sent.isCardio = true;
      group.sets.push(sent);
    }
  }
  return { date, duration, exercises: [...groups.values()] };
}
