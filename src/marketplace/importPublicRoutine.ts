// Copies a marketplace routine into the local store. The copy is unlinked:
// the next sync pass uploads it like any routine made on the device.
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { resolveExerciseNames } from '../sync/exercises';
import type { Routine, RoutineExercise } from '../store/types';
import { allEntries, routineDays, flatEntries, type PublicRoutine, type PublicRoutineEntry } from './publicRoutine';

function toEntry(entry: PublicRoutineEntry, keys: ReadonlyMap<string, number>): RoutineExercise {
  const exerciseId = keys.get(entry.name);
  if (exerciseId === undefined) throw new Error(`unresolved exercise name: ${entry.name}`);
  return { exerciseId, sets: entry.sets, reps: entry.reps, rest: entry.rest_seconds };
}

/** The local record of an import, from the keys its entry names resolved to. */
export function importedRoutineRecord(routine: PublicRoutine, keys: ReadonlyMap<string, number>, now: Date): Omit<Routine, 'id'> {
  const days = routineDays(routine);
  if (days) {
    return {
      name: routine.title,
      exercises: [],
      days: days.map((day) => ({ name: day.day_name, exercises: (day.exercises ?? []).map((e) => toEntry(e, keys)) })),
      createdAt: now,
    };
  }
  return { name: routine.title, exercises: flatEntries(routine).map((e) => toEntry(e, keys)), createdAt: now };
}

/**
 * Adds the routine to the local store and gives its new key. Names resolve
 * one after another through the shared name match, so a French name finds
 * the catalogue's English record and a name that occurs in two days is
 * created once.
 */
export async function importPublicRoutine(routine: PublicRoutine, ctx: CloudContext = defaultCloudContext()): Promise<number> {
  const keys = await resolveExerciseNames(
    allEntries(routine).map((entry) => entry.name),
    ctx,
  );
  return (await ctx.db.routines.add(importedRoutineRecord(routine, keys, new Date()))) as number;
}
