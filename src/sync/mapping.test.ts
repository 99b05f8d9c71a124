import { describe, expect, it } from 'vitest';
import {
  cloudDayNames,
  cloudEntryList,
  localRoutineFromRemote,
  localWorkoutFromRemote,
  routineEntryRows,
  routineMatchesRemote,
  workoutPayloadFromLocal,
  workoutRow,
  workoutSetRows,
} from './mapping';
import type { RoutineExercise, WorkoutSet } from '../store/types';

const names = new Map([
  [1, 'Squat'],
  [2, 'Bench Press'],
  [3, 'Row'],
]);
const entry = (exerciseId: number, extra: Partial<RoutineExercise> = {}): RoutineExercise => ({
  exerciseId,
  sets: 3,
  reps: 10,
  rest: 90,
  ...extra,
});

describe('cloud entry list of a routine', () => {
  it('flattens three days of two entries into positions 0 to 5, each row naming its day, tempo, notes and cardio mark', () => {
    const routine = {
      exercises: [],
      days: [
        { name: 'Jour 1', exercises: [entry(1, { tempo: '3-0-1' }), entry(2)] },
        { name: 'Jour 2', exercises: [entry(3, { notes: 'lent', isCardio: true }), entry(1, { sets: 5 })] },
        { name: 'Jour 3', exercises: [entry(2, { rest: 120 }), entry(3)] },
      ],
    };
    expect(cloudDayNames(routine)).toEqual(['Jour 1', 'Jour 2', 'Jour 3']);
    const rows = routineEntryRows(cloudEntryList(routine, names));
    expect(rows.map((r) => [r.position, r.day_index, r.exercise_name])).toEqual([
      [0, 0, 'Squat'],
      [1, 0, 'Bench Press'],
      [2, 1, 'Row'],
      [3, 1, 'Squat'],
      [4, 2, 'Bench Press'],
      [5, 2, 'Row'],
    ]);
    expect(rows[0]).toMatchObject({ tempo: '3-0-1', notes: null, is_cardio: null });
    expect(rows[2]).toMatchObject({ tempo: null, notes: 'lent', is_cardio: true });
    expect(rows[3]!.sets).toBe(5);
    expect(rows[4]!.rest_seconds).toBe(120);
  });

  it('a single list names no days', () => {
    expect(cloudDayNames({})).toBeNull();
    expect(cloudDayNames({ days: [] })).toBeNull();
    expect(routineEntryRows(cloudEntryList({ exercises: [entry(1)] }, names))[0]!.day_index).toBeNull();
  });

  it.each([
    ['single list', { exercises: [entry(2)] }, ['Bench Press']],
    // An empty days list makes a single-list routine everywhere in the app; its
    // entries must travel, not vanish.
    ['empty days list', { exercises: [entry(1)], days: [] }, ['Squat']],
    ['no entries', { exercises: [] }, []],
    ['exercise gone from the device', { exercises: [entry(99)] }, ['Exercice']],
  ])('%s', (_, routine, want) => {
    expect(cloudEntryList(routine, names).map((e) => e.name)).toEqual(want);
  });

  it('sends a rest that is absent in outside data as 0 seconds', () => {
    expect(cloudEntryList({ exercises: [entry(1, { rest: undefined })] }, names)[0]!.rest).toBe(0);
  });
});

