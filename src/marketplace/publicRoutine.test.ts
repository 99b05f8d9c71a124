import { describe, expect, it } from 'vitest';
import { officialRoutines } from './officialRoutines';
import {
  byLine,
  emptyStateDetail,
  entryCount,
  filterBySport,
  flatChips,
  routineDays,
  sportFilterList,
  type PublicRoutine,
} from './publicRoutine';

const official = (id: string): PublicRoutine => officialRoutines.find((r) => r.id === id)!;
const entry = (name: string) => ({ name, sets: 3, reps: 10, rest_seconds: 60 });

describe('marketplace rules', () => {
  it('offers every sport after "Tous", in the publisher\'s order', () => {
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
    const entries = official('off-fullbody').exercises.slice(0, n) as ReturnType<typeof entry>[];
    expect(flatChips(entries)).toEqual({ names, more });
  });
});
