import { describe, expect, it } from 'vitest';
import {
  advanceFrom,
  completionTarget,
  nextLabel,
  nextOpenSet,
  openSetFromBlock,
  previousSetHint,
  restAfter,
  setCountText,
  type WalkBlock,
  type WalkSet,
  type WalkWorkout,
} from './workoutWalk';

function set(setNumber: number, over: Partial<WalkSet> = {}): WalkSet {
  return { setNumber, reps: 10, weight: 0, unit: 'kg', completed: false, isPR: false, ...over };
}
function block(exerciseId: number, exerciseName: string, sets: WalkSet[], rest?: number): WalkBlock {
  return { exerciseId, exerciseName, sets, ...(rest === undefined ? {} : { rest }) };
}

// bench with three sets (the first done at 8 × 60), squat with none, row with one
const workout: WalkWorkout = {
  exercises: [
    block(1, 'Bench Press', [set(1, { reps: 8, weight: 60, completed: true }), set(2), set(3, { reps: 6, weight: 70 })], 120),
    block(7, 'Squat', []),
    block(9, 'Barbell Row', [set(1, { unit: 'lbs' })], 0),
  ],
};

describe('advance after a rest', () => {
  it.each([
    [0, 0, { to: 'set', setIndex: 1, reps: 10, weight: 0 }],
    [0, 1, { to: 'set', setIndex: 2, reps: 6, weight: 70 }],
    // a block without sets is passed over
    [0, 2, { to: 'intro', exerciseIndex: 2 }],
    // past the last block the walk comes round to a set left open
    [2, 0, { to: 'intro', exerciseIndex: 0 }],
  ])('from exercise %d set %d', (exerciseIndex, setIndex, want) => {
    expect(advanceFrom(workout, { exerciseIndex, setIndex })).toEqual(want);
  });

  it('never lands on a set done meanwhile (in another tab), and ends when none is open', () => {
    const doneElsewhere: WalkWorkout = {
      exercises: [block(1, 'Bench Press', [set(1, { completed: true }), set(2, { completed: true }), set(3)])],
    };
    expect(advanceFrom(doneElsewhere, { exerciseIndex: 0, setIndex: 0 })).toMatchObject({ to: 'set', setIndex: 2 });
    expect(advanceFrom(doneElsewhere, { exerciseIndex: 0, setIndex: 2 })).toEqual({ to: 'end' });
    expect(advanceFrom({ exercises: [] }, { exerciseIndex: 0, setIndex: 0 })).toEqual({ to: 'end' });
  });
});

describe('where a walk entering the screen begins', () => {
  const allDone = (n: number) => Array.from({ length: n }, (_, i) => set(i + 1, { completed: true }));
  it.each([
    ['a fresh routine: its first set', [block(1, 'A', [set(1), set(2)])], { exerciseIndex: 0, setIndex: 0 }],
    ['two sets done: the third', [block(1, 'A', [...allDone(2), set(3)])], { exerciseIndex: 0, setIndex: 2 }],
    [
      'a block all done and one without sets: passed over',
      [block(1, 'A', allDone(3)), block(2, 'B', []), block(3, 'C', [set(1)])],
      { exerciseIndex: 2, setIndex: 0 },
    ],
    ['every set done: nowhere', [block(1, 'A', allDone(2)), block(2, 'B', [])], null],
    ['no exercise yet: nowhere', [], null],
  ])('%s', (_name, exercises, want) => {
    expect(nextOpenSet({ exercises })).toEqual(want);
    expect(openSetFromBlock({ exercises }, 0)).toEqual(want);
  });

  it('from a later block, an earlier open set is reached only after the later ones', () => {
    const w = { exercises: [block(1, 'A', [set(1)]), block(2, 'B', [set(1, { completed: true })]), block(3, 'C', [set(1)])] };
    expect(openSetFromBlock(w, 1)).toEqual({ exerciseIndex: 2, setIndex: 0 });
    expect(nextOpenSet(w, { exerciseIndex: 2, setIndex: 0 })).toEqual({ exerciseIndex: 0, setIndex: 0 });
  });
});

describe('completion target', () => {
  it.each([
    [0, 1, { exerciseId: 1, setNumber: 2 }],
    [1, 0, null],
    [0, 3, null],
    [5, 0, null],
  ])('exercise %d set %d', (exerciseIndex, setIndex, want) => {
    expect(completionTarget(workout, { exerciseIndex, setIndex })).toEqual(want);
  });
});

describe('texts of the walk', () => {
  it.each([
    [0, 0, 'Série 2 / 3'],
    // the next exercise with a set to do
    [0, 2, 'Barbell Row'],
    [1, 0, 'Barbell Row'],
    [2, 0, 'Bench Press'],
  ])('after exercise %d set %d the rest announces %s', (exerciseIndex, setIndex, want) => {
    expect(nextLabel(workout, { exerciseIndex, setIndex })).toBe(want);
  });

  it('a block whose name was lost is announced as "Exercice"', () => {
    const w = { exercises: [block(1, 'A', [set(1)]), block(2, '', [set(1)])] };
    expect(nextLabel(w, { exerciseIndex: 0, setIndex: 0 })).toBe('Exercice');
  });

  it('announces nothing after the last open set', () => {
    const w = { exercises: [block(1, 'A', [set(1, { completed: true }), set(2)])] };
    expect(nextLabel(w, { exerciseIndex: 0, setIndex: 1 })).toBeUndefined();
  });

  it.each([
    [0, 0, null],
    [0, 1, 'Préc: 8 × 60 kg'],
    // the set before is not done yet
    [0, 2, null],
  ])('hint at exercise %d set %d is %s', (exerciseIndex, setIndex, want) => {
    expect(previousSetHint(workout.exercises[exerciseIndex], setIndex)).toBe(want);
  });

  it('the hint takes the unit of the current set, kg when there is none', () => {
    const b = block(3, 'Curl', [set(1, { completed: true, reps: 12, weight: 25, unit: 'kg' }), set(2, { unit: 'lbs' })]);
    expect(previousSetHint(b, 1)).toBe('Préc: 12 × 25 lbs');
    expect(previousSetHint(b, 2)).toBe(null);
    const done = block(3, 'Curl', [set(1, { completed: true, reps: 12, weight: 25, unit: 'lbs' })]);
    expect(previousSetHint(done, 1)).toBe('Préc: 12 × 25 kg');
  });

  it.each([
    [0, '0 série'],
    [1, '1 série'],
    [4, '4 séries'],
  ])('%d sets read %s', (n, text) => {
    expect(setCountText(n)).toBe(text);
  });

  it.each([
    [120, 120],
    [0, 0],
    [undefined, 90],
    [Number.NaN, 90],
    [-30, 0],
  ])('a block rest of %s rests %d seconds', (rest, want) => {
    expect(restAfter(block(1, 'A', [], rest))).toBe(want);
  });
});
