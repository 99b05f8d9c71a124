import { describe, expect, it } from 'vitest';
import type { Exercise } from '../store/types';
import { filterExercises, keywordMuscles, type PickerFilter } from './filterExercises';

const ex = (id: number, name: string, category: string, muscleGroups: string[], equipment?: string): Exercise => ({
  id,
  name,
  category,
  muscleGroups,
  equipment,
});

// Small enough to read each expectation off by eye; names chosen so that a
// keyword match is the only way some of them can be found.
const FIXTURE: Exercise[] = [
  ex(1, 'Bench Press', 'Push', ['Chest', 'Triceps', 'Shoulders'], 'Barbell'),
  ex(2, 'Développé couché', 'Push', ['Chest'], 'Barbell'),
  ex(3, 'Dips', 'Push', ['Chest', 'Triceps'], 'Bodyweight'),
  ex(4, 'Lateral Raise', 'Push', ['Shoulders'], 'Dumbbell'),
  ex(5, 'Calf Raise', 'Legs', ['Calves'], 'Machine'),
  ex(6, 'Hip Thrust', 'Legs', ['Glutes', 'Hamstrings'], 'Barbell'),
  ex(7, 'Squat', 'Legs', ['Quads', 'Glutes'], 'Barbell'),
  ex(8, 'Ma machine', 'Other', [], undefined),
  ex(9, 'Tirage maison', 'Autre', ['Back'], undefined),
  ex(10, 'Face Pull', 'Pull', ['Shoulders', 'Rear Delts'], 'Cable'),
  ex(11, 'Pull-up', 'Pull', ['Back', 'Biceps'], 'Bodyweight'),
];

const base: PickerFilter = { excludeIds: [], mode: 'category', category: 'All', muscle: null, search: '' };
const ids = (f: Partial<PickerFilter>) => filterExercises(FIXTURE, { ...base, ...f }).map((e) => e.id);

describe('keywordMuscles', () => {
  it.each([
    ['mollets', ['Calves']], // the query holds the keyword
    ['fess', ['Glutes', 'Glutes']], // the keyword holds the query: "fessier", "fesse"
    ['pecto', ['Chest', 'Chest']], // holds "pec" and is "pecto"
    ['arrière épaule', ['Shoulders', 'Rear Delts']], // holds "épaule" too
    ['epaules', ['Shoulders']],
    ['cuisse', ['Quads', 'Hamstrings', 'Hamstrings']], // "arriere cuisse" holds it
    ['xyz', []],
    ['', []],
  ])('%s names %j', (query, want) => {
    expect(keywordMuscles(query)).toEqual(want);
  });

  it('finds many muscles for a single common letter', () => {
    expect(new Set(keywordMuscles('a')).size).toBeGreaterThan(5);
  });
});

describe('filterExercises', () => {
  it.each<[string, Partial<PickerFilter>, number[]]>([
    ['no filter keeps every exercise in the order given', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['an excluded exercise is never listed', { excludeIds: [1, 3], search: 'pec' }, [2]],
    ['a category keeps exactly that category', { category: 'Legs' }, [5, 6, 7]],
    ['"Other" does not take "Autre"', { category: 'Other' }, [8]],
    ['the category is ignored in muscle mode', { mode: 'muscle', category: 'Legs' }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['a muscle keeps exercises that list it', { mode: 'muscle', muscle: 'Glutes' }, [6, 7]],
    ['the muscle is ignored in category mode', { muscle: 'Glutes' }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['"pec" finds chest exercises through their muscles', { search: 'pec' }, [1, 2, 3]],
    ['"épaules" finds shoulders through "épaule"', { search: 'épaules' }, [1, 4, 10]],
    ['search is trimmed and lower-cased', { search: '  CALF ' }, [5]],
    ['equipment is searched', { search: 'dumbbell' }, [4]],
    ['a stored muscle name is searched', { search: 'rear' }, [10]],
    ['French names are found without accents or capitals', { search: 'DEVELOPPE COUCHE' }, [1, 2]],
    ['a plural finds the singular alias', { search: 'tractions' }, [11]],
    ['a part of a French name is enough', { search: 'poussée de han' }, [6]],
    ['white space only keeps what the filters keep', { category: 'Legs', search: '   ' }, [5, 6, 7]],
    ['the search applies within the category', { category: 'Legs', search: 'fess' }, [6, 7]],
    ['the search applies within the muscle', { mode: 'muscle', muscle: 'Chest', search: 'tricep' }, [1, 3]],
    ['nothing matches', { search: 'zzz' }, []],
  ])('%s', (_name, filter, want) => {
    expect(ids(filter)).toEqual(want);
  });

  it('copes with a record missing its muscle list', () => {
    const damaged = { id: 1, name: 'Old', category: 'Other' } as unknown as Exercise;
    expect(filterExercises([damaged], { ...base, search: 'pec' })).toEqual([]);
    expect(filterExercises([damaged], { ...base, mode: 'muscle', muscle: 'Chest' })).toEqual([]);
  });
});
