// One simulated user of the scale-out bench, with the real supabase-js and
// the requests the app's sync makes: the list of the account's workouts
// (`id, date, upload_key, edited_at` by id, as the reconcile reads it), the
// whole rows with their sets in chunks of ids (the pull of a new device), and
// one finished workout sent through `insert_workouts_with_sets` as the
// upload queue sends it. The user's own live channel hears the upload.
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { WORKOUT_SELECT } from '../src/sync/remoteWorkouts';
import { workoutRow } from '../src/sync/mapping';
import { chunks, IN_CHUNK_SIZE, PAGE_SIZE } from '../src/sync/paging';
import { liveChannelName } from '../src/sync/liveChannel';
import type { CloudWorkoutPayload } from '../src/sync/types';

export const REQUEST_KINDS = ['list', 'read', 'upload'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

const EXERCISES = ['Squat', 'Développé couché', 'Soulevé de terre', 'Tractions', 'Rowing barre'];

/** A workout of `sets` sets over a few exercises, `daysAgo` days before now. */
export function benchWorkout(sets: number, daysAgo: number, seed: number): CloudWorkoutPayload {
  const perExercise = 4;
  const exercises: CloudWorkoutPayload['exercises'] = [];
  for (let i = 0; i < sets; i++) {
    const at = Math.floor(i / perExercise);
    exercises[at] ??= { exerciseName: EXERCISES[(at + seed) % EXERCISES.length]!, sets: [] };
    exercises[at].sets.push({
      setNumber: (i % perExercise) + 1,
      reps: 5 + (i % 6),
      weight: 40 + ((seed + i) % 40) * 2.5,
      unit: 'kg',
    });
  }
  return { date: new Date(Date.now() - daysAgo * 86_400_000), duration: 3600 + (seed % 900), exercises };
}

function payloadRows(workouts: CloudWorkoutPayload[]) {
  return workouts.map((w) => ({ upload_key: randomUUID(), ...workoutRow(w) }));
}

export interface SimulatedUser {
  email: string;
  id: string;
  client: SupabaseClient;
  channel: RealtimeChannel | null;
  /** performance.now() at which each inserted workout's notice reached the channel, by id. */
  heard: Map<string, number>;
  /** Ids of the workouts the backend answered for this user: its history and every upload since. */
  stored: Set<string>;
}

export function benchClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs up (which signs in at once, as the app's sign-up does); throws with the server's words on a refusal. */
export async function signUpUser(url: string, anonKey: string, email: string, password: string): Promise<SimulatedUser> {
  const client = benchClient(url, anonKey);
  for (let attempt = 0; ; attempt++) {
    const { data, error } = await client.auth.signUp({ email, password });
    if (!error && data.session) {
      await client.realtime.setAuth(data.session.access_token);
      return { email, id: data.user!.id, client, channel: null, heard: new Map(), stored: new Set() };
    }
    // Past the hash queue the server answers 429 at once: wait and try again, as a person would.
    if (error?.status === 429 && attempt < 50) {
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 300));
      continue;
    }
    throw new Error(`sign-up of ${email} failed: ${error?.message ?? 'no session'}`);
  }
}

/** The user's history, sent as a restore sends it (one batch of workouts per call). */
export async function seedHistory(user: SimulatedUser, workouts: number, sets: number): Promise<void> {
  const list = Array.from({ length: workouts }, (_, i) => benchWorkout(sets, 2 * (workouts - i), i));
  for (const batch of chunks(list, 50)) {
    const { data, error } = await user.client.rpc('insert_workouts_with_sets', {
      p_user_id: user.id,
      p_workouts: payloadRows(batch),
    });
    if (error) throw new Error(`history of ${user.email} refused: ${error.message}`);
    for (const row of data as { id: string }[]) user.stored.add(row.id);
  }
}

/** Opens the user's live channel with the app's bindings on workouts and routines. */
export function openChannel(user: SimulatedUser): Promise<void> {
  const filter = `user_id=eq.${user.id}`;
  return new Promise((resolve, reject) => {
    user.channel = user.client
      .channel(liveChannelName(user.id))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_routines', filter }, () => undefined)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'user_routines', filter }, () => undefined)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'user_routines', filter }, () => undefined)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_workouts', filter }, (notice) => {
        const id = (notice.new as { id?: string }).id;
        if (id) user.heard.set(id, performance.now());
      })
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'user_workouts', filter }, () => undefined)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'user_workouts', filter }, () => undefined)
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(`channel ${status}`));
      });
  });
}

