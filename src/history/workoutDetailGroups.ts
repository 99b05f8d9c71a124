// The workout detail's sets, grouped per exercise, and its record lines.
import { isCardioSet, type Exercise, type WorkoutSet } from '../store/types';

export interface ExerciseSets {
  exerciseId: number;
  /** Undefined when the exercise no longer exists. */
  exercise: Exercise | undefined;
  sets: WorkoutSet[];
}

/** One group per exercise key, in rising key order (not the order done); sets keep their stored order. */
export function setsByExercise(sets: readonly WorkoutSet[], exercises: ReadonlyMap<number, Exercise>): ExerciseSets[] {
  const groups = new Map<number, WorkoutSet[]>();
  for (const set of sets) {
    const group = groups.get(set.exerciseId);
    if (group) group.push(set);
    else groups.set(set.exerciseId, [set]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([exerciseId, group]) => ({ exerciseId, exercise: exercises.get(exerciseId), sets: group }));
}

/** "{name}: {weight}{unit} × {reps}" per record set in stored order; the name is empty for a missing exercise. */
export function recordLines(sets: readonly WorkoutSet[], exercises: ReadonlyMap<number, Exercise>): string[] {
  return sets.filter((s) => s.isPR).map((s) => `${exercises.get(s.exerciseId)?.name ?? ''}: ${s.weight}${s.unit} × ${s.reps}`);
}

/** "{equipment} · {category}" for an existing exercise, an absent equipment read as empty text. */
export function equipmentLine(exercise: Exercise): string {
  return `${exercise.equipment ?? ''} · ${exercise.category}`;
}

export interface SetRowTexts {
  /** "8 reps", or "20 min" for a cardio set. */
  amount: string;
  /** "60 kg"; null for a cardio set, which carries no load. */
  load: string | null;
  isWarmup: boolean;
}

export function setRowTexts(set: WorkoutSet, exercise: Exercise | undefined): SetRowTexts {
  const cardio = isCardioSet(set, exercise);
  return {
    amount: cardio ? `${set.reps} min` : `${set.reps} reps`,
    load: cardio ? null : `${set.weight} ${set.unit}`,
    isWarmup: set.isWarmup === true,
  };
}
