// A marketplace routine, as the official set ships it or as a community row
// of `public_routines` arrives, and the pure rules of the list.
import * as v from 'valibot';
import { SPORTS } from '../routines/publishRoutine';
import { LIMITS } from '../store/limits';
import { readAs } from '../store/schema';

// Community rows come from other users' devices (or anyone holding the
// public key): a row is drawn only when it matches this schema, so one odd
// row can neither blank the list nor put a strange record into the store.
const whole = (max: number) => v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(max));

export const publicRoutineEntrySchema = v.object({
  name: v.string(),
  sets: whole(LIMITS.entrySets.max),
  reps: whole(LIMITS.entryReps.max),
  rest_seconds: whole(LIMITS.rest.max),
});
export type PublicRoutineEntry = v.InferOutput<typeof publicRoutineEntrySchema>;

export const publicRoutineDaySchema = v.object({
  day_name: v.string(),
  exercises: v.array(publicRoutineEntrySchema),
});
export type PublicRoutineDay = v.InferOutput<typeof publicRoutineDaySchema>;

export const publicRoutineSchema = v.object({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  user_id: v.optional(v.nullable(v.string())),
  author_name: v.fallback(v.string(), ''),
  title: v.string(),
  sport: v.string(),
  description: v.fallback(v.nullable(v.string()), null),
  // Either every element is a day or every element is an entry.
  exercises: v.union([v.array(publicRoutineDaySchema), v.array(publicRoutineEntrySchema)]),
  created_at: v.fallback(v.string(), ''),
  official: v.optional(v.nullable(v.boolean())),
});
export type PublicRoutine = v.InferOutput<typeof publicRoutineSchema>;

/** The rows that match the schema, in their order; the others are left out. */
export function readPublicRoutines(rows: readonly unknown[]): PublicRoutine[] {
  return rows.flatMap((row) => {
    const routine = readAs(publicRoutineSchema, row);
    return routine ? [routine] : [];
  });
}

export const ALL_SPORTS = 'Tous';
export const sportFilterList: readonly string[] = [ALL_SPORTS, ...SPORTS];

/** The day form is recognised by its first element only, as rows may come from anywhere. */
export function routineDays(routine: Pick<PublicRoutine, 'exercises'>): PublicRoutineDay[] | null {
  const list = Array.isArray(routine.exercises) ? routine.exercises : [];
  const first: unknown = list[0];
  if (typeof first === 'object' && first !== null && 'day_name' in first) return list as PublicRoutineDay[];
  return null;
}

export function flatEntries(routine: Pick<PublicRoutine, 'exercises'>): PublicRoutineEntry[] {
  if (routineDays(routine)) return [];
  return Array.isArray(routine.exercises) ? (routine.exercises as PublicRoutineEntry[]) : [];
}

function dayEntries(day: PublicRoutineDay): PublicRoutineEntry[] {
  return Array.isArray(day.exercises) ? day.exercises : [];
}

/** Every entry, day after day in the day form. */
export function allEntries(routine: Pick<PublicRoutine, 'exercises'>): PublicRoutineEntry[] {
  const days = routineDays(routine);
  return days ? days.flatMap(dayEntries) : flatEntries(routine);
}

export function entryCount(routine: Pick<PublicRoutine, 'exercises'>): number {
  return allEntries(routine).length;
}

export function dayEntryCount(day: PublicRoutineDay): number {
  return dayEntries(day).length;
}

export function exerciseCountText(count: number): string {
  return `${count} exercice${count === 1 ? '' : 's'}`;
}

export function byLine(routine: Pick<PublicRoutine, 'author_name' | 'exercises'>): string {
  return `par ${routine.author_name} · ${exerciseCountText(entryCount(routine))}`;
}

export function filterBySport<T extends Pick<PublicRoutine, 'sport'>>(routines: readonly T[], sport: string): T[] {
  return sport === ALL_SPORTS ? [...routines] : routines.filter((r) => r.sport === sport);
}

/** The line under "Aucune routine disponible", or null when there is none. */
export function emptyStateDetail(sport: string, isCommunity: boolean): string | null {
  if (sport !== ALL_SPORTS) return `Aucune routine pour "${sport}" pour l'instant`;
  return isCommunity ? 'Sois le premier à partager !' : null;
}

/** Chips of a flat card: the first four names, then how many more. */
export function flatChips(entries: readonly PublicRoutineEntry[]): { names: string[]; more: number } {
  return { names: entries.slice(0, 4).map((e) => e.name), more: Math.max(0, entries.length - 4) };
}
