// Reading a routine CSV file into entry fields: the cell rules, free of the
// store, so every reading is tested as a table.
import Papa from 'papaparse';

export type CsvRow = Readonly<Record<string, string | undefined>>;

export interface RowFields {
  exerciseName: string;
  sets: number;
  reps: number;
  rest: number;
  tempo?: string;
  notes?: string;
  dayName?: string;
  isCardio?: true;
}

export const DEFAULT_CSV_SETS = 3;
export const DEFAULT_CSV_REPS = 10;
export const DEFAULT_CSV_REST = 90;

/**
 * Records keyed by the header's names exactly as written. Only truly empty
 * lines are dropped: a line of bare commas is a row, which then has no
 * exercise. The separator is guessed so a file saved by a spreadsheet set to
 * semicolons still reads.
 */
export function readCsvRows(text: string): CsvRow[] {
  const parsed = Papa.parse<Record<string, unknown>>(text, {
    header: true,
    skipEmptyLines: true,
    delimitersToGuess: [',', ';', '\t'],
  });
  return parsed.data.map((record) => {
    const row: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(record)) if (typeof value === 'string') row[key] = value;
    return row;
  });
}

/** Leading digits after white space and a sign; null when no digit comes first. */
export function readWholeNumber(text: string | undefined): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text ?? '');
  if (!match) return null;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

/** A count of at least 1, where 0 or nothing readable means the default. */
function readCount(text: string | undefined, fallback: number): number {
  const value = readWholeNumber(text);
  if (value === null || value === 0) return fallback;
  return Math.max(1, value);
}

export function readRest(text: string | undefined): number {
  const value = readWholeNumber(text);
  return value === null ? DEFAULT_CSV_REST : Math.max(0, value);
}

export function readIsCardio(text: string | undefined): boolean {
  return text === '1' || text?.toLowerCase() === 'true';
}

function trimmedOrNothing(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The routine's name: the first row's, else the file's name without its first ".csv". */
export function routineNameFrom(rows: readonly CsvRow[], fileName: string): string {
  return trimmedOrNothing(rows[0]?.routine_name) ?? fileName.replace('.csv', '');
}

/** One row's entry fields, or null when it names no exercise. */
export function rowFields(row: CsvRow): RowFields | null {
  const exerciseName = trimmedOrNothing(row.exercise_name);
  if (exerciseName === undefined) return null;
  const fields: RowFields = {
    exerciseName,
    sets: readCount(row.sets, DEFAULT_CSV_SETS),
    reps: readCount(row.reps, DEFAULT_CSV_REPS),
    rest: readRest(row.rest_seconds),
  };
  const tempo = trimmedOrNothing(row.tempo);
  const notes = trimmedOrNothing(row.notes);
  const dayName = trimmedOrNothing(row.day_name);
  if (tempo !== undefined) fields.tempo = tempo;
  if (notes !== undefined) fields.notes = notes;
  if (dayName !== undefined) fields.dayName = dayName;
  if (readIsCardio(row.is_cardio)) fields.isCardio = true;
  return fields;
}

export function exerciseKey(name: string): string {
  return name.trim().toLowerCase();
}
