import { afterAll, describe, expect, it, vi } from 'vitest';
import type { WorkoutSet } from '../store/types';
import { trainingStreak } from './streak';
import { volumeText } from '../lib/volume';
import { changeAgainstLastWeek, changeLine, weekFigures, type WeekWorkout } from './weekFigures';

// Paris moves its clocks forward on Sunday 2026-03-29 and back on Sunday
// 2026-10-25, each the last day of a Monday week. Set before the cases below
// are built, since they are local times.
vi.stubEnv('TZ', 'Europe/Paris');
afterAll(() => {
  vi.unstubAllEnvs();
});

const local = (m: number, d: number, h = 12, min = 0) => new Date(2026, m - 1, d, h, min);
const set = (reps: number, weight: number): WorkoutSet => ({
  exerciseId: 1,
  setNumber: 1,
  reps,
  weight,
  unit: 'kg',
  isPR: false,
});
const w = (date: Date, volume = 0, duration = 0): WeekWorkout => ({ date, duration, sets: volume ? [set(1, volume)] : [] });

// Wednesday of the week just after the spring change.
const NOW = local(4, 1);

describe('weekFigures', () => {
  it.each<[string, WeekWorkout[], ReturnType<typeof weekFigures>]>([
    ['no workouts', [], { workouts: 0, minutes: 0, volume: 0, change: null }],
    [
      'Monday 00:15 is this week, the Sunday before (after the change) is last week',
      [w(local(3, 30, 0, 15), 300, 600), w(local(3, 29, 23, 30), 500, 4000)],
      { workouts: 1, minutes: 10, volume: 300, change: -40 },
    ],
    [
      'equal volumes change by 0',
      [w(local(3, 31), 500), w(local(3, 24), 500)],
      { workouts: 1, minutes: 0, volume: 500, change: 0 },
    ],
    [
      'no volume last week gives no change',
      [w(local(3, 31), 800), w(local(3, 24), 0, 600)],
      { workouts: 1, minutes: 0, volume: 800, change: null },
    ],
    ['a half rounds upward', [w(local(3, 31), 975), w(local(3, 23), 1000)], { workouts: 1, minutes: 0, volume: 975, change: -2 }],
    [
      'two weeks ago and later this week count for nothing',
      [w(local(3, 22), 999, 600), w(local(4, 6, 0, 5), 999, 600), w(local(4, 5, 23), 100, 90)],
      { workouts: 1, minutes: 2, volume: 100, change: null },
    ],
    [
      'minutes are summed before rounding',
      [w(local(3, 30), 0, 89), w(local(4, 1), 0, 60)],
      { workouts: 2, minutes: 2, volume: 0, change: null },
    ],
  ])('%s', (_name, workouts, want) => {
    expect(weekFigures(workouts, NOW)).toEqual(want);
  });

  it('converts each weight to the unit asked for before adding it', () => {
    const lbs: WeekWorkout = { date: local(3, 31), duration: 0, sets: [{ ...set(10, 100), unit: 'lbs' }, set(1, 50)] };
    // 10 × 100 lbs is 10 × 45.4 kg; 50 kg is 110.2 lbs
    expect(weekFigures([lbs], NOW, 'kg').volume).toBeCloseTo(504, 1);
    expect(weekFigures([lbs], NOW, 'lbs').volume).toBeCloseTo(1110.2, 1);
  });
});

describe('changeAgainstLastWeek', () => {
  it.each([
    [300, 500, -40],
    [500, 500, 0],
    [560, 500, 12],
    [1, 0, null],
    [1, NaN, null],
  ])('%d against %d is %s', (now, before, want) => {
    expect(changeAgainstLastWeek(now, before)).toBe(want);
  });
});

describe('volume text and change line', () => {
  it.each([
    [0, '0'],
    [999.4, '999'],
    [999.6, '1000'],
    [1000, '1k'],
    [1500, '2k'],
    [12_345, '12k'],
  ])('volume %d reads %s', (volume, want) => {
    expect(volumeText(volume)).toBe(want);
  });

  it.each([
    [null, null],
    [0, { text: '+0% vs sem. passée', isUp: true }],
    [12, { text: '+12% vs sem. passée', isUp: true }],
    [-40, { text: '-40% vs sem. passée', isUp: false }],
  ])('change %s', (change, want) => {
    expect(changeLine(change)).toEqual(want);
  });
});

describe('trainingStreak', () => {
  it.each<[string, Date[], Date, number]>([
    ['no workouts', [], NOW, 0],
    ['this week and the two before, across the spring change', [local(3, 17), local(3, 29, 23, 30), local(3, 30, 0, 30)], NOW, 3],
    [
      'the same weeks seen from the Sunday night after',
      [local(3, 17), local(3, 29, 23, 30), local(3, 30, 0, 30)],
      local(4, 5, 23, 59),
      3,
    ],
    ['nothing yet this week', [local(3, 17), local(3, 24)], NOW, 0],
    ['a missed week ends it', [local(3, 10), local(3, 31)], NOW, 1],
    ['several workouts in a week count once', [local(3, 30), local(3, 31), local(4, 1, 8)], NOW, 1],
    ['across the autumn change', [local(10, 15), local(10, 25, 23), local(10, 26, 0, 30)], local(10, 27), 3],
    ['a later week alone does not count', [local(4, 8)], NOW, 0],
  ])('%s', (_name, dates, now, want) => {
    expect(trainingStreak(dates, now)).toBe(want);
  });
});
