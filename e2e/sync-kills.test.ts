// Three devices of one account, a server killed outright twice and started
// again on the same data, edits made offline on two devices and a delete made
// offline on the third: once everyone is back online, every device and the
// account hold the same workouts, and the deleted one is gone everywhere.
//   VASKOR_SERVER_DB=postgres npx vitest run --project e2e e2e/sync-kills.test.ts
// runs it on PostgreSQL (the embedded database unless told);
// VASKOR_STEP_WAIT=sync waits for every online device's sync line between steps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { remoteRows } from './harness/backendRows';
import { storedRecords } from './harness/deviceStore';
import { startKillableServer, type KillableServer, type ServerDatabase } from './harness/killableServer';
import { completeOnboarding, registerNewUser, signIn, uniqueEmail, waitForPath } from './harness/user';

const DATABASE = (process.env.VASKOR_SERVER_DB ?? 'pglite') as ServerDatabase;
const STEP_WAIT = process.env.VASKOR_STEP_WAIT === 'sync' ? 'sync' : 'none';

let browser: Browser;
let server: KillableServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startKillableServer(DATABASE)]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Device {
  name: string;
  context: BrowserContext;
  page: Page;
  online: boolean;
}

/** A device on a window wide enough for the side bar, whose sync line tells when a pass is through. */
async function newDevice(name: string): Promise<Device> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1100, height: 800 } });
  return { name, context, page: await context.newPage(), online: true };
}

async function setOnline(device: Device, online: boolean) {
  device.online = online;
  await device.context.setOffline(!online);
}

/** Each workout as "start reps×weight…", in start order: what a device or the account holds. */
type Holdings = string[];

function describeWorkout(date: Date | string, sets: { reps: number | null; weight: number | string | null }[]): string {
  return `${new Date(date).toISOString()} ${sets.map((s) => `${s.reps}×${Number(s.weight)}`).join(' ')}`;
}

async function deviceHoldings(page: Page): Promise<Holdings> {
  const rows = await storedRecords<{ date: Date; sets: { reps: number; weight: number }[] }>(page, 'workouts');
  return rows.map((w) => describeWorkout(w.date, w.sets)).sort();
}

async function accountHoldings(page: Page): Promise<Holdings> {
  type Row = { date: string; user_workout_sets: { set_number: number; reps: number; weight: number }[] };
  const rows = await remoteRows<Row>(page, 'user_workouts?select=date,user_workout_sets(set_number,reps,weight)');
  return rows
    .map((r) =>
      describeWorkout(
        r.date,
        [...r.user_workout_sets].sort((a, b) => a.set_number - b.set_number),
      ),
    )
    .sort();
}

/** True once the page's sync line says it is in step and no sync work runs or waits. */
function isSettled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve));
    const line = document.querySelector('[data-sync-state]');
    if (line?.getAttribute('data-sync-state') !== 'synced') return false;
    const { held = [], pending = [] } = await navigator.locks.query();
    return ![...held, ...pending].some((lock) => lock.name === 'vaskor:sync');
  });
}

async function betweenSteps(devices: Device[]) {
  if (STEP_WAIT !== 'sync') return;
  for (const device of devices.filter((d) => d.online)) {
    await expect.poll(() => isSettled(device.page), { timeout: 20_000 }).toBe(true);
  }
}

async function openHistory(page: Page) {
  await page.getByRole('link', { name: 'Historique' }).click();
  await page.getByRole('heading', { name: 'Historique' }).waitFor();
}

