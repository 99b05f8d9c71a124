// What a finished workout is called, and what its repeat starts.
import { isMultiDay, type Routine, type Workout } from '../store/types';
import { FREE_WORKOUT_NAME } from '../workout/engine/transitions';

type Named = Pick<Workout, 'name' | 'routineId' | 'routineDayIndex' | 'routineCloudId'>;

/**
 * The routine a workout was started from on this device: by its key, else
 * (a workout pulled from the account before its routine arrived) by the
 * routine's account id.
 */
export function routineOf(workout: Named, routines: readonly Routine[]): Routine | undefined {
  const byKey = workout.routineId !== undefined ? routines.find((r) => r.id === workout.routineId) : undefined;
  if (byKey || workout.routineCloudId === undefined) return byKey;
  return routines.find((r) => r.cloudId === workout.routineCloudId);
}

/**
 * The workout's name: its own, else (stored before workouts had names) its
 * routine's with the day's, else "Workout libre" for a free one; null for a
 * routine's workout whose routine is gone.
 */
export function workoutTitle(workout: Named, routines: readonly Routine[]): string | null {
  if (workout.name?.trim()) return workout.name.trim();
  const routine = routineOf(workout, routines);
  if (routine) {
    const day = workout.routineDayIndex !== undefined && isMultiDay(routine) ? routine.days[workout.routineDayIndex] : undefined;
    return day?.name.trim() ? `${routine.name} · ${day.name.trim()}` : routine.name;
  }
  return workout.routineId === undefined && workout.routineCloudId === undefined ? FREE_WORKOUT_NAME : null;
}

export type RepeatStart =
  { kind: 'routine'; routineId: number; dayIndex: number | undefined } | { kind: 'like'; workout: Workout };

/**
 * What "Répéter" starts: the routine (on this device, found by key or by
 * account id) at the day the workout was started from, when the routine
 * still has that day; the whole routine for a workout stored before days
 * were kept; a free workout's exercises and set counts otherwise.
 */
export function repeatStart(done: Workout, routines: readonly Routine[]): RepeatStart {
  const routine = routineOf(done, routines);
  const routineId = routine?.id ?? done.routineId;
  if (routineId === undefined) return { kind: 'like', workout: done };
  const day = done.routineDayIndex;
  const hasDay = day !== undefined && (!routine || (isMultiDay(routine) && day < routine.days.length));
  return { kind: 'routine', routineId, dayIndex: hasDay ? day : undefined };
}
