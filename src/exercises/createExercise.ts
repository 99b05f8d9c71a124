// An exercise the user makes in the picker. Its name is checked against the
// stored exercises first, French names included, so a lifter who types
// "Développé couché" is led to the catalogue's Bench Press instead of a twin
// that would split its history and records.
import type { VaskorDb } from '../store/db';
import { CATEGORIES, EQUIPMENT, MEASURES, MUSCLES, type Exercise, type Measure } from '../store/types';
import { ExerciseIndex } from './matchExercise';
import { nameKey } from './nameKey';

export const EXERCISE_NAME_MAX = 100;
/** Equipment of an exercise that fits none of the catalogue's (the value CSV imports use too). */
export const OTHER_EQUIPMENT = 'Other';
export const EQUIPMENT_CHOICES: readonly string[] = [...EQUIPMENT, OTHER_EQUIPMENT];

/** What an exercise's sets measure, as the form offers it; "weight" is weight × repetitions, stored as no measure. */
export type MeasureChoice = 'weight' | Measure;
export const MEASURE_CHOICES: readonly { value: MeasureChoice; label: string }[] = [
  { value: 'weight', label: 'Poids × répétitions' },
  { value: 'bodyweight', label: 'Poids du corps (lest ou assistance)' },
  { value: 'time', label: 'Durée (gainage, tenue)' },
  { value: 'distance', label: 'Distance et durée (cardio)' },
];

/** The measure a new exercise of `category` starts with: a cardio one measures a distance. */
export function defaultMeasure(category: string): MeasureChoice {
  return category === 'Cardio' ? 'distance' : 'weight';
}

export interface ExerciseDraft {
  name: string;
  category: string;
  equipment: string;
  muscleGroups: readonly string[];
  /** Absent, or "weight", for weight × repetitions. */
  measure?: MeasureChoice;
}

export type CreateOutcome =
  | { kind: 'created'; exercise: Exercise }
  | { kind: 'invalid'; message: string }
  /** The very name is stored already: the user can only take that exercise. */
  | { kind: 'exists'; exercise: Exercise }
  /** Another exercise goes by this name (a French name of a catalogue exercise): take it, or create anyway. */
  | { kind: 'alias'; exercise: Exercise };

/** The message that refuses the draft, or null. */
export function draftError(draft: ExerciseDraft): string | null {
  const name = draft.name.trim();
  if (name === '' || nameKey(name) === '') return "Donne un nom à l'exercice.";
  if (name.length > EXERCISE_NAME_MAX) return `Le nom ne peut pas dépasser ${EXERCISE_NAME_MAX} caractères.`;
  if (!(CATEGORIES as readonly string[]).includes(draft.category)) return 'Catégorie inconnue.';
  if (!EQUIPMENT_CHOICES.includes(draft.equipment)) return 'Équipement inconnu.';
  if (draft.muscleGroups.some((m) => !(MUSCLES as readonly string[]).includes(m))) return 'Muscle inconnu.';
  if (draft.measure !== undefined && draft.measure !== 'weight' && !(MEASURES as readonly string[]).includes(draft.measure)) {
    return 'Mesure inconnue.';
  }
  return null;
}

/**
 * Checks and adds the exercise in one write transaction, so two quick
 * presses cannot both find the name free. `evenIfAliased` creates it although
 * another exercise is known by that name.
 */
export async function createExercise(db: VaskorDb, draft: ExerciseDraft, evenIfAliased = false): Promise<CreateOutcome> {
  const message = draftError(draft);
  if (message) return { kind: 'invalid', message };
  const name = draft.name.trim();
  return db.transaction('rw', db.exercises, async (): Promise<CreateOutcome> => {
    const found = new ExerciseIndex<Exercise>(await db.exercises.toArray()).match(name);
    if (found) {
      if (nameKey(found.name) === nameKey(name)) return { kind: 'exists', exercise: found };
      if (!evenIfAliased) return { kind: 'alias', exercise: found };
    }
    // Muscles in the vocabulary's order, each once, whatever order they were picked in.
    const muscleGroups = MUSCLES.filter((m) => draft.muscleGroups.includes(m));
    const record: Exercise = { name, category: draft.category, muscleGroups, equipment: draft.equipment };
    if (draft.measure !== undefined && draft.measure !== 'weight') record.measure = draft.measure;
    const id = await db.exercises.add(record);
    return { kind: 'created', exercise: { ...record, id } };
  });
}
