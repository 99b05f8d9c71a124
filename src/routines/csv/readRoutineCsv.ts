// Reading a routine CSV file into entry fields: the cell rules, free of the
// store, so every reading is tested as a table.
import Papa from 'papaparse';
import { ENTRY_INPUT, type EntryNumberField } from '../../store/limits';

export type CsvRow = Readonly<Record<string, string | undefined>>;

/** A data row with the line of the file it starts on (the header is line 1). */
export interface CsvLine {
  line: number;
  cells: CsvRow;
}

export interface RowFields {
  exerciseName: string;
  sets: number;
  reps: number;
  rest: number;
  tempo?: string;
  notes?: string;
  dayName?: string;
  isCardio?: true;
  /** The top of a range written "8-12" (or "8–12") in `reps`. */
  repsMax?: number;
  weightStep?: number;
  linkedWithNext?: true;
}

export const DEFAULT_CSV_SETS = 3;
export const DEFAULT_CSV_REPS = 10;
export const DEFAULT_CSV_REST = 90;

/** A file larger than this, or with more data rows, is refused before any row is read. */
export const CSV_MAX_BYTES = 1024 * 1024;
export const CSV_MAX_ROWS = 2000;

/** The column of each number field, as the file names it. */
const COLUMNS: Record<EntryNumberField, string> = { sets: 'sets', reps: 'reps', rest: 'rest_seconds' };

const DELIMITERS = [',', ';', '\t'];

/**
 * Records keyed by the header's names exactly as written, each with its line.
 * Only truly empty lines are dropped: a line of bare commas is a row, which
 * then has no exercise. The separator is guessed so a file saved by a
 * spreadsheet set to semicolons still reads.
 */
export function readCsvRows(text: string): CsvLine[] {
  const body = text.startsWith('\ufeff') ? text.slice(1) : text;
  const records: { line: number; values: string[] }[] = [];
  let start = 0;
  let line = 1;
  Papa.parse<string[]>(body, {
    header: false,
    // Empty lines must be skipped by the parser itself: left in, they spoil its guess of the separator.
    skipEmptyLines: true,
    delimitersToGuess: DELIMITERS,
    step: (result) => {
      const end = Math.min(result.meta.cursor, body.length);
      // Lines are counted as the parse goes, so a long file costs one pass.
      // The empty lines skipped before a row come first in its stretch.
      let i = start;
      for (; i < end && (body[i] === '\n' || body[i] === '\r'); i++) if (body[i] === '\n') line++;
      const here = line;
      for (; i < end; i++) if (body.charCodeAt(i) === 10) line++;
      start = end;
      records.push({ line: here, values: result.data });
    },
  });
  const [header, ...rows] = records;
  if (!header) return [];
  return rows.map(({ line: at, values }) => {
    const cells: Record<string, string | undefined> = {};
    header.values.forEach((name, i) => {
      // Of two columns with one name, the first is the one read.
      if (!(name in cells)) cells[name] = values[i];
    });
    return { line: at, cells };
  });
}

/** A whole number as a spreadsheet writes it: digits only, with spaces around allowed; null otherwise. */
export function readWholeNumber(text: string | undefined): number | null {
  const match = /^\s*(\d+)\s*$/.exec(text ?? '');
  return match ? Number(match[1]) : null;
}

/** A cell that is there but cannot be stored: its column and the bounds it must keep. */
export interface CellProblem {
  column: string;
  min: number;
  max: number;
  /** A number with decimals allowed (a load step), not a whole one. */
  isDecimal?: true;
}

/** The largest load step a file may give, in the routine's units. */
export const CSV_MAX_WEIGHT_STEP = 100;

/** A range as a spreadsheet writes it: "8-12", "8–12" or "8 à 12"; null for anything else. */
export function readRepRange(text: string | undefined): { min: number; max: number } | null {
  const match = /^\s*(\d+)\s*(?:-|–|—|à)\s*(\d+)\s*$/.exec(text ?? '');
  return match ? { min: Number(match[1]), max: Number(match[2]) } : null;
}

