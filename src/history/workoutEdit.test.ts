import { describe, expect, it } from 'vitest';
import type { Exercise, Workout, WorkoutSet } from '../store/types';
import { addDraftSet, changeDraftSet, draftOf, readDraft, removeDraftSet, type WorkoutDraft } from './workoutEdit';
import { workoutSet as set } from './testing';

const bench: Exercise = { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: [] };
const run: Exercise = { id: 4, name: 'Running', category: 'Cardio', muscleGroups: [] };
const exercises = new Map([
  [1, bench],
  [4, run],
]);

// 18:30:42.5 for 3725 s: the form shows 18:30 and 62 min.
const original: Workout = {
  id: 7,
  date: new Date(2025, 0, 6, 18, 30, 42, 500),
  duration: 3725,
  notes: 'Bonne séance',
  cloudId: 'abc',
  sets: [set(1, 1, 8, 60, { rpe: 8, isPR: true }), set(4, 1, 20, 0, { isCardio: true }), set(1, 2, 6, 1000, { isPR: true })],
};

const draft = () => draftOf(original, exercises);

describe('the form of a finished workout', () => {
  it('starts from the stored values, the start to the minute and the duration in minutes', () => {
    expect(draft()).toMatchObject({
      start: '2025-01-06T18:30',
      minutes: '62',
      notes: 'Bonne séance',
      sets: [
        { key: 1, exerciseId: 1, reps: '8', weight: '60', unit: 'kg', kind: 'normal', isCardio: false, rpe: 8, note: '' },
        { key: 2, exerciseId: 4, reps: '20', isCardio: true },
        { key: 3, exerciseId: 1, reps: '6', weight: '1000' },
      ],
    });
  });

  it('left as it is, makes the same workout down to the millisecond and the second', () => {
    const read = readDraft(draft(), original);
    expect(read.ok && read.workout).toEqual({ ...original, sets: original.sets.map((s) => ({ ...s, isPR: false })) });
  });

  it.each<[string, (d: WorkoutDraft) => WorkoutDraft, Partial<Workout>]>([
    ['a new start', (d) => ({ ...d, start: '2024-12-31T07:05' }), { date: new Date(2024, 11, 31, 7, 5) }],
    ['a new duration', (d) => ({ ...d, minutes: ' 45 ' }), { duration: 2700 }],
    ['notes emptied', (d) => ({ ...d, notes: '  ' }), { notes: undefined }],
    ['notes trimmed', (d) => ({ ...d, notes: ' Épaule \n' }), { notes: 'Épaule' }],
  ])('takes %s', (_name, edit, want) => {
    const read = readDraft(edit(draft()), original);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    for (const [field, value] of Object.entries(want)) expect(read.workout[field as keyof Workout]).toEqual(value);
    if ('notes' in want && want.notes === undefined) expect(read.workout).not.toHaveProperty('notes');
  });

  it('takes a corrected set, a decimal comma, a unit and a warm-up mark', () => {
    let d = changeDraftSet(draft(), 3, { weight: '102,5', unit: 'lbs', reps: '5' });
    d = changeDraftSet(d, 1, { kind: 'warmup' });
    const read = readDraft(d, original);
    expect(read.ok && read.workout.sets).toEqual([
      set(1, 1, 8, 60, { rpe: 8, isWarmup: true }),
      set(4, 1, 20, 0, { isCardio: true }),
      set(1, 2, 5, 102.5, { unit: 'lbs' }),
    ]);
  });

  it.each<[string, Partial<WorkoutDraft['sets'][number]>, Partial<WorkoutSet>]>([
    ['a drop set', { kind: 'drop' }, { kind: 'drop' }],
    ['a set to failure', { kind: 'failure' }, { kind: 'failure' }],
    ['a warm-up made a plain set again', { kind: 'normal' }, {}],
    ['an effort of 9.5', { rpe: 9.5 }, { rpe: 9.5 }],
    ['an effort taken away', { rpe: undefined }, {}],
    ['a note, trimmed', { note: ' lent, coudes serrés ' }, { note: 'lent, coudes serrés' }],
  ])('takes %s', (_name, change, want) => {
    const warmup: Workout = { ...original, sets: [set(1, 1, 8, 60, { rpe: 8, isWarmup: true })] };
    const read = readDraft(changeDraftSet(draftOf(warmup, exercises), 1, change), warmup);
    const { rpe: _rpe, isWarmup: _warmup, ...plain } = warmup.sets[0]!;
    const kept = 'rpe' in change ? {} : { rpe: 8 };
    const kind = 'kind' in change ? {} : { isWarmup: true };
    expect(read.ok && read.workout.sets[0]).toEqual({ ...plain, isPR: false, ...kept, ...kind, ...want });
  });

  it('keeps what the form does not show: holds, distances, assistance and supersets', () => {
    const log: Workout = {
      ...original,
      sets: [
        set(1, 1, 8, 0, { assistance: 25, group: 2, note: 'bande' }),
        set(1, 2, 0, 20, { seconds: 45 }),
        set(4, 1, 0, 0, { isCardio: true, seconds: 1530, distance: 5000 }),
      ],
    };
    const read = readDraft(changeDraftSet(draftOf(log, exercises), 1, { reps: '9' }), log);
    expect(read.ok && read.workout.sets).toEqual([
      set(1, 1, 9, 0, { assistance: 25, group: 2, note: 'bande' }),
      set(1, 2, 0, 20, { seconds: 45 }),
      set(4, 1, 0, 0, { isCardio: true, seconds: 1530, distance: 5000 }),
    ]);
  });

  it.each([
    ['a new name, trimmed', ' Dos lourd ', 'Dos lourd'],
    ['an emptied name: the routine gives it again', '  ', undefined],
  ])('takes %s', (_name, typed, want) => {
    const named = { ...original, name: 'PPL · Pull' };
    const read = readDraft({ ...draftOf(named, exercises), name: typed }, named);
    expect(read.ok && read.workout.name).toBe(want);
  });

  it('numbers the sets of each exercise again after one is removed or added', () => {
    let d = removeDraftSet(draft(), 1);
    d = addDraftSet(d, 1, 10);
    const read = readDraft(d, original);
    // the new set repeats the last one of its exercise, without its effort rating
    expect(read.ok && read.workout.sets.map((s) => [s.exerciseId, s.setNumber, s.weight])).toEqual([
      [4, 1, 0],
      [1, 1, 1000],
      [1, 2, 1000],
    ]);
    expect(addDraftSet(d, 99, 11)).toBe(d);
  });

  it.each<[string, (d: WorkoutDraft) => WorkoutDraft, Record<string, string>]>([
    ['a start that is no date', (d) => ({ ...d, start: '2025-02-31T10:00' }), { start: 'Date et heure invalides' }],
    ['an emptied start', (d) => ({ ...d, start: '' }), { start: 'Date et heure invalides' }],
    ['minutes that are not whole', (d) => ({ ...d, minutes: '12,5' }), { minutes: 'Durée en minutes entières, de 0 à 1440' }],
    ['negative minutes', (d) => ({ ...d, minutes: '-3' }), { minutes: 'Durée en minutes entières, de 0 à 1440' }],
    ['repetitions that are not a number', (d) => changeDraftSet(d, 1, { reps: 'huit' }), { 'reps:1': 'Répétitions invalides' }],
    ['repetitions that are not whole', (d) => changeDraftSet(d, 1, { reps: '8.5' }), { 'reps:1': 'Répétitions entières' }],
    ['too many repetitions', (d) => changeDraftSet(d, 1, { reps: '1001' }), { 'reps:1': '1000 répétitions au plus' }],
    ['cardio minutes emptied', (d) => changeDraftSet(d, 2, { reps: '' }), { 'reps:2': 'Minutes invalides' }],
    ['an emptied weight', (d) => changeDraftSet(d, 3, { weight: '' }), { 'weight:3': 'Poids invalide' }],
    ['a negative weight', (d) => changeDraftSet(d, 3, { weight: '-5' }), { 'weight:3': 'Poids invalide' }],
    ['a weight past a person', (d) => changeDraftSet(d, 3, { weight: '2500', unit: 'lbs' }), { 'weight:3': '2200 lbs au plus' }],
    [
      'a note past 500 characters',
      (d) => changeDraftSet(d, 1, { note: 'x'.repeat(501) }),
      { 'note:1': 'Note de 500 caractères au plus' },
    ],
    ['a name past 200 characters', (d) => ({ ...d, name: 'x'.repeat(201) }), { name: 'Nom de 200 caractères au plus' }],
  ])('refuses %s', (_name, edit, want) => {
    expect(readDraft(edit(draft()), original)).toEqual({ ok: false, errors: want });
  });

  it('takes decimal cardio minutes, which carry no load', () => {
    const read = readDraft(changeDraftSet(draft(), 2, { reps: '12,5', weight: 'n/a' }), original);
    expect(read.ok && read.workout.sets[1]).toEqual(set(4, 1, 12.5, 0, { isCardio: true }));
  });
});