/** A blank workout of one Bench Press set of 8 × `weight` kg, run to its summary and back home. */
async function logWorkout(page: Page, weight: number) {
  await page.getByRole('link', { name: 'Accueil' }).click();
  await page.getByRole('button', { name: 'Workout libre' }).click();
  await waitForPath(page, '/workout');
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await page.getByPlaceholder('Chercher (FR ou EN)…').fill('pec');
  await page.getByText('Bench Press', { exact: true }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByLabel('Répétitions', { exact: true }).fill('8');
  await page.getByLabel('Poids (kg)', { exact: true }).fill(String(weight));
  await page.getByRole('button', { name: '✓ Terminé' }).click();
  await page.getByRole('button', { name: 'Passer le repos' }).click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('heading', { name: 'Journée terminée !' }).waitFor();
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await waitForPath(page, '/');
}

/** The history card of the workout of `weight` kg (its volume tells it from the others). */
function card(page: Page, weight: number) {
  const volumes = Array.from({ length: 20 }, (_, reps) => reps * weight).join('|');
  return page.getByRole('link').filter({ hasText: new RegExp(`(^|\\D)(${volumes}) kg vol`) });
}

/** Corrects the repetitions of the workout of `weight` kg through the history's "Modifier". */
async function editReps(page: Page, weight: number, reps: number) {
  await openHistory(page);
  await card(page, weight).click();
  await waitForPath(page, /^\/history\/\d+$/);
  await page.getByRole('button', { name: 'Modifier' }).click();
  await page.getByLabel('Bench Press série 1 répétitions').fill(String(reps));
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await page.getByText(`${reps * weight} kg total vol`).waitFor();
}

/** Deletes the workout of `weight` kg from the history, as a user does: asked, then the undo bar. */
async function deleteWorkout(page: Page, weight: number) {
  await openHistory(page);
  page.once('dialog', (dialog) => void dialog.accept());
  await card(page, weight).getByRole('button', { name: 'Supprimer' }).click();
  await page.getByRole('status').filter({ hasText: 'Workout supprimé' }).waitFor();
}

/**
 * Everyone back online while `deleting`'s undo bar is still open: its pass
 * then sends what was made offline and leaves the delete, which follows
 * when the bar's time is over, after the other devices' reconciles.
 */
async function goOnline(devices: Device[], deleting: Page) {
  expect(await deleting.getByRole('status').filter({ hasText: 'Workout supprimé' }).isVisible()).toBe(true);
  for (const d of devices) await setOnline(d, true);
}

/** Waits until each device holds what the account holds; answers the account's workouts. */
async function converged(devices: Device[], timeout: number): Promise<Holdings> {
  let account: Holdings = [];
  await expect
    .poll(
      async () => {
        account = await accountHoldings(devices[0]!.page);
        const held = await Promise.all(devices.map(async (d) => [d.name, await deviceHoldings(d.page)] as const));
        return Object.fromEntries(held.filter(([, h]) => h.join() !== account.join()).map(([name, h]) => [name, { h, account }]));
      },
      { timeout, interval: 500 },
    )
    .toEqual({});
  return account;
}

describe(`three devices with server kills (${DATABASE})`, () => {
  it('a workout deleted offline after edits on every device stays deleted everywhere', async () => {
    const devices = await Promise.all(['device 0', 'device 1', 'device 2'].map(newDevice));
    const [d0, d1, d2] = devices as [Device, Device, Device];
    const email = uniqueEmail('kills');
    await registerNewUser(d0.page, email, undefined, server.url);
    await completeOnboarding(d0.page);
    for (const d of [d1, d2]) {
      await signIn(d.page, email, undefined, server.url);
      await waitForPath(d.page, '/');
    }
    await betweenSteps(devices);

    // W, 8 × 60, logged on device 1, which is reloaded right after.
    await logWorkout(d1.page, 60);
    await d1.page.reload();
    await betweenSteps(devices);
    await server.kill();
    await server.start();
    await betweenSteps(devices);

    // Device 2 corrects W once it has it, then devices 2 and 1 go offline.
    await expect.poll(async () => (await deviceHoldings(d2.page)).length, { timeout: 20_000 }).toBe(1);
    await editReps(d2.page, 60, 9);
    await betweenSteps(devices);
    await setOnline(d2, false);
    await setOnline(d1, false);

    // Device 1 corrects W offline; device 0 logs X, 8 × 70.
    await editReps(d1.page, 60, 10);
    await logWorkout(d0.page, 70);
    await betweenSteps(devices);
    await server.kill();
    await server.start();
    await betweenSteps(devices);
    await editReps(d0.page, 70, 11);
    await betweenSteps(devices);

    // Device 2, still offline, logs Y, 8 × 80, and deletes W.
    await logWorkout(d2.page, 80);
    await deleteWorkout(d2.page, 60);
    await goOnline(devices, d2.page);
    const before = await converged(devices, 30_000);
    expect(before.map((w) => w.split(' ')[1])).toEqual(['11×70', '8×80']);

    // A full load of every device changes nothing.
    for (const d of devices) await d.page.reload();
    for (const d of devices) await expect.poll(() => isSettled(d.page), { timeout: 20_000 }).toBe(true);
    expect(await converged(devices, 10_000)).toEqual(before);
    for (const d of devices) await d.context.close();
  });
});
