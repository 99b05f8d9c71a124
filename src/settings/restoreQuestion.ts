// The question a restore asks before it writes anything: what it replaces,
// table by table, with the counts written the way the language writes them.
import { RESTORED_TABLES, type RestoredTable } from '../exchange/restore';
import type { LanguageCode } from '../preferences/settings';
import type { StringKey, StringTable } from '../ui/strings';

const LOCALES: Record<LanguageCode, string> = { fr: 'fr-FR', en: 'en-US' };

function countKey(table: RestoredTable, count: number): StringKey {
  return `settings_restore_${table}_${count === 1 ? 'one' : 'other'}`;
}

/** "Remplacer 2 609 workouts, 20 routines ?" for the tables the file replaces. */
export function restoreQuestion(counts: Partial<Record<RestoredTable, number>>, t: StringTable, language: LanguageCode): string {
  const format = new Intl.NumberFormat(LOCALES[language]);
  const parts = RESTORED_TABLES.filter((table) => counts[table] !== undefined).map((table) => {
    const count = counts[table] ?? 0;
    return t[countKey(table, count)].replace('{n}', format.format(count));
  });
  return t.settings_restore_replace.replace('{list}', parts.join(', '));
}
