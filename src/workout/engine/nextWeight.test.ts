/*
 * Runs the next-weight rule on sessions written as short strings. A helper turns each string into
 * a set, the table hands those sets and a target to nextWeight, and the whole answer is compared,
 * unit and raised flag included. The last block passes through digestHistory and lastSessionOf
 * first, so the rule also runs on sets as the history digest returns them.
 */
import { describe, expect, it } from 'vitest';
import type { WeightUnit, WorkoutSet } from '../../store/types';
import { digestHistory, lastSessionOf } from './exerciseHistory';
import { nextWeight, type EntryTarget, type NextWeight } from './nextWeight';

/** Sets written "12×60", "10×135lbs", "w10×40" (a warm-up), "d12×50" (a drop set). */
function session(...texts: string[]): Pick<WorkoutSet, 'reps' | 'weight' | 'unit' | 'isWarmup' | 'kind'>[] {
  return texts.map((text) => {
    // "w10×40" gives 'w', '10', '40' and no unit, which then falls back to kg. The sign is ×; a
    // row typed with the letter x does not match and throws.
    const m = /^([wd])?(\d+)×([\d.]+)(lbs)?$/.exec(text);
    if (!m) throw new Error(`bad set ${text}`);
    return {
      reps: Number(m[2]),
      weight: Number(m[3]),
      unit: (m[4] ?? 'kg') as WeightUnit,
      ...(m[1] === 'w' ? { isWarmup: true } : {}),
      ...(m[1] === 'd' ? { kind: 'drop' as const } : {}),
    };
  });
}

const range = (reps: number, repsMax?: number, weightStep?: number): EntryTarget => ({
  reps,
  ...(repsMax !== undefined ? { repsMax } : {}),
  ...(weightStep !== undefined ? { weightStep } : {}),
});
const kg = (weight: number, isRaised: boolean): NextWeight => ({ weight, unit: 'kg', isRaised });

describe('the next weight by double progression', () => {
  // In the mixed-unit row 135 is greater than 60 as a bare number, so the lbs set becomes the top
  // one; the kg set then fails the unit check and no step is added.
  it.each<[string, string[], EntryTarget, NextWeight | null]>([
    ['every set at the top of 8–12: add 2.5 kg', ['12×60', '12×60', '12×60'], range(8, 12), kg(62.5, true)],
    ['one set short of the top: the same weight', ['12×60', '12×60', '11×60'], range(8, 12), kg(60, false)],
    ['above the top counts as reaching it', ['13×60', '12×60'], range(8, 12), kg(62.5, true)],
    ['at the top but not at one weight: the heaviest, again', ['12×60', '12×57.5'], range(8, 12), kg(60, false)],
    ['the entry’s own step', ['12×60', '12×60'], range(8, 12, 5), kg(65, true)],
    ['pounds step by 5 lbs', ['12×135lbs', '12×135lbs'], range(8, 12), { weight: 140, unit: 'lbs', isRaised: true }],
    ['one target number is its own top', ['5×100', '5×100', '5×100'], range(5), kg(102.5, true)],
    ['one target number missed', ['5×100', '4×100'], range(5), kg(100, false)],
    ['warm-ups are left out', ['w10×40', '12×60', '12×60'], range(8, 12), kg(62.5, true)],
    ['a drop set after the top set is left out', ['12×60', '12×60', 'd15×45'], range(8, 12), kg(62.5, true)],
    ['kg and lbs in one session: no step', ['12×60', '12×135lbs'], range(8, 12), { weight: 135, unit: 'lbs', isRaised: false }],
    ['no last session', [], range(8, 12), null],
    ['only warm-ups', ['w10×40'], range(8, 12), null],
    ['no load was lifted', ['12×0'], range(8, 12), null],
  ])('%s', (_name, sets, target, want) => {
    expect(nextWeight(session(...sets), target)).toEqual(want);
  });

  it('has nothing to say for a hold or a cardio set', () => {
    // The load of 20 does not matter here: a set that has `seconds` ends the rule before any
    // weight is looked at.
    expect(nextWeight([{ reps: 0, weight: 20, unit: 'kg', seconds: 60 }], range(1))).toBeNull();
    expect(nextWeight([{ reps: 20, weight: 0, unit: 'kg', isCardio: true }], range(20))).toBeNull();
  });
});

describe("an entry's last session, from the history digest", () => {
  it('is every set of the exercise in its latest workout, whatever the order they were read in', () => {
    // Every workout starts at 18:00, so two calls with the same day share one start time, and the
    // digest joins their sets into one session.
    const at = (day: number, ...sets: string[]) => ({
      date: new Date(2026, 2, day, 18),
      sets: session(...sets).map((s, i) => ({ ...s, exerciseId: 1, setNumber: i + 1, isPR: false })),
    });
    // The first day 9 workout opens the session with two sets, day 2 is older and changes nothing,
    // and the second day 9 workout appends its set: three sets of 12.
    const digest = digestHistory([at(9, '12×60', '12×60'), at(2, '10×60'), at(9, '12×60')]);
    expect(lastSessionOf(digest, 1).map((s) => s.reps)).toEqual([12, 12, 12]);
    expect(nextWeight(lastSessionOf(digest, 1), range(8, 12))).toEqual(kg(62.5, true));
    expect(lastSessionOf(digest, 2)).toEqual([]);
  });
});
