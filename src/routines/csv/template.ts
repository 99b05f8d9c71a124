// The example routine offered from the editor: a filled three-day programme
// that reads back through the import as written.
import Papa from 'papaparse';
import { downloadFile } from '../../exchange/download';

export const TEMPLATE_FILE_NAME = 'vaskor-routine-template.csv';

export const ROUTINE_CSV_COLUMNS = [
  'routine_name',
  'day_name',
  'exercise_name',
  'sets',
  'reps',
  'rest_seconds',
  'tempo',
  'notes',
  'is_cardio',
  // Added later, after the others, so a file of the first nine columns reads as before.
  'weight_step',
  'linked_with_next',
] as const;

type TemplateRow = readonly [string, string, string, number, number | string, number, string, string, 0 | 1, number | '', 0 | 1];

// A range of repetitions is written "8-12"; a superset links an entry with the next one.
const TEMPLATE_ROWS: readonly TemplateRow[] = [
  ['PPL', 'Push', 'Bench Press', 4, '6-8', 90, '3-0-1', 'Barre plate', 0, 2.5, 0],
  ['PPL', 'Push', 'Incline Dumbbell Press', 3, '10-12', 60, '2-0-1', '', 0, '', 0],
  ['PPL', 'Push', 'Tricep Pushdown', 3, 15, 60, '', '', 0, '', 0],
  ['PPL', 'Pull', 'Pull-Ups', 4, 8, 0, '3-0-1', 'Superset avec le rowing', 0, '', 1],
  ['PPL', 'Pull', 'Barbell Row', 4, '8-10', 90, '2-0-1', '', 0, '', 0],
  ['PPL', 'Pull', 'Rameur', 3, 10, 60, '', 'Durée en minutes', 1, '', 0],
  ['PPL', 'Legs', 'Squat', 4, 8, 120, '3-1-1', '', 0, 5, 0],
  ['PPL', 'Legs', 'Romanian Deadlift', 3, 10, 90, '3-0-1', '', 0, '', 0],
  ['PPL', 'Legs', 'Vélo stationnaire', 1, 20, 0, '', 'Durée en minutes', 1, '', 0],
];

/** The template written by the same CSV writer as the exports. */
export function routineTemplateCsv(): string {
  return Papa.unparse({ fields: [...ROUTINE_CSV_COLUMNS], data: TEMPLATE_ROWS.map((row) => [...row]) });
}

export function downloadRoutineTemplate(): void {
  downloadFile(routineTemplateCsv(), TEMPLATE_FILE_NAME, 'text/csv');
}