export interface Timed {
  kind: RequestKind;
  ms: number;
  ok: boolean;
  /** The error's code or status, when it failed. */
  error?: string;
}

async function timed<T extends { error: { code?: string; message: string } | null; status?: number }>(
  kind: RequestKind,
  into: Timed[],
  run: () => PromiseLike<T>,
): Promise<T> {
  const t0 = performance.now();
  const answer = await run();
  const ms = performance.now() - t0;
  into.push(
    answer.error
      ? { kind, ms, ok: false, error: `${answer.status ?? ''} ${answer.error.code ?? answer.error.message}` }
      : { kind, ms, ok: true },
  );
  return answer;
}

export interface VisitResult {
  requests: Timed[];
  /** The uploaded workout's id and when its answer came, to match with its notice. */
  uploaded: { id: string; answeredAt: number; sentAt: number } | null;
  /** Workouts read with their sets. */
  workoutsRead: number;
}

/** One visit: list the account's workouts, read them whole, upload one of `sets` sets. */
export async function runVisit(user: SimulatedUser, sets: number): Promise<VisitResult> {
  const requests: Timed[] = [];
  const list = await timed('list', requests, () =>
    user.client
      .from('user_workouts')
      .select('id, date, upload_key, edited_at')
      .eq('user_id', user.id)
      .order('id')
      .limit(PAGE_SIZE),
  );
  let workoutsRead = 0;
  const ids = ((list.data ?? []) as { id: string }[]).map((r) => r.id);
  for (const chunk of chunks(ids, IN_CHUNK_SIZE)) {
    const read = await timed('read', requests, () =>
      user.client.from('user_workouts').select(WORKOUT_SELECT).in('id', chunk).eq('user_id', user.id),
    );
    workoutsRead += (read.data as unknown[] | null)?.length ?? 0;
  }
  const sentAt = performance.now();
  const upload = await timed('upload', requests, () =>
    user.client.rpc('insert_workouts_with_sets', {
      p_user_id: user.id,
      p_workouts: payloadRows([benchWorkout(sets, 0, ids.length)]),
    }),
  );
  const id = (upload.data as { id?: string }[] | null)?.[0]?.id;
  if (id) user.stored.add(id);
  return { requests, uploaded: id ? { id, answeredAt: performance.now(), sentAt } : null, workoutsRead };
}

/** Uploads one workout; its id and times, or the error. */
export async function uploadOnce(user: SimulatedUser, sets: number, into: Timed[]): Promise<VisitResult['uploaded']> {
  const sentAt = performance.now();
  const upload = await timed('upload', into, () =>
    user.client.rpc('insert_workouts_with_sets', { p_user_id: user.id, p_workouts: payloadRows([benchWorkout(sets, 0, 1)]) }),
  );
  const id = (upload.data as { id?: string }[] | null)?.[0]?.id;
  if (id) user.stored.add(id);
  return id ? { id, answeredAt: performance.now(), sentAt } : null;
}

/** Runs `work` over `items` with at most `limit` at once. */
export async function withConcurrency<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

/** The account's workouts as the backend lists them, against those it answered: ids missing, and ids never answered. */
export async function checkStored(user: SimulatedUser): Promise<{ missing: number; unknown: number }> {
  const listed = new Set<string>();
  let after = '';
  for (;;) {
    let q = user.client.from('user_workouts').select('id').eq('user_id', user.id);
    if (after) q = q.gt('id', after);
    const { data, error } = await q.order('id').limit(PAGE_SIZE);
    if (error || !data) throw new Error(`the workouts of ${user.email} could not be listed: ${error?.message}`);
    for (const row of data as { id: string }[]) listed.add(row.id);
    if (data.length < PAGE_SIZE) break;
    after = (data[data.length - 1] as { id: string }).id;
  }
  let missing = 0;
  for (const id of user.stored) if (!listed.has(id)) missing++;
  let unknown = 0;
  for (const id of listed) if (!user.stored.has(id)) unknown++;
  return { missing, unknown };
}
