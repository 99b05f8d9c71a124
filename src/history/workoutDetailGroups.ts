// The workout detail's sets, grouped per exercise, and its record lines.
import { formatDuration } from '../lib/formatDuration';
import { isCardioSet, SET_KIND_LABELS, setKindOf, type Exercise, type WorkoutSet } from '../store/types';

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

/** How many supersets or circuits the sets were done in. */
export function supersetCount(sets: readonly Pick<WorkoutSet, 'group'>[]): number {
  return new Set(sets.flatMap((s) => (s.group === undefined ? [] : [s.group]))).size;
}

/** "Superset 2" for the sets of an exercise done in one; null outside one. */
export function supersetLabel(sets: readonly Pick<WorkoutSet, 'group'>[]): string | null {
  const group = sets.find((s) => s.group !== undefined)?.group;
  return group === undefined ? null : `Superset ${group}`;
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
  /** "8 reps", "45 s" for a hold, "5 km · 25:30" for a distance, or "20 min" for an older cardio set. */
  amount: string;
  /** "60 kg", "+ 20 kg" on a bodyweight exercise, "assistée − 25 kg"; null for a cardio set, which carries no load. */
  load: string | null;
  /** "Échauffement", "Dégressive" or "Échec"; null for a plain set. */
  kind: string | null;
  isWarmup: boolean;
  note: string | null;
}

const kilometres = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

function amountText(set: WorkoutSet, cardio: boolean): string {
  if (set.distance !== undefined) {
    const distance = `${kilometres.format(set.distance / 1000)} km`;
    return set.seconds !== undefined ? `${distance} · ${formatDuration(set.seconds)}` : distance;
  }
  if (set.seconds !== undefined) return cardio ? formatDuration(set.seconds) : `${set.seconds} s`;
  return cardio ? `${set.reps} min` : `${set.reps} reps`;
}

function loadText(set: WorkoutSet, exercise: Exercise | undefined): string {
  if (set.assistance !== undefined) return `assistée − ${set.assistance} ${set.unit}`;
  if (exercise?.measure === 'bodyweight') return set.weight > 0 ? `+ ${set.weight} ${set.unit}` : 'poids du corps';
  return `${set.weight} ${set.unit}`;
}

export function setRowTexts(set: WorkoutSet, exercise: Exercise | undefined): SetRowTexts {
  const cardio = isCardioSet(set, exercise);
  const kind = setKindOf(set);
  // A hold without load shows its time alone.
  const isBareHold = set.seconds !== undefined && set.weight === 0 && set.assistance === undefined;
  return {
    amount: amountText(set, cardio),
    load: cardio || isBareHold ? null : loadText(set, exercise),
    kind: kind === 'normal' ? null : SET_KIND_LABELS[kind],
    isWarmup: set.isWarmup === true,
    note: set.note ?? null,
  };
}
