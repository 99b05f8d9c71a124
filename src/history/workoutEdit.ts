// The correction of a finished workout, as a form: what the form starts
// from, and the workout it makes, or what is wrong with what was typed.
import { readDecimal, repsProblem, setWeightProblem } from '../lib/typedNumbers';
import { MAX_DATE_MS, MIN_DATE_MS, SET_NOTE_MAX_LENGTH, WORKOUT_NAME_MAX_LENGTH } from '../store/limits';
import {
  isCardioSet,
  setKindOf,
  withSetKind,
  type Exercise,
  type SetKind,
  type WeightUnit,
  type Workout,
  type WorkoutSet,
} from '../store/types';

/** The efforts a set may be given: 6 to 10 by halves. */
export const RPE_CHOICES: readonly number[] = [6, 6.5, 7, 7.5, 8, 8.5, 9, 9.5, 10];

/** What the form does not show of a set, kept as it was: a hold's time, a distance, an assistance, a superset. */
type KeptFields = Pick<WorkoutSet, 'seconds' | 'distance' | 'assistance' | 'group'>;
const KEPT_FIELDS = ['seconds', 'distance', 'assistance', 'group'] as const;

export interface DraftSet {
  /** Identity in the form, kept while sets are added and removed. */
  key: number;
  exerciseId: number;
  reps: string;
  weight: string;
  unit: WeightUnit;
  kind: SetKind;
  /** Minutes and no load; kept from the set or its exercise. */
  isCardio: boolean;
  rpe?: number;
  note: string;
  kept: KeptFields;
}

export interface WorkoutDraft {
  /** Local start as a datetime-local field writes it: "2025-01-06T18:30". */
  start: string;
  /** Whole minutes. */
  minutes: string;
  name: string;
  notes: string;
  sets: DraftSet[];
}

/** Field name → message; a set's fields are "reps:{key}", "weight:{key}" and "note:{key}". */
export type DraftErrors = Record<string, string>;

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as a datetime-local field shows it, in local time to the minute. */
export function localMinuteText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local instant a datetime-local text names, or null. */
export function readLocalMinute(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes);
  // 31 February rolls over into March; a form never means that.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function draftSet(set: WorkoutSet, key: number, exercise: Exercise | undefined): DraftSet {
  return {
    key,
    exerciseId: set.exerciseId,
    reps: String(set.reps),
    weight: String(set.weight),
    unit: set.unit,
    kind: setKindOf(set),
    isCardio: isCardioSet(set, exercise),
    ...(set.rpe !== undefined ? { rpe: set.rpe } : {}),
    note: set.note ?? '',
    kept: Object.fromEntries(KEPT_FIELDS.filter((f) => set[f] !== undefined).map((f) => [f, set[f]])),
  };
}

export function draftOf(workout: Workout, exercises: ReadonlyMap<number, Exercise>): WorkoutDraft {
  return {
    start: localMinuteText(workout.date),
    minutes: String(Math.round(workout.duration / 60)),
    name: workout.name ?? '',
    notes: workout.notes ?? '',
    sets: (workout.sets ?? []).map((s, i) => draftSet(s, i + 1, exercises.get(s.exerciseId))),
  };
}

/** A new set after the last one of its exercise, with its values; `key` must be new to the form. */
export function addDraftSet(draft: WorkoutDraft, exerciseId: number, key: number): WorkoutDraft {
  const last = draft.sets.findLastIndex((s) => s.exerciseId === exerciseId);
  const model = draft.sets[last];
  if (!model) return draft;
  const added: DraftSet = { ...model, key, note: '' };
  delete added.rpe;
  return { ...draft, sets: [...draft.sets.slice(0, last + 1), added, ...draft.sets.slice(last + 1)] };
}

export function removeDraftSet(draft: WorkoutDraft, key: number): WorkoutDraft {
  return { ...draft, sets: draft.sets.filter((s) => s.key !== key) };
}

