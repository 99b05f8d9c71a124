// Reads a whole Strong or Hevy export into workouts, a piece at a time: the
// text is cut at line breaks that fall outside quoted cells, each piece is
// parsed on its own, and the page gets a turn between pieces, so a ten-year
// file leaves the progress bar moving instead of freezing the screen.
import Papa from 'papaparse';
import type { WeightUnit } from '../store/types';
import { SET_NOTE_MAX_LENGTH, WORKOUT_NAME_MAX_LENGTH } from '../store/limits';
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
import type { FileTime } from './otherAppValues';
import { deviceTimeZone, ZoneClock } from './otherAppZone';

export interface ReadOptions {
  /** Told the share of the text read so far, from 0 to 1, and the lines read, after each piece. */
  onProgress?: (fraction: number, lines: number) => void;
  /** Waited for between pieces; by default one turn of the page's event loop. */
  pause?: () => Promise<void>;
  /** Characters per piece, about; a piece always ends at the end of a row. */
  chunkChars?: number;
  /** The zone the file's local times are read in; the device's by default. */
  zone?: string;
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
  time: FileTime;
  title: string;
  duration: number;
  workoutNote: string;
  exercises: Map<string, DraftSet[]>;
  exerciseNotes: Map<string, Set<string>>;
  groups: Map<string, number>;
  rows: number;
}

const addNote = (notes: Map<string, Set<string>>, name: string, note: string) => {
  let kept = notes.get(name);
  if (!kept) notes.set(name, (kept = new Set()));
  kept.add(note);
};

/**
 * Gathers the sets of each workout: the rows sharing the file's workout
 * number, or (where the file numbers none) a start and a name.
 */
class WorkoutCollector {
  private drafts = new Map<string, DraftWorkout>();
  private seq = 0;

  add(row: RowSet): void {
    const key = row.workoutKey ?? `${row.time.isLocal ? 'L' : 'U'}${row.time.ms}\u0000${row.title}`;
    let draft = this.drafts.get(key);
    if (!draft) {
      draft = {
        time: row.time,
        title: row.title,
        duration: row.duration,
        workoutNote: row.workoutNote,
        exercises: new Map(),
        exerciseNotes: new Map(),
        groups: new Map(),
        rows: 0,
      };
      this.drafts.set(key, draft);
    }
    draft.rows++;
    if (!draft.workoutNote) draft.workoutNote = row.workoutNote;
    if (!draft.duration) draft.duration = row.duration;
    const { set } = row;
    const name = row.exercise;
    if (row.exerciseNote) addNote(draft.exerciseNotes, name, row.exerciseNote);
    if (!set) return;
    if (set.note !== undefined && set.note.length > SET_NOTE_MAX_LENGTH) {
      // Too long for a set: the workout's notes keep it whole.
      addNote(draft.exerciseNotes, name, set.note);
      delete set.note;
    }
    if (row.superset !== null) {
      let group = draft.groups.get(row.superset);
      if (group === undefined) draft.groups.set(row.superset, (group = draft.groups.size + 1));
      set.group = group;
    }
    let sets = draft.exercises.get(name);
    if (!sets) draft.exercises.set(name, (sets = []));
    sets.push({ set, index: row.index, seq: this.seq++ });
  }

  /** The workouts with at least one set, and the lines of those made of notes alone. */
  finish(): { workouts: ImportedWorkout[]; notesAlone: number } {
    const workouts: ImportedWorkout[] = [];
    let notesAlone = 0;
    for (const draft of this.drafts.values()) {
      if (draft.exercises.size === 0) {
        notesAlone += draft.rows;
        continue;
      }
      const sets: ImportedSet[] = [];
      // Hevy interleaves the exercises of a superset: each exercise's sets
      // are gathered in its own block, ordered by their index in the file.
      for (const block of draft.exercises.values()) {
        block.sort((a, b) => (a.index ?? Infinity) - (b.index ?? Infinity) || a.seq - b.seq);
        for (const { set } of block) sets.push(set);
      }
      let title = draft.title;
      const lines = [draft.workoutNote];
      if (title.length > WORKOUT_NAME_MAX_LENGTH) {
        lines.unshift(title);
        title = title.slice(0, WORKOUT_NAME_MAX_LENGTH);
      }
      for (const [name, notes] of draft.exerciseNotes) lines.push(`${name ? `${name}: ` : ''}${[...notes].join(' · ')}`);
      const notes = lines.filter(Boolean).join('\n');
      const workout: ImportedWorkout = {
        start: draft.time.ms,
        time: draft.time,
        title,
        duration: draft.duration,
        sets,
        rows: draft.rows,
      };
      if (notes) workout.notes = notes;
      workouts.push(workout);
    }
    return { workouts, notesAlone };
  }
}

function isBlank(cells: readonly string[]): boolean {
  return cells.every((c) => c.trim() === '');
}

/**
 * The workouts' starts placed in a zone, oldest first, and how many rows
 * fell on a clock time the zone skips or shows twice. Times the file gives
 * with an offset stay where they are.
 */
export function placeInZone(
  workouts: readonly ImportedWorkout[],
  zone: string,
): { workouts: ImportedWorkout[]; adjustedRows: number } {
  const clock = new ZoneClock(zone);
  let adjustedRows = 0;
  const placed = workouts.map((w) => {
    if (!w.time.isLocal) return { ...w, start: w.time.ms };
    const { time, isAdjusted } = clock.instantOf(w.time.ms);
    if (isAdjusted) adjustedRows += w.rows;
    return { ...w, start: time };
  });
  placed.sort((a, b) => a.start - b.start);
  return { workouts: placed, adjustedRows };
}

