/*
 * Checks the pure list rules against the shipped official routines and a few hand-made records,
 * then the schema filter that decides which community rows can be drawn. Nothing is rendered or
 * fetched. The expected ids, counts and names come from the official set, so editing a shipped
 * routine can change the results wanted here.
 */
import { describe, expect, it } from 'vitest';
import { officialRoutines } from './officialRoutines';
import {
  byLine,
  emptyStateDetail,
  entryCount,
  filterBySport,
  flatChips,
  readPublicRoutines,
  routineDays,
  sportFilterList,
  type PublicRoutine,
} from './publicRoutine';

/**
 * An id missing from the official set yields undefined, which the `!` hides from the type checker;
 * the failure then shows only when a rule reads a field of it.
 */
const official = (id: string): PublicRoutine => officialRoutines.find((r) => r.id === id)!;
const entry = (name: string) => ({ name, sets: 3, reps: 10, rest_seconds: 60 });

describe('marketplace rules', () => {
  it('offers every sport after "Tous", in the publisher\'s order', () => {
    // 'Tous' plus the 15 entries of SPORTS, so adding a sport there changes this number.
    expect(sportFilterList).toHaveLength(16);
    expect(sportFilterList.slice(0, 3)).toEqual(['Tous', 'Général', 'Powerlifting']);
    expect(sportFilterList.at(-1)).toBe('Yoga');
  });

  it.each([
    ['Tous', ['off-ppl', 'off-5x5', 'off-upper-lower', 'off-fullbody']],
    ['Bodybuilding', ['off-ppl', 'off-upper-lower']],
    ['Général', ['off-fullbody']],
    ['Yoga', []],
  ])('the official list for %s', (sport, ids) => {
    expect(filterBySport(officialRoutines, sport).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ['Yoga', false, 'Aucune routine pour "Yoga" pour l\'instant'],
    ['Yoga', true, 'Aucune routine pour "Yoga" pour l\'instant'],
    ['Tous', true, 'Sois le premier à partager !'],
    ['Tous', false, null],
  ])('the empty state under %s (community %s)', (sport, isCommunity, want) => {
    expect(emptyStateDetail(sport, isCommunity)).toBe(want);
  });

  // The title uses the row index because the first argument is an object. Only a count of exactly
  // 1 drops the plural "s", so an empty routine reads "0 exercices".
  it.each([
    [official('off-ppl'), 'par Vaskor · 12 exercices'],
    [official('off-5x5'), 'par Vaskor · 6 exercices'],
    [official('off-fullbody'), 'par Vaskor · 6 exercices'],
    [{ author_name: 'Léa', exercises: [entry('Squat')] }, 'par Léa · 1 exercice'],
    [{ author_name: 'Léa', exercises: [] }, 'par Léa · 0 exercices'],
  ])('the author line of %#', (routine, want) => {
    expect(byLine(routine)).toBe(want);
  });

  it('tells the day form from the flat form by the first element', () => {
    expect(routineDays(official('off-upper-lower'))?.map((d) => d.day_name)).toEqual([
      'Upper A',
      'Lower A',
      'Upper B',
      'Lower B',
    ]);
    // Its first element carries no `day_name`; an empty list has no first element at all, so both
    // count as flat.
    expect(routineDays(official('off-fullbody'))).toBeNull();
    expect(routineDays({ exercises: [] })).toBeNull();
    // A row whose JSON is not a list at all counts as an empty flat routine.
    expect(entryCount({ exercises: {} as never })).toBe(0);
  });

  it.each([
    [6, ['Squat', 'Développé couché', 'Soulevé de terre', 'Traction'], 2],
    [4, ['Squat', 'Développé couché', 'Soulevé de terre', 'Traction'], 0],
    [1, ['Squat'], 0],
  ])('a flat card of %d entries chips %j and +%d', (n, names, more) => {
    // The cast picks the flat side of the `exercises` union. Six entries give four names and 6 - 4
    // = 2 more; a single entry gives 1 - 4 = -3, which is clamped to 0.
    const entries = official('off-fullbody').exercises.slice(0, n) as ReturnType<typeof entry>[];
    expect(flatChips(entries)).toEqual({ names, more });
  });
});

describe('community rows', () => {
  const row = { id: 'r1', author_name: 'Léa', title: 'Bras', sport: 'Général', description: null, created_at: '2026-01-01' };
  it('keeps the rows a card can draw, in order, and leaves the others out', () => {
    // Each rejected row breaks one rule. 'mixed' fits neither side of the union, as its first
    // element is no entry and its second no day. A null title has no fallback and loses the row,
    // while a null author becomes '' and the number 7 becomes '7'.
    const rows = [
      { ...row, exercises: [entry('Curl')] },
      { ...row, id: 'bad-name', exercises: [{ name: { x: 1 }, sets: 3, reps: 10, rest_seconds: 60 }] },
      { ...row, id: 'text-sets', exercises: [{ ...entry('Curl'), sets: '3' }] },
      { ...row, id: 'no-list', exercises: { name: 'Curl' } },
      { ...row, id: 'mixed', exercises: [{ day_name: 'A', exercises: [] }, entry('Curl')] },
      { ...row, id: 'no-title', title: null, exercises: [] },
      null,
      { ...row, id: 7, author_name: null, exercises: [{ day_name: 'A', exercises: [entry('Squat')] }] },
    ];
    expect(readPublicRoutines(rows).map((r) => [r.id, r.author_name])).toEqual([
      ['r1', 'Léa'],
      ['7', ''],
    ]);
  });

  it('takes the official routines as they ship', () => {
    // Valibot's `object` drops keys it does not list, so a field added to the official routines
    // but not to the schema would fail here.
    expect(readPublicRoutines(officialRoutines)).toEqual(officialRoutines);
  });
});
