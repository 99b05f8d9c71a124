// Remote rows name exercises by text; each device matches the names against
// its own exercises and creates the ones it lacks.
import { defaultCloudContext, type CloudContext } from './context';
import type { VaskorDb } from '../store/db';

export const PULLED_CATEGORY = 'Autre';

async function findOrCreateIn(db: VaskorDb, name: string): Promise<number> {
  const found = await db.exercises.where('name').equalsIgnoreCase(name).first();
  if (found?.id !== undefined) return found.id;
  return db.exercises.add({ name, category: PULLED_CATEGORY, muscleGroups: [], equipment: PULLED_CATEGORY }) as Promise<number>;
}

/** The key of the local exercise of that name, ignoring case; created in "Autre" when there is none. */
export async function findOrCreateExercise(name: string, ctx: CloudContext = defaultCloudContext()): Promise<number> {
  return findOrCreateIn(ctx.db, name);
}

/**
 * Resolves each distinct name once, one after another: resolving them side
 * by side would create a name that occurs twice twice. `known` carries the
 * names already resolved by the same pull.
 */
export async function resolveExerciseNames(
  names: string[],
  ctx: CloudContext,
  known: Map<string, number> = new Map(),
): Promise<Map<string, number>> {
  for (const name of names) {
    if (!known.has(name)) known.set(name, await findOrCreateIn(ctx.db, name));
  }
  return known;
}

export async function exerciseNamesByKey(ctx: CloudContext): Promise<Map<number, string>> {
  const all = await ctx.db.exercises.toArray();
  return new Map(all.filter((e) => e.id !== undefined).map((e) => [e.id as number, e.name]));
}
