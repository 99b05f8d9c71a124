// Saving a corrected workout: the workout and the record flags that follow
// from it, in one write, then the account in the background.
import { activeAccount, isVisibleTo } from '../store/account';
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { pushWorkoutEdits } from '../sync/workoutEdits';
import { isCardioSet, type Exercise, type Workout, type WorkoutSet } from '../store/types';
import { reflaggedFrom } from '../workout/engine/recordFlags';

type Stored = Workout & { id: number };

/** What the correction changes: the workout itself and the fields of its content. */
export type WorkoutCorrection = Pick<Workout, 'date' | 'duration' | 'sets' | 'notes' | 'name'>;

/**
 * Replaces the start, duration, name, notes and sets of workout `id`, and sets
 * again the record flags of its exercises (before and after the edit) in it
 * and every later workout: a typo's false record goes, and the records it
 * hid come back. One transaction over the whole history, so no screen ever
 * draws the edit without its flags. False when the workout is gone.
 */
export async function saveWorkoutEdit(
  id: number,
  correction: WorkoutCorrection,
  ctx: CloudContext = defaultCloudContext(),
): Promise<boolean> {
  const saved = await ctx.db.transaction('rw', ctx.db.workouts, ctx.db.exercises, async () => {
    const stored = (await ctx.db.workouts.toArray()).filter((w): w is Stored => w.id !== undefined);
    const original = stored.find((w) => w.id === id);
    if (!original) return false;
    // Records are each account's own: another account's workouts on this
    // device neither set the bar nor have their flags changed.
    const account = original.ownerId ?? activeAccount(ctx.db);
    const all = stored.filter((w) => w.id === id || isVisibleTo(w, account));
    // The link and marks are those stored now, not those the form was opened with.
    const { notes: _notes, name: _name, ...kept } = original;
    const edited: Stored = {
      ...kept,
      date: correction.date,
      duration: correction.duration,
      sets: correction.sets,
      ...(correction.notes !== undefined ? { notes: correction.notes } : {}),
      ...(correction.name !== undefined ? { name: correction.name } : {}),
    };
    const exercises = new Map((await ctx.db.exercises.toArray()).map((e): [number | undefined, Exercise] => [e.id, e]));
    const isCardio = (set: WorkoutSet) => isCardioSet(set, exercises.get(set.exerciseId));
    const touched = new Set([...original.sets, ...edited.sets].map((s) => s.exerciseId));
    const from = Math.min(original.date.getTime(), edited.date.getTime());
    const timeline = all.map((w) => (w.id === id ? edited : w));
    const written = new Map<number, Stored>([[id, edited]]);
    for (const w of reflaggedFrom(timeline, touched, from, isCardio)) written.set(w.id, w);
    // Stamped after the last stamp the workout carries, so a later edit always reads as later.
    const stamp = Math.max(Date.now(), ...[...written.values()].map((w) => (w.unsentEdit ?? 0) + 1));
    // A workout on its way up, or there already, sends the change as an edit.
    const marked = [...written.values()].map((w) => (w.cloudId || w.uploadKey ? { ...w, unsentEdit: stamp } : w));
    await ctx.db.workouts.bulkPut(marked);
    return true;
  });
  if (saved) void pushWorkoutEdits(ctx);
  return saved;
}
