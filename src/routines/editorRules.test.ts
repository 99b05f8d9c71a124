import { describe, expect, it } from 'vitest';
import type { Exercise, Routine } from '../store/types';
import {
  addDay,
  addEntry,
  canSave,
  changeEntry,
  editorDaysFromRoutine,
  firstFieldProblem,
  formSnapshot,
  initialDays,
  readTypedNumber,
  removeDay,
  routineFromEditor,
  selectedDayIndex,
  targetText,
  type EditorDay,
  type EditorEntry,
} from './editorRules';

const NOW = new Date(2026, 0, 5, 10);
const bench: Exercise = { id: 1, name: 'Bench Press', category: 'Push', muscleGroups: ['Chest'] };
const row: Exercise = { id: 2, name: 'Rowing', category: 'Pull', muscleGroups: ['Back'] };

function item(exerciseId: number, extra: Partial<EditorEntry> = {}): EditorEntry {
  return { exerciseId, name: `Ex ${exerciseId}`, sets: 3, reps: 10, rest: 90, tempo: '', notes: '', isCardio: false, ...extra };
}
const days = (...names: string[]): EditorDay[] => names.map((name) => ({ name, items: [] }));

describe('typed numbers', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['2.5', NaN],
    ['-1', NaN],
    ['1e3', NaN],
    ['', NaN],
    ['abc', NaN],
    ['9'.repeat(400), NaN],
  ])('%j holds %d', (text, want) => {
    expect(readTypedNumber(text)).toBe(want);
  });

  it.each<[string, Partial<EditorEntry>, string | null]>([
    ['the defaults', {}, null],
    ['the bounds themselves', { sets: 100, reps: 0, rest: 3600 }, null],
    ['fractional sets', { sets: NaN }, 'Séries de Ex 1 : un nombre entier de 1 à 100'],
    ['no sets', { sets: 0 }, 'Séries de Ex 1 : un nombre entier de 1 à 100'],
    ['too many sets', { sets: 101 }, 'Séries de Ex 1 : un nombre entier de 1 à 100'],
    ['empty repetitions', { reps: NaN }, 'Reps de Ex 1 : un nombre entier de 0 à 1000'],
    ['cardio minutes', { reps: 1001, isCardio: true }, 'Durée (min) de Ex 1 : un nombre entier de 0 à 1000'],
    ['a negative rest', { rest: -1 }, 'Repos (s) de Ex 1 : un nombre entier de 0 à 3600'],
    ['a rest of more than an hour', { rest: 3601 }, 'Repos (s) de Ex 1 : un nombre entier de 0 à 3600'],
  ])('%s: %s', (_case, extra, want) => {
    const state = [{ name: 'A', items: [item(1, extra)] }];
    expect(firstFieldProblem(state)).toBe(want);
    expect(canSave('R', state)).toBe(want === null);
  });

  it('names the day of the first bad field when there are several', () => {
    const state = [
      { name: 'A', items: [item(1)] },
      { name: 'B', items: [item(2), item(3, { sets: NaN, rest: -1 })] },
    ];
    expect(firstFieldProblem(state)).toBe('Séries de Ex 3 (B) : un nombre entier de 1 à 100');
  });
});

describe('formSnapshot', () => {
  it.each<[string, Partial<EditorEntry>, string | null]>([
    ['no range', {}, null],
    ['a range 8–12', { reps: 8, repsMax: 12 }, null],
    ['a range top being typed', { reps: 8, repsMax: Number.NaN }, "Jusqu'à de Squat : un nombre entier de 0 à 1000, au moins 8"],
    ['a range top under its bottom', { reps: 8, repsMax: 6 }, "Jusqu'à de Squat : un nombre entier de 0 à 1000, au moins 8"],
  ])('a range: %s', (_name, fields, want) => {
    expect(firstFieldProblem([{ name: 'Jour 1', items: [item(1, { name: 'Squat', ...fields })] }])).toBe(want);
  });

  it.each<[Partial<EditorEntry>, string]>([
    [{ reps: 10 }, '10'],
    [{ reps: 8, repsMax: 12 }, '8–12'],
    [{ reps: 8, repsMax: 8 }, '8'],
  ])('the target of %o reads %s', (fields, want) => {
    expect(targetText({ reps: 10, ...fields })).toBe(want);
  });

  it('saves a range top equal to its bottom as one number, and a link as a mark', () => {
    const saved = routineFromEditor(
      'R',
      [{ name: 'Jour 1', items: [item(1, { reps: 8, repsMax: 8, linkedWithNext: true }), item(2)] }],
      NOW,
    );
    expect(saved.exercises[0]).toEqual({ exerciseId: 1, sets: 3, reps: 8, rest: 90, linkedWithNext: true });
  });

  it('tells a field being corrected from any number, and equal forms alike', () => {
    const a = [{ name: 'A', items: [item(1)] }];
    expect(formSnapshot('R', a)).toBe(formSnapshot('R', [{ name: 'A', items: [item(1)] }]));
    expect(formSnapshot('R', a)).not.toBe(formSnapshot('R', [{ name: 'A', items: [item(1, { sets: NaN })] }]));
    expect(formSnapshot('R', a)).not.toBe(formSnapshot('R ', a));
  });
});