describe('remote routine to local', () => {
  const keyOf = new Map([
    ['Squat', 1],
    ['Exercice', 7],
  ]);

  it('orders entries by position and keeps only sets, reps and rest; no days', () => {
    const local = localRoutineFromRemote(
      {
        id: 'r1',
        name: 'Force',
        created_at: '2026-01-05T10:00:00.000+00:00',
        user_routine_exercises: [
          { exercise_name: null, position: 1, sets: '4', reps: 8, rest_seconds: 60 },
          { exercise_name: 'Squat', position: 0, sets: 5, reps: 5, rest_seconds: null },
        ],
      },
      keyOf,
    );
    expect(local).toEqual({
      name: 'Force',
      cloudId: 'r1',
      createdAt: new Date('2026-01-05T10:00:00.000Z'),
      exercises: [
        { exerciseId: 1, sets: 5, reps: 5, rest: 0 },
        { exerciseId: 7, sets: 4, reps: 8, rest: 60 },
      ],
    });
    expect(local).not.toHaveProperty('days');
  });

  it('skips a routine whose creation time cannot be read', () => {
    expect(localRoutineFromRemote({ id: 'r', name: 'x', created_at: 'hier' }, keyOf)).toBeNull();
  });

  it('puts entries into their days, empty days kept, and an entry of an unknown day into the first', () => {
    const local = localRoutineFromRemote(
      {
        id: 'r2',
        name: 'Split',
        created_at: '2026-01-05T10:00:00Z',
        day_names: ['Haut', 'Bas', 'Repos'],
        user_routine_exercises: [
          { exercise_name: 'Squat', position: 1, sets: 5, reps: 5, rest_seconds: 180, day_index: 1, is_cardio: false },
          { exercise_name: 'Squat', position: 0, sets: 3, reps: 20, rest_seconds: 0, day_index: 0, is_cardio: true },
          { exercise_name: 'Squat', position: 2, sets: 1, reps: 1, rest_seconds: 1, day_index: 9, tempo: '2-0-2' },
        ],
      },
      keyOf,
    );
    expect(local?.exercises).toEqual([]);
    expect(local?.days).toEqual([
      {
        name: 'Haut',
        exercises: [
          { exerciseId: 1, sets: 3, reps: 20, rest: 0, isCardio: true },
          { exerciseId: 1, sets: 1, reps: 1, rest: 1, tempo: '2-0-2' },
        ],
      },
      { name: 'Bas', exercises: [{ exerciseId: 1, sets: 5, reps: 5, rest: 180 }] },
      { name: 'Repos', exercises: [] },
    ]);
  });
});

describe('a linked routine against its remote copy', () => {
  const local = {
    name: 'Split',
    exercises: [],
    days: [
      { name: 'Haut', exercises: [entry(2, { tempo: '3-0-1' })] },
      { name: 'Bas', exercises: [] },
    ],
  };
  const remote = (extra: Partial<Record<string, unknown>> = {}, name = 'Split', dayNames = ['Haut', 'Bas']) => ({
    id: 'r',
    name,
    created_at: '2026-01-05T10:00:00Z',
    day_names: dayNames,
    user_routine_exercises: [
      { exercise_name: 'bench press', position: 0, sets: 3, reps: 10, rest_seconds: 90, day_index: 0, tempo: '3-0-1', ...extra },
    ],
  });

  it.each([
    ['the same routine, names in another case', remote(), true],
    ['another rest', remote({ rest_seconds: 60 }), false],
    ['the entry moved to another day', remote({ day_index: 1 }), false],
    ['another tempo', remote({ tempo: null }), false],
    ['a renamed day', remote({}, 'Split', ['Haut', 'Jambes']), false],
    ['a renamed routine', remote({}, 'Split 2'), false],
    ['flattened by an old client', { ...remote(), day_names: null }, false],
  ])('%s: matches is %s', (_, row, want) => {
    expect(routineMatchesRemote(local, row, names)).toBe(want);
  });
});

