import { describe, expect, it } from 'vitest';
import type { RoutineExercise } from '../../store/types';
import { MAX_STARTED_SETS, workoutFromEntries } from './fromRoutine';

const start = (sets: number) => {
  const entry: RoutineExercise = { exerciseId: 1, sets, reps: 8 };
  return workoutFromEntries(7, [entry], new Map(), 'kg', 1000).exercises[0]!.sets;
};

describe('the sets a started block gets from its entry', () => {
  it.each([
    ['none for zero', 0, 0],
    ['none for a negative count', -3, 0],
    ['none for a count that is not a number', Number.NaN, 0],
    ['none for an endless count', Number.POSITIVE_INFINITY, 0],
    ['the whole part of a fraction', 2.7, 2],
    ['the stored count when it is sane', 4, 4],
    ['the ceiling for exactly the ceiling', MAX_STARTED_SETS, MAX_STARTED_SETS],
    ['the ceiling for one past it', MAX_STARTED_SETS + 1, MAX_STARTED_SETS],
    ['the ceiling for an absurd count', 999_999_999, MAX_STARTED_SETS],
    ['the ceiling for the largest number', Number.MAX_VALUE, MAX_STARTED_SETS],
  ])('makes %s', (_name, stored, expected) => {
    const sets = start(stored);
    expect(sets).toHaveLength(expected);
    expect(sets.map((s) => s.setNumber)).toEqual(Array.from({ length: expected }, (_, i) => i + 1));
  });
});

describe("a block keeps its entry's target, tempo and notes beside the sets", () => {
  it('shows them without copying the target into the sets', () => {
    const entry: RoutineExercise = { exerciseId: 1, sets: 2, reps: 5, tempo: ' 3-1-1 ', notes: 'Pause en bas' };
    const [block] = workoutFromEntries(7, [entry], new Map(), 'kg', 1000).exercises;
    expect(block).toMatchObject({ targetReps: 5, tempo: '3-1-1', notes: 'Pause en bas' });
    expect(block!.sets.map((s) => s.reps)).toEqual([10, 10]);
  });

  it('leaves out an empty tempo or notes and a target of 0', () => {
    const [block] = workoutFromEntries(
      7,
      [{ exerciseId: 1, sets: 1, reps: 0, tempo: '  ', notes: '' }],
      new Map(),
      'kg',
      1,
    ).exercises;
    expect(block).not.toHaveProperty('targetReps');
    expect(block).not.toHaveProperty('tempo');
    expect(block).not.toHaveProperty('notes');
  });
});