describe('days', () => {
  it('adds "Jour {n}" after the last day and selects it; names are not made unique', () => {
    const three = addDay(addDay(initialDays()).days).days;
    const removed = removeDay(three, 0, 1).days;
    expect(addDay(removed)).toEqual({ days: days('Jour 1', 'Jour 3', 'Jour 3'), position: 2 });
  });

  it.each([
    ['removing the first with the third selected keeps the former third', 2, 0, 1, ['B', 'C']],
    ['removing the selected last day clamps onto the new last day', 2, 2, 1, ['A', 'B']],
    ['removing a later day keeps the selection', 0, 2, 0, ['A', 'B']],
  ])('%s', (_, position, removed, wantPosition, wantNames) => {
    const result = removeDay(days('A', 'B', 'C'), position, removed);
    expect(result.position).toBe(wantPosition);
    expect(result.days.map((d) => d.name)).toEqual(wantNames);
  });

  it('never removes the only day', () => {
    expect(removeDay(days('A'), 0, 0).days).toEqual(days('A'));
  });

  it.each([
    [0, 0],
    [2, 2],
    [3, 0],
    [-1, 0],
  ])('position %d of three days shows day %d', (position, want) => {
    expect(selectedDayIndex(days('A', 'B', 'C'), position)).toBe(want);
  });
});

describe('entries', () => {
  it('adds an exercise once per day with the defaults, and to another day as well', () => {
    let state = addEntry(days('A', 'B'), 0, bench);
    state = addEntry(state, 0, { ...bench, name: 'renamed' });
    state = addEntry(state, 1, bench);
    expect(state[0]!.items).toEqual([
      { exerciseId: 1, name: 'Bench Press', sets: 3, reps: 10, rest: 90, tempo: '', notes: '', isCardio: false },
    ]);
    expect(state[1]!.items.map((i) => i.exerciseId)).toEqual([1]);
  });

  it('marks an entry of a Cardio exercise as cardio from the start', () => {
    const rower: Exercise = { id: 9, name: 'Rameur', category: 'Cardio', muscleGroups: [] };
    expect(addEntry(days('A'), 0, rower)[0]!.items[0]).toMatchObject({ reps: 10, isCardio: true });
    expect(addEntry(days('A'), 0, bench)[0]!.items[0]).toMatchObject({ isCardio: false });
  });

  it('changes only the entry of that exercise in that day', () => {
    const start: EditorDay[] = [
      { name: 'A', items: [item(1), item(2)] },
      { name: 'B', items: [item(1)] },
    ];
    const changed = changeEntry(start, 0, 1, { sets: 5, isCardio: true });
    expect(changed[0]!.items).toEqual([item(1, { sets: 5, isCardio: true }), item(2)]);
    expect(changed[1]!.items).toEqual([item(1)]);
  });
});

describe('canSave', () => {
  it.each([
    ['', [{ name: 'A', items: [item(1)] }], false],
    ['   ', [{ name: 'A', items: [item(1)] }], false],
    ['Push', days('A', 'B'), false],
    [
      'Push',
      [
        { name: 'A', items: [] },
        { name: 'B', items: [item(1)] },
      ],
      true,
    ],
  ])('name %j with %j: %s', (name, state, want) => {
    expect(canSave(name, state)).toBe(want);
  });
});

