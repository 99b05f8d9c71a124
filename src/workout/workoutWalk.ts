// The walk through a workout: which set "✓ Terminé" completes, what the rest
// leads to, and the texts drawn from a position. Written against the shape of
// the in-progress workout only, so the rules are testable with tiny fixtures.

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

export const DEFAULT_REST_SECONDS = 90;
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

export type Advance =
  { to: 'set'; setIndex: number; reps: number; weight: number } | { to: 'intro'; exerciseIndex: number } | { to: 'finish' };

/**
 * Where the walk goes after a rest: the next set of the block (with the values
 * stored in it, not those just lifted), else the next block's introduction,
 * else the end of the workout.
 */
export function advanceFrom(workout: WalkWorkout, { exerciseIndex, setIndex }: WalkPosition): Advance {
  const block = workout.exercises[exerciseIndex];
  const nextSet = block?.sets[setIndex + 1];
  if (nextSet) return { to: 'set', setIndex: setIndex + 1, reps: nextSet.reps, weight: nextSet.weight };
  if (exerciseIndex + 1 < workout.exercises.length) return { to: 'intro', exerciseIndex: exerciseIndex + 1 };
  return { to: 'finish' };
}

/** Rest after a set of the block, whole seconds; data from outside may carry junk. */
export function restAfter(block: WalkBlock | undefined): number {
  const rest = block?.rest;
  if (rest === undefined || !Number.isFinite(rest)) return DEFAULT_REST_SECONDS;
  return Math.max(0, Math.round(rest));
}

/** What the rest timer announces: the next set of this block, else the next exercise. */
export function nextLabel(workout: WalkWorkout, { exerciseIndex, setIndex }: WalkPosition): string | undefined {
  const block = workout.exercises[exerciseIndex];
  if (block && setIndex + 1 < block.sets.length) return `Série ${setIndex + 2} / ${block.sets.length}`;
  const nextBlock = workout.exercises[exerciseIndex + 1];
  return nextBlock ? blockName(nextBlock) : undefined;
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
