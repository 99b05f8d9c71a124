import { describe, expect, it } from 'vitest';
import type { ActiveWorkout, Exercise, RoutineExercise, Workout, WorkoutSet } from '../../store/types';
import { MAX_STARTED_SETS, workoutFromEntries, workoutLikeDone } from './fromRoutine';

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

describe('a workout started like a finished one', () => {
  const bench: Exercise = { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: [] };
  const run: Exercise = { id: 4, name: 'Running', category: 'Cardio', muscleGroups: [] };
  const done = (sets: Array<[number, Partial<WorkoutSet>?]>): Pick<Workout, 'sets'> => ({
    sets: sets.map(([exerciseId, extra], i) => ({
      exerciseId,
      setNumber: i + 1,
      reps: 5,
      weight: 80,
      unit: 'kg',
      isPR: true,
      ...extra,
    })),
  });
  const shape = (w: ActiveWorkout) =>
    w.exercises.map((b) => [b.exerciseName, b.isCardio, b.sets.map((s) => (s.isWarmup ? 'w' : 's')).join('')]);

  it.each<[string, Pick<Workout, 'sets'>, Array<[string, boolean, string]>]>([
    ['nothing done', done([]), []],
    [
      'exercises in the order first done, with their set counts',
      done([[4], [1, { isWarmup: true }], [1], [4], [1]]),
      [
        ['Running', true, 'ss'],
        ['Bench Press', false, 'wss'],
      ],
    ],
    ['an exercise gone from the store keeps its sets under the missing name', done([[9], [9]]), [['Exercice', false, 'ss']]],
    ['a set that matched no exercise is left out', done([[0], [1]]), [['Bench Press', false, 's']]],
    ['a cardio mark on the set makes a cardio block', done([[1, { isCardio: true }]]), [['Bench Press', true, 's']]],
  ])('%s', (_name, finished, want) => {
    const started = workoutLikeDone(
      finished,
      new Map([
        [1, bench],
        [4, run],
      ]),
      'lbs',
      5000,
    );
    expect(shape(started)).toEqual(want);
    expect(started).toMatchObject({ tempId: '5000', startTime: 5000 });
    expect(started).not.toHaveProperty('routineId');
    // nothing of the old values: every set opens fresh in the default unit
    for (const s of started.exercises.flatMap((b) => b.sets)) {
      expect(s).toMatchObject({ reps: 10, weight: 0, unit: 'lbs', completed: false, isPR: false });
    }
  });
});

it('a start from a day keeps the day', () => {
  const entry: RoutineExercise = { exerciseId: 1, sets: 1, reps: 5 };
  expect(workoutFromEntries(7, [entry], new Map(), 'kg', 1, 2).routineDayIndex).toBe(2);
  expect(workoutFromEntries(7, [entry], new Map(), 'kg', 1)).not.toHaveProperty('routineDayIndex');
});
