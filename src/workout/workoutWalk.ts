// The walk through a workout: which set "✓ Terminé" completes, what the rest
// leads to, and the texts drawn from a position. Written against the shape of
// the in-progress workout only, so the rules are testable with tiny fixtures.
// The walk goes from open set to open set and never lands on a done one, so
// a resume, another tab's sets or a stale screen cannot lead to overwriting
// what was lifted. Blocks of one superset or circuit are walked round by
// round (A1, B1, A2, B2…), a drop set kept right after the set it follows.
import { DEFAULT_REST_SECONDS } from './engine/transitions';

export interface WalkSet {
  setNumber: number;
  reps: number;
  weight: number;
  unit: string;
  completed: boolean;
  isPR: boolean;
  isWarmup?: boolean;
  kind?: string;
}

export interface WalkBlock {
  exerciseId: number;
  exerciseName: string;
  rest?: number;
  /** The superset or circuit the block belongs to: neighbouring blocks with one number. */
  group?: number;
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

/** Whether two blocks are done as one superset or circuit. */
export function sameGroup(a: WalkBlock | undefined, b: WalkBlock | undefined): boolean {
  return a?.group !== undefined && a.group === b?.group;
}

/** The blocks `[first, end)` of the superset `exerciseIndex` is in (the block alone outside one). */
export function groupSpan(workout: WalkWorkout, exerciseIndex: number): { first: number; end: number } {
  const blocks = workout.exercises;
  let first = exerciseIndex;
  let end = exerciseIndex + 1;
  while (first > 0 && sameGroup(blocks[first - 1], blocks[exerciseIndex])) first--;
  while (end < blocks.length && sameGroup(blocks[end], blocks[exerciseIndex])) end++;
  return { first, end };
}

/** A block's sets in rounds: each set opens one, a drop set joins the round of the set before it. */
function roundsOf(block: WalkBlock): number[][] {
  const rounds: number[][] = [];
  block.sets.forEach((set, i) => {
    if (set.kind === 'drop' && rounds.length > 0) rounds.at(-1)!.push(i);
    else rounds.push([i]);
  });
  return rounds;
}

/**
 * Every set in the order the walk takes them: block by block, except that
 * the blocks of a superset take turns, one round each (A1, B1, A2, B2…),
 * until each has run out of sets.
 */
export function walkOrder(workout: WalkWorkout): WalkPosition[] {
  const order: WalkPosition[] = [];
  const blocks = workout.exercises;
  for (let first = 0; first < blocks.length;) {
    const { end } = groupSpan(workout, first);
    const rounds = blocks.slice(first, end).map(roundsOf);
    const most = Math.max(0, ...rounds.map((r) => r.length));
    for (let r = 0; r < most; r++)
      rounds.forEach((blockRounds, b) =>
        blockRounds[r]?.forEach((setIndex) => order.push({ exerciseIndex: first + b, setIndex })),
      );
    first = end;
  }
  return order;
}

/**
 * The next set not done after `after`, in walk order, coming round to the
 * start when there is none after it (`after` itself is never given back); the
 * first set not done when `after` is not given. A position outside the walk
 * (set -1) stands just before the block's first set. Blocks whose sets are
 * all done, or that have none, are passed over. Null when every set is done.
 */
export function nextOpenSet(workout: WalkWorkout, after?: WalkPosition): WalkPosition | null {
  const order = walkOrder(workout);
  const isOpen = (p: WalkPosition) => workout.exercises[p.exerciseIndex]?.sets[p.setIndex]?.completed === false;
  if (!after) return order.find(isOpen) ?? null;
  const same = (p: WalkPosition) => p.exerciseIndex === after.exerciseIndex && p.setIndex === after.setIndex;
  const at = order.findIndex(same);
  let from = at + 1;
  if (at < 0) {
    const entry = order.findIndex((p) => p.exerciseIndex >= after.exerciseIndex);
    from = entry < 0 ? order.length : entry;
  }
  return order.slice(from).find(isOpen) ?? order.find((p) => isOpen(p) && !same(p)) ?? null;
}

/** Where a walk entering the screen at block `exerciseIndex` begins: the first open set from that block on. */
export function openSetFromBlock(workout: WalkWorkout, exerciseIndex: number): WalkPosition | null {
  return nextOpenSet(workout, { exerciseIndex, setIndex: -1 });
}

export type Advance =
  | { to: 'set'; setIndex: number; reps: number; weight: number }
  /** The next set is another block's of the same superset: it opens without an introduction. */
  | { to: 'linked'; exerciseIndex: number; setIndex: number }
  | { to: 'intro'; exerciseIndex: number }
  | { to: 'end' };

/**
 * Where the walk goes after a rest: the next open set of the block (with the
 * values stored in it, not those just lifted), else the introduction of the
 * next block with an open set, else the end of the walk.
 */
export function advanceFrom(workout: WalkWorkout, position: WalkPosition): Advance {
  const next = nextOpenSet(workout, position);
  if (!next) return { to: 'end' };
  if (next.exerciseIndex !== position.exerciseIndex) {
    const { exercises } = workout;
    return sameGroup(exercises[next.exerciseIndex], exercises[position.exerciseIndex])
      ? { to: 'linked', ...next }
      : { to: 'intro', exerciseIndex: next.exerciseIndex };
  }
  const set = workout.exercises[next.exerciseIndex]!.sets[next.setIndex]!;
  return { to: 'set', setIndex: next.setIndex, reps: set.reps, weight: set.weight };
}

/** Rest after a set of the block, whole seconds; data from outside may carry junk. */
export function restAfter(block: WalkBlock | undefined): number {
  const rest = block?.rest;
  if (rest === undefined || !Number.isFinite(rest)) return DEFAULT_REST_SECONDS;
  return Math.max(0, Math.round(rest));
}

/** The rest after a warm-up unless the settings say otherwise: shorter than a work set's. */
export const DEFAULT_WARMUP_REST_SECONDS = 60;

/**
 * The rest after the set at `position` was done, in whole seconds; null when
 * the next set follows at once: a drop set after the set it lightens, or the
 * next exercise of a superset's round. A round of a superset ends with the
 * rest of its last entry; a warm-up is followed by the warm-up rest.
 */
export function restAfterSet(
  workout: WalkWorkout,
  position: WalkPosition,
  warmupRest = DEFAULT_WARMUP_REST_SECONDS,
): number | null {
  const { exercises } = workout;
  const block = exercises[position.exerciseIndex];
  const next = nextOpenSet(workout, position);
  if (next) {
    const nextSet = exercises[next.exerciseIndex]?.sets[next.setIndex];
    const isDropAfter =
      next.exerciseIndex === position.exerciseIndex && next.setIndex === position.setIndex + 1 && nextSet?.kind === 'drop';
    const isLaterInRound = next.exerciseIndex > position.exerciseIndex && sameGroup(exercises[next.exerciseIndex], block);
    if (isDropAfter || isLaterInRound) return null;
  }
  if (block?.sets[position.setIndex]?.isWarmup === true) return Math.max(0, Math.round(warmupRest));
  return restAfter(exercises[groupSpan(workout, position.exerciseIndex).end - 1]);
}

/** "A2": the block's letter in its superset and the set's number; null outside one. */
export function supersetMark(workout: WalkWorkout, { exerciseIndex, setIndex }: WalkPosition): string | null {
  const block = workout.exercises[exerciseIndex];
  if (block?.group === undefined) return null;
  const { first, end } = groupSpan(workout, exerciseIndex);
  if (end - first < 2) return null;
  return `${String.fromCharCode(65 + ((exerciseIndex - first) % 26))}${setIndex + 1}`;
}

/** The entries of the superset block `exerciseIndex` is in, lettered ("A", "B"…); empty outside one. */
export function groupMembers(workout: WalkWorkout, exerciseIndex: number): { letter: string; name: string }[] {
  if (workout.exercises[exerciseIndex]?.group === undefined) return [];
  const { first, end } = groupSpan(workout, exerciseIndex);
  if (end - first < 2) return [];
  return workout.exercises
    .slice(first, end)
    .map((block, i) => ({ letter: String.fromCharCode(65 + (i % 26)), name: blockName(block) }));
}

/** What the rest timer announces: the next open set of this block, else the next exercise with one. */
export function nextLabel(workout: WalkWorkout, position: WalkPosition): string | undefined {
  const next = nextOpenSet(workout, position);
  if (!next) return undefined;
  const block = workout.exercises[next.exerciseIndex];
  const series = `Série ${next.setIndex + 1} / ${block?.sets.length ?? 0}`;
  if (next.exerciseIndex === position.exerciseIndex) return series;
  const mark = supersetMark(workout, next);
  return mark ? `${mark} · ${blockName(block)} · ${series}` : blockName(block);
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
