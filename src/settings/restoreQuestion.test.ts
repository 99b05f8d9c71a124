import { describe, expect, it } from 'vitest';
import { en, fr } from '../ui/strings';
import { restoreQuestion } from './restoreQuestion';

// Intl writes French thousands with a narrow no-break space.
const nb = '\u202f';

describe('the restore question', () => {
  it.each([
    [
      'every table, the workouts before the routines',
      { workouts: 2609, measurements: 3650, exercises: 102, routines: 20 },
      fr,
      'fr',
      `Remplacer 102 exercices, 2${nb}609 workouts, 20 routines, 3${nb}650 pesées ?`,
    ],
    ['one record of a table', { workouts: 1, measurements: 1 }, fr, 'fr', 'Remplacer 1 workout, 1 pesée ?'],
    ['the English form', { routines: 1, workouts: 1200 }, en, 'en', 'Replace 1,200 workouts, 1 routine?'],
  ] as const)('names %s', (_what, counts, table, language, want) => {
    expect(restoreQuestion(counts, table, language)).toBe(want);
  });
});
