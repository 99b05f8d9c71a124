// Which exercises the picker lists for its filters and search text.
import type { Exercise, Muscle } from '../store/types';
import { searchNamesOf } from './matchExercise';
import { foldText, nameKey } from './nameKey';
import { ALL_CATEGORIES, type FilterMode } from './pickerFilter';

export { ALL_CATEGORIES, type FilterMode } from './pickerFilter';

export interface PickerFilter {
  excludeIds: readonly number[];
  mode: FilterMode;
  /** A category chip, or "All" for none. */
  category: string;
  /** A stored muscle name, or null for none. */
  muscle: string | null;
  search: string;
}

/**
 * French words for body parts. Accents are not folded when matching, so the
 * accented words stand here with and without their accents.
 */
export const KEYWORD_MUSCLES: ReadonlyArray<readonly [string, Muscle]> = [
  ['pec', 'Chest'],
  ['pecto', 'Chest'],
  ['poitrine', 'Chest'],
  ['dos', 'Back'],
  ['epaule', 'Shoulders'],
  ['épaule', 'Shoulders'],
  ['delt', 'Shoulders'],
  ['arriere epaule', 'Rear Delts'],
  ['arrière épaule', 'Rear Delts'],
  ['post epaule', 'Rear Delts'],
  ['bicep', 'Biceps'],
  ['tricep', 'Triceps'],
  ['avant bras', 'Forearms'],
  ['avant-bras', 'Forearms'],
  ['trapeze', 'Traps'],
  ['trapèze', 'Traps'],
  ['quad', 'Quads'],
  ['cuisse', 'Quads'],
  ['ischio', 'Hamstrings'],
  ['arriere cuisse', 'Hamstrings'],
  ['arrière cuisse', 'Hamstrings'],
  ['fessier', 'Glutes'],
  ['fesse', 'Glutes'],
  ['glute', 'Glutes'],
  ['mollet', 'Calves'],
  ['abdo', 'Core'],
  ['gainage', 'Core'],
  ['abdominaux', 'Core'],
];

/**
 * The muscles a lower-cased, trimmed query names through the keyword table.
 * It works both ways: "mollets" holds "mollet", and "fess" is held by "fesse".
 */
export function keywordMuscles(query: string): Muscle[] {
  if (query === '') return [];
  return KEYWORD_MUSCLES.filter(([word]) => query.includes(word) || word.includes(query)).map(([, m]) => m);
}

interface Query {
  /** Lower-cased and trimmed, as the keyword table and the stored muscle names are searched. */
  lower: string;
  /** Without accents: names are searched in this form, in English and in French. */
  folded: string;
  /** Without linking words and plurals either ("presses a cuisses"); empty when nothing is left. */
  key: string;
}

function matchesName(exercise: Exercise, query: Query): boolean {
  const names = searchNamesOf(exercise.name);
  return (
    foldText(exercise.name).includes(query.folded) ||
    names.folded.some((n) => n.includes(query.folded)) ||
    (query.key !== '' && names.keys.some((k) => k.includes(query.key)))
  );
}

function matchesSearch(exercise: Exercise, q: Query, viaKeywords: readonly string[]): boolean {
  const muscles = exercise.muscleGroups ?? [];
  const query = q.lower;
  return (
    matchesName(exercise, q) ||
    muscles.some((m) => m.toLowerCase().includes(query)) ||
    (exercise.equipment ?? '').toLowerCase().includes(query) ||
    viaKeywords.some((m) => muscles.includes(m))
  );
}

/** The exercises that pass the filter, in the order given. */
export function filterExercises(exercises: readonly Exercise[], filter: PickerFilter): Exercise[] {
  const excluded = new Set(filter.excludeIds);
  const lower = filter.search.trim().toLowerCase();
  const query: Query = { lower, folded: foldText(lower), key: nameKey(lower) };
  const viaKeywords = keywordMuscles(lower);
  return exercises.filter((exercise) => {
    if (exercise.id !== undefined && excluded.has(exercise.id)) return false;
    if (filter.mode === 'category' && filter.category !== ALL_CATEGORIES && exercise.category !== filter.category) {
      return false;
    }
    if (filter.mode === 'muscle' && filter.muscle !== null && !(exercise.muscleGroups ?? []).includes(filter.muscle)) {
      return false;
    }
    return lower === '' || matchesSearch(exercise, query, viaKeywords);
  });
}