/** The file read again in another zone. */
export function withZone(file: OtherAppFile, zone: string): OtherAppFile {
  const { workouts, adjustedRows } = placeInZone(file.workouts, zone);
  return { ...file, workouts, adjustedRows, zone };
}

/** The cell separator of a header line: the one of comma and semicolon that appears more often outside quotes. */
export function delimiterOf(headerLine: string): ',' | ';' {
  const outside = headerLine.replace(/"[^"]*"/g, '');
  return countChar(outside, ';') > countChar(outside, ',') ? ';' : ',';
}

const SHOWN_REASONS = 3;

/**
 * The one failure is a file with nothing to import: empty, a header that is
 * neither app's, or not a single readable set (the first reasons said).
 */
export async function readOtherAppCsv(input: string, options: ReadOptions = {}): Promise<OtherAppFile> {
  const { onProgress, pause = nextTurn, chunkChars = 256 * 1024, zone = deviceTimeZone() } = options;
  const text = input.replace(/^\uFEFF/, '');
  if (text.trim() === '') throw new OtherAppFileError(OTHER_APP_MESSAGES.emptyFile);
  const firstBreak = text.search(/\r\n|\n|\r/);
  const headerLine = firstBreak < 0 ? text : text.slice(0, firstBreak);
  const newline = firstBreak < 0 || text[firstBreak] === '\n' ? '\n' : text[firstBreak + 1] === '\n' ? '\r\n' : '\r';
  const lineBreak = newline === '\r' ? '\r' : '\n';
  const delimiter = delimiterOf(headerLine);
  const endsWithBreak = text.endsWith(lineBreak);

  let header: RecognisedHeader | null = null;
  let headerCells = 0;
  const collector = new WorkoutCollector();
  const problems: RowProblem[] = [];
  const ignored: RowProblem[] = [];
  const unitCounts: Record<WeightUnit, number> = { kg: 0, lbs: 0 };
  let line = 1;
  let dataRows = 0;

  for (let start = 0; start < text.length;) {
    const end = pieceEnd(text, start, chunkChars, lineBreak);
    const piece = text.slice(start, end);
    const isLastPiece = end >= text.length;
    const parsed = Papa.parse<string[]>(piece, { delimiter, newline, quoteChar: '"' });
    const malformed = new Set(parsed.errors.map((e) => e.row));
    // A piece that ends with its line break gives one empty row after it.
    const rows = piece.endsWith(lineBreak) ? parsed.data.slice(0, -1) : parsed.data;
    for (const [i, cells] of rows.entries()) {
      const rowLine = line;
      line += 1 + cells.reduce((n, c) => n + countChar(c, lineBreak), 0);
      if (!header) {
        header = recogniseHeader(cells);
        headerCells = cells.length;
        if (!header) throw new OtherAppFileError(OTHER_APP_MESSAGES.notRecognised);
        continue;
      }
      if (isBlank(cells)) continue;
      dataRows++;
      // The file stopped inside its last row: what it holds of it is not the row.
      const isCut = isLastPiece && !endsWithBreak && i === rows.length - 1 && (cells.length < headerCells || malformed.has(i));
      if (isCut) {
        problems.push({ line: rowLine, message: OTHER_APP_MESSAGES.truncated });
        continue;
      }
      if (malformed.has(i)) {
        problems.push({ line: rowLine, message: 'ligne mal formée (guillemets)' });
        continue;
      }
      const outcome = readOtherAppRow(header, cells);
      if (outcome.kind === 'bad') problems.push({ line: rowLine, message: outcome.message });
      else if (outcome.kind === 'ignored') ignored.push({ line: rowLine, message: outcome.reason });
      else {
        collector.add(outcome.row);
        if (outcome.row.set?.unit) unitCounts[outcome.row.set.unit]++;
      }
    }
    start = end;
    onProgress?.(end / text.length, line - 1);
    if (start < text.length) await pause();
  }

  if (!header) throw new OtherAppFileError(OTHER_APP_MESSAGES.notRecognised);
  if (dataRows === 0) throw new OtherAppFileError(OTHER_APP_MESSAGES.headerOnly);
  const { workouts: read, notesAlone } = collector.finish();
  if (read.length === 0) {
    const reasons = [...problems, ...ignored].slice(0, SHOWN_REASONS);
    if (problems.length === 0 && notesAlone === 0) throw new OtherAppFileError(OTHER_APP_MESSAGES.empty);
    const said = reasons.map((p) => `ligne ${p.line} : ${p.message}`).join(' ; ');
    throw new OtherAppFileError(`${OTHER_APP_MESSAGES.nothingReadable}${said ? ` (${said})` : ''}.`);
  }
  if (notesAlone > 0) ignored.push({ line: 0, message: `${notesAlone} notes sans série` });
  let unit = header.unit;
  if (unit === null && unitCounts.kg + unitCounts.lbs > 0) unit = unitCounts.lbs > unitCounts.kg ? 'lbs' : 'kg';
  const { workouts, adjustedRows } = placeInZone(read, zone);
  return { layout: header.layout, unit, workouts, problems, ignored, zone, adjustedRows };
}

/** A chosen file, refused before it is read when it is over the size limit. */
export async function readOtherAppFile(file: Pick<Blob, 'size' | 'text'>, options: ReadOptions = {}): Promise<OtherAppFile> {
  if (file.size > OTHER_APP_SIZE_LIMIT) throw new OtherAppFileError(OTHER_APP_MESSAGES.tooLarge);
  return readOtherAppCsv(await file.text(), options);
}
