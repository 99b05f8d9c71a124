// The exercises an imported routine names that the store lacked, created
// when the routine is saved, never before: an import that is abandoned, or
// a file that turns out wrong, leaves the exercise list as it was.
import { db as appDb, type VaskorDb } from '../../store/db';
import type { EditorDay } from '../editorRules';
import { isNewExerciseKey } from './parseRoutineCsv';
import { exerciseKey } from './readRoutineCsv';

/**
 * The days with every stand-in key replaced by a stored exercise: found by
 * name again (another screen or a sync may have added it meanwhile) or
 * created in category "Other". One transaction, so two saves cannot add a
 * name twice.
 */
export async function createImportedExercises(days: readonly EditorDay[], db: VaskorDb = appDb): Promise<EditorDay[]> {
  const names = new Map<number, string>();
  for (const day of days)
    for (const item of day.items) if (isNewExerciseKey(item.exerciseId)) names.set(item.exerciseId, item.name);
  if (names.size === 0) return [...days];

  const keys = await db.transaction('rw', db.exercises, async () => {
    const byName = new Map<string, number>();
    for (const exercise of await db.exercises.toArray()) {
      if (exercise.id !== undefined) byName.set(exerciseKey(exercise.name), exercise.id);
    }
    const resolved = new Map<number, number>();
    for (const [standIn, name] of names) {
      const key = exerciseKey(name);
      let id = byName.get(key);
      if (id === undefined) {
        id = await db.exercises.add({ name: name.trim(), category: 'Other', muscleGroups: [], equipment: 'Other' });
        byName.set(key, id);
      }
      resolved.set(standIn, id);
    }
    return resolved;
  });
  return days.map((day) => ({
    ...day,
    items: day.items.map((item) => {
      const id = keys.get(item.exerciseId);
      return id === undefined ? item : { ...item, exerciseId: id };
    }),
  }));
}
