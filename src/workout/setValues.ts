// Where a set's values can come from in one tap: the previous set of the
// block ("Préc"), the same set of the last session ("Dernière fois") and the
// routine's target ("Objectif"), and the order in which the prefill setting
// takes them.
import type { WeightUnit } from '../store/types';
import type { WorkSetKind } from '../store/schema';
import { stepperWeight } from '../lib/weights';
import { lastSessionOf, lastTimeOf, type HistoryDigest } from './engine/exerciseHistory';
import { nextWeight, type NextWeight } from './engine/nextWeight';

export interface SetValues {
  reps: number;
  weight: number;
}

export interface SourceSet extends SetValues {
  unit: string;
  isWarmup?: boolean;
}

export type ValueSource = 'previous' | 'lastTime' | 'target';

export interface ValueSources {
  /** The latest completed set before this one in the block. */
  previous?: SourceSet;
  /** The same set number of this exercise in the latest stored workout that has it. */
  lastTime?: SourceSet;
  /** The routine entry's repetitions (minutes for cardio), the bottom of its range. */
  targetReps?: number;
  /** The top of the entry's range ("8–12"). */
  targetRepsMax?: number;
  /** The weight "Objectif" suggests for a range, by double progression over the last session. */
  suggestion?: NextWeight;
}

interface SourceBlock {
  exerciseId: number;
  targetReps?: number;
  targetRepsMax?: number;
  weightStep?: number;
  isCardio?: boolean;
  sets: ReadonlyArray<SourceSet & { setNumber: number; completed: boolean }>;
}

/** The sources of the set at `setIndex` of a block: the set just before it when done, the last session, the target. */
export function sourcesFor(block: SourceBlock | undefined, setIndex: number, history: HistoryDigest | null): ValueSources {
  const sources: ValueSources = {};
  if (!block) return sources;
  const previous = setIndex > 0 ? block.sets[setIndex - 1] : undefined;
  if (previous?.completed) sources.previous = previous;
  const set = block.sets[setIndex];
  const last = set && history ? lastTimeOf(history, block.exerciseId, set.setNumber) : undefined;
  if (last) sources.lastTime = last;
  if (block.targetReps !== undefined) sources.targetReps = block.targetReps;
  if (block.targetReps !== undefined && block.targetRepsMax !== undefined && block.isCardio !== true) {
    sources.targetRepsMax = block.targetRepsMax;
    const target = { reps: block.targetReps, repsMax: block.targetRepsMax, weightStep: block.weightStep };
    const suggestion = history ? nextWeight(lastSessionOf(history, block.exerciseId), target) : null;
    if (suggestion) sources.suggestion = suggestion;
  }
  return sources;
}

/** The values one source puts on the steppers of `current`, or null when it has none. */
export function valuesFrom(
  source: ValueSource,
  sources: ValueSources,
  current: SourceSet & { unit: WeightUnit },
): SetValues | null {
  if (source === 'target') {
    const reps = sources.targetReps;
    const { suggestion } = sources;
    const weight = suggestion ? stepperWeight(suggestion.weight, suggestion.unit, current.unit) : current.weight;
    return reps !== undefined && Number.isFinite(reps) && reps > 0 ? { reps, weight } : null;
  }
  const set = sources[source];
  return set ? { reps: set.reps, weight: stepperWeight(set.weight, set.unit, current.unit) } : null;
}

/**
 * What "Pré-remplir les séries" puts on a set when it opens: the first of the
 * previous set, the last session and the routine's target. A work set is
 * never filled from a warm-up, whose load is lighter on purpose.
 */
export function prefillFor(sources: ValueSources, current: SourceSet & { unit: WeightUnit }): SetValues | null {
  const usable = (set: SourceSet | undefined) => set !== undefined && (current.isWarmup === true || set.isWarmup !== true);
  if (usable(sources.previous)) return valuesFrom('previous', sources, current);
  // The next weight of a range goes before the last session's, which it was drawn from.
  if (sources.suggestion && current.isWarmup !== true) return valuesFrom('target', sources, current);
  if (usable(sources.lastTime)) return valuesFrom('lastTime', sources, current);
  return valuesFrom('target', sources, current);
}

/** The values on the card's steppers, its kind (warm-up, drop set, to failure) and its effort. */
export interface CardValues extends SetValues {
  isWarmup: boolean;
  kind?: WorkSetKind;
  rpe?: number;
  /** A bodyweight set helped by a band or a machine: the load stepper holds the assistance. */
  isAssisted?: boolean;
  /** A hold's time, whole seconds; on a distance, the seconds past its whole minutes (`reps`). */
  seconds?: number;
  /** A cardio distance in the set's own unit: kilometres, or miles beside pounds. */
  distance?: number;
}

const METRES_PER: Readonly<Record<'km' | 'mi', number>> = { km: 1000, mi: 1609.344 };

