// The edits a deletion on another device overruled, as the history shows
// them, and the way back: the workout put back with the edit's values, as a
// new workout of the account.
import { useSyncExternalStore } from 'react';
import { activeAccount, isVisibleTo, useActiveAccount } from '../store/account';
import { db as appDb } from '../store/db';
import { appCloudParts, type CloudContext } from '../sync/context';
import { getCurrentUserId } from '../sync/currentUser';
import { syncWithCloud } from '../sync/lazySync';
import type { DeviceStorage } from '../sync/pendingDeletions';
import { forgetLostEdit, LOST_EDITS_KEY, onLostEditsChange, readLostEdits, type LostEdit } from '../sync/lostEdits';

export { LOST_EDIT_MESSAGE, type LostEdit } from '../sync/lostEdits';

function subscribe(listener: () => void): () => void {
  const stop = onLostEditsChange(listener);
  // Another tab of the app may note or forget one.
  const onStorage = (e: StorageEvent) => {
    if (e.key === LOST_EDITS_KEY) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    stop();
    window.removeEventListener('storage', onStorage);
  };
}

const snapshots = new WeakMap<DeviceStorage, { raw: string | null; edits: LostEdit[] }>();

/** The same list for the same stored text, as the store's subscription requires. */
function snapshot(storage: DeviceStorage | null): LostEdit[] {
  if (!storage) return [];
  const raw = storage.getItem(LOST_EDITS_KEY);
  const cached = snapshots.get(storage);
  if (cached?.raw === raw) return cached.edits;
  const edits = readLostEdits(storage);
  snapshots.set(storage, { raw, edits });
  return edits;
}

/** The lost edits of the signed-in account (and of workouts made signed out), oldest first. */
export function useLostEdits(storage: DeviceStorage | null = appCloudParts().storage): LostEdit[] {
  const account = useActiveAccount(appDb);
  const edits = useSyncExternalStore(subscribe, () => snapshot(storage));
  return edits.filter((e) => isVisibleTo(e.workout, account));
}

/**
 * Puts the workout back with the edit's values: under its old key when that
 * key is free, as a workout never sent, with its record flags set again by
 * the correction's own rule; then a pass sends it to the account in the
 * background. Answers the key.
 */
export async function putBackLostEdit(edit: LostEdit, ctx: CloudContext): Promise<number> {
  // Fetched with the first put-back: the history list that shows the notice
  // comes without the saving and the backend client behind it.
  const { saveWorkoutEdit } = await import('./saveWorkoutEdit');
  const { db } = ctx;
  const id = await db.transaction('rw', db.workouts, async () => {
    const taken = await db.workouts.get(edit.workoutKey);
    const owner = edit.workout.ownerId ?? activeAccount(db) ?? undefined;
    const record = { ...edit.workout, ...(owner ? { ownerId: owner } : {}) };
    return taken ? db.workouts.add(record) : db.workouts.add({ ...record, id: edit.workoutKey });
  });
  await saveWorkoutEdit(id, edit.workout, ctx);
  forgetLostEdit(ctx.storage, edit.workoutKey);
  void getCurrentUserId(ctx).then((userId) => (userId ? syncWithCloud(userId, ctx) : undefined));
  return id;
}
