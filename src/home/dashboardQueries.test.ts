import { beforeEach, describe, expect, it } from 'vitest';
import { isVisibleTo } from '../store/account';
import { db } from '../store/db';
import { ensureSummaries } from '../store/summaryBuild';
import type { Workout } from '../store/types';
import { workoutsAfterEpoch } from '../store/queries';
import { startOfWeek } from '../lib/week';
import { seededRandom } from '../test/seededRandom';
import { readDashboardWorkouts } from './dashboardQueries';
import { trainingStreak } from './streak';
import { weeksAreCurrent } from './weekStreak';
import { weekFigures } from './weekFigures';

// Wednesday 1 April 2026, noon local time.
const NOW = new Date(2026, 3, 1, 12);
const DAY = 24 * 3600 * 1000;
const LATEST = 3;

interface Shape {
  /** Days back from NOW of each workout (fractions are hours). */
  daysBack: number[];
  /** Of which owned by another account, by index. */
  others?: number[];
  /** Of which owned by the signed-in account "me", by index (none signed in when absent). */
  mine?: number[];
  /** Of which stored with a text date, by index. */
  texts?: number[];
  /** Of which without volume (cardio, bodyweight), by index. */
  weightless?: number[];
}

function workoutOf(daysBack: number, i: number, shape: Shape): Workout {
  const date = new Date(NOW.getTime() - daysBack * DAY);
  return {
    date: shape.texts?.includes(i) ? (date.toISOString() as unknown as Date) : date,
    duration: 600 + i,
    sets: [{ exerciseId: 1, setNumber: 1, reps: 5, weight: shape.weightless?.includes(i) ? 0 : 10 + i, unit: 'kg', isPR: false }],
    // Other accounts' ids sort on both sides of "me".
    ...(shape.others?.includes(i) ? { ownerId: i % 2 === 0 ? 'someone-else' : 'another' } : {}),
    ...(shape.mine?.includes(i) ? { ownerId: 'me' } : {}),
  };
}

/** What the dashboard drew when it read every workout. */
function figuresOf(workouts: Workout[], account: string | null) {
  const mine = workouts
    .filter((w) => isVisibleTo(w, account))
    .sort((a, b) => b.date.getTime() - a.date.getTime() || (b.id ?? 0) - (a.id ?? 0));
  return {
    week: weekFigures(mine, NOW),
    streak: trainingStreak(
      mine.map((w) => w.date),
      NOW,
    ),
    latest: mine.slice(0, LATEST).map((w) => w.id),
  };
}

/**
 * Workouts in calendar weeks back from this one, every `gapEvery`-th week
 * left out (0: none), a share of them another account's.
 */
function generated(seed: number, weeks: number, gapEvery: number, othersShare = 0.2): Shape {
  const random = seededRandom(seed);
  const sinceMonday = (NOW.getTime() - startOfWeek(NOW).getTime()) / DAY;
  const daysBack: number[] = [];
  for (let week = 0; week < weeks; week++) {
    if (gapEvery > 0 && week % gapEvery === gapEvery - 1) continue;
    const perWeek = 1 + Math.floor(random() * 4);
    // Within the week: from its Monday (not before now) to its Sunday.
    for (let n = 0; n < perWeek; n++) daysBack.push(Math.max(0, sinceMonday + week * 7 - 6.9 * random()));
  }
  const pick = (share: number) => daysBack.flatMap((_, i) => (random() < share ? [i] : []));
  return { daysBack, others: pick(othersShare), texts: pick(0.02), mine: pick(0.5) };
}

beforeEach(async () => {
  await db.workouts.clear();
  // An empty store's weeks are built at once (as a new device's are).
  await ensureSummaries(db);
});

describe('the dashboard reads the newest workouts only, drawing what all of them would', () => {
  it.each<[string, Shape]>([
    ['an empty store', { daysBack: [] }],
    ['one workout today', { daysBack: [0] }],
    ['nothing this week, a streak is 0', { daysBack: [8, 9, 15, 30] }],
    [
      'nothing this week, last week’s volume only in its oldest workouts',
      { daysBack: [...Array(20).keys()].map((i) => 3 + i * 0.2), weightless: [...Array(17).keys()] },
    ],
    [
      'three weeks of another account’s, then mine',
      { daysBack: [...[...Array(18).keys()].map((i) => i * 1.2), 30, 31, 32, 33], others: [...Array(18).keys()] },
    ],
    ['a streak of three weeks, then a gap', { daysBack: [0.1, 6, 7.5, 14, 28, 29, 35] }],
    ['the latest three are all another account’s', { daysBack: [0, 0.2, 0.4, 1, 40, 41], others: [0, 1, 2] }],
    ['a text date newer than every Date', { daysBack: [0, 20, 21, 22, 23], texts: [0] }],
    ['a text date inside the streak', { daysBack: [0, 7, 14, 21], texts: [2] }],
    ['equal dates across a piece boundary', { daysBack: [...Array(40).fill(0.5), 60] }],
    ['ten years without a missed week', generated(7, 520, 0, 0)],
    ['ten years, another account’s weeks between', generated(8, 520, 0)],
    ['ten years with a gap every 13 weeks', generated(42, 520, 13)],
    ['two years with a gap every 3 weeks', generated(3, 104, 3)],
  ])('%s', async (_, shape) => {
    await db.workouts.bulkAdd(shape.daysBack.map((d, i) => workoutOf(d, i, shape)));
    const all = await db.workouts.toArray();
    const check = async () => {
      // Signed out, then signed in as "me": each sees its own and the unclaimed ones.
      for (const account of [null, 'me']) {
        const { recent, streak } = await readDashboardWorkouts(NOW, LATEST, db, account);
        expect({ ...figuresOf(recent, account), streak }).toEqual(figuresOf(all, account));
        expect(recent.every((w) => w.date instanceof Date && isVisibleTo(w, account))).toBe(true);
      }
    };
    // From the kept weeks, then as a store whose weeks are not built yet reads it.
    expect(await weeksAreCurrent(db)).toBe(true);
    await check();
    await db.summaryState.clear();
    await check();
  });

  it('reads a small part of a long history with a recent gap', async () => {
    const shape = generated(42, 520, 13);
    await db.workouts.bulkAdd(shape.daysBack.map((d, i) => workoutOf(d, i, shape)));
    const { recent } = await readDashboardWorkouts(NOW, LATEST, db, null);
    expect(recent.length).toBeLessThan((await workoutsAfterEpoch()).length / 10);
  });
});
