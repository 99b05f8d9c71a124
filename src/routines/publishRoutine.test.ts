import { describe, expect, it } from 'vitest';
import type { Routine } from '../store/types';
import { authorName, cutText, publicRoutineRow, publishErrorText, sharedRoutineError, shareFormError } from './publishRoutine';

describe('shareFormError', () => {
  it.each([
    ['500 characters after trimming', `  ${'a'.repeat(500)}  `, 'Général', null],
    ['501 characters', 'a'.repeat(501), 'Général', 'La description ne peut pas dépasser 500 caractères.'],
    ['a sport outside the list', '', 'Curling', 'Sport invalide.'],
    ['a sport differing in case', '', 'yoga', 'Sport invalide.'],
    ['the last sport of the list', '', 'Yoga', null],
  ])('%s', (_, description, sport, want) => {
    expect(shareFormError({ sport, description })).toBe(want);
  });
});

describe('authorName', () => {
  it.each([
    ['the trimmed first name', { first_name: '  Léa ' }, 'lea@x.fr', 'Léa'],
    ['the e-mail before the at sign without a first name', { first_name: '   ' }, 'max.dupont@x.fr', 'max.dupont'],
    ['the e-mail without a profile', null, 'max@x.fr', 'max'],
    ['"Anonyme" with neither', { first_name: null }, '@x.fr', 'Anonyme'],
    ['"Anonyme" without an e-mail', null, undefined, 'Anonyme'],
    ['at most 50 code units', { first_name: 'b'.repeat(80) }, 'x@x.fr', 'b'.repeat(50)],
  ])('%s', (_, profile, email, want) => {
    expect(authorName(profile, email)).toBe(want);
  });
});

describe('cutText', () => {
  it.each([
    ['a short text unchanged', 'abc', 5, 'abc'],
    ['a long text to its first code units', 'abcdef', 4, 'abcd'],
    ['without half of an emoji at the cut', `${'a'.repeat(99)}💪z`, 100, 'a'.repeat(99)],
    ['keeping an emoji that fits whole', `${'a'.repeat(98)}💪z`, 100, `${'a'.repeat(98)}💪`],
  ])('%s', (_, text, max, want) => {
    expect(cutText(text, max)).toBe(want);
  });
});

describe('publicRoutineRow', () => {
  const session = { user: { id: 'user-1', email: 'sam@example.com' } } as never;
  const names = new Map([
    [1, 'Bench Press'],
    [2, 'Squat'],
  ]);

  it('flattens every day in order, naming missing exercises and dropping what stays on the device', () => {
    const routine: Routine = {
      name: 'x'.repeat(120),
      exercises: [{ exerciseId: 2, sets: 9, reps: 9 }],
      days: [
        { name: 'A', exercises: [{ exerciseId: 1, sets: 3, reps: 8, rest: 90, tempo: '3-0-1', notes: 'n' }] },
        { name: 'B', exercises: [{ exerciseId: 7, sets: 1, reps: 20, isCardio: true }] },
      ],
      createdAt: new Date(),
    };
    expect(publicRoutineRow(routine, names, session, null, { sport: 'Running', description: '  ' })).toEqual({
      user_id: 'user-1',
      author_name: 'sam',
      title: 'x'.repeat(100),
      sport: 'Running',
      description: null,
      exercises: [
        { name: 'Bench Press', sets: 3, reps: 8, rest_seconds: 90 },
        { name: 'Exercice', sets: 1, reps: 20, rest_seconds: 0 },
      ],
    });
  });

  it('sends a single list and the trimmed description, the title untrimmed', () => {
    const routine: Routine = {
      name: ' Jambes ',
      exercises: [{ exerciseId: 2, sets: 5, reps: 5, rest: 180 }],
      createdAt: new Date(),
    };
    expect(
      publicRoutineRow(routine, names, session, { first_name: 'Sam' }, { sport: 'Général', description: ' Dur ' }),
    ).toMatchObject({
      title: ' Jambes ',
      author_name: 'Sam',
      description: 'Dur',
      exercises: [{ name: 'Squat', sets: 5, reps: 5, rest_seconds: 180 }],
    });
  });

  it('brings names and counts inside what the marketplace takes', () => {
    const routine: Routine = {
      name: 'R',
      exercises: [
        { exerciseId: 3, sets: 2000, reps: -4, rest: 1.5 },
        { exerciseId: 4, sets: Number.NaN, reps: Infinity, rest: 100_000 },
      ],
      createdAt: new Date(),
    };
    const long = new Map([
      [3, 'n'.repeat(150)],
      [4, '   '],
    ]);
    expect(publicRoutineRow(routine, long, session, null, { sport: 'Général', description: '' }).exercises).toEqual([
      { name: 'n'.repeat(100), sets: 1000, reps: 0, rest_seconds: 1 },
      { name: 'Exercice', sets: 0, reps: 10_000, rest_seconds: 86_400 },
    ]);
  });
});

describe('sharedRoutineError', () => {
  const entries = (n: number) => Array.from({ length: n }, () => ({ exerciseId: 1, sets: 3, reps: 8 }));
  it.each([
    ['100 entries in one list', { exercises: entries(100) }, null],
    [
      '101 entries over two days',
      {
        exercises: [],
        days: [
          { name: 'A', exercises: entries(60) },
          { name: 'B', exercises: entries(41) },
        ],
      },
      'Une routine partagée compte au plus 100 exercices.',
    ],
  ])('%s', (_, routine, want) => {
    expect(sharedRoutineError(routine)).toBe(want);
  });
});

describe('publishErrorText', () => {
  it.each([
    [
      'the day quota',
      { code: 'PT429', message: 'At most 20 routines can be published in a day' },
      "Tu as partagé assez de routines pour aujourd'hui. Réessaie demain.",
    ],
    [
      'a row the table refuses',
      { code: '23514', message: 'A value is outside what the column accepts' },
      'Cette routine dépasse ce que le marché accepte.',
    ],
    ['anything else in its own words', { code: '', message: 'TypeError: fetch failed' }, 'TypeError: fetch failed'],
  ])('%s', (_, error, want) => {
    expect(publishErrorText(error)).toBe(want);
  });
});