/** A load step such as "2.5" or "2,5": undefined when empty, null when it cannot be stored. */
function readWeightStep(text: string | undefined): number | undefined | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  if (!/^\d+(?:[.,]\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return value > 0 && value <= CSV_MAX_WEIGHT_STEP ? value : null;
}

type NumberReading = { ok: true; value: number } | { ok: false; problem: CellProblem };

/**
 * A number field's value: the default when the cell is empty (or 0 for sets
 * and repetitions, which spreadsheets write for "unset"); otherwise a whole
 * number within the field's bounds, or a problem naming the column.
 */
function readNumber(text: string | undefined, field: EntryNumberField, fallback: number): NumberReading {
  if ((text ?? '').trim() === '') return { ok: true, value: fallback };
  const value = readWholeNumber(text);
  if (value === 0 && field !== 'rest') return { ok: true, value: fallback };
  const { min, max } = ENTRY_INPUT[field];
  if (value === null || value < min || value > max) return { ok: false, problem: { column: COLUMNS[field], min, max } };
  return { ok: true, value };
}

export function readIsCardio(text: string | undefined): boolean {
  return text === '1' || text?.toLowerCase() === 'true';
}

function trimmedOrNothing(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The routine's name: the first row's, else the file's name without its first ".csv". */
export function routineNameFrom(rows: readonly CsvLine[], fileName: string): string {
  return trimmedOrNothing(rows[0]?.cells.routine_name) ?? fileName.replace('.csv', '');
}

export type RowReading = { kind: 'entry'; fields: RowFields } | { kind: 'skip' } | { kind: 'problem'; problem: CellProblem };

/** One row's entry fields; a row without an exercise is skipped, one with a number that cannot be stored is a problem. */
export function rowFields(row: CsvRow): RowReading {
  const exerciseName = trimmedOrNothing(row.exercise_name);
  if (exerciseName === undefined) return { kind: 'skip' };
  const sets = readNumber(row.sets, 'sets', DEFAULT_CSV_SETS);
  const range = readRepRange(row.reps);
  const reps = range ? readNumber(String(range.min), 'reps', DEFAULT_CSV_REPS) : readNumber(row.reps, 'reps', DEFAULT_CSV_REPS);
  const top = range ? readNumber(String(range.max), 'reps', DEFAULT_CSV_REPS) : null;
  const step = readWeightStep(row.weight_step);
  const rest = readNumber(row.rest_seconds, 'rest', DEFAULT_CSV_REST);
  if (!sets.ok) return { kind: 'problem', problem: sets.problem };
  if (!reps.ok) return { kind: 'problem', problem: reps.problem };
  if (!rest.ok) return { kind: 'problem', problem: rest.problem };
  if (top && !top.ok) return { kind: 'problem', problem: top.problem };
  if (step === null) {
    return { kind: 'problem', problem: { column: 'weight_step', min: 0, max: CSV_MAX_WEIGHT_STEP, isDecimal: true } };
  }
  const fields: RowFields = { exerciseName, sets: sets.value, reps: reps.value, rest: rest.value };
  // "8-8" is the number 8; "12-8" reads as 8 to 12.
  if (top?.ok && top.value !== reps.value) {
    fields.reps = Math.min(reps.value, top.value);
    fields.repsMax = Math.max(reps.value, top.value);
  }
  if (step !== undefined) fields.weightStep = step;
  if (readIsCardio(row.linked_with_next)) fields.linkedWithNext = true;
  const tempo = trimmedOrNothing(row.tempo);
  const notes = trimmedOrNothing(row.notes);
  const dayName = trimmedOrNothing(row.day_name);
  if (tempo !== undefined) fields.tempo = tempo;
  if (notes !== undefined) fields.notes = notes;
  if (dayName !== undefined) fields.dayName = dayName;
  if (readIsCardio(row.is_cardio)) fields.isCardio = true;
  return { kind: 'entry', fields };
}

export function exerciseKey(name: string): string {
  return name.trim().toLowerCase();
}
