import { describe, expect, it } from 'vitest';
import * as t from './transitions';
import type { ActiveExercise, ActiveSet, ActiveWorkout } from './types';

const set = (setNumber: number, fields: Partial<ActiveSet> = {}): ActiveSet => ({
  setNumber,
  reps: 10,
  weight: 0,
  unit: 'kg',
  completed: false,
  isPR: false,
  ...fields,
});
const block = (exerciseId: number, sets: ActiveSet[], fields: Partial<ActiveExercise> = {}): ActiveExercise => ({
  exerciseId,
  exerciseName: `Exercise ${exerciseId}`,
  rest: 90,
  isCardio: false,
  sets,
  ...fields,
});
const workoutOf = (...exercises: ActiveExercise[]): ActiveWorkout => ({
  tempId: '1700000000000',
  startTime: 1_700_000_000_000,
  exercises,
});

describe('new sets', () => {
  it('start at 10 repetitions and no load in the default unit, or repeat the previous set', () => {
    expect(t.newSet(1, undefined, 'lbs')).toEqual(set(1, { unit: 'lbs' }));
    const previous = set(2, { reps: 6, weight: 82.5, unit: 'kg', completed: true, isPR: true, rpe: 8 });
    expect(t.newSet(3, previous, 'lbs')).toEqual(set(3, { reps: 6, weight: 82.5, unit: 'kg' }));
  });

  it('addExercise appends a block with one fresh set, rest 90 and not cardio unless told', () => {
    const w = t.addExercise(workoutOf(block(1, [])), { exerciseId: 7, exerciseName: 'Squat' }, 'kg');
    expect(w.exercises[1]).toEqual({ exerciseId: 7, exerciseName: 'Squat', rest: 90, isCardio: false, sets: [set(1)] });
    const cardio = t.addExercise(w, { exerciseId: 25, exerciseName: 'Tapis Roulant', rest: 0, isCardio: true }, 'kg');
    expect(cardio.exercises[2]).toMatchObject({ rest: 0, isCardio: true });
    // A garbled rest would be stored as null and make the workout unreadable after a restart.
    expect(t.addExercise(w, { exerciseId: 8, exerciseName: 'Dips', rest: NaN }, 'kg').exercises[2]!.rest).toBe(90);
    // what the exercise measures comes with it, so a plank added on the way is timed
    expect(t.addExercise(w, { exerciseId: 20, exerciseName: 'Plank', measure: 'time' }, 'kg').exercises[2]).toMatchObject({
      measure: 'time',
    });
  });

  it('addSet repeats the last set of the block, and starts afresh in an empty block', () => {
    const w = workoutOf(block(1, [set(1, { reps: 5, weight: 100, completed: true })]), block(2, []));
    const added = t.addSet(t.addSet(w, 1, 'lbs'), 2, 'lbs');
    expect(added.exercises[0]!.sets[1]).toEqual(set(2, { reps: 5, weight: 100 }));
    expect(added.exercises[1]!.sets).toEqual([set(1, { unit: 'lbs' })]);
  });
});

describe('removeSet', () => {
  it('renumbers what is left without gaps, keeping order', () => {
    const w = workoutOf(block(1, [set(1, { reps: 1 }), set(2, { reps: 2 }), set(3, { reps: 3 }), set(4, { reps: 4 })]));
    const sets = t.removeSet(w, 1, 2).exercises[0]!.sets;
    expect(sets.map((s) => [s.setNumber, s.reps])).toEqual([
      [1, 1],
      [2, 3],
      [3, 4],
    ]);
  });
});

describe('two blocks of one exercise', () => {
  const w = workoutOf(block(1, [set(1), set(2)]), block(2, [set(1)]), block(1, [set(1), set(2), set(3)]));
  const of = (result: ActiveWorkout) => result.exercises.filter((b) => b.exerciseId === 1);

  it.each([
    ['updateSet', (x: ActiveWorkout) => t.updateSet(x, 1, 2, { weight: 50 }), (b: ActiveExercise) => b.sets[1]!.weight === 50],
    ['completeSet', (x: ActiveWorkout) => t.completeSet(x, 1, 1, { kg: 0, lbs: 0 }), (b: ActiveExercise) => b.sets[0]!.completed],
  ])('%s acts on both', (_name, act, holds) => {
    const blocks = of(act(w));
    expect(blocks).toHaveLength(2);
    expect(blocks.every(holds)).toBe(true);
    expect(act(w).exercises[1]).toBe(w.exercises[1]);
  });

  it('addSet and removeSet act on both, each block keeping its own numbering', () => {
    const numbers = (x: ActiveWorkout) => of(x).map((b) => b.sets.map((s) => s.setNumber));
    expect(numbers(t.addSet(w, 1, 'kg'))).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
    ]);
    expect(numbers(t.removeSet(w, 1, 1))).toEqual([[1], [1, 2]]);
    expect(t.addSet(w, 1, 'kg').exercises[1]).toBe(w.exercises[1]);
  });

  it('removeExercise removes both', () => {
    expect(t.removeExercise(w, 1).exercises.map((b) => b.exerciseId)).toEqual([2]);
  });
});

