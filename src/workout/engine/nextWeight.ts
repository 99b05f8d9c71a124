// The next weight of a routine entry, by double progression: once every
// work set of the entry's last session reached the top of its repetition
// range at one weight, the next session adds the entry's load step;
// otherwise it stays at that weight until the range is climbed.
import { roundTo, weightStep } from '../../lib/weights';
import type { WeightUnit, WorkoutSet } from '../../store/types';

export interface EntryTarget {
  /** The bottom of the range, or the one target number. */
  reps: number;
  /** The top of the range; absent for one number, which is then its own top. */
  repsMax?: number;
  /** The load added on success; absent for the unit's own step (2.5 kg, 5 lbs). */
  weightStep?: number;
}

export interface NextWeight {
  weight: number;
  unit: WeightUnit;
  /** True when the step was added: the last session climbed the whole range. */
  isRaised: boolean;
}

type SessionSet = Pick<WorkoutSet, 'reps' | 'weight' | 'unit' | 'isWarmup' | 'kind' | 'isCardio' | 'seconds' | 'assistance'>;

/**
 * The weight "Objectif" suggests from the sets of the entry's exercise in
 * its last session (in the order done), or null when there is nothing to go
 * on: no loaded work set, or sets that are not weight × repetitions. Warm-ups
 * and drop sets (lighter by design, after a set at the weight) are left out.
 */
export function nextWeight(lastSession: readonly SessionSet[], target: EntryTarget): NextWeight | null {
  if (lastSession.some((s) => s.isCardio === true || s.seconds !== undefined || s.assistance !== undefined)) return null;
  const work = lastSession.filter((s) => s.isWarmup !== true && s.kind !== 'drop' && Number.isFinite(s.weight));
  const top = work.reduce<SessionSet | null>((best, s) => (!best || s.weight > best.weight ? s : best), null);
  if (!top || top.weight <= 0) return null;
  const unit: WeightUnit = top.unit === 'lbs' ? 'lbs' : 'kg';
  const rangeTop = Math.max(target.reps, target.repsMax ?? target.reps);
  const isClimbed = rangeTop > 0 && work.every((s) => s.unit === top.unit && s.weight === top.weight && s.reps >= rangeTop);
  if (!isClimbed) return { weight: top.weight, unit, isRaised: false };
  const step = target.weightStep !== undefined && target.weightStep > 0 ? target.weightStep : weightStep(unit);
  return { weight: roundTo(top.weight + step, 2), unit, isRaised: true };
}
