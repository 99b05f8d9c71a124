// The whole training log on the set card, in the browser against the
// backend: a superset walked in turns, a repetition range, a set to failure
// followed by a drop set, an effort of 8, a pull-up with 20 kg added, a
// loaded plank and a treadmill distance; the finished workout keeps every
// field on the device and in the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { remoteRows } from './harness/backendRows';
import { launchBrowser, newProfile } from './harness/browser';
import { storedRecords, storeRoutine, type RoutineEntry } from './harness/deviceStore';
import { onboardedUser, waitForPath } from './harness/user';

/**
 * One browser serves the file, while the test opens a profile of its own in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails there is nothing to close, and the optional call keeps that first error
  // as the one reported.
  await browser?.close();
});

const BENCH_PRESS = 1;
const SQUAT = 2;
const PULL_UP = 5;
const PLANK = 20;
const TREADMILL = 25;

/**
 * A set as the device keeps it. Weight is in kilograms, seconds is the whole duration and distance
 * is in metres; the optional fields are absent where they don't apply.
 */
interface StoredSet {
  exerciseId: number;
  reps: number;
  weight: number;
  isWarmup?: boolean;
  kind?: string;
  rpe?: number;
  group?: number;
  seconds?: number;
  distance?: number;
}

const done = (page: Page) => page.getByRole('button', { name: '✓ Terminé' }).click();
/**
 * Matching the whole label keeps a fill from also hitting a longer label that contains it, which
 * Playwright would refuse as ambiguous.
 */
const fill = (page: Page, label: string, value: string) => page.getByLabel(label, { exact: true }).fill(value);
/**
 * The time shown tells whose rest is running: 90 seconds reads 1:30, 120 reads 2:00 and 30 reads
 * 30s. Waiting for the heading first means the timer is read on the rest screen.
 */
async function skipRest(page: Page, time: string) {
  await page.getByRole('heading', { name: 'Repos' }).waitFor();
  expect(await page.getByRole('timer').textContent()).toBe(time);
  await page.getByRole('button', { name: 'Passer le repos' }).click();
}