describe('routineFromEditor', () => {
  it('writes one day as a single list without days, keeping a name other than the default beside it', () => {
    const saved = routineFromEditor('  Push  ', [{ name: 'Lundi', items: [item(1)] }], NOW);
    expect(saved).toEqual({
      name: 'Push',
      exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }],
      dayName: 'Lundi',
      createdAt: NOW,
    });
    expect('days' in saved).toBe(false);
    expect('dayName' in routineFromEditor('Push', [{ name: 'Jour 1', items: [item(1)] }], NOW)).toBe(false);
    expect(editorDaysFromRoutine(saved as Routine, new Map())[0]!.name).toBe('Lundi');
  });

  it('writes several days with an empty top-level list, keeping empty days and names as typed', () => {
    const saved = routineFromEditor(
      'PPL',
      [
        { name: '', items: [] },
        { name: ' Bas ', items: [item(2)] },
      ],
      NOW,
    );
    expect(saved).toEqual({
      name: 'PPL',
      exercises: [],
      days: [
        { name: '', exercises: [] },
        { name: ' Bas ', exercises: [{ exerciseId: 2, sets: 3, reps: 10, rest: 90 }] },
      ],
      createdAt: NOW,
    });
  });

  it.each([
    ['empty tempo and notes are left out', {}, { exerciseId: 1, sets: 3, reps: 10, rest: 90 }],
    [
      'tempo and notes are kept untrimmed',
      { tempo: ' 3-0-1', notes: 'barre ' },
      { exerciseId: 1, sets: 3, reps: 10, rest: 90, tempo: ' 3-0-1', notes: 'barre ' },
    ],
    ['cardio is stored as true', { isCardio: true, reps: 20 }, { exerciseId: 1, sets: 3, reps: 20, rest: 90, isCardio: true }],
  ])('%s', (_, extra, want) => {
    expect(routineFromEditor('R', [{ name: 'A', items: [item(1, extra)] }], NOW).exercises).toEqual([want]);
  });
});

describe('editorDaysFromRoutine', () => {
  const names = new Map([[1, 'Bench Press']]);

  it('opens a single-list routine as one day "Jour 1", naming missing exercises "Exercice"', () => {
    const routine: Routine = {
      name: 'Legacy',
      exercises: [
        { exerciseId: 1, sets: 4, reps: 8 },
        { exerciseId: 7, sets: 2, reps: 5, rest: 60, tempo: '2-1-1', isCardio: true },
      ],
      createdAt: NOW,
    };
    expect(editorDaysFromRoutine(routine, names)).toEqual([
      {
        name: 'Jour 1',
        items: [
          { exerciseId: 1, name: 'Bench Press', sets: 4, reps: 8, rest: 0, tempo: '', notes: '', isCardio: false },
          { exerciseId: 7, name: 'Exercice', sets: 2, reps: 5, rest: 60, tempo: '2-1-1', notes: '', isCardio: true },
        ],
      },
    ]);
  });

  it('opens each stored day, and an empty days list as a single list', () => {
    const multi: Routine = {
      name: 'M',
      exercises: [{ exerciseId: 2, sets: 1, reps: 1, rest: 1 }],
      days: [
        { name: 'Haut', exercises: [{ exerciseId: 1, sets: 3, reps: 10, rest: 90 }] },
        { name: 'Bas', exercises: [] },
      ],
      createdAt: NOW,
    };
    expect(editorDaysFromRoutine(multi, names).map((d) => [d.name, d.items.length])).toEqual([
      ['Haut', 1],
      ['Bas', 0],
    ]);
    expect(editorDaysFromRoutine({ ...multi, days: [] }, names).map((d) => [d.name, d.items.length])).toEqual([['Jour 1', 1]]);
  });

  it('round-trips a saved multi-day routine, ranges, load steps and links included', () => {
    const state: EditorDay[] = [
      {
        name: 'A',
        items: [
          item(1, { name: 'Bench Press', tempo: '3-0-1', reps: 8, repsMax: 12, weightStep: 5, linkedWithNext: true }),
          item(3, { name: 'Curl' }),
        ],
      },
      { name: 'B', items: [item(2, { name: 'Rowing', notes: 'lent', isCardio: true })] },
    ];
    const saved = routineFromEditor('R', state, NOW);
    expect(
      editorDaysFromRoutine(
        saved,
        new Map([
          [1, 'Bench Press'],
          [2, row.name],
          [3, 'Curl'],
        ]),
      ),
    ).toEqual(state);
  });
});
