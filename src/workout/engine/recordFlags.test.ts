/*
 * Checks how record flags are set again from a start time onward, over short histories written as
 * strings. Each row gives the workouts with the flags they hold now, the day to start from, and
 * the workouts expected back with their new flags. A workout whose flags stay the same is not
 * expected in the result.
 */
import { describe, expect, it } from 'vitest';
import type { Workout, WorkoutSet } from '../../store/types';
import { reflaggedFrom } from './recordFlags';

type Stored = Workout & { id: number };

/** A set written "100kg", "135lbs*" (flagged as a record) or "40kg w" (a warm-up), of exercise 1 unless "2:" leads. */
function set(text: string, setNumber: number): WorkoutSet {
  // The marks have a fixed order, star, warm-up, cardio: "140kg* w" is read, while "140kg w*"
  // throws.
  const m = /^(?:(\d+):)?([\d.]+)(kg|lbs)(\*)?( w)?( c)?$/.exec(text);
  if (!m) throw new Error(`bad set ${text}`);
  return {
    exerciseId: m[1] ? Number(m[1]) : 1,
    setNumber,
    reps: 5,
    weight: Number(m[2]),
    unit: m[3] as 'kg' | 'lbs',
    isPR: m[4] === '*',
    ...(m[5] ? { isWarmup: true } : {}),
    ...(m[6] ? { isCardio: true } : {}),
  };
}

/**
 * Day 0 rolls back to the last day of December, which lets a row place a workout before day 1.
 */
const on = (id: number, day: number, ...sets: string[]): Stored => ({
  id,
  date: new Date(2025, 0, day, 18),
  duration: 3600,
  sets: sets.map((s, i) => set(s, i + 1)),
});

/** The flags of each changed workout, as "id: flag per set". */
function reflag(history: Stored[], from: number, exercises = [1]): string[] {
  const cardio = (s: WorkoutSet) => s.isCardio === true || s.exerciseId === 9;
  // The hour must match the one in `on`: the start then falls exactly on the workout of day
  // `from`, which the rows expect to be flagged again too.
  return reflaggedFrom(history, new Set(exercises), new Date(2025, 0, from, 18).getTime(), cardio).map(
    (w) => `${w.id}: ${w.sets.map((s) => (s.isPR ? '*' : '-')).join('')}`,
  );
}

describe('record flags set again from a corrected workout onward', () => {
  // An unflagged set still sets the bar: in the row where earlier flags are kept, day 1's 50 kg
  // has no star, yet 45 kg on day 3 loses its own. In the last row 20 kg would beat 10 kg, but
  // exercise 2 is not among those asked for, so its flag stays.
  it.each<[string, Stored[], number, string[]]>([
    [
      // 1000 kg typed for 100: its false record goes, and the later 105 is one again
      'a typo corrected',
      [on(1, 1, '100kg*'), on(2, 2, '100kg*'), on(3, 3, '105kg')],
      2,
      ['2: -', '3: *'],
    ],
    ['nothing to change', [on(1, 1, '100kg*'), on(2, 2, '110kg*'), on(3, 3, '105kg')], 2, []],
    [
      'a set made a warm-up is no record and sets no bar',
      [on(1, 1, '100kg*'), on(2, 2, '140kg* w'), on(3, 3, '120kg')],
      2,
      ['2: -', '3: *'],
    ],
    // 135 lbs is 61.2 kg: a record over 60 kg, no longer over 62.5 kg
    ['units compared in kg', [on(1, 1, '62.5kg*'), on(2, 2, '135lbs*')], 1, ['2: -']],
    ['the same unit compares the typed numbers', [on(1, 1, '225lbs*'), on(2, 2, '225lbs*')], 1, ['2: -']],
    ['no load is never a record', [on(1, 1, '0kg*')], 1, ['1: -']],
    ['a cardio set is never a record', [on(1, 1, '20kg* c'), on(2, 2, '10kg')], 1, ['1: -', '2: *']],
    // held against the earlier sets of their own workout too, in the order done
    ['two sets of one workout beating the best are both records', [on(1, 1, '100kg*'), on(2, 2, '102kg', '104kg')], 2, ['2: **']],
    [
      'a lighter set after a record of the same workout is none',
      [on(1, 1, '95kg*'), on(2, 2, '100kg*', '97.5kg*')],
      2,
      ['2: *-'],
    ],
    ['an equal set of the same workout is none', [on(1, 1, '100kg*', '100kg*')], 1, ['1: *-']],
    ['a correction takes the record away', [on(1, 1, '100kg*'), on(2, 2, '97.5kg*', '101kg')], 2, ['2: -*']],
    [
      'a workout moved before the others is flagged from its new place',
      [on(3, 0, '120kg'), on(1, 1, '100kg*'), on(2, 2, '110kg*')],
      0,
      ['3: *', '1: -', '2: -'],
    ],
    [
      'workouts before the edit keep their flags, right or wrong',
      [on(1, 1, '50kg'), on(2, 2, '40kg'), on(3, 3, '45kg*')],
      3,
      ['3: -'],
    ],
    ['sets of other exercises are left as they are', [on(1, 1, '100kg*', '2:10kg'), on(2, 2, '90kg*', '2:20kg')], 2, ['2: --']],
  ])('%s', (_name, history, from, want) => {
    expect(reflag(history, from)).toEqual(want);
  });

  it('leaves the workouts it is given untouched', () => {
    // The second 100 kg only equals the first, so there is a flag to take away; with nothing to
    // change, a write in place would go unnoticed.
    const history = [on(1, 1, '100kg*'), on(2, 2, '100kg*')];
    // The copy has to be deep, since a shallow one would share the set objects and change along
    // with them.
    const copy = structuredClone(history);
    reflag(history, 1);
    expect(history).toEqual(copy);
  });
});