export function changeDraftSet(draft: WorkoutDraft, key: number, changes: Partial<Omit<DraftSet, 'key'>>): WorkoutDraft {
  return { ...draft, sets: draft.sets.map((s) => (s.key === key ? { ...s, ...changes } : s)) };
}

/**
 * A typed duration past a day is a slip of the finger. A stored one may be
 * longer (a workout left running); it stays as it is unless it is changed.
 */
export const MAX_TYPED_MINUTES = 24 * 60;

export type ReadDraft = { ok: true; workout: Workout } | { ok: false; errors: DraftErrors };

/**
 * The corrected workout, or the message of every field that cannot be
 * taken. What the form shows rounded (the start to the minute, the duration
 * in minutes) keeps its stored precision unless it was changed. Set numbers
 * are counted again per exercise, in order. The record flags are not set
 * here: they depend on the whole history (see `saveWorkoutEdit`).
 */
export function readDraft(draft: WorkoutDraft, original: Workout): ReadDraft {
  const errors: DraftErrors = {};

  let date = original.date;
  if (draft.start !== localMinuteText(original.date)) {
    const typed = readLocalMinute(draft.start);
    if (!typed || typed.getTime() < MIN_DATE_MS || typed.getTime() >= MAX_DATE_MS) errors.start = 'Date et heure invalides';
    else date = typed;
  }

  let duration = original.duration;
  if (draft.minutes.trim() !== String(Math.round(original.duration / 60))) {
    const minutes = readDecimal(draft.minutes);
    if (minutes === null || !Number.isInteger(minutes) || minutes < 0 || minutes > MAX_TYPED_MINUTES) {
      errors.minutes = `Durée en minutes entières, de 0 à ${MAX_TYPED_MINUTES}`;
    } else duration = minutes * 60;
  }

  const numbers = new Map<number, number>();
  const sets: WorkoutSet[] = [];
  for (const s of draft.sets) {
    const reps = readDecimal(s.reps);
    const repsError =
      reps === null || reps < 0
        ? s.isCardio
          ? 'Minutes invalides'
          : 'Répétitions invalides'
        : !s.isCardio && !Number.isInteger(reps)
          ? 'Répétitions entières'
          : repsProblem(reps);
    if (repsError) errors[`reps:${s.key}`] = repsError;
    const weight = s.isCardio ? 0 : readDecimal(s.weight);
    const weightError = weight === null || weight < 0 ? 'Poids invalide' : setWeightProblem(weight, s.unit);
    if (weightError) errors[`weight:${s.key}`] = weightError;
    const note = s.note.trim();
    if (note.length > SET_NOTE_MAX_LENGTH) errors[`note:${s.key}`] = `Note de ${SET_NOTE_MAX_LENGTH} caractères au plus`;
    if (repsError || weightError || reps === null || weight === null) continue;

    const setNumber = (numbers.get(s.exerciseId) ?? 0) + 1;
    numbers.set(s.exerciseId, setNumber);
    // The flag is set again by the save, against the whole history.
    const set: WorkoutSet = { exerciseId: s.exerciseId, setNumber, reps, weight, unit: s.unit, isPR: false };
    if (s.rpe !== undefined) set.rpe = s.rpe;
    if (s.isCardio) set.isCardio = true;
    Object.assign(set, s.kept);
    if (note) set.note = note;
    sets.push(withSetKind(set, s.kind));
  }

  const name = draft.name.trim();
  if (name.length > WORKOUT_NAME_MAX_LENGTH) errors.name = `Nom de ${WORKOUT_NAME_MAX_LENGTH} caractères au plus`;

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const notes = draft.notes.trim();
  const workout: Workout = { ...original, date, duration, sets };
  if (notes) workout.notes = notes;
  else delete workout.notes;
  // An emptied name gives the workout back the one of its routine (or "Workout libre").
  if (name) workout.name = name;
  else delete workout.name;
  return { ok: true, workout };
}
