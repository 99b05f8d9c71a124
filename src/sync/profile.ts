// The signed-in user's row of `profiles`, and the copy of it kept on the
// device so that an offline start still reaches the screens that need only
// the local store.
import type { CloudClient } from './client';

export interface Profile {
  id: string;
  first_name: string | null;
  sex: string | null;
  age: number | null;
  weight: number | null;
  height: number | null;
  unit: string | null;
  goal: string | null;
  theme: string | null;
  language: string | null;
  onboarding_complete: boolean | null;
  created_at: string | null;
  updated_at: string | null;
}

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
    return { kind: 'found', profile: normaliseProfile(data as Record<string, unknown>) };
  } catch {
    return { kind: 'failed' };
  }
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Takes a row as the service or device storage gives it; decimals may come as text. */
export function normaliseProfile(row: Record<string, unknown>): Profile {
  return {
    id: String(row.id),
    first_name: text(row.first_name),
    sex: text(row.sex),
    age: num(row.age),
    weight: num(row.weight),
    height: num(row.height),
    unit: text(row.unit),
    goal: text(row.goal),
    theme: text(row.theme),
    language: text(row.language),
    onboarding_complete: typeof row.onboarding_complete === 'boolean' ? row.onboarding_complete : null,
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
  };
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
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    const profile = normaliseProfile(parsed as Record<string, unknown>);
    return profile.id === userId ? profile : null;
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
