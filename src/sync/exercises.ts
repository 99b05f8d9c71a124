// Remote rows and marketplace routines name exercises by text; each device
// matches the names against its own exercises (case, accents, plurals and
// the French names of the catalogue ignored) and creates the ones it lacks.
import { ExerciseIndex } from '../exercises/matchExercise';
import { defaultCloudContext } from './appContext';
import type { CloudContext } from './context';
import type { Exercise } from '../store/types';

export const PULLED_CATEGORY = 'Autre';

/**
 * Resolves each distinct name once, one after another, inside one write
 * transaction on the exercises: two resolves running side by side (a pull
 * and an import) would otherwise both miss a name and create it twice.
 * `known` carries the names already resolved by the same pull.
 */
export async function resolveExerciseNames(
  names: readonly string[],
  ctx: CloudContext,
  known: Map<string, number> = new Map(),
): Promise<Map<string, number>> {
  if (names.every((name) => known.has(name))) return known;
  await ctx.db.transaction('rw', ctx.db.exercises, async () => {
    const index = new ExerciseIndex<Exercise>(await ctx.db.exercises.toArray());
    for (const name of names) {
      if (known.has(name)) continue;
      const found = index.match(name);
      if (found?.id !== undefined) {
        known.set(name, found.id);
        continue;
      }
      const created: Exercise = { name, category: PULLED_CATEGORY, muscleGroups: [], equipment: PULLED_CATEGORY };
      const id = await ctx.db.exercises.add(created);
      index.add({ ...created, id });
      known.set(name, id);
    }
  });
  return known;
}

/** The key of the local exercise the name means; created in "Autre" when there is none. */
export async function findOrCreateExercise(name: string, ctx: CloudContext = defaultCloudContext()): Promise<number> {
  return (await resolveExerciseNames([name], ctx)).get(name)!;
}

export async function exerciseNamesByKey(ctx: CloudContext): Promise<Map<number, string>> {
  const all = await ctx.db.exercises.toArray();
  return new Map(all.filter((e) => e.id !== undefined).map((e) => [e.id as number, e.name]));
}
