// Edits that a deletion made on another device overruled. Deletes win, so
// the workout leaves this device; but the user changed it here and must
// hear of it, with the changed values kept so the workout can be put back.
// Kept in device storage (one list for the device, each entry naming its
// account), so a reload before the user has looked does not lose them.
import * as v from 'valibot';
import { readAs, workoutSchema } from '../store/schema';
import type { Workout } from '../store/types';
import type { DeviceStorage } from './pendingDeletions';

export const LOST_EDITS_KEY = 'vaskor_lost_edits';

/** What the user is told, on the list and on the screen that offers the way back. */
export const LOST_EDIT_MESSAGE = "Ce workout a été supprimé sur un autre appareil ; ta modification n'a pas été gardée.";

const lostEditSchema = v.object({
  /** The key the workout had here, so its detail screen can offer it back. */
  workoutKey: v.pipe(v.number(), v.integer(), v.minValue(1)),
  /** Device clock, milliseconds. */
  lostAt: v.pipe(v.number(), v.finite()),
  /** The workout as this device last had it, edit included. */
  workout: workoutSchema,
});
export type LostEdit = v.InferOutput<typeof lostEditSchema>;

/** A workout whose deletion elsewhere overrules a change made here and not yet sent. */
export function holdsUnsentEdit(workout: Pick<Workout, 'unsentEdit'>): boolean {
  return workout.unsentEdit !== undefined;
}

const listeners = new Set<() => void>();

/** Called whenever the list changes on this page. */
export function onLostEditsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The list as stored; an entry that no longer reads is dropped, not the list. */
export function readLostEdits(storage: DeviceStorage | null): LostEdit[] {
  if (!storage) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(storage.getItem(LOST_EDITS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.map((entry) => readAs(lostEditSchema, entry)).filter((e): e is LostEdit => e !== null);
}

function writeLostEdits(storage: DeviceStorage, edits: readonly LostEdit[]): void {
  try {
    if (edits.length === 0) storage.removeItem(LOST_EDITS_KEY);
    else storage.setItem(LOST_EDITS_KEY, JSON.stringify(edits));
  } catch {
    // Storage full or blocked: the notice cannot be kept, the sync goes on.
  }
  for (const listener of listeners) listener();
}

/**
 * Keeps the workouts a deletion elsewhere removed while they held an edit
 * of this device. Call it with the workouts as they were read just before
 * they went; those without an unsent edit are left out.
 */
export function noteLostEdits(
  storage: DeviceStorage | null,
  removed: readonly (Workout & { id?: number })[],
  now = Date.now(),
): void {
  const lost = removed.filter((w) => w.id !== undefined && holdsUnsentEdit(w));
  if (!storage || lost.length === 0) return;
  const keys = new Set(lost.map((w) => w.id));
  const kept = readLostEdits(storage).filter((e) => !keys.has(e.workoutKey));
  const added = lost.map((w) => {
    const { id, cloudId: _c, uploadKey: _u, unsentEdit: _e, editedAt: _t, isRestored: _r, restoredAt: _a, ...values } = w;
    return { workoutKey: id!, lostAt: now, workout: values };
  });
  writeLostEdits(storage, [...kept, ...added]);
}

/** Takes one entry off the list (put back, or let go). */
export function forgetLostEdit(storage: DeviceStorage | null, workoutKey: number): void {
  if (!storage) return;
  const edits = readLostEdits(storage);
  const kept = edits.filter((e) => e.workoutKey !== workoutKey);
  if (kept.length !== edits.length) writeLostEdits(storage, kept);
}
