// Writes to the routines table that the routines screens make: each writes
// the local record first and then starts the background push, which never
// fails and does nothing for a signed-out user.
import { pushRoutine, pushRoutineDeletion } from '../cloud/push';
import { db } from '../store/db';
import type { Routine } from '../store/types';
import type { SavedRoutine } from './editorRules';

function inBackground(task: () => Promise<void>): void {
  // Unsent changes are taken up by the next sync pass.
  task().catch(() => undefined);
}

/** Adds a routine from the editor; gives its new key. */
export async function createRoutine(record: SavedRoutine): Promise<number> {
  const id = await db.routines.add({ ...record });
  inBackground(() => pushRoutine(id));
  return id;
}

/**
 * Writes the editor's record over a stored routine, keeping its `cloudId`.
 * When the routine is gone (deleted elsewhere while being edited) the record
 * is added as a new routine, so what the user typed is not thrown away.
 */
export async function updateRoutine(id: number, record: SavedRoutine): Promise<number> {
  const changed = await db.routines.update(id, {
    name: record.name,
    exercises: record.exercises,
    // undefined removes the field: an edit down to one day makes a single-list routine.
    days: record.days,
    createdAt: record.createdAt,
  });
  if (changed === 0) return createRoutine(record);
  inBackground(() => pushRoutine(id));
  return id;
}

/** Adds "{name} (copie)" with every field of the source but its key and remote link; gives its key. */
export async function copyRoutine(id: number, now: Date = new Date()): Promise<number | null> {
  const source = await db.routines.get(id);
  if (!source) return null;
  const { id: _key, cloudId: _link, uploadKey: _upload, ...fields } = source;
  const copy: Routine = { ...fields, name: `${source.name} (copie)`, createdAt: now };
  const copyId = await db.routines.add(copy);
  inBackground(() => pushRoutine(copyId));
  return copyId;
}

/** Deletes the local routine, then its remote copy when it has one. */
export async function deleteRoutine(id: number): Promise<void> {
  const routine = await db.routines.get(id);
  await db.routines.delete(id);
  const cloudId = routine?.cloudId;
  if (cloudId) inBackground(() => pushRoutineDeletion(cloudId));
}
