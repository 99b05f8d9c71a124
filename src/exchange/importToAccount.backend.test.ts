// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Exercise, Workout } from '../store/types';
import { pendingDeletions } from '../sync/pendingDeletions';
import { syncWithCloud } from '../sync/syncPass';
import { backendForFile, createAccount, createDevice, startFaultProxy } from '../sync/testing';
import { removeUndoneFromAccount, sendImportToAccount } from './importToAccount';
import { importPreviewed, previewImport, storedStarts } from './otherAppImport';
import { readOtherAppCsv } from './readOtherAppCsv';
import { strongCsv, strongRows } from './strongExport';
import { undoLatestImport } from './undoImport';

/**
 * One backend for the file; the test reaches it two ways: the device through the proxy, the
 * counting queries directly.
 */
const backend = backendForFile();

/**
 * More than two upload batches of 50, the last one partial: 50, 50 and 20 workouts.
 */
const WORKOUTS = 120;

/** A Strong file of one workout a day: a warm-up and two work sets of bench press. */
function strongFile(): string {
  const bench: Exercise = { id: 1, name: 'Bench Press (Barbell)', category: 'Push', muscleGroups: [] };
  // Day overflow rolls into the next month, so `i` = 119 lands on 29 April. Each start must
  // differ, because the import leaves out a workout whose start is already taken.
  const workouts: Workout[] = Array.from({ length: WORKOUTS }, (_, i) => ({
    date: new Date(2024, 0, 1 + i, 18, 0),
    duration: 3600,
    sets: [
      { exerciseId: 1, setNumber: 1, reps: 10, weight: 40, unit: 'kg', isPR: false, isWarmup: true },
      { exerciseId: 1, setNumber: 2, reps: 5, weight: 80 + i / 2, unit: 'kg', isPR: false },
      { exerciseId: 1, setNumber: 3, reps: 5, weight: 80, unit: 'kg', isPR: false },
    ],
  }));
  return strongCsv(strongRows(workouts, [bench], [], 'kg'));
}

/**
 * `where` is pasted into the statement as it stands, so pass only literal SQL that continues the
 * condition; the user id goes in as a parameter.
 */
async function remoteCount(table: 'user_workouts' | 'user_workout_sets', userId: string, where = ''): Promise<number> {
  const { rows } = await backend.db.query<{ n: string }>(
    `select count(*) as n from public.${table} where user_id = $1 ${where}`,
    [userId],
  );
  // The count arrives as a string, and `toBe` would not match it against a number.
  return Number(rows[0]!.n);
}

/**
 * Matched on the URL, so what gets counted is requests, not the workouts inside them.
 */
const isUpload = (url: string) => url.includes('/rpc/insert_workouts_with_sets');
const isDelete = (url: string) => url.includes('/rpc/delete_workout');

describe('an import and its undo on a signed-in device', { timeout: 90_000 }, () => {
  it('sends the imported workouts in batches, and the undo deletes them even when a pass runs in between', async () => {
    const proxy = await startFaultProxy(backend.url);
    const account = await createAccount(backend);
    const device = await createDevice(backend, account, proxy.url);
    const { ctx } = device;
    try {
      const file = await readOtherAppCsv(strongFile(), { pause: async () => {} });
      const preview = previewImport(file, 'strong.csv', await ctx.db.exercises.toArray(), await storedStarts(ctx.db));
      await importPreviewed(preview, 'kg', { db: ctx.db });

      await sendImportToAccount(ctx);
      expect(await remoteCount('user_workouts', account.userId)).toBe(WORKOUTS);
      // Each workout has exactly one warm-up, so the filtered count equals the number of workouts,
      // while all sets together would be 360.
      expect(await remoteCount('user_workout_sets', account.userId, 'and is_warmup')).toBe(WORKOUTS);
      // 120 / 50 rounds up to 3 requests; one request per workout would give 120.
      expect(proxy.requests.filter((r) => isUpload(r.url))).toHaveLength(Math.ceil(WORKOUTS / 50));
      expect((await ctx.db.workouts.toArray()).every((w) => w.cloudId)).toBe(true);

      // A pass starts while the first delete is on its way.
      let passDuringDeletes: Promise<void> | null = null;
      // The first delete is held at the proxy until a whole sync pass has run. The variable
      // doubles as a guard: once it is set, later deletes, the pass's own included, go straight
      // through instead of starting another pass or waiting on this one.
      proxy.beforeForward = async (req) => {
        if (!isDelete(req.url) || passDuringDeletes) return;
        passDuringDeletes = syncWithCloud(account.userId, ctx);
        await passDuringDeletes;
      };
      const undone = await undoLatestImport({
        db: ctx.db,
        inProgress: [],
        account: { storage: ctx.storage, userId: account.userId },
      });
      expect(undone).toMatchObject({ kind: 'undone', workouts: WORKOUTS });
      // The check on `kind` is there for the type: only an undone result carries `deleted`.
      await removeUndoneFromAccount(undone.kind === 'undone' ? undone.deleted : [], ctx);
      // Without this the test could succeed with no pass having run between the deletes.
      expect(passDuringDeletes).not.toBeNull();

      expect(await ctx.db.workouts.count()).toBe(0);
      expect(await remoteCount('user_workouts', account.userId)).toBe(0);
      // An empty list means no deletion is left waiting for a later pass.
      expect(pendingDeletions(ctx.storage, account.userId, 'workouts').isEmpty).toBe(true);
    } finally {
      // In `finally`, so a failed expectation still closes both; the device goes first because it
      // talks through the proxy.
      await device.close();
      await proxy.close();
    }
  });
});
