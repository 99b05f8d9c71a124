// Writes to the routines table that the routines screens make: each writes
// the local record first and then starts the background push, which never
// fails and does nothing for a signed-out user.
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { deleteLocalRecord, pushRoutine, pushRoutineDeletion } from '../sync/push';
import type { Routine } from '../store/types';
import type { SavedRoutine } from './editorRules';

function inBackground(task: () => Promise<void>): void {
  // Unsent changes are taken up by the next sync pass.
  task().catch(() => undefined);
}

/** Adds a routine from the editor; gives its new key. */
export async function createRoutine(record: SavedRoutine, ctx: CloudContext = defaultCloudContext()): Promise<number> {
  const id = await ctx.db.routines.add({ ...record });
  inBackground(() => pushRoutine(id, ctx));
  return id;
}

/**
 * Writes the editor's record over a stored routine, keeping its `cloudId`.
 * When the routine is gone (deleted elsewhere while being edited) the record
 * is added as a new routine, so what the user typed is not thrown away.
 */
export async function updateRoutine(
  id: number,
  record: SavedRoutine,
  ctx: CloudContext = defaultCloudContext(),
): Promise<number> {
  const changed = await ctx.db.routines.update(id, {
    name: record.name,
    exercises: record.exercises,
    // undefined removes the field: an edit down to one day makes a single-list routine,
    // and a single day named "Jour 1" again keeps no name.
    days: record.days,
    dayName: record.dayName,
    createdAt: record.createdAt,
    // Until the backend has it, no copy pulled from there may overwrite it.
    unsentEdit: Date.now(),
  });
  if (changed === 0) return createRoutine(record, ctx);
  inBackground(() => pushRoutine(id, ctx));
  return id;
}

/** Adds "{name} (copie)" with every field of the source but its key and remote links; gives its key. */
export async function copyRoutine(
  id: number,
  now: Date = new Date(),
  ctx: CloudContext = defaultCloudContext(),
): Promise<number | null> {
  const source = await ctx.db.routines.get(id);
  if (!source) return null;
  // The copy is not the routine that was published: publishing it makes a row of its own.
  const { id: _key, cloudId: _link, uploadKey: _upload, publicId: _published, unsentEdit: _edit, ...fields } = source;
  const copy: Routine = { ...fields, name: `${source.name} (copie)`, createdAt: now };
  const copyId = await ctx.db.routines.add(copy);
  inBackground(() => pushRoutine(copyId, ctx));
  return copyId;
}

/**
 * Deletes the local routine, then its remote copy when it has one. The
 * deletion is listed on the device first, so no later pass or pull brings
 * the routine back before the backend has it.
 */
export async function deleteRoutine(id: number, ctx: CloudContext = defaultCloudContext()): Promise<void> {
  const deleted = await deleteLocalRecord('routines', id, ctx);
  if (deleted) inBackground(() => pushRoutineDeletion(deleted, ctx));
}
