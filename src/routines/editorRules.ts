// The routine editor's rules over its form state: days and entries as the
// user shapes them, and the stored routine they become. Pure, so every rule
// is tested without a screen.
import { ENTRY_INPUT, type EntryNumberField } from '../store/limits';
import { DEFAULT_REPS, DEFAULT_REST_SECONDS } from '../workout/engine/transitions';
import {
  isMultiDay,
  MISSING_EXERCISE_NAME,
  type Exercise,
  type Routine,
  type RoutineDay,
  type RoutineExercise,
} from '../store/types';

export interface EditorEntry {
  exerciseId: number;
  name: string;
  sets: number;
  reps: number;
  rest: number;
  tempo: string;
  notes: string;
  isCardio: boolean;
  /** The top of a repetition range whose bottom is `reps`; absent for one number. */
  repsMax?: number;
  /** The load the next-weight suggestion adds; absent for the default. */
  weightStep?: number;
  /** Done in a superset or circuit with the next entry of the day. */
  linkedWithNext?: boolean;
}

export interface EditorDay {
  name: string;
  items: EditorEntry[];
}

export const DEFAULT_SETS = 3;

export function dayName(position: number): string {
  return `Jour ${position}`;
}

export function initialDays(): EditorDay[] {
  return [{ name: dayName(1), items: [] }];
}

/**
 * The day the editor shows and edits. A position past the last day (left by
 * an import that brought fewer days) falls back to the first day until a
 * tab is picked.
 */
export function selectedDayIndex(days: readonly EditorDay[], position: number): number {
  return position >= 0 && position < days.length ? position : 0;
}

/**
 * The value of a typed number field: the number when the text is plain
 * digits, else NaN, which the entry keeps (and the save refuses) until the
 * field is corrected. "2.5", "-1", "1e2" and an empty field are not numbers
 * an entry can hold, and are never rounded into one.
 */
