import { describe, expect, it } from 'vitest';
import type { WeightUnit } from '../../store/types';
import { NO_STORED_BEST, type StoredBest } from './personalRecords';
import { recordStep, type RecordBest, type RecordSet } from './recordWalk';
import * as t from './transitions';
import type { ActiveWorkout } from './types';

// A session of one exercise, written as the steps a lifter takes:
// "3:97.5kg" completes set 3 at 97.5 kg, "fix 1:97.5kg" corrects done set 1,
// "w2:120kg" completes set 2 as a warm-up. The flags read "*" (record) or
// "-" per done set, "." for an open one.
function session(steps: string[], best: StoredBest = NO_STORED_BEST, sets = 4): string {
  let w: ActiveWorkout = {
    tempId: '1',
    startTime: 1,
    exercises: [
      {
        exerciseId: 1,
        exerciseName: 'Bench Press',
        isCardio: false,
        sets: Array.from({ length: sets }, (_, i) => ({
          setNumber: i + 1,
          reps: 5,
          weight: 0,
          unit: 'kg' as WeightUnit,
          completed: false,
          isPR: false,
        })),
      },
    ],
  };
  for (const step of steps) {
    const m = /^(fix )?(w)?(\d+):([\d.]+)(kg|lbs)$/.exec(step);
    if (!m) throw new Error(`bad step ${step}`);
    const n = Number(m[3]);
    const values = { weight: Number(m[4]), unit: m[5] as WeightUnit, ...(m[2] ? { isWarmup: true } : {}) };
    if (m[1]) w = t.correctSet(w, 1, n, values, best);
    else w = t.completeSet(t.updateSet(w, 1, n, values), 1, n, best);
  }
  return w.exercises[0]!.sets.map((s) => (!s.completed ? '.' : s.isPR ? '*' : '-')).join('');
}

describe('records in a session, held against the sets done before', () => {
  it.each<[string, string[], StoredBest, string]>([
    ['the first loaded set ever, then lighter ones', ['1:100kg', '2:97.5kg', '3:95kg'], NO_STORED_BEST, '*--.'],
    ['an equal weight is never a record', ['1:100kg', '2:100kg'], NO_STORED_BEST, '*-..'],
    ['each heavier set is one', ['1:100kg', '2:102.5kg', '3:105kg', '4:102.5kg'], NO_STORED_BEST, '***-'],
    ['against the stored best first', ['1:97.5kg', '2:102.5kg', '3:100kg'], { kg: 100, lbs: 0 }, '-*-.'],
    // a Push day: a record at 100, then 97.5 after it
    ['lighter after a record of the day', ['1:100kg', '2:97.5kg'], { kg: 95, lbs: 0 }, '*-..'],
    // 225 lbs is 102.1 kg: above 100 kg, and 100 kg after it is then no record
    ['kg and lbs in one session', ['1:100kg', '2:225lbs', '3:100kg'], NO_STORED_BEST, '**-.'],
    ['the same unit compares the typed numbers', ['1:225lbs', '2:225lbs', '3:230lbs'], NO_STORED_BEST, '*-*.'],
    ['a warm-up neither holds a record nor sets the bar', ['w1:120kg', '2:100kg', '3:110kg'], NO_STORED_BEST, '-**.'],
    // a correction sets the session's flags again
    [
      'a corrected record goes, and the one it hid comes back',
      ['1:102.5kg', '2:101kg', 'fix 1:97.5kg'],
      { kg: 100, lbs: 0 },
      '-*..',
    ],
    ['a correction above a later record takes its flag', ['1:100kg', '2:102.5kg', 'fix 1:105kg'], NO_STORED_BEST, '*-..'],
    // done out of order, the flags follow the order of the sets
    ['set 2 done before set 1', ['2:100kg', '1:102.5kg'], NO_STORED_BEST, '*-..'],
  ])('%s', (_name, steps, best, want) => {
    expect(session(steps, best)).toBe(want);
  });

  it('leaves a cardio block without records', () => {
    const w = t.addExercise(
      { tempId: '1', startTime: 1, exercises: [] },
      { exerciseId: 9, exerciseName: 'Rameur', isCardio: true },
      'kg',
    );
    const done = t.completeSet(t.updateSet(w, 9, 1, { weight: 20 }), 9, 1, NO_STORED_BEST);
    expect(done.exercises[0]!.sets[0]).toMatchObject({ completed: true, isPR: false });
  });
});

// Sets of one exercise in the order done, written "45s", "60s@20kg" (a
// loaded hold), "8@+20kg" (added weight), "8@-25kg" (assistance) or "5000m"
// (cardio); the flags as above.
function walk(sets: string[]): string {
  const bests = new Map<number, RecordBest>();
  return sets
    .map((text) => {
      const m = /^(?:(\d+)s|(\d+)@([+-]?)([\d.]+)(kg|lbs)|(\d+)m)(?:@([\d.]+)(kg|lbs))?$/.exec(text);
      if (!m) throw new Error(`bad set ${text}`);
      const base = { exerciseId: 1, weight: 0, unit: 'kg' as WeightUnit };
      const set: RecordSet = m[1]
        ? { ...base, seconds: Number(m[1]), ...(m[7] ? { weight: Number(m[7]), unit: m[8] as WeightUnit } : {}) }
        : m[6]
          ? { ...base, seconds: 1500, isCardio: true }
          : m[3] === '-'
            ? { ...base, assistance: Number(m[4]) }
            : { ...base, weight: Number(m[4]), unit: m[5] as WeightUnit };
      return recordStep(bests, set, false) ? '*' : '-';
    })
    .join('');
}

describe('records of holds, bodyweight and cardio sets', () => {
  it.each<[string, string[], string]>([
    ['a longer hold is a record, an equal one is not', ['45s', '60s', '60s', '50s'], '**--'],
    [
      'a loaded hold is held against holds at its load or heavier',
      ['90s', '60s@20kg', '70s@20kg', '80s@10kg', '75s@10kg'],
      '****-',
    ],
    // 60 s at 20 kg beats nothing unloaded, but 95 s unloaded still beats 90 s unloaded
    ['a longer hold at a lighter load than a loaded one', ['90s', '60s@20kg', '95s'], '***'],
    // 45 lbs is 20.4 kg, 44 lbs 19.96 kg
    ['a hold in lbs is held against one in kg', ['60s@20kg', '60s@45lbs', '59s@44lbs'], '**-'],
    ['added weight on a bodyweight exercise', ['8@+10kg', '8@+20kg', '6@+20kg'], '**-'],
    ['an assisted set is never a record and sets no bar', ['8@-25kg', '8@-20kg', '8@+5kg'], '--*'],
    ['cardio has no records', ['5000m', '6000m'], '--'],
  ])('%s', (_name, sets, want) => {
    expect(walk(sets)).toBe(want);
  });
});
