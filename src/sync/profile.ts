// The signed-in user's row of `profiles`, and the copy of it kept on the
// device so that an offline start still reaches the screens that need only
// the local store.
import * as v from 'valibot';
import { readAs } from '../store/schema';
import type { CloudClient } from './client';

// A column the row lacks, or holds in a form nobody wrote, reads as empty:
// one odd field must not cost the whole profile (and with it the start).
const text = v.fallback(v.nullable(v.string()), null);
// Decimal columns may come as text.
const decimal = v.fallback(
  v.nullable(v.pipe(v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]), v.finite())),
  null,
);

/** The signed-in user's row of `profiles`, as the service or the saved copy gives it. */
export const profileSchema = v.object({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  first_name: text,
  sex: text,
  age: decimal,
  weight: decimal,
  height: decimal,
  unit: text,
  goal: text,
  theme: text,
  language: text,
  onboarding_complete: v.fallback(v.nullable(v.boolean()), null),
  created_at: text,
  updated_at: text,
});
export type Profile = v.InferOutput<typeof profileSchema>;

/** Columns a caller may change; `undefined` means "not sent". */
export type ProfileChanges = Partial<Omit<Profile, 'id' | 'created_at' | 'updated_at'>>;

export const PROFILE_COLUMNS =
  'id, first_name, sex, age, weight, height, unit, goal, theme, language, onboarding_complete, created_at, updated_at';

export type ProfileRead =
  | { kind: 'found'; profile: Profile }
  /** The service answered that the user has no profile row. */
  | { kind: 'missing' }
  /** The service could not be asked or failed; nothing is known. */
  | { kind: 'failed' };

// PostgREST's code for "not exactly one row" on a single-object read.
const NOT_ONE_ROW = 'PGRST116';

/**
 * Reads the user's profile. `retry` false answers a network failure at once
 * instead of after the client's backoff (seconds), for when a saved copy can
 * stand in.
 */
export async function readProfile(client: CloudClient, userId: string, retry = true): Promise<ProfileRead> {
  try {
    const { data, error } = await client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).single().retry(retry);
    if (error) return error.code === NOT_ONE_ROW ? { kind: 'missing' } : { kind: 'failed' };
    if (!data) return { kind: 'failed' };
    const profile = normaliseProfile(data);
    return profile ? { kind: 'found', profile } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

/** A row as the service or device storage gives it; null when it names no account. */
export function normaliseProfile(row: unknown): Profile | null {
  return readAs(profileSchema, row);
}

export function profileStorageKey(userId: string): string {
  return `vaskor_profile_${userId}`;
}

export function saveProfileCopy(profile: Profile, storage: Storage | undefined = safeLocalStorage()): void {
  try {
    storage?.setItem(profileStorageKey(profile.id), JSON.stringify(profile));
  } catch {
    // A full or blocked storage only costs the offline start.
  }
}

export function readProfileCopy(userId: string, storage: Storage | undefined = safeLocalStorage()): Profile | null {
  try {
    const raw = storage?.getItem(profileStorageKey(userId));
    if (!raw) return null;
    const profile = normaliseProfile(JSON.parse(raw));
    return profile?.id === userId ? profile : null;
  } catch {
    return null;
  }
}

export function forgetProfileCopy(userId: string, storage: Storage | undefined = safeLocalStorage()): void {
  try {
    storage?.removeItem(profileStorageKey(userId));
  } catch {
    // Nothing to do: the copy is only read for this user id.
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * A saved update: `sent` holds the columns given a value, which the service
 * now stores. The held profile takes every given column, so one given
 * without a value is shown empty until the next read brings its stored
 * value back; the saved copy is what the service holds, so the next start
 * opens on the profile that read will bring.
 */
export function profileAfterUpdate(
  held: Profile,
  changes: ProfileChanges,
  sent: ProfileChanges,
): { shown: Profile; saved: Profile } {
  const shown: Profile = { ...held };
  for (const [key, value] of Object.entries(changes)) Object.assign(shown, { [key]: value ?? null });
  return { shown, saved: { ...held, ...sent } };
}