export function readTypedNumber(text: string): number {
  const trimmed = text.trim();
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The bounds a field keeps, as the field says them. */
export function fieldRange(field: EntryNumberField): string {
  const { min, max } = ENTRY_INPUT[field];
  return `${min} à ${max}`;
}

export function isValidEntryNumber(field: EntryNumberField, value: number): boolean {
  const { min, max } = ENTRY_INPUT[field];
  return Number.isInteger(value) && value >= min && value <= max;
}

/** The label a number field carries; repetitions read as minutes for a cardio entry. */
export function fieldLabel(field: EntryNumberField, isCardio: boolean): string {
  if (field === 'sets') return 'Séries';
  if (field === 'rest') return 'Repos (s)';
  return isCardio ? 'Durée (min)' : 'Reps';
}

const NUMBER_FIELDS: readonly EntryNumberField[] = ['sets', 'reps', 'rest'];

/** The fields of an entry whose value cannot be stored. */
export function invalidFields(entry: EditorEntry): EntryNumberField[] {
  return NUMBER_FIELDS.filter((field) => !isValidEntryNumber(field, entry[field]));
}

/**
 * Why the routine cannot be saved because of a field, naming the first bad
 * one ("Séries de Bench Press (Jour 1) : un nombre entier de 1 à 100"), or
 * null when every field holds a storable value.
 */
export function firstFieldProblem(days: readonly EditorDay[]): string | null {
  for (const day of days) {
    for (const entry of day.items) {
      const where = days.length > 1 ? ` (${day.name || 'jour sans nom'})` : '';
      const [field] = invalidFields(entry);
      if (field !== undefined) {
        return `${fieldLabel(field, entry.isCardio)} de ${entry.name}${where} : un nombre entier de ${fieldRange(field)}`;
      }
      if (!isValidRangeTop(entry)) {
        return `${RANGE_TOP_LABEL} de ${entry.name}${where} : un nombre entier de ${fieldRange('reps')}, au moins ${entry.reps}`;
      }
    }
  }
  return null;
}

/** The label of the top of a repetition range ("8" to "12"). */
export const RANGE_TOP_LABEL = "Jusqu'à";

/** A range's top, when there is one, is a whole number within the repetitions' bounds and not below the bottom. */
export function isValidRangeTop(entry: Pick<EditorEntry, 'reps' | 'repsMax'>): boolean {
  if (entry.repsMax === undefined) return true;
  return isValidEntryNumber('reps', entry.repsMax) && entry.repsMax >= entry.reps;
}

/** The target as the card says it: "8–12", or "10" for one number. */
export function targetText(entry: Pick<EditorEntry, 'reps' | 'repsMax'>): string {
  return entry.repsMax !== undefined && entry.repsMax > entry.reps ? `${entry.reps}–${entry.repsMax}` : String(entry.reps);
}

function toEditorEntry(entry: RoutineExercise, names: ReadonlyMap<number, string>): EditorEntry {
  return {
    exerciseId: entry.exerciseId,
    name: names.get(entry.exerciseId) ?? MISSING_EXERCISE_NAME,
    sets: entry.sets,
    reps: entry.reps,
    rest: entry.rest ?? 0,
    tempo: entry.tempo ?? '',
    notes: entry.notes ?? '',
    isCardio: entry.isCardio ?? false,
    ...(entry.repsMax !== undefined ? { repsMax: entry.repsMax } : {}),
    ...(entry.weightStep !== undefined ? { weightStep: entry.weightStep } : {}),
    ...(entry.linkedWithNext ? { linkedWithNext: true } : {}),
  };
}

/** The days of a stored routine as the editor shows them; a single list is one day, "Jour 1" unless it was named. */
export function editorDaysFromRoutine(routine: Routine, names: ReadonlyMap<number, string>): EditorDay[] {
  if (isMultiDay(routine)) {
    return routine.days.map((day) => ({
      name: day.name ?? '',
      items: (day.exercises ?? []).map((e) => toEditorEntry(e, names)),
    }));
  }
  return [{ name: routine.dayName ?? dayName(1), items: (routine.exercises ?? []).map((e) => toEditorEntry(e, names)) }];
}

export interface DaysAndPosition {
  days: EditorDay[];
  position: number;
}

export function addDay(days: readonly EditorDay[]): DaysAndPosition {
  const next = [...days, { name: dayName(days.length + 1), items: [] }];
  return { days: next, position: next.length - 1 };
}

/** Removes a day; the selection keeps its position but never passes the new last day. */
export function removeDay(days: readonly EditorDay[], position: number, removed: number): DaysAndPosition {
  if (days.length <= 1 || removed < 0 || removed >= days.length) return { days: [...days], position };
  const next = days.filter((_, i) => i !== removed);
  return { days: next, position: Math.min(position, next.length - 1) };
}

function replaceDay(days: readonly EditorDay[], index: number, change: (day: EditorDay) => EditorDay): EditorDay[] {
  return days.map((day, i) => (i === index ? change(day) : day));
}

export function renameDay(days: readonly EditorDay[], index: number, name: string): EditorDay[] {
  return replaceDay(days, index, (day) => ({ ...day, name }));
}

/** Appends the exercise with the defaults, unless the day already has it; a Cardio exercise is timed from the start. */
export function addEntry(days: readonly EditorDay[], index: number, exercise: Exercise): EditorDay[] {
  const id = exercise.id;
  if (id === undefined) return [...days];
  return replaceDay(days, index, (day) =>
    day.items.some((item) => item.exerciseId === id)
      ? day
      : {
          ...day,
          items: [
            ...day.items,
            {
              exerciseId: id,
              name: exercise.name,
              sets: DEFAULT_SETS,
              reps: DEFAULT_REPS,
              rest: DEFAULT_REST_SECONDS,
              tempo: '',
              notes: '',
              isCardio: exercise.category === 'Cardio',
            },
          ],
        },
  );
}

export function removeEntry(days: readonly EditorDay[], index: number, exerciseId: number): EditorDay[] {
  return replaceDay(days, index, (day) => ({ ...day, items: day.items.filter((i) => i.exerciseId !== exerciseId) }));
}

export type EntryChange = Partial<Omit<EditorEntry, 'exerciseId' | 'name'>>;

export function changeEntry(days: readonly EditorDay[], index: number, exerciseId: number, change: EntryChange): EditorDay[] {
  return replaceDay(days, index, (day) => ({
    ...day,
    items: day.items.map((item) => (item.exerciseId === exerciseId ? { ...item, ...change } : item)),
  }));
}

export function canSave(name: string, days: readonly EditorDay[]): boolean {
  return name.trim() !== '' && days.some((day) => day.items.length > 0) && firstFieldProblem(days) === null;
}

/** The form as it is compared with what was loaded, to know whether leaving loses anything. */
export function formSnapshot(name: string, days: readonly EditorDay[]): string {
  // NaN (a field being corrected) must differ from every number, and JSON writes it as null.
  return JSON.stringify({ name, days }, (_key, value: unknown) => (Number.isNaN(value) ? 'NaN' : value));
}

export function storedEntry(item: EditorEntry): RoutineExercise {
  const entry: RoutineExercise = { exerciseId: item.exerciseId, sets: item.sets, reps: item.reps, rest: item.rest };
  if (item.tempo !== '') entry.tempo = item.tempo;
  if (item.notes !== '') entry.notes = item.notes;
  if (item.isCardio) entry.isCardio = true;
  // A range needs a top above its bottom; "8–8" is the number 8.
  if (item.repsMax !== undefined && item.repsMax > item.reps) entry.repsMax = item.repsMax;
  if (item.weightStep !== undefined && item.weightStep > 0) entry.weightStep = item.weightStep;
  if (item.linkedWithNext) entry.linkedWithNext = true;
  return entry;
}

export type SavedRoutine = Pick<Routine, 'name' | 'exercises' | 'days' | 'dayName' | 'createdAt'>;

/**
 * The record a save writes. One day is a single-list routine, its day's name
 * kept beside the list unless it is the default; several days are a
 * multi-day routine, empty days included.
 */
export function routineFromEditor(name: string, days: readonly EditorDay[], now: Date): SavedRoutine {
  if (days.length > 1) {
    const stored: RoutineDay[] = days.map((day) => ({ name: day.name, exercises: day.items.map(storedEntry) }));
    return { name: name.trim(), exercises: [], days: stored, createdAt: now };
  }
  const only = days[0];
  const record: SavedRoutine = { name: name.trim(), exercises: (only?.items ?? []).map(storedEntry), createdAt: now };
  if (only && only.name !== dayName(1)) record.dayName = only.name;
  return record;
}
