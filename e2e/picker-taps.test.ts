import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newProfile } from './harness/browser';
import { onboardedUser, waitForPath } from './harness/user';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function exerciseCount(page: Page): Promise<number> {
  const text = await page.evaluate(() => localStorage.getItem('vaskor_active_workout'));
  return (JSON.parse(text ?? 'null') as { exercises: unknown[] } | null)?.exercises.length ?? -1;
}

/**
 * Counts in the page the presses that have run their course: a click was
 * dispatched (and its handlers ran), or the touch was cancelled so that no
 * click will follow. Listening on the window in the capture phase sees them
 * before anything on the page can stop them.
 */
async function countFinishedPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as Window & { finishedPresses?: number };
    seen.finishedPresses = 0;
    const finished = () => (seen.finishedPresses = (seen.finishedPresses ?? 0) + 1);
    window.addEventListener('click', finished, true);
    window.addEventListener(
      'touchend',
      (event) =>
        setTimeout(() => {
          if (event.defaultPrevented) finished();
        }),
      true,
    );
  });
}

describe('the exercise picker on a phone', () => {
  const doubleTap = (gapMs: number) => async (page: Page, x: number, y: number) => {
    await page.touchscreen.tap(x, y);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(x, y);
  };

  it.each([
    ['a quick double tap', doubleTap(0)],
    ['a double tap a quarter second apart', doubleTap(250)],
    ['a double click', (page: Page, x: number, y: number) => page.mouse.dblclick(x, y)],
  ])('takes %s on "Ajouter" as one choice that stays in the workout', async (_how, tapTwice) => {
    const { context, page } = await newProfile(browser, { hasTouch: true, isMobile: true });
    await onboardedUser(page);
    await page.getByRole('button', { name: 'Workout libre' }).click();
    await waitForPath(page, '/workout');
    await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
    await page.getByPlaceholder('Chercher (FR ou EN)…').fill('Bench Press');
    // the last row of a short list: its "Ajouter" sits at the foot of the sheet, over the bottom bar
    await page.getByText('Smith Machine Bench Press', { exact: true }).click();
    const add = page.getByRole('button', { name: 'Ajouter', exact: true });
    await add.scrollIntoViewIfNeeded();
    const box = (await add.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await countFinishedPresses(page);
    await tapTwice(page, x, y);
    await page.waitForFunction(() => (window as Window & { finishedPresses?: number }).finishedPresses === 2);
    await page.getByText('Premier exercice').waitFor();
    expect(new URL(page.url()).pathname).toBe('/workout');
    expect(await page.getByText('Premier exercice').isVisible()).toBe(true);
    expect(await exerciseCount(page)).toBe(1);
    // what the second tap would have reached once the page takes taps again: a link of the bottom bar
    await page.locator('[data-tap-shield]').waitFor({ state: 'detached' });
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('a')?.textContent, [x, y]);
    expect(under).toBe('Historique');
    await context.close();
  });
});