describe('updateSet', () => {
  const w = workoutOf(block(1, [set(1, { reps: 8, weight: 60, rpe: 7 })]));
  const after = (changes: Parameters<typeof t.updateSet>[3]) => t.updateSet(w, 1, 1, changes).exercises[0]!.sets[0];

  it.each([
    ['a weight that is not a number', { weight: NaN }, { weight: 60 }],
    ['an infinite weight', { weight: Infinity }, { weight: 60 }],
    ['repetitions that are not a number', { reps: NaN, weight: 62.5 }, { reps: 8, weight: 62.5 }],
    ['a unit the app does not know', { unit: 'st' as 'kg' }, { unit: 'kg' }],
    ['a set number', { setNumber: 5 } as object, { setNumber: 1 }],
  ])('ignores %s and keeps the previous value', (_name, changes, kept) => {
    expect(after(changes)).toMatchObject(kept);
  });

  it('changes only the named fields, and removes an effort rating set to nothing', () => {
    expect(after({ reps: 12 })).toEqual(set(1, { reps: 12, weight: 60, rpe: 7 }));
    expect(after({ rpe: undefined })).not.toHaveProperty('rpe');
    expect(after({ completed: true, unit: 'lbs' })).toMatchObject({ completed: true, unit: 'lbs' });
  });

  it('leaves a workout without the set untouched', () => {
    expect(t.updateSet(w, 9, 1, { reps: 3 })).toBe(w);
    expect(t.updateSet(w, 1, 1, { weight: NaN })).toBe(w);
    expect(t.updateSet(w, 1, 1, null as unknown as object)).toBe(w);
  });
});

describe('completedSets', () => {
  it('lists done sets block by block, leaving out the rest and gaps in numbering as they are', () => {
    const w = workoutOf(
      block(3, [set(1, { completed: true, weight: 40, isPR: true }), set(2), set(3, { completed: true, rpe: 9 })]),
      block(5, [set(1)]),
      block(3, [set(1, { completed: true, unit: 'lbs', isWarmup: true })]),
      block(25, [set(1, { completed: true, reps: 20 })], { isCardio: true }),
    );
    expect(t.completedSets(w)).toEqual([
      { exerciseId: 3, setNumber: 1, reps: 10, weight: 40, unit: 'kg', isPR: true },
      { exerciseId: 3, setNumber: 3, reps: 10, weight: 0, unit: 'kg', isPR: false, rpe: 9 },
      { exerciseId: 3, setNumber: 1, reps: 10, weight: 0, unit: 'lbs', isPR: false, isWarmup: true },
      { exerciseId: 25, setNumber: 1, reps: 20, weight: 0, unit: 'kg', isPR: false, isCardio: true },
    ]);
  });
});

describe('completeSet', () => {
  const best = { kg: 100, lbs: 0 };
  it.each<[string, ActiveExercise, boolean]>([
    ['a work set above the best', block(1, [set(1, { weight: 105 })]), true],
    ['a warm-up above the best', block(1, [set(1, { weight: 105, isWarmup: true })]), false],
    ['a set of a cardio block', block(1, [set(1, { weight: 105 })], { isCardio: true }), false],
  ])('flags %s: %s', (_name, b, want) => {
    expect(t.completeSet(workoutOf(b), 1, 1, best).exercises[0]!.sets[0]).toMatchObject({ completed: true, isPR: want });
  });

  it('unmarks a warm-up turned back into a work set without leaving the field behind', () => {
    const w = t.updateSet(workoutOf(block(1, [set(1)])), 1, 1, { isWarmup: true });
    expect(w.exercises[0]!.sets[0]!.isWarmup).toBe(true);
    expect(t.updateSet(w, 1, 1, { isWarmup: false }).exercises[0]!.sets[0]).toEqual(set(1));
  });
});

describe('the record a finished run stores', () => {
  const done = block(1, [set(1, { completed: true, reps: 8, weight: 60 }), set(2)]);
  it.each<[string, Partial<ActiveWorkout>, Partial<ActiveWorkout>]>([
    ['a free workout: its done sets only, no routine, and its name', {}, { name: 'Workout libre' }],
    [
      'a routine day keeps its routine, its day and its name',
      { routineId: 4, routineDayIndex: 0, name: 'PPL · Push' },
      { routineId: 4, routineDayIndex: 0, name: 'PPL · Push' },
    ],
    [
      'a single-list routine keeps its routine and has no day',
      { routineId: 4, name: 'Full body' },
      { routineId: 4, name: 'Full body' },
    ],
    // started before workouts had names: the history shows the routine's
    ['a routine run without a name stays without one', { routineId: 4 }, { routineId: 4 }],
  ])('%s', (_name, from, want) => {
    expect(t.finishedRecord({ ...workoutOf(done), ...from }, 3600)).toStrictEqual({
      date: new Date(1_700_000_000_000),
      duration: 3600,
      sets: [{ exerciseId: 1, setNumber: 1, reps: 8, weight: 60, unit: 'kg', isPR: false }],
      ...want,
    });
  });

  it('is nothing when no set is done', () => {
    expect(t.finishedRecord(workoutOf(block(1, [set(1), set(2)])), 60)).toBeNull();
  });
});
