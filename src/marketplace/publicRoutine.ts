// A marketplace routine, as the official set ships it or as a community row
// of `public_routines` arrives; the reader takes rows as they come.
import { SPORTS } from '../routines/publishRoutine';

export interface PublicRoutineEntry {
  name: string;
  sets: number;
  reps: number;
  rest_seconds: number;
}

export interface PublicRoutineDay {
  day_name: string;
  exercises: PublicRoutineEntry[];
}

export interface PublicRoutine {
  id: string;
  user_id?: string;
  author_name: string;
  title: string;
  sport: string;
  description: string | null;
  exercises: PublicRoutineEntry[] | PublicRoutineDay[];
  created_at: string;
  official?: boolean;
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
