import { describe, expect, it } from 'vitest';
import type { Routine, Workout } from '../store/types';
import { repeatStart, workoutTitle } from './workoutTitle';

const ppl: Routine = {
  id: 4,
  name: 'PPL',
  exercises: [],
  days: [
    { name: 'Push', exercises: [] },
    { name: 'Pull', exercises: [] },
  ],
  createdAt: new Date(2026, 0, 1),
  cloudId: 'r-ppl',
};
const full: Routine = { id: 7, name: 'Full body', exercises: [], createdAt: new Date(2026, 0, 1) };
const routines = [ppl, full];
const done = (fields: Partial<Workout>): Workout => ({ date: new Date(2026, 2, 2), duration: 60, sets: [], ...fields });

describe('the name a workout shows', () => {
  it.each<[string, Partial<Workout>, string | null]>([
    ['its own name first', { name: 'Dos et biceps', routineId: 4, routineDayIndex: 1 }, 'Dos et biceps'],
    ['an older routine workout: the routine and its day', { routineId: 4, routineDayIndex: 1 }, 'PPL · Pull'],
    ['a single-list routine', { routineId: 7 }, 'Full body'],
    [
      'a workout pulled before its routine was linked, by account id',
      { routineCloudId: 'r-ppl', routineDayIndex: 0 },
      'PPL · Push',
    ],
    ['a free workout', {}, 'Workout libre'],
    ['a routine deleted since', { routineId: 99 }, null],
  ])('%s', (_name, fields, want) => {
    expect(workoutTitle(done(fields), routines)).toBe(want);
  });
});

describe('what a repeat starts', () => {
  it.each<[string, Partial<Workout>, ReturnType<typeof repeatStart> | 'like']>([
    ['the same day of its routine', { routineId: 4, routineDayIndex: 1 }, { kind: 'routine', routineId: 4, dayIndex: 1 }],
    // a second device: the workout came from the account, the routine is found by its account id
    [
      'the day on another device',
      { routineCloudId: 'r-ppl', routineDayIndex: 1 },
      { kind: 'routine', routineId: 4, dayIndex: 1 },
    ],
    ['an older workout: the routine as a whole', { routineId: 4 }, { kind: 'routine', routineId: 4, dayIndex: undefined }],
    [
      'a day the routine no longer has: the routine as a whole',
      { routineId: 4, routineDayIndex: 5 },
      { kind: 'routine', routineId: 4, dayIndex: undefined },
    ],
    // as before: the start finds no routine and starts nothing
    ['a routine deleted since', { routineId: 99, routineDayIndex: 1 }, { kind: 'routine', routineId: 99, dayIndex: 1 }],
    ['a free workout: its exercises', {}, 'like'],
    ['a routine this device never had', { routineCloudId: 'r-elsewhere', routineDayIndex: 1 }, 'like'],
  ])('%s', (_name, fields, want) => {
    const workout = done(fields);
    expect(repeatStart(workout, routines)).toEqual(want === 'like' ? { kind: 'like', workout } : want);
  });
});
