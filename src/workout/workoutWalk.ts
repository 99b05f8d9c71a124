// The walk through a workout: which set "✓ Terminé" completes, what the rest
// leads to, and the texts drawn from a position. Written against the shape of
// the in-progress workout only, so the rules are testable with tiny fixtures.
// The walk goes from open set to open set and never lands on a done one, so
// a resume, another tab's sets or a stale screen cannot lead to overwriting
// what was lifted.
import { DEFAULT_REST_SECONDS } from './engine/transitions';

export interface WalkSet {
  setNumber: number;
  reps: number;
  weight: number;
  unit: string;
  completed: boolean;
  isPR: boolean;
}

export interface WalkBlock {
  exerciseId: number;
  exerciseName: string;
  rest?: number;
  sets: WalkSet[];
}

export interface WalkWorkout {
  exercises: WalkBlock[];
}

export interface WalkPosition {
  exerciseIndex: number;
  setIndex: number;
}

const MISSING_NAME = 'Exercice';

export function blockName(block: WalkBlock | undefined): string {
  return block?.exerciseName ? block.exerciseName : MISSING_NAME;
}

/** The set "✓ Terminé" acts on, or null when the block has no set there. */
export function completionTarget(
  workout: WalkWorkout,
  { exerciseIndex, setIndex }: WalkPosition,
): { exerciseId: number; setNumber: number } | null {
  const block = workout.exercises[exerciseIndex];
  const set = block?.sets[setIndex];
  if (!block || !set) return null;
  return { exerciseId: block.exerciseId, setNumber: set.setNumber };
}

const isAfter = (a: WalkPosition, b: WalkPosition) =>
  a.exerciseIndex > b.exerciseIndex || (a.exerciseIndex === b.exerciseIndex && a.setIndex > b.setIndex);

/**
 * The next set not done after `after`, in workout order, coming round to the
 * start when there is none after it (`after` itself is never given back); the
 * first set not done when `after` is not given. Blocks whose sets are all
 * done, or that have none, are passed over. Null when every set is done.
 */
export function nextOpenSet(workout: WalkWorkout, after?: WalkPosition): WalkPosition | null {
  const open: WalkPosition[] = [];
  workout.exercises.forEach((block, exerciseIndex) =>
    block.sets.forEach((set, setIndex) => {
      if (!set.completed) open.push({ exerciseIndex, setIndex });
    }),
  );
  if (!after) return open[0] ?? null;
  const same = (p: WalkPosition) => p.exerciseIndex === after.exerciseIndex && p.setIndex === after.setIndex;
  return open.find((p) => isAfter(p, after)) ?? open.find((p) => !same(p)) ?? null;
}

/** Where a walk entering the screen at block `exerciseIndex` begins: the first open set from that block on. */
export function openSetFromBlock(workout: WalkWorkout, exerciseIndex: number): WalkPosition | null {
  return nextOpenSet(workout, { exerciseIndex, setIndex: -1 });
}

export type Advance =
  { to: 'set'; setIndex: number; reps: number; weight: number } | { to: 'intro'; exerciseIndex: number } | { to: 'end' };

/**
 * Where the walk goes after a rest: the next open set of the block (with the
 * values stored in it, not those just lifted), else the introduction of the
 * next block with an open set, else the end of the walk.
 */
export function advanceFrom(workout: WalkWorkout, position: WalkPosition): Advance {
  const next = nextOpenSet(workout, position);
  if (!next) return { to: 'end' };
  if (next.exerciseIndex !== position.exerciseIndex) return { to: 'intro', exerciseIndex: next.exerciseIndex };
  const set = workout.exercises[next.exerciseIndex]!.sets[next.setIndex]!;
  return { to: 'set', setIndex: next.setIndex, reps: set.reps, weight: set.weight };
}

/** Rest after a set of the block, whole seconds; data from outside may carry junk. */
export function restAfter(block: WalkBlock | undefined): number {
  const rest = block?.rest;
  if (rest === undefined || !Number.isFinite(rest)) return DEFAULT_REST_SECONDS;
  return Math.max(0, Math.round(rest));
}

/** What the rest timer announces: the next open set of this block, else the next exercise with one. */
export function nextLabel(workout: WalkWorkout, position: WalkPosition): string | undefined {
  const next = nextOpenSet(workout, position);
  if (!next) return undefined;
  const block = workout.exercises[next.exerciseIndex];
  if (next.exerciseIndex === position.exerciseIndex) return `Série ${next.setIndex + 1} / ${block?.sets.length ?? 0}`;
  return blockName(block);
}

/** "Préc: 8 × 60 kg" when the set before the current one is done. */
export function previousSetHint(block: WalkBlock | undefined, setIndex: number): string | null {
  if (!block || setIndex <= 0) return null;
  const previous = block.sets[setIndex - 1];
  if (!previous?.completed) return null;
  const unit = block.sets[setIndex]?.unit ?? 'kg';
  return `Préc: ${previous.reps} × ${previous.weight} ${unit}`;
}

export function setCountText(count: number): string {
  return `${count} série${count > 1 ? 's' : ''}`;
}
