/*
 * Checks the order in which a workout's sets are done and the rests between them. Short texts are
 * turned into workouts, which a helper then plays set by set, marking each done and writing the
 * path as one string to compare. The last cases ask for single steps instead: the full order, the
 * move from a given set and the label announcing it.
 */
import { describe, expect, it } from 'vitest';
import { advanceFrom, nextLabel, nextOpenSet, restAfterSet, walkOrder, type WalkBlock, type WalkWorkout } from './workoutWalk';

// A block is written "Name/rest/group: n n d w", one letter per set:
// n a plain set, d a drop set, w a warm-up, x a set already done.
function block(text: string, exerciseId: number): WalkBlock {
  // Without a colon or letters the block has no sets; the filter below drops the empty string that
  // splitting an empty text leaves.
  const [head, sets = ''] = text.split(':');
  const [name, rest, group] = head!.split('/');
  return {
    exerciseId,
    exerciseName: name!,
    rest: Number(rest),
    ...(group ? { group: Number(group) } : {}),
    sets: sets
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((letter, i) => ({
        setNumber: i + 1,
        reps: 10,
        weight: 0,
        unit: 'kg',
        completed: letter === 'x',
        isPR: false,
        ...(letter === 'd' ? { kind: 'drop' } : {}),
        ...(letter === 'w' ? { isWarmup: true } : {}),
      })),
  };
}
/**
 * Ids count from 1 and indexes from 0, so a test that mixed them up would show it.
 */
const workout = (...blocks: string[]): WalkWorkout => ({ exercises: blocks.map((b, i) => block(b, i + 1)) });

/**
 * The walk from the first open set to the end, each set done as it is
 * reached: "Squat 1" for a set, then "→" when the next follows at once or
 * "| 90 |" for the rest before it.
 */
function walk(w: WalkWorkout, warmupRest?: number): string {
  const parts: string[] = [];
  let at = nextOpenSet(w);
  while (at) {
    const b = w.exercises[at.exerciseIndex]!;
    parts.push(`${b.exerciseName}${at.setIndex + 1}`);
    // Marked done before the rest and the next set are asked for, as after a real completion. This
    // changes the workout passed in, so each walk needs a fresh one.
    b.sets[at.setIndex]!.completed = true;
    const rest = restAfterSet(w, at, warmupRest);
    const next = nextOpenSet(w, at);
    if (!next) {
      // The rest after the last set is still written, so a walk closes with "| 90 | end".
      parts.push(`| ${rest} | end`);
      break;
    }
    parts.push(rest === null ? '→' : `| ${rest} |`);
    at = next;
  }
  return parts.join(' ');
}

describe('the walk through supersets and circuits', () => {
  // In the circuit, C has one set and drops out after round one, yet round two still closes with
  // C's 45 rather than B's 30: A2 → B2 | 45.
  it.each([
    {
      name: 'two linked entries take turns, resting only after the second (its rest)',
      w: workout('A/60/1: n n n', 'B/120/1: n n n', 'C/90: n'),
      want: 'A1 → B1 | 120 | A2 → B2 | 120 | A3 → B3 | 120 | C1 | 90 | end',
    },
    {
      name: 'three linked entries: a circuit, the last one with fewer sets drops out',
      w: workout('A/30/1: n n', 'B/30/1: n n', 'C/45/1: n'),
      want: 'A1 → B1 → C1 | 45 | A2 → B2 | 45 | end',
    },
    {
      name: 'a drop set follows its parent at once, inside the superset',
      w: workout('A/60/1: n d n', 'B/100/1: n n'),
      want: 'A1 → A2 → B1 | 100 | A3 → B2 | 100 | end',
    },
    {
      name: 'a drop set outside a superset: no rest before it, the full rest after it',
      w: workout('A/180: n d n'),
      want: 'A1 → A2 | 180 | A3 | 180 | end',
    },
    {
      name: 'a warm-up rests the warm-up rest, the work sets the block rest',
      w: workout('A/180: w w n'),
      want: 'A1 | 60 | A2 | 60 | A3 | 180 | end',
    },
    {
      name: 'the last group of a routine ends the walk after its last round',
      w: workout('P/90: n', 'A/60/1: n n', 'B/75/1: n n'),
      want: 'P1 | 90 | A1 → B1 | 75 | A2 → B2 | 75 | end',
    },
    {
      name: 'two groups in a row stay apart',
      w: workout('A/60/1: n', 'B/60/1: n', 'C/30/2: n', 'D/40/2: n'),
      want: 'A1 → B1 | 60 | C1 → D1 | 40 | end',
    },
    {
      name: 'a set done in another tab is passed over, the round still ends with a rest',
      w: workout('A/60/1: x n', 'B/80/1: n n'),
      want: 'B1 | 80 | A2 → B2 | 80 | end',
    },
  ])('$name', ({ w, want }) => {
    expect(walk(w)).toBe(want);
  });

  it('takes the warm-up rest from the settings', () => {
    expect(walk(workout('A/180: w n'), 45)).toBe('A1 | 45 | A2 | 180 | end');
  });

  it('orders every set of a superset round by round, and leaves other workouts in their order', () => {
    const pos = (w: WalkWorkout) => walkOrder(w).map((p) => `${p.exerciseIndex}.${p.setIndex}`);
    // Positions are "exercise.set", both from 0. A has no third set, so 1.2 follows 1.1 directly.
    expect(pos(workout('A/60/1: n n', 'B/60/1: n n n'))).toEqual(['0.0', '1.0', '0.1', '1.1', '1.2']);
    expect(pos(workout('A/60: n n', 'B/60: n'))).toEqual(['0.0', '0.1', '1.0']);
  });

  it('opens the next exercise of a superset without its introduction, and announces it', () => {
    const w = workout('A/60/1: x n', 'B/80/1: x n', 'C/90: n');
    // From B's first set the walk goes back to A's second, in the same group, hence "linked".
    expect(advanceFrom(w, { exerciseIndex: 1, setIndex: 0 })).toEqual({ to: 'linked', exerciseIndex: 0, setIndex: 1 });
    expect(nextLabel(w, { exerciseIndex: 1, setIndex: 0 })).toBe('A2 · A · Série 2 / 2');
    // From B's last set it moves on to C, which has no group, and so to an introduction. A's
    // second set is still open here, but the step looks onward from the given position.
    expect(advanceFrom(w, { exerciseIndex: 1, setIndex: 1 })).toEqual({ to: 'intro', exerciseIndex: 2 });
  });
});
