// Sharing a routine to the marketplace: the form's checks and the one
// `public_routines` row a publish writes.
import type { Session } from '@supabase/supabase-js';
import type { Profile } from '../sync/profile';
import { MISSING_EXERCISE_NAME, routineEntries, type Routine } from '../store/types';

export const SPORTS = [
  'Général',
  'Powerlifting',
  'Bodybuilding',
  'CrossFit',
  'Football',
  'Soccer',
  'Basketball',
  'Running',
  'Tennis',
  'MMA',
  'Hockey',
  'Rugby',
  'Natation',
  'Cyclisme',
  'Yoga',
] as const;
export const DEFAULT_SPORT = SPORTS[0];

export const DESCRIPTION_MAX = 500;
const AUTHOR_MAX = 50;
const TITLE_MAX = 100;
/** What the marketplace table takes: at most 100 entries, names of 1 to 100 characters, bounded counts. */
export const SHARED_ENTRIES_MAX = 100;
const SHARED_NAME_MAX = 100;
const SHARED_COUNT_MAX = { sets: 1000, reps: 10_000, rest_seconds: 86_400 } as const;

export interface ShareForm {
  sport: string;
  description: string;
}

/** The message that refuses the form, or null when it may be published. */
export function shareFormError(form: ShareForm): string | null {
  if (form.description.trim().length > DESCRIPTION_MAX) return 'La description ne peut pas dépasser 500 caractères.';
  if (!(SPORTS as readonly string[]).includes(form.sport)) return 'Sport invalide.';
  return null;
}

/**
 * The first `max` UTF-16 code units, one fewer when the cut would split an
 * emoji's surrogate pair: a lone half is not valid text and the backend
 * refuses the whole row for it.
 */
/** The message that refuses the routine itself, or null when the marketplace takes it. */
export function sharedRoutineError(routine: Pick<Routine, 'days' | 'exercises'>): string | null {
  if (routineEntries(routine).length > SHARED_ENTRIES_MAX) {
    return `Une routine partagée compte au plus ${SHARED_ENTRIES_MAX} exercices.`;
  }
  return null;
}

export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export function authorName(profile: Pick<Profile, 'first_name'> | null, email: string | undefined): string {
  const first = profile?.first_name?.trim() ?? '';
  const local = (email ?? '').split('@')[0];
  return cutText(first || local || 'Anonyme', AUTHOR_MAX);
}

export interface PublicRoutineExercise {
  name: string;
  sets: number;
  reps: number;
  rest_seconds: number;
}

export interface PublicRoutineInsert {
  user_id: string;
  author_name: string;
  title: string;
  sport: string;
  description: string | null;
  exercises: PublicRoutineExercise[];
}

export function publicRoutineRow(
  routine: Routine,
  names: ReadonlyMap<number, string>,
  session: Pick<Session, 'user'>,
  profile: Pick<Profile, 'first_name'> | null,
  form: ShareForm,
): PublicRoutineInsert {
  const description = form.description.trim();
  return {
    user_id: session.user.id,
    author_name: authorName(profile, session.user.email),
    title: cutText(routine.name, TITLE_MAX),
    sport: form.sport,
    description: description === '' ? null : description,
    // Day names, cardio flags, tempo and notes stay on the device.
    exercises: routineEntries(routine).map((entry) => ({
      name: cutText(names.get(entry.exerciseId)?.trim() || MISSING_EXERCISE_NAME, SHARED_NAME_MAX),
      sets: sharedCount(entry.sets, SHARED_COUNT_MAX.sets),
      reps: sharedCount(entry.reps, SHARED_COUNT_MAX.reps),
      rest_seconds: sharedCount(entry.rest ?? 0, SHARED_COUNT_MAX.rest_seconds),
    })),
  };
}

/** A whole number the table takes; a stored count out of its bounds is brought inside them. */
function sharedCount(value: number, max: number): number {
  if (!Number.isFinite(value)) return value > 0 ? max : 0;
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

/** What the publisher reads for a refusal of the marketplace table; any other failure keeps the backend's words. */
export function publishErrorText(error: { code?: string; message: string }): string {
  if (error.code === 'PT429') return "Tu as partagé assez de routines pour aujourd'hui. Réessaie demain.";
  if (error.code === '23514') return 'Cette routine dépasse ce que le marché accepte.';
  return error.message;
}
