// The question a restore asks before it writes anything: what it replaces,
// table by table, with the counts written the way the language writes them.
import type { RestoredTable } from '../exchange/restore';
import type { LanguageCode } from '../preferences/settings';
import type { StringKey, StringTable } from '../ui/strings';

const LOCALES: Record<LanguageCode, string> = { fr: 'fr-FR', en: 'en-US' };

const NOUNS: Record<RestoredTable, readonly [one: StringKey, many: StringKey]> = {
  exercises: ['settings_restore_exercise', 'settings_restore_exercises'],
  routines: ['settings_restore_routine', 'settings_restore_routines'],
  workouts: ['settings_restore_workout', 'settings_restore_workouts'],
  measurements: ['settings_restore_measurement', 'settings_restore_measurements'],
};

/** The history first: "Remplacer 102 exercices, 6 workouts, 2 routines ?". */
const QUESTION_ORDER: readonly RestoredTable[] = ['exercises', 'workouts', 'routines', 'measurements'];

/** "Remplacer 2 609 workouts, 20 routines ?" for the tables the file replaces. */
export function restoreQuestion(counts: Partial<Record<RestoredTable, number>>, t: StringTable, language: LanguageCode): string {
  const format = new Intl.NumberFormat(LOCALES[language]);
  const parts = QUESTION_ORDER.filter((table) => counts[table] !== undefined).map((table) => {
    const count = counts[table] ?? 0;
    const [one, many] = NOUNS[table];
    return `${format.format(count)} ${t[count === 1 ? one : many]}`;
  });
  return `${t.settings_restore_replace} ${parts.join(', ')}${t.settings_restore_question_end}`;
}
