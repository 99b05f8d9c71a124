// A set's kind and an exercise's measure, as every reader names them.
import type { Measure, WorkSetKind, WorkoutSet } from './schema';

export type SetKind = 'normal' | 'warmup' | WorkSetKind;
export const SET_KINDS: readonly SetKind[] = ['normal', 'warmup', 'drop', 'failure'];

export const SET_KIND_LABELS: Readonly<Record<SetKind, string>> = {
  normal: 'Normale',
  warmup: 'Échauffement',
  drop: 'Dégressive',
  failure: 'Échec',
};

type KindFields = Pick<WorkoutSet, 'isWarmup' | 'kind'>;

/** A warm-up mark wins over a kind: the two are never set together by the app, and a warm-up is never a work set. */
export function setKindOf(set: KindFields): SetKind {
  if (set.isWarmup === true) return 'warmup';
  return set.kind ?? 'normal';
}

/** The set with `kind` and nothing else of the kind fields, so a plain set reads as it did before kinds existed. */
export function withSetKind<T extends KindFields>(set: T, kind: SetKind): T {
  const { isWarmup: _warmup, kind: _kind, ...rest } = set;
  const next = rest as T;
  if (kind === 'warmup') next.isWarmup = true;
  else if (kind !== 'normal') next.kind = kind;
  return next;
}

export function isSetKind(value: unknown): value is SetKind {
  return typeof value === 'string' && (SET_KINDS as readonly string[]).includes(value);
}

// The catalogue's exercises that are not weight × repetitions, by exact name.
// Every cardio exercise measures a distance and its time.
const CATALOGUE_MEASURES: ReadonlyMap<string, Measure> = new Map<string, Measure>([
  ['Plank', 'time'],
  ['Pull-up', 'bodyweight'],
  ['Chin-up', 'bodyweight'],
  ['Dips', 'bodyweight'],
  ['Push-up', 'bodyweight'],
]);

/** The measure a catalogue exercise is given; undefined for weight × repetitions. */
export function catalogueMeasure(exercise: { name: string; category: string }): Measure | undefined {
  if (exercise.category === 'Cardio') return 'distance';
  return CATALOGUE_MEASURES.get(exercise.name);
}
