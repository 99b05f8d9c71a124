/*
 * Feeds plain values to `check` and compares the whole answer: the record as the schema reads it,
 * or the path of the first field that fails. No store is involved. Refusals start from a valid
 * value with one thing wrong, so the path can only point at that change.
 */
import { describe, expect, it } from 'vitest';
import { check, exerciseSchema, measurementSchema, routineSchema, workoutSchema } from './schema';

/**
 * Valid as it stands; cases spread it and override single fields, so it must stay within every
 * limit.
 */
const set = { exerciseId: 1, setNumber: 1, reps: 8, weight: 62.5, unit: 'kg', isPR: true };
const workout = { id: 3, date: '2026-03-10T18:00:00.250Z', duration: 3600, sets: [set] };

describe('the workout schema', () => {
  it('reads a backup record into a record with a Date, keeping every known field', () => {
    const result = check(workoutSchema, {
      ...workout,
      routineId: 2,
      routineDayIndex: 1,
      notes: 'n',
      cloudId: 'c',
      uploadKey: 'k',
      ownerId: 'o',
      sets: [
        { ...set, rpe: 8, isWarmup: true },
        { ...set, isCardio: true },
      ],
    });
    // `date` comes after the spread and replaces the text with the Date expected from it, down to
    // the 250 milliseconds.
    expect(result).toEqual({
      ok: true,
      value: {
        ...workout,
        routineId: 2,
        routineDayIndex: 1,
        notes: 'n',
        cloudId: 'c',
        uploadKey: 'k',
        ownerId: 'o',
        date: new Date('2026-03-10T18:00:00.250Z'),
        sets: [
          { ...set, rpe: 8, isWarmup: true },
          { ...set, isCardio: true },
        ],
      },
    });
  });

  it('reads a set without a record flag as not a record, and drops fields it does not know', () => {
    // Takes the flag off and keeps the rest, giving a set that lacks the property altogether.
    const { isPR: _flag, ...bare } = set;
    const result = check(workoutSchema, { ...workout, sets: [{ ...bare, colour: 'red' }], extra: 1 });
    // `result.ok &&` narrows the type; a refused workout would give false here and fail the
    // comparison.
    expect(result.ok && result.value.sets[0]).toEqual({ ...bare, isPR: false });
    // A refusal would give false here as well, but the expectation above would already have
    // failed.
    expect(result.ok && 'extra' in result.value).toBe(false);
  });

  // The bounds come from limits.ts: 2 ** 53 is above the largest key 2,147,483,647, 23:00 on the
  // last day of 1969 is -3,600,000 ms against a minimum of 1, and 2201 is past the end at 2200.
  // "2026" is something `new Date` would accept, but it is not a full ISO timestamp. The bad unit
  // sits in the second set to show that the index in the path is the real one.
  it.each([
    ['sets that are not a list', { sets: 'x' }, 'sets'],
    ['sets of null', { sets: null }, 'sets'],
    ['no date', { date: undefined }, 'date'],
    ['a date that is no instant', { date: 'hier' }, 'date'],
    ['a date of 2026 written loosely', { date: '2026' }, 'date'],
    ['a date before the epoch', { date: '1969-12-31T23:00:00.000Z' }, 'date'],
    ['a date in the 23rd century', { date: '2201-01-01T00:00:00.000Z' }, 'date'],
    ['a key past the safe range', { id: 2 ** 53 }, 'id'],
    ['a key of 0', { id: 0 }, 'id'],
    ['a fractional key', { id: 1.5 }, 'id'],
    ['a key as text', { id: '3' }, 'id'],
    ['a fractional duration', { duration: 1.5 }, 'duration'],
    ['a negative duration', { duration: -1 }, 'duration'],
    ['a weight as text', { sets: [{ ...set, weight: '62.5' }] }, 'sets[0].weight'],
    ['a weight past any bar', { sets: [{ ...set, weight: 1e308 }] }, 'sets[0].weight'],
    ['a negative weight', { sets: [{ ...set, weight: -5 }] }, 'sets[0].weight'],
    ['an unknown unit', { sets: [set, { ...set, unit: 'st' }] }, 'sets[1].unit'],
    ['a set number of 0', { sets: [{ ...set, setNumber: 0 }] }, 'sets[0].setNumber'],
    ['an effort past 10', { sets: [{ ...set, rpe: 11 }] }, 'sets[0].rpe'],
    ['a record flag as text', { sets: [{ ...set, isPR: 'yes' }] }, 'sets[0].isPR'],
    ['a routine key of -1', { routineId: -1 }, 'routineId'],
  ])('refuses %s and names where', (_what, change, path) => {
    // The change is spread last, so it replaces the valid field; `date: undefined` counts as a
    // missing date.
    expect(check(workoutSchema, { ...workout, ...change })).toEqual({ ok: false, path });
  });
});

describe('the other records', () => {
  // A million sets is over the 1000 a routine entry may hold. Body weight must be greater than 0,
  // unlike the load of a set, where 0 is allowed.
  it.each([
    ['an exercise without muscles', exerciseSchema, { name: 'Squat', category: 'Legs' }, 'muscleGroups'],
    ['an exercise named by a number', exerciseSchema, { name: 5, category: 'Legs', muscleGroups: [] }, 'name'],
    [
      'a routine entry of a million sets',
      routineSchema,
      { name: 'R', createdAt: '2026-01-01T00:00:00.000Z', exercises: [{ exerciseId: 1, sets: 1e6, reps: 10 }] },
      'exercises[0].sets',
    ],
    [
      'a day whose entries are not a list',
      routineSchema,
      { name: 'R', createdAt: '2026-01-01T00:00:00.000Z', exercises: [], days: [{ name: 'A', exercises: {} }] },
      'days[0].exercises',
    ],
    ['a routine without a creation time', routineSchema, { name: 'R', exercises: [] }, 'createdAt'],
    ['a body weight of 0', measurementSchema, { date: '2026-01-01T12:00:00.000Z', weight: 0, unit: 'kg' }, 'weight'],
  ])('refuses %s', (_what, schema, value, path) => {
    // One path is enough, because `check` stops at the first problem.
    expect(check(schema, value)).toEqual({ ok: false, path });
  });

  // The schema fills in a missing `exercises` with a new empty list, so readers can go through it
  // without testing for undefined. A missing `createdAt` has no such default and is refused above.
  it('reads a routine without its single list as one with an empty list', () => {
    const result = check(routineSchema, {
      name: 'R',
      createdAt: '2026-01-01T00:00:00.000Z',
      days: [{ name: 'A', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }] }],
    });
    expect(result.ok && result.value.exercises).toEqual([]);
    expect(result.ok && result.value.createdAt).toEqual(new Date('2026-01-01T00:00:00.000Z'));
  });
});
