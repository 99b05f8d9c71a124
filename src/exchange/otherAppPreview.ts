// The preview of another app's read file against the store's exercises and
// starts: pure, so it runs where the file was read (a worker, or the page).
import type { Exercise } from '../store/types';
import { ExerciseIndex } from '../exercises/matchExercise';
import type { ImportedWorkout, OtherAppFile } from './otherAppLayout';
import { withZone } from './readOtherAppCsv';

/** Names of a file that differ only in case or spacing are one exercise. */
export function choiceKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** How one exercise name of the file is taken in. */
export interface ExerciseChoice {
  /** The name as `choiceKey` reads it. */
  key: string;
  /** The name as the file first writes it; a new exercise takes it. */
  name: string;
  setCount: number;
  /** The stored exercise it goes to; absent for a new exercise, created when the import is confirmed. */
  exerciseId?: number;
  /** The user asked for a new exercise: one is made even where one of the same name is stored. */
  isNew?: true;
}

export interface ImportPreview {
  file: OtherAppFile;
  fileName: string;
  /** Workouts of the file and their sets. */
  workoutCount: number;
  setCount: number;
  first: Date | null;
  last: Date | null;
  /** Workouts left out because one with the same start is stored (or comes earlier in the file). */
  alreadyStored: number;
  /** In order of first appearance in the file. */
  exercises: ExerciseChoice[];
  /** The starts stored when the preview was made, for a preview in another zone. */
  stored: ReadonlySet<number>;
}

/** The workouts of the file that are not stored yet: one per start instant, the first the file gives. */
export function workoutsToAdd(workouts: readonly ImportedWorkout[], storedStarts: ReadonlySet<number>): ImportedWorkout[] {
  const taken = new Set(storedStarts);
  return workouts.filter((w) => {
    if (taken.has(w.start)) return false;
    taken.add(w.start);
    return true;
  });
}

const counts = (file: OtherAppFile, stored: ReadonlySet<number>) => ({
  workoutCount: file.workouts.length,
  first: file.workouts.length ? new Date(file.workouts[0]!.start) : null,
  last: file.workouts.length ? new Date(file.workouts.at(-1)!.start) : null,
  alreadyStored: file.workouts.length - workoutsToAdd(file.workouts, stored).length,
});

export function previewImport(
  file: OtherAppFile,
  fileName: string,
  exercises: readonly Exercise[],
  storedStarts: ReadonlySet<number>,
): ImportPreview {
  const index = new ExerciseIndex(exercises);
  const choices = new Map<string, ExerciseChoice>();
  let setCount = 0;
  for (const workout of file.workouts) {
    for (const set of workout.sets) {
      setCount++;
      const key = choiceKey(set.exercise);
      const known = choices.get(key);
      if (known) {
        known.setCount++;
        continue;
      }
      const choice: ExerciseChoice = { key, name: set.exercise, setCount: 1 };
      const match = index.match(set.exercise);
      if (match?.id !== undefined) choice.exerciseId = match.id;
      choices.set(key, choice);
    }
  }
  return { file, fileName, setCount, exercises: [...choices.values()], stored: storedStarts, ...counts(file, storedStarts) };
}

/** The same preview with the file's local times read in another zone; the choices stay. */
export function previewInZone(preview: ImportPreview, zone: string): ImportPreview {
  const file = withZone(preview.file, zone);
  return { ...preview, file, ...counts(file, preview.stored) };
}
