// Two copies of one workout in progress meet in two places: at start (the
// device storage mirror and the store's row) and when another tab of the
// device writes its copy. They are joined set by set, so that neither copy
// loses a set it completed: a done set beats an open one (the engine never
// reopens a set), otherwise the later change of each set wins.
import type { ActiveExercise, ActiveSet, ActiveWorkout } from './types';

const setTime = (s: ActiveSet) => s.changedAt ?? 0;
export const workoutTime = (w: ActiveWorkout) => w.updatedAt ?? 0;

function sameSet(a: ActiveSet, b: ActiveSet): boolean {
  return (
    a.setNumber === b.setNumber &&
    a.reps === b.reps &&
    a.weight === b.weight &&
    a.unit === b.unit &&
    a.completed === b.completed &&
    a.isPR === b.isPR &&
    a.rpe === b.rpe
  );
}

/**
 * `after` with the time of this change: on the workout, and on every set that
 * differs from the set at the same place in `before`.
 */
export function stampChanges(before: ActiveWorkout, after: ActiveWorkout, now: number): ActiveWorkout {
  const exercises = after.exercises.map((block, i) => {
    const old = before.exercises[i];
    const sets = block.sets.map((set, j) => {
      const previous = old?.exerciseId === block.exerciseId ? old.sets[j] : undefined;
      return previous && sameSet(previous, set) ? set : { ...set, changedAt: now };
    });
    return { ...block, sets };
  });
  return { ...after, exercises, updatedAt: now };
}

// Ties are broken on the content itself, so both tabs pick the same copy
// whichever way round they hold them.
const content = (v: unknown) => JSON.stringify(v);

function laterSet(a: ActiveSet, b: ActiveSet): ActiveSet {
  if (a.completed !== b.completed) return a.completed ? a : b;
  if (setTime(a) !== setTime(b)) return setTime(a) > setTime(b) ? a : b;
  return content(a) >= content(b) ? a : b;
}

function newerFirst(a: ActiveWorkout, b: ActiveWorkout): [ActiveWorkout, ActiveWorkout] {
  if (workoutTime(a) !== workoutTime(b)) return workoutTime(a) > workoutTime(b) ? [a, b] : [b, a];
  return content(a) >= content(b) ? [a, b] : [b, a];
}

function joinBlock(block: ActiveExercise, other: ActiveExercise): ActiveExercise {
  const sets = block.sets.map((set) => {
    const match = other.sets.find((s) => s.setNumber === set.setNumber);
    return match ? laterSet(set, match) : set;
  });
  // Done sets only the other copy has (it added sets this one never heard of).
  const extra = other.sets.filter((s) => s.completed && !block.sets.some((own) => own.setNumber === s.setNumber));
  return { ...block, sets: [...sets, ...extra.map((s, k) => ({ ...s, setNumber: sets.length + k + 1 }))] };
}

/**
 * One workout from two copies. Copies of different runs (`tempId`) are not
 * joined: the later one is the workout in progress. Copies of one run take
 * their blocks and sets from the later copy, each set the winner of its pair,
 * then the done sets and the blocks holding a done set that only the earlier
 * copy has.
 */
export function mergeWorkouts(a: ActiveWorkout, b: ActiveWorkout): ActiveWorkout {
  const [newer, older] = newerFirst(a, b);
  if (a.tempId !== b.tempId) return newer;
  const matched = new Set<ActiveExercise>();
  const exercises = newer.exercises.map((block, i) => {
    // The n-th block of an exercise pairs with the n-th block of it in the other copy.
    const occurrence = newer.exercises.slice(0, i).filter((b) => b.exerciseId === block.exerciseId).length;
    const other = older.exercises.filter((b) => b.exerciseId === block.exerciseId)[occurrence];
    if (!other) return block;
    matched.add(other);
    return joinBlock(block, other);
  });
  const onlyOlder = older.exercises.filter((b) => !matched.has(b) && b.sets.some((s) => s.completed));
  return { ...newer, exercises: [...exercises, ...onlyOlder], updatedAt: Math.max(workoutTime(a), workoutTime(b)) };
}

export function sameWorkout(a: ActiveWorkout | null, b: ActiveWorkout | null): boolean {
  return content(a) === content(b);
}

/** The store's row of the workout in progress, its workout already checked. */
export interface StoredActive {
  workout: ActiveWorkout | null;
  savedAt: number;
  endedTempIds: readonly string[];
}

/**
 * The workout to resume at start, from the device storage mirror and the
 * store's row. Device storage reaches the disk late, so after a crash it may
 * hold an older copy, or a workout already finished or left: a run the row
 * names as ended never comes back, and otherwise the later copy wins (joined
 * set by set when both are the same run). A device that has no row yet (its
 * workout was written by an older build) resumes from the mirror.
 */
export function pickAtStart(mirror: ActiveWorkout | null, row: StoredActive | undefined): ActiveWorkout | null {
  if (!row) return mirror;
  const stored = row.workout && row.endedTempIds.includes(row.workout.tempId) ? null : row.workout;
  if (!mirror || row.endedTempIds.includes(mirror.tempId)) return stored;
  if (!stored) return workoutTime(mirror) > row.savedAt ? mirror : null;
  return mergeWorkouts(stored, mirror);
}

/**
 * The workout a tab runs once its start has read the store's row, from the
 * workout it holds now (`current`: the device storage copy, or what changed
 * since the read began). A run this tab ended meanwhile stays ended. A run
 * already stored as a finished workout (`finishedRun`, found before a crash
 * that kept its copies) is never run twice: it is ended instead.
 */
export function settleAtStart(
  current: ActiveWorkout | null,
  row: StoredActive | undefined,
  ended: ReadonlySet<string>,
  finishedRun?: string,
): { workout: ActiveWorkout | null; endsFinished?: string } {
  let picked = pickAtStart(current, row);
  if (picked && ended.has(picked.tempId)) picked = current;
  if (picked && picked.tempId === finishedRun) return { workout: null, endsFinished: picked.tempId };
  return { workout: picked };
}

/** What a tab does when another tab of the device has written its copy of the workout in progress. */
export type OtherTabAnswer =
  | { to: 'ignore' }
  /** The other tab finished or left the workout. */
  | { to: 'release' }
  /** Hold the other tab's copy; `ends` names a run of this tab it replaces. */
  | { to: 'hold'; workout: ActiveWorkout; ends?: string }
  /** This tab holds something the other copy lacks: the join is written back. */
  | { to: 'write'; workout: ActiveWorkout };

/**
 * A copy of the same run is joined set by set; only when this tab holds
 * something the other lacks is the join written back, so the two tabs settle
 * after one exchange. Another run replaces this tab's, unless this tab has
 * ended it already (a late write of a tab that has not heard).
 */
export function answerOtherTab(
  current: ActiveWorkout | null,
  incoming: ActiveWorkout | null,
  ended: ReadonlySet<string>,
): OtherTabAnswer {
  if (!incoming) return current ? { to: 'release' } : { to: 'ignore' };
  if (ended.has(incoming.tempId)) return { to: 'ignore' };
  if (!current) return { to: 'hold', workout: incoming };
  if (current.tempId !== incoming.tempId) return { to: 'hold', workout: incoming, ends: current.tempId };
  const joined = mergeWorkouts(current, incoming);
  return sameWorkout(joined, incoming) ? { to: 'hold', workout: incoming } : { to: 'write', workout: joined };
}
