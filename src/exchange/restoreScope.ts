// What a restore may touch on a device several accounts share. The signed-in
// account sees its own routines and workouts and those made signed out; the
// other accounts' stay on the device, hidden, and a restore must leave them
// exactly as they are: it neither brings in another account's records from
// a file of the shared device (older backups held every account's) nor lets
// the file's keys land on theirs.
import { isVisibleTo } from '../store/account';
import type { Exercise, Routine, RoutineExercise, Workout } from '../store/types';

/** The lists a restore writes (a table without a list is left alone). */
export interface PlanLists {
  exercises?: Exercise[];
  routines?: Routine[];
  workouts?: Workout[];
}

/** Another account's records, which a restore keeps as they are. */
export interface HiddenRecords {
  routines: Routine[];
  workouts: Workout[];
}

/** Fields that tie a record to its remote copy in the account that made it. */
type LinkFields = 'cloudId' | 'uploadKey' | 'unsentEdit' | 'editedAt';

/** The record as the signed-in account's own, cut from another account's remote copy: the next pass sends it. */
function adopted<R extends Partial<Record<LinkFields, unknown>> & { ownerId?: string }>(record: R, account: string): R {
  if (record.ownerId === undefined || record.ownerId === account) return record;
  const { cloudId: _c, uploadKey: _u, unsentEdit: _e, editedAt: _t, ...rest } = record;
  return { ...rest, ownerId: account } as R;
}

/**
 * The file's routines and workouts the account is to get; lists left empty
 * are dropped. A file that holds records of the signed-in account is a
 * backup of a device it shared (older backups held every account's): only
 * its own and the unclaimed ones are taken. Any other file (made under
 * another account, an old one of the same lifter included) comes whole into
 * the account signed in now, its links to the other account's copies cut.
 * Signed out, only the unclaimed records are taken: nobody is there to give
 * the others to.
 */
export function scopedToAccount<P extends PlanLists>(plan: P, account: string | null): P {
  const scoped: P = { ...plan };
  const owners = new Set([...(plan.routines ?? []), ...(plan.workouts ?? [])].map((r) => r.ownerId));
  const isShared = account === null || owners.has(account);
  if (plan.routines) {
    scoped.routines = isShared
      ? plan.routines.filter((r) => isVisibleTo(r, account))
      : plan.routines.map((r) => adopted(r, account));
  }
  if (plan.workouts) {
    scoped.workouts = isShared
      ? plan.workouts.filter((w) => isVisibleTo(w, account))
      : plan.workouts.map((w) => adopted(w, account));
  }
  if (scoped.routines?.length === 0) delete scoped.routines;
  if (scoped.workouts?.length === 0) delete scoped.workouts;
  return scoped;
}

function keysAbove(...lists: { id?: number }[][]): () => number {
  let next = 1;
  for (const list of lists) for (const r of list) if (r.id !== undefined && r.id >= next) next = r.id + 1;
  return () => next++;
}

function exerciseKeysOf(hidden: HiddenRecords): Set<number> {
  const keys = new Set<number>();
  for (const r of hidden.routines) {
    for (const e of [...r.exercises, ...(r.days ?? []).flatMap((d) => d.exercises)]) keys.add(e.exerciseId);
  }
  for (const w of hidden.workouts) for (const s of w.sets) keys.add(s.exerciseId);
  keys.delete(0);
  return keys;
}

/**
 * The exercises to store: the file's, except that an exercise another
 * account's records name keeps its key, unless the file holds the same
 * exercise there; the file's own exercise on that key moves to a new one.
 * Returns the list and the keys that moved.
 */
function exercisesBeside(
  fileExercises: Exercise[],
  stored: Exercise[],
  hidden: HiddenRecords,
): { exercises: Exercise[]; moved: Map<number, number> } {
  const named = exerciseKeysOf(hidden);
  const fromFile = new Map(fileExercises.map((e) => [e.id, e]));
  const kept = stored.filter((e) => e.id !== undefined && named.has(e.id) && fromFile.get(e.id)?.name !== e.name);
  const moved = new Map<number, number>();
  const nextKey = keysAbove(fileExercises, kept);
  for (const e of kept) if (e.id !== undefined && fromFile.has(e.id)) moved.set(e.id, nextKey());
  const exercises = fileExercises.map((e) => (e.id !== undefined && moved.has(e.id) ? { ...e, id: moved.get(e.id) } : e));
  return { exercises: [...exercises, ...kept], moved };
}

/** Gives a new key to each record whose key another account's record holds. */
function keysBeside<R extends { id?: number }>(
  records: R[],
  hidden: { id?: number }[],
): { records: R[]; moved: Map<number, number> } {
  const taken = new Set(hidden.map((r) => r.id));
  const nextKey = keysAbove(records, hidden);
  const moved = new Map<number, number>();
  const placed = records.map((r) => {
    if (r.id === undefined || !taken.has(r.id)) return r;
    const id = nextKey();
    moved.set(r.id, id);
    return { ...r, id };
  });
  return { records: placed, moved };
}

const follow = (moved: Map<number, number>, key: number) => moved.get(key) ?? key;

function entriesFollowing(entries: RoutineExercise[], moved: Map<number, number>): RoutineExercise[] {
  return entries.map((e) => (moved.has(e.exerciseId) ? { ...e, exerciseId: follow(moved, e.exerciseId) } : e));
}

/**
 * The plan placed beside another account's records: keys they hold go to the
 * file's records elsewhere, and the file's routines and workouts follow the
 * routines and exercises that moved.
 */
export function placedBeside<P extends PlanLists>(plan: P, stored: Exercise[], hidden: HiddenRecords): P {
  const placed: P = { ...plan };
  let exerciseMoves = new Map<number, number>();
  if (plan.exercises) {
    const beside = exercisesBeside(plan.exercises, stored, hidden);
    placed.exercises = beside.exercises;
    exerciseMoves = beside.moved;
  }
  let routineMoves = new Map<number, number>();
  if (plan.routines) {
    const beside = keysBeside(plan.routines, hidden.routines);
    routineMoves = beside.moved;
    placed.routines = beside.records.map((r) => ({
      ...r,
      exercises: entriesFollowing(r.exercises, exerciseMoves),
      ...(r.days ? { days: r.days.map((d) => ({ ...d, exercises: entriesFollowing(d.exercises, exerciseMoves) })) } : {}),
    }));
  }
  if (plan.workouts) {
    placed.workouts = keysBeside(plan.workouts, hidden.workouts).records.map((w) => ({
      ...w,
      ...(w.routineId !== undefined ? { routineId: follow(routineMoves, w.routineId) } : {}),
      sets: w.sets.map((s) => (exerciseMoves.has(s.exerciseId) ? { ...s, exerciseId: follow(exerciseMoves, s.exerciseId) } : s)),
    }));
  }
  return placed;
}