describe('workouts', () => {
  it('groups stored sets by exercise in order of first appearance, numbering rows in that order', () => {
    const payload = workoutPayloadFromLocal(
      {
        date: new Date('2026-03-02T22:30:00.123Z'),
        duration: 3600,
        sets: [
          { exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: false },
          { exerciseId: 2, setNumber: 1, reps: 8, weight: 60, unit: 'kg', isPR: true },
          { exerciseId: 1, setNumber: 3, reps: 5, weight: 102.5, unit: 'kg', rpe: 9, isPR: true },
          { exerciseId: 42, setNumber: 1, reps: 10, weight: 0, unit: 'lbs', isPR: false, isWarmup: true },
          { exerciseId: 2, setNumber: 2, reps: 20, weight: 0, unit: 'kg', isPR: false, isCardio: true },
        ],
      },
      names,
    );
    expect(payload.exercises.map((e) => [e.exerciseName, e.sets.map((s) => s.setNumber)])).toEqual([
      ['Squat', [1, 3]],
      ['Bench Press', [1, 2]],
      ['Exercice', [1]],
    ]);
    expect(payload).not.toHaveProperty('notes');
    const rows = workoutSetRows(payload);
    expect(rows.map((r) => [r.position, r.exercise_name, r.rpe, r.is_pr, r.is_warmup, r.is_cardio])).toEqual([
      [0, 'Squat', null, false, false, false],
      [1, 'Squat', 9, true, false, false],
      [2, 'Bench Press', null, true, false, false],
      [3, 'Bench Press', null, false, false, true],
      [4, 'Exercice', null, false, true, false],
    ]);
  });

  const keyOf = new Map([
    ['Squat', 1],
    ['Exercice', 7],
  ]);
  const remote = (set: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    id: 'w1',
    date: '2026-03-02T22:30:00.123+00:00',
    duration: 3600,
    notes: null,
    user_workout_sets: [{ exercise_name: 'Squat', set_number: 1, reps: 5, weight: 100, unit: 'kg', ...set }],
    ...extra,
  });

  it.each([
    ['weight sent as text', { weight: '62.5' }, { weight: 62.5 }],
    ['no weight', { weight: null }, { weight: 0 }],
    ['pounds', { unit: 'lbs' }, { unit: 'lbs' }],
    ['unit in capitals', { unit: 'LBS' }, { unit: 'lbs' }],
    ['unknown unit read as kilograms', { unit: 'stone' }, { unit: 'kg' }],
    ['rpe as text', { rpe: '8.5' }, { rpe: 8.5 }],
    ['no name: the name of a missing exercise', { exercise_name: null }, { exerciseId: 7 }],
    ['record flag null', { is_pr: null }, { isPR: false }],
    ['record flag true', { is_pr: true }, { isPR: true }],
    ['warm-up mark', { is_warmup: true }, { isWarmup: true }],
    ['cardio mark', { is_cardio: true }, { isCardio: true }],
    ['the warm-up kind', { set_kind: 'warmup' }, { isWarmup: true }],
    ['a drop set', { set_kind: 'drop' }, { kind: 'drop' }],
    ['a set to failure', { set_kind: 'failure' }, { kind: 'failure' }],
    ['a hold', { seconds: 45, weight: 20 }, { seconds: 45, weight: 20 }],
    ['a distance as text', { distance_m: '5000.5', seconds: 1530 }, { distance: 5000.5, seconds: 1530 }],
    ['assistance', { assistance: '25', weight: 0 }, { assistance: 25 }],
    ['a note', { note: 'bande verte' }, { note: 'bande verte' }],
    ['a superset', { superset_group: 2 }, { group: 2 }],
  ])('a set with %s', (_, set, want) => {
    const local = localWorkoutFromRemote(remote(set), keyOf);
    expect(local?.sets[0]).toMatchObject(want);
  });

  it.each([
    ['a row from before the marks existed', {}],
    ['marks written false', { is_warmup: false, is_cardio: false }],
    ['marks null', { is_warmup: null, is_cardio: null }],
    [
      'new fields null',
      { set_kind: 'normal', seconds: null, distance_m: null, assistance: null, note: null, superset_group: null },
    ],
    ['a kind the app does not know', { set_kind: 'cluster' }],
  ])('reads %s as a plain work set of weight × repetitions', (_, set) => {
    const local = localWorkoutFromRemote(remote(set), keyOf);
    expect(local?.sets[0]).toEqual({ exerciseId: 1, setNumber: 1, reps: 5, weight: 100, unit: 'kg', isPR: false });
  });

  it('sends every field of a set and of the workout, and reads the row back as it was', () => {
    const sets: WorkoutSet[] = [
      { exerciseId: 1, setNumber: 1, reps: 10, weight: 40, unit: 'kg', isPR: false, isWarmup: true },
      { exerciseId: 1, setNumber: 2, reps: 8, weight: 80, unit: 'kg', isPR: false, kind: 'drop', rpe: 8.5, group: 1 },
      { exerciseId: 2, setNumber: 1, reps: 8, weight: 20, unit: 'lbs', isPR: true, kind: 'failure', note: 'lent' },
      { exerciseId: 2, setNumber: 2, reps: 6, weight: 0, unit: 'kg', isPR: false, assistance: 25 },
      { exerciseId: 3, setNumber: 1, reps: 0, weight: 0, unit: 'kg', isPR: false, isCardio: true, seconds: 1530, distance: 5000 },
    ];
    const workout = {
      date: new Date('2026-03-02T22:30:00.123Z'),
      duration: 3600,
      sets,
      name: 'PPL · Pull',
      routineId: 4,
      routineDayIndex: 1,
    };
    const row = workoutRow(workoutPayloadFromLocal(workout, names, new Map([[4, '0b9e8f3a-4c1d-4e2f-9a7b-1c2d3e4f5a6b']])));
    expect(row).toMatchObject({ name: 'PPL · Pull', routine_id: '0b9e8f3a-4c1d-4e2f-9a7b-1c2d3e4f5a6b', day_index: 1 });
    expect(row.sets.map((r) => r.set_kind)).toEqual(['warmup', 'drop', 'failure', 'normal', 'normal']);
    const back = localWorkoutFromRemote(
      {
        id: 'w1',
        date: row.date,
        duration: row.duration,
        notes: row.notes,
        name: row.name,
        routine_id: row.routine_id,
        day_index: row.day_index,
        user_workout_sets: row.sets.map((r) => ({ ...r })),
      },
      new Map([...names].map(([k, v]) => [v, k])),
      new Map([['0b9e8f3a-4c1d-4e2f-9a7b-1c2d3e4f5a6b', 9]]),
    );
    expect(back).toMatchObject({
      name: 'PPL · Pull',
      routineId: 9,
      routineCloudId: '0b9e8f3a-4c1d-4e2f-9a7b-1c2d3e4f5a6b',
      routineDayIndex: 1,
    });
    expect(back?.sets).toEqual(sets);
  });

  it.each([
    ['an effort of 0 from an import', 0, null],
    ['an effort of 6.5', 6.5, 6.5],
  ])('sends %s as the backend keeps it', (_, rpe, want) => {
    const payload = workoutPayloadFromLocal(
      {
        date: new Date(),
        duration: 1,
        sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: 1, unit: 'kg', isPR: false, rpe }],
      },
      names,
    );
    expect(workoutSetRows(payload)[0]!.rpe).toBe(want);
  });

  it.each([
    ['whose routine is not in the account', new Map<number, string>()],
    ['whose routine link is no row id (a damaged file)', new Map([[4, 'not-a-row']])],
  ])('sends no routine or day for a workout %s', (_name, links) => {
    const row = workoutRow(
      workoutPayloadFromLocal({ date: new Date(), duration: 1, sets: [], routineId: 4, routineDayIndex: 2 }, names, links),
    );
    expect(row).toMatchObject({ name: null, routine_id: null, day_index: null });
  });

  it('reads the start to the millisecond, drops null notes and rpe, and carries no routine', () => {
    const local = localWorkoutFromRemote(remote({ rpe: null }), keyOf);
    expect(local?.date.getTime()).toBe(Date.UTC(2026, 2, 2, 22, 30, 0, 123));
    expect(local).not.toHaveProperty('notes');
    expect(local).not.toHaveProperty('routineId');
    expect(local?.sets[0]).not.toHaveProperty('rpe');
    expect(localWorkoutFromRemote(remote({}, { notes: 'dos' }), keyOf)?.notes).toBe('dos');
  });

  it('keeps the order the sets were sent in', () => {
    const local = localWorkoutFromRemote(
      remote(
        {},
        {
          user_workout_sets: [
            { exercise_name: 'Squat', set_number: 2, position: 1, reps: 5, weight: 1, unit: 'kg' },
            { exercise_name: 'Squat', set_number: 1, position: 0, reps: 5, weight: 1, unit: 'kg' },
          ],
        },
      ),
      keyOf,
    );
    expect(local?.sets.map((s) => s.setNumber)).toEqual([1, 2]);
  });

  it.each([
    ['a weight no bar holds', { weight: 1e300 }],
    ['a negative weight', { weight: '-5' }],
    ['a set number of 0', { set_number: 0 }],
    ['an effort of 40', { rpe: 40 }],
  ])('skips a workout with %s, as the stored schema refuses it', (_, set) => {
    expect(localWorkoutFromRemote(remote(set), keyOf)).toBeNull();
  });

  it.each([['not a date'], [null], ['']])('skips a workout whose date is %j', (date) => {
    expect(localWorkoutFromRemote(remote({}, { date }), keyOf)).toBeNull();
  });
});