describe('the training log on the set card', () => {
  it('runs a superset, a range, a set to failure and a drop set, RPE 8, a loaded pull-up, a plank and a treadmill run, and stores every field', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    // The bench press is linked to the pull-up, and their rests differ (60 and 90 seconds) so that
    // the timer can show which one the round uses.
    const entries: (RoutineEntry & { repsMax?: number; linkedWithNext?: boolean; isCardio?: boolean })[] = [
      { exerciseId: BENCH_PRESS, sets: 2, reps: 8, repsMax: 12, rest: 60, linkedWithNext: true },
      { exerciseId: PULL_UP, sets: 2, reps: 6, rest: 90 },
      { exerciseId: SQUAT, sets: 2, reps: 5, rest: 120 },
      { exerciseId: PLANK, sets: 1, reps: 1, rest: 30 },
      { exerciseId: TREADMILL, sets: 1, reps: 20, rest: 30, isCardio: true },
    ];
    await storeRoutine(page, 'Journal', entries);
    // The routine is written straight to the device's store, so the app is loaded again to start
    // with it there.
    await page.reload();
    await page.getByRole('button', { name: /Journal/ }).click();
    await waitForPath(page, '/workout');

    // the superset is introduced as one block, with its range
    await page.getByText('Superset', { exact: true }).waitFor();
    await page.getByText('Objectif : 8–12').waitFor();
    await page.getByRole('button', { name: 'Commencer' }).click();

    // A1: bench at effort 8, then straight on to B1, the pull-up with 20 kg added
    await page.getByText('A1 ·').waitFor();
    await fill(page, 'Répétitions', '12');
    await fill(page, 'Poids (kg)', '60');
    // Effort is chosen for this set alone; the second bench set is expected to store none, so the
    // choice must not carry over.
    await page.getByRole('radio', { name: 'RPE 8', exact: true }).click();
    await done(page);
    await page.getByText('B1 ·').waitFor();
    // The count doesn't wait, so it has to follow the wait for B1: before that, zero could just
    // mean the card had not changed yet.
    expect(await page.getByRole('heading', { name: 'Repos' }).count()).toBe(0);
    await fill(page, 'Répétitions', '6');
    await fill(page, 'Lest (kg)', '20');
    await done(page);
    // the rest after the round is the pull-up's
    await skipRest(page, '1:30');
    await page.getByText('A2 ·').waitFor();
    await fill(page, 'Répétitions', '12');
    await fill(page, 'Poids (kg)', '60');
    await done(page);
    await page.getByText('B2 ·').waitFor();
    // Five repetitions instead of six, so the two pull-up rounds can be told apart in what is
    // stored.
    await fill(page, 'Répétitions', '5');
    await fill(page, 'Lest (kg)', '20');
    await done(page);
    await skipRest(page, '1:30');

    // the squat: a set to failure, then a drop set
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Série 1 / 2').waitFor();
    // This choice is stored as the kind "failure", and the one for the second squat set as "drop".
    await page.getByRole('radio', { name: 'Échec' }).click();
    await fill(page, 'Répétitions', '5');
    await fill(page, 'Poids (kg)', '100');
    await done(page);
    await skipRest(page, '2:00');
    await page.getByText('Série 2 / 2').waitFor();
    await page.getByRole('radio', { name: 'Dégressive' }).click();
    await fill(page, 'Répétitions', '8');
    await fill(page, 'Poids (kg)', '80');
    await done(page);
    await skipRest(page, '2:00');

    // a loaded plank of 45 s, then 5.25 km on the treadmill in 25:30
    await page.getByRole('button', { name: 'Commencer' }).click();
    await fill(page, 'Secondes', '45');
    await fill(page, 'Charge (kg)', '20');
    await done(page);
    await skipRest(page, '30s');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await fill(page, 'Distance (km)', '5.25');
    await fill(page, 'Minutes', '25');
    await fill(page, 'Secondes', '30');
    // The pace comes from both fields: 25:30 is 1530 seconds, and 1530 / 5.25 is about 291
    // seconds, or 4:51 per kilometre.
    await page.getByText('Allure : 4:51 /km').waitFor();
    await done(page);
    await skipRest(page, '30s');
    await page.getByRole('heading', { name: 'Journée terminée !' }).waitFor();

    const [workout] = await storedRecords<{ name?: string; cloudId?: string; sets: StoredSet[] }>(page, 'workouts');
    expect(workout!.name).toBe('Journal');
    // Flattens a set into a row, with a missing kind read as "normal" and other missing fields as
    // null, so one table can check both the device and the account.
    const shape = (s: StoredSet) => [
      s.exerciseId,
      s.reps,
      s.weight,
      s.kind ?? 'normal',
      s.rpe ?? null,
      s.group ?? null,
      s.seconds ?? null,
      s.distance ?? null,
    ];
    // Sets are grouped by exercise, not in the order they were done. The pull-up's weight is only
    // the 20 kg added, the plank counts 0 repetitions, and the treadmill has its 25 minutes as
    // repetitions beside 1530 seconds and 5250 metres.
    const want = [
      [BENCH_PRESS, 12, 60, 'normal', 8, 1, null, null],
      [BENCH_PRESS, 12, 60, 'normal', null, 1, null, null],
      [PULL_UP, 6, 20, 'normal', null, 1, null, null],
      [PULL_UP, 5, 20, 'normal', null, 1, null, null],
      [SQUAT, 5, 100, 'failure', null, null, null, null],
      [SQUAT, 8, 80, 'drop', null, null, null, null],
      [PLANK, 0, 20, 'normal', null, null, 45, null],
      [TREADMILL, 25, 0, 'normal', null, null, 1530, 5250],
    ];
    expect(workout!.sets.map(shape)).toEqual(want);

    // the account's rows hold the same
    interface RemoteSet {
      exercise_name: string;
      reps: number;
      weight: number;
      set_kind: string;
      rpe: number | null;
      superset_group: number | null;
      seconds: number | null;
      distance_m: number | null;
    }
    const remote = () =>
      remoteRows<{ name: string; user_workout_sets: RemoteSet[] }>(page, 'user_workouts?select=name,user_workout_sets(*)');
    // The sets reach the account some time after the finish screen, so this polls until the 8 are
    // there; no workout row yet counts as 0.
    await expect.poll(async () => (await remote())[0]?.user_workout_sets.length ?? 0, { timeout: 20_000 }).toBe(8);
    const [row] = await remote();
    expect(row!.name).toBe('Journal');
    // Brings a numeric column to a number whether it arrives as text or not. Null is kept apart
    // because Number(null) would give 0.
    const num = (n: number | null) => (n === null ? null : Number(n));
    const remoteShape = (s: RemoteSet) => [
      s.reps,
      Number(s.weight),
      s.set_kind,
      num(s.rpe),
      s.superset_group,
      s.seconds,
      num(s.distance_m),
    ];
    // The request asks for no order, so both sides are sorted the same way. The exercise id is cut
    // from the expected rows because the account's rows are compared without it.
    expect(row!.user_workout_sets.map(remoteShape).sort()).toEqual(want.map((w) => w.slice(1)).sort());

    // the detail shows the superset, the kinds and the effort
    await page.getByRole('button', { name: 'Voir le détail' }).click();
    await page.getByText('Superset 1').first().waitFor();
    await page.getByText('Échec').waitFor();
    await page.getByText('Dégressive').waitFor();
    await context.close();
  });
});
