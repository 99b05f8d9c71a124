// Reads a whole Strong or Hevy export into workouts, a piece at a time: the
// text is cut at line breaks that fall outside quoted cells, each piece is
// parsed on its own, and the page gets a turn between pieces, so a ten-year
// file leaves the progress bar moving instead of freezing the screen.
import Papa from 'papaparse';
import type { WeightUnit } from '../store/types';
import {
  OTHER_APP_MESSAGES,
  OTHER_APP_SIZE_LIMIT,
  OtherAppFileError,
  recogniseHeader,
  type ImportedSet,
  type ImportedWorkout,
  type OtherAppFile,
  type RecognisedHeader,
  type RowProblem,
} from './otherAppLayout';
import { readOtherAppRow, type RowSet } from './otherAppRows';

export interface ReadOptions {
  /** Told the share of the text read so far, from 0 to 1, after each piece. */
  onProgress?: (fraction: number) => void;
  /** Waited for between pieces; by default one turn of the page's event loop. */
  pause?: () => Promise<void>;
  /** Characters per piece, about; a piece always ends at the end of a row. */
  chunkChars?: number;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function countChar(text: string, char: string, from = 0, to = text.length): number {
  let n = 0;
  for (let i = text.indexOf(char, from); i >= 0 && i < to; i = text.indexOf(char, i + 1)) n++;
  return n;
}

/**
 * Where the piece that starts at `start` ends: just after the first line
 * break at or past `start + size` that is outside quotes. A doubled quote
 * inside a quoted cell adds two quotes, so the count of quotes before a
 * break is even exactly when the break ends a row.
 */
export function pieceEnd(text: string, start: number, size: number, lineBreak: string): number {
  let at = start + size;
  if (at >= text.length) return text.length;
  let isQuoted = countChar(text, '"', start, at) % 2 === 1;
  for (;;) {
    const brk = text.indexOf(lineBreak, at);
    if (brk < 0) return text.length;
    if (countChar(text, '"', at, brk) % 2 === 1) isQuoted = !isQuoted;
    if (!isQuoted) return brk + 1;
    at = brk + 1;
  }
}

interface DraftSet {
  set: ImportedSet;
  index: number | null;
  seq: number;
}

interface DraftWorkout {
  start: number;
  title: string;
  duration: number;
  workoutNote: string;
  exercises: Map<string, DraftSet[]>;
  exerciseNotes: Map<string, Set<string>>;
}

/** Gathers the sets of each workout; a workout is the rows sharing a start and a name. */
class WorkoutCollector {
  private drafts = new Map<string, DraftWorkout>();
  private seq = 0;

  add(row: RowSet): void {
    const key = `${row.start}\u0000${row.title}`;
    let draft = this.drafts.get(key);
    if (!draft) {
      draft = {
        start: row.start,
        title: row.title,
        duration: row.duration,
        workoutNote: row.workoutNote,
        exercises: new Map(),
        exerciseNotes: new Map(),
      };
      this.drafts.set(key, draft);
    }
    if (!draft.workoutNote) draft.workoutNote = row.workoutNote;
    const name = row.set.exercise;
    let sets = draft.exercises.get(name);
    if (!sets) draft.exercises.set(name, (sets = []));
    sets.push({ set: row.set, index: row.index, seq: this.seq++ });
    if (row.exerciseNote) {
      let notes = draft.exerciseNotes.get(name);
      if (!notes) draft.exerciseNotes.set(name, (notes = new Set()));
      notes.add(row.exerciseNote);
    }
  }

