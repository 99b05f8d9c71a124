// Two browsers on one account: what one stores reaches the other through the
// sync pass at sign-in and through live notices while both are open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { storedRecords, storeRecord } from './harness/deviceStore';
import { onboardedUser, signIn, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Table = 'routines' | 'workouts';

async function readTable(page: Page, table: Table): Promise<{ name?: string; cloudId?: string; date?: string }[]> {
  const rows = await storedRecords<{ name?: string; cloudId?: string; date?: Date }>(page, table);
  return rows.map((r) => ({
    name: r.name,
    cloudId: r.cloudId,
    date: r.date instanceof Date ? r.date.toISOString() : undefined,
  }));
}

type Counted = Window & { routineNotices?: number };

/** Counts, in every page of the context, the notices of new routines its live channel is handed. */
async function countRoutineNotices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = window as Counted;
    seen.routineNotices = 0;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // Added before the client's own handler, so it counts first; the
        // check below waits a task, by which time the handler has run too.
        this.addEventListener('message', (event: MessageEvent<unknown>) => {
          if (typeof event.data !== 'string') return;
          // A frame is [join ref, ref, topic, event, payload], or an object in the older format.
          const frame = JSON.parse(event.data) as unknown[] | { event?: unknown; payload?: unknown };
          const [name, payload] = Array.isArray(frame) ? [frame[3], frame[4]] : [frame.event, frame.payload];
          const change = (payload as { data?: { type?: unknown; table?: unknown } } | undefined)?.data;
          if (name === 'postgres_changes' && change?.type === 'INSERT' && change.table === 'user_routines') {
            seen.routineNotices = (seen.routineNotices ?? 0) + 1;
          }
        });
      }
    };
  });
}

/**
 * True once the page has been handed `count` routine notices and no sync
 * work on the store is running or waiting. Each notice queues a pull that
 * runs holding the store's lock "vaskor:sync"; a queued pull asks for the
 * lock in the microtasks after the one before it ends, so once a task of
 * this page has passed, a query of the locks shows any work it still has.
 */
function isSettled(page: Page, count: number): Promise<boolean> {
  return page.evaluate(async (count) => {
    await new Promise((resolve) => setTimeout(resolve));
    const { held = [], pending = [] } = await navigator.locks.query();
    const busy = [...held, ...pending].some((lock) => lock.name === 'vaskor:sync');
    return ((window as Counted).routineNotices ?? 0) >= count && !busy;
  }, count);
}

describe('sync between two browsers', () => {
  it('brings routines and workouts to a second device at sign-in, then live', async () => {
    const first = await newProfile(browser);
    const email = await onboardedUser(first.page);
    await storeRecord(first.page, 'routines', {
      name: 'Haut du corps',
      exercises: [{ exerciseId: 1, sets: 3, reps: 8, rest: 90 }],
    });
    await storeRecord(first.page, 'workouts', {
      date: '2026-03-02T07:15:00.250Z',
      duration: 2400,
      sets: [{ exerciseId: 1, setNumber: 1, reps: 8, weight: 62.5, unit: 'kg', isPR: true }],
    });
    // A start with the stored session runs a pass that sends both.
    await first.page.reload();
    await expect
      .poll(async () => (await readTable(first.page, 'routines')).every((r) => r.cloudId), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(async () => (await readTable(first.page, 'workouts'))[0]?.cloudId, { timeout: 15_000 }).toBeTruthy();

    const second = await newProfile(browser);
    await signIn(second.page, email);
    await waitForPath(second.page, '/');
    await expect
      .poll(async () => (await readTable(second.page, 'routines')).map((r) => r.name), { timeout: 15_000 })
      .toEqual(['Haut du corps']);
    await expect
      .poll(async () => (await readTable(second.page, 'workouts')).map((w) => w.date), { timeout: 15_000 })
      .toEqual(['2026-03-02T07:15:00.250Z']);

    // While the second device stays open, a routine sent by the first arrives by itself.
    await storeRecord(first.page, 'routines', { name: 'Jambes', exercises: [] });
    await first.page.reload();
    await expect
      .poll(async () => (await readTable(second.page, 'routines')).map((r) => r.name).sort(), { timeout: 15_000 })
      .toEqual(['Haut du corps', 'Jambes']);

    await first.context.close();
    await second.context.close();
  });

  it('two tabs of one browser add a routine sent from elsewhere once', async () => {
    const tabs = await newProfile(browser);
    await countRoutineNotices(tabs.context);
    const email = await onboardedUser(tabs.page);
    const secondTab = await tabs.context.newPage();
    await secondTab.goto('/');
    await waitForPath(secondTab, '/');

    const other = await newProfile(browser);
    await signIn(other.page, email);
    await waitForPath(other.page, '/');
    for (const name of ['A', 'B', 'C']) await storeRecord(other.page, 'routines', { name, exercises: [] });
    await other.page.reload();

    await expect
      .poll(async () => (await readTable(tabs.page, 'routines')).map((r) => r.name).sort(), { timeout: 15_000 })
      .toEqual(['A', 'B', 'C']);
    // Whichever tab added them, both must have acted on all three notices before the count is final.
    for (const tab of [tabs.page, secondTab]) await expect.poll(() => isSettled(tab, 3), { timeout: 15_000 }).toBe(true);
    expect((await readTable(tabs.page, 'routines')).map((r) => r.name).sort()).toEqual(['A', 'B', 'C']);
    await tabs.context.close();
    await other.context.close();
  });

  it('opens offline for a signed-in user whose token expired since the last visit', async () => {
    const { context, page } = await newProfile(browser);
    await onboardedUser(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
      }
    });
    // As if the last visit was yesterday: the stored access token has run out.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'))!;
      const kept = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
      kept.expires_at = Math.floor(Date.now() / 1000) - 3600;
      localStorage.setItem(key, JSON.stringify(kept));
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('navigation', { name: 'Navigation principale' }).first().waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
