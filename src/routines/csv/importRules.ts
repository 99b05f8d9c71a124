// How an imported routine lands in the editor.
import { dayName, type EditorDay, type EditorEntry } from '../editorRules';
import type { ImportedEntry } from './parseRoutineCsv';

export const IMPORT_FALLBACK_MESSAGE = "Erreur d'import";

function editorEntry(entry: ImportedEntry): EditorEntry {
  return {
    exerciseId: entry.exerciseId,
    name: entry.name,
    sets: entry.sets,
    reps: entry.reps,
    rest: entry.rest,
    tempo: entry.tempo ?? '',
    notes: entry.notes ?? '',
    isCardio: entry.isCardio ?? false,
    ...(entry.repsMax !== undefined ? { repsMax: entry.repsMax } : {}),
    ...(entry.weightStep !== undefined ? { weightStep: entry.weightStep } : {}),
    ...(entry.linkedWithNext ? { linkedWithNext: true } : {}),
  };
}

/**
 * One day per distinct day name in order of first appearance; entries
 * without a name gather in "Jour 1" where the first of them stands (joining
 * a file day of that name). Without any day name, one day holds everything.
 */
export function daysFromImport(entries: readonly ImportedEntry[]): EditorDay[] {
  const days = new Map<string, EditorDay>();
  for (const entry of entries) {
    const name = entry.dayName ?? dayName(1);
    let day = days.get(name);
    if (day === undefined) {
      day = { name, items: [] };
      days.set(name, day);
    }
    day.items.push(editorEntry(entry));
  }
  return days.size > 0 ? [...days.values()] : [{ name: dayName(1), items: [] }];
}

/** A name already typed is kept; only an exactly empty field takes the file's. */
export function nameAfterImport(typed: string, routineName: string): string {
  return typed === '' ? routineName : typed;
}

export function importFailureMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : IMPORT_FALLBACK_MESSAGE;
}