  finish(): ImportedWorkout[] {
    const workouts: ImportedWorkout[] = [];
    for (const draft of this.drafts.values()) {
      const sets: ImportedSet[] = [];
      // Hevy interleaves the exercises of a superset: each exercise's sets
      // are gathered in its own block, ordered by their index in the file.
      for (const block of draft.exercises.values()) {
        block.sort((a, b) => (a.index ?? Infinity) - (b.index ?? Infinity) || a.seq - b.seq);
        for (const { set } of block) sets.push(set);
      }
      const lines = [draft.workoutNote];
      for (const [name, notes] of draft.exerciseNotes) lines.push(`${name}: ${[...notes].join(' · ')}`);
      const notes = lines.filter(Boolean).join('\n');
      const workout: ImportedWorkout = { start: draft.start, title: draft.title, duration: draft.duration, sets };
      if (notes) workout.notes = notes;
      workouts.push(workout);
    }
    return workouts.sort((a, b) => a.start - b.start);
  }
}

function isBlank(cells: readonly string[]): boolean {
  return cells.every((c) => c.trim() === '');
}

/** The one failure is a header that is neither app's, or a file without a single row. */
export async function readOtherAppCsv(input: string, options: ReadOptions = {}): Promise<OtherAppFile> {
  const { onProgress, pause = nextTurn, chunkChars = 256 * 1024 } = options;
  const text = input.replace(/^\uFEFF/, '');
  const firstBreak = text.search(/\r\n|\n|\r/);
  const headerLine = firstBreak < 0 ? text : text.slice(0, firstBreak);
  const newline = firstBreak < 0 || text[firstBreak] === '\n' ? '\n' : text[firstBreak + 1] === '\n' ? '\r\n' : '\r';
  const lineBreak = newline === '\r' ? '\r' : '\n';
  // The older Strong layout separates with semicolons; the header alone says which.
  const delimiter = headerLine.includes(';') && !headerLine.includes(',') ? ';' : ',';

  let header: RecognisedHeader | null = null;
  const collector = new WorkoutCollector();
  const problems: RowProblem[] = [];
  const unitCounts: Record<WeightUnit, number> = { kg: 0, lbs: 0 };
  let ignoredRows = 0;
  let line = 1;

  for (let start = 0; start < text.length;) {
    const end = pieceEnd(text, start, chunkChars, lineBreak);
    const piece = text.slice(start, end);
    const parsed = Papa.parse<string[]>(piece, { delimiter, newline, quoteChar: '"' });
    const malformed = new Set(parsed.errors.map((e) => e.row));
    // A piece that ends with its line break gives one empty row after it.
    const rows = piece.endsWith(lineBreak) ? parsed.data.slice(0, -1) : parsed.data;
    for (const [i, cells] of rows.entries()) {
      const rowLine = line;
      line += 1 + cells.reduce((n, c) => n + countChar(c, lineBreak), 0);
      if (!header) {
        header = recogniseHeader(cells);
        if (!header) throw new OtherAppFileError(OTHER_APP_MESSAGES.notRecognised);
        continue;
      }
      if (isBlank(cells)) continue;
      if (malformed.has(i)) {
        problems.push({ line: rowLine, message: 'ligne mal formée (guillemets)' });
        continue;
      }
      const outcome = readOtherAppRow(header.layout, header.columns, cells, header.unit);
      if (outcome.kind === 'bad') problems.push({ line: rowLine, message: outcome.message });
      else if (outcome.kind === 'ignored') ignoredRows++;
      else {
        collector.add(outcome.row);
        if (outcome.row.set.unit) unitCounts[outcome.row.set.unit]++;
      }
    }
    start = end;
    onProgress?.(end / text.length);
    if (start < text.length) await pause();
  }

  if (!header) throw new OtherAppFileError(OTHER_APP_MESSAGES.notRecognised);
  const workouts = collector.finish();
  if (workouts.length === 0 && problems.length === 0) throw new OtherAppFileError(OTHER_APP_MESSAGES.empty);
  let unit = header.unit;
  if (header.layout === 'strong-legacy' && unitCounts.kg + unitCounts.lbs > 0) {
    unit = unitCounts.lbs > unitCounts.kg ? 'lbs' : 'kg';
  }
  return { layout: header.layout, unit, workouts, problems, ignoredRows };
}

/** A chosen file, refused before it is read when it is over the size limit. */
export async function readOtherAppFile(file: Pick<Blob, 'size' | 'text'>, options: ReadOptions = {}): Promise<OtherAppFile> {
  if (file.size > OTHER_APP_SIZE_LIMIT) throw new OtherAppFileError(OTHER_APP_MESSAGES.tooLarge);
  return readOtherAppCsv(await file.text(), options);
}