/** A distance's unit by the set's weight unit: miles beside pounds. */
export function distanceUnit(weightUnit: string | undefined): 'km' | 'mi' {
  return weightUnit === 'lbs' ? 'mi' : 'km';
}

export function metresFrom(distance: number, unit: 'km' | 'mi'): number {
  return Math.round(distance * METRES_PER[unit]);
}

export function distanceIn(metres: number, unit: 'km' | 'mi'): number {
  return Math.round((metres / METRES_PER[unit]) * 100) / 100;
}

/** "Allure : 5:30 /km" for a distance covered in `seconds`; null without both. */
export function paceText(distance: number | undefined, seconds: number, unit: 'km' | 'mi'): string | null {
  if (distance === undefined || !(distance > 0) || !(seconds > 0)) return null;
  const per = Math.round(seconds / distance);
  return `Allure : ${Math.floor(per / 60)}:${String(per % 60).padStart(2, '0')} /${unit}`;
}

/** What the card reads of a stored set. */
type StoredSetValues = SetValues & {
  isWarmup?: boolean;
  kind?: WorkSetKind;
  rpe?: number;
  assistance?: number;
  seconds?: number;
  distance?: number;
  unit?: string;
};

/** The card's values of a stored set: its own kind and effort, nothing for a plain one. */
export function ownValues(set: StoredSetValues): CardValues {
  const own: CardValues = { reps: set.reps, weight: set.weight, isWarmup: set.isWarmup === true };
  if (set.distance !== undefined) {
    // A distance's time is on the card as its minutes (`reps`) and the seconds past them.
    own.distance = distanceIn(set.distance, distanceUnit(set.unit));
    if (set.seconds !== undefined) own.seconds = set.seconds % 60;
  } else if (set.seconds !== undefined) own.seconds = set.seconds;
  if (set.assistance !== undefined) {
    own.weight = set.assistance;
    own.isAssisted = true;
  }
  if (set.isWarmup !== true && set.kind !== undefined) own.kind = set.kind;
  if (set.rpe !== undefined) own.rpe = set.rpe;
  return own;
}

/**
 * What a set shows when it is put on the card: a done one its own values (to
 * correct them); an open one what was typed on it before the card left it
 * (`draft`), else what the prefill setting found (`prefilled`), else its
 * stored values.
 */
export function openingValues(
  set: StoredSetValues & { completed: boolean },
  draft: CardValues | undefined,
  prefilled: SetValues | null,
): CardValues {
  const own = ownValues(set);
  if (set.completed) return own;
  if (draft) return draft;
  return prefilled ? { ...own, reps: prefilled.reps, weight: prefilled.weight } : own;
}

/** "8 × 60 kg", or "20 min" for a cardio set. */
export function valuesText(set: SourceSet, isCardio: boolean, unit: string = set.unit): string {
  return isCardio ? `${set.reps} min` : `${set.reps} × ${set.weight} ${unit}`;
}

const loadFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/**
 * "Objectif : 5", "Objectif : 8–12" for a range, "Objectif : 20 min" for a
 * cardio block; with a suggested weight "Objectif : 8–12 · 62,5 kg", and "↑"
 * when it is the last session's plus the step.
 */
export function targetText(
  reps: number,
  isCardio: boolean,
  repsMax?: number,
  suggestion?: SetValues & { unit: string; isUp?: boolean },
): string {
  const range = repsMax !== undefined && repsMax > reps ? `${reps}–${repsMax}` : `${reps}`;
  const load = suggestion ? ` · ${loadFormat.format(suggestion.weight)} ${suggestion.unit}${suggestion.isUp ? ' ↑' : ''}` : '';
  return `Objectif : ${range}${isCardio ? ' min' : ''}${load}`;
}

/** The one-tap buttons a set offers, in their order, each with the values it puts on the steppers. */
export function quickValues(
  sources: ValueSources,
  current: SourceSet & { unit: WeightUnit },
  isCardio: boolean,
): { source: ValueSource; label: string; values: SetValues }[] {
  const list: { source: ValueSource; label: string; values: SetValues }[] = [];
  const add = (source: ValueSource, label: string) => {
    const values = valuesFrom(source, sources, current);
    if (values) list.push({ source, label, values });
  };
  if (sources.previous) add('previous', `Préc: ${valuesText(sources.previous, isCardio, current.unit)}`);
  if (sources.lastTime) add('lastTime', `Dernière fois : ${valuesText(sources.lastTime, isCardio)}`);
  if (sources.targetReps !== undefined) {
    const target = valuesFrom('target', sources, current);
    const shown = sources.suggestion && target ? { ...target, unit: current.unit, isUp: sources.suggestion.isRaised } : undefined;
    add('target', targetText(sources.targetReps, isCardio, sources.targetRepsMax, shown));
  }
  return list;
}
