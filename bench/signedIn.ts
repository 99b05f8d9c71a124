// An onboarded account of the bench holding a generated history, restored on
// the device and synced up to the account, with a workout started.
import { request } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../backend/server';

export const PASSWORD = 'bench-password-1';

export function rawGet(url: string, headers: Record<string, string>): Promise<{ coding: string; wire: number; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let wire = 0;
      res.on('data', (c: Buffer) => (wire += c.length));
      res.on('end', () =>
        resolve({
          coding: String(res.headers['content-encoding'] ?? 'none'),
          wire,
          type: String(res.headers['content-type'] ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** An onboarded account holding the history, its sync done, with a workout started. */
export async function prepareSignedIn(
  context: BrowserContext,
  base: string,
  historyText: string,
): Promise<{ email: string; smallText: { under: number; all: number }; restoreMs: number }> {
  const page = await context.newPage();
  const email = `bench-${Date.now()}@example.com`;
  await page.goto(`${base}/auth`);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('heading', { level: 1, name: 'Vaskor' }).waitFor();

  await page.goto(`${base}/settings`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restaurer depuis une sauvegarde|Restore from Backup/ }).click();
  await (await chooser).setFiles({ name: 'history.json', mimeType: 'application/json', buffer: Buffer.from(historyText) });
  const restoreStart = performance.now();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^(Remplacer|Replace)$/ })
    .click();
  await page.getByText(/Sauvegarde restaurée avec succès|Backup restored successfully/).waitFor({ timeout: 120_000 });
  // A history still on its way up would have every measured load send it:
  // the pass of the next start sends it, and the runs wait for the end.
  await page.reload();
  await waitForSyncedHistory(page);
  const restoreMs = performance.now() - restoreStart;

  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Routine', exact: true }).click();
  const routineSheet = page.getByRole('dialog', { name: 'Choisir une routine' });
  await routineSheet.getByRole('button', { name: / ex$/ }).first().click();
  const daySheet = page.getByRole('dialog', { name: 'Choisir le jour' });
  if (await daySheet.isVisible().catch(() => false)) await daySheet.getByRole('button', { name: / ex$/ }).first().click();
  await page.waitForURL((u) => u.pathname === '/workout');
  await page.getByRole('button', { name: 'Commencer' }).waitFor();
  const smallText = await page.evaluate(textUnder12px);
  await page.close();
  return { email, smallText, restoreMs };
}

/** Characters of visible text drawn under 12 px, out of all, on the page shown. */
function textUnder12px(): { under: number; all: number } {
  let all = 0;
  let under = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (!text || !element || element.getBoundingClientRect().width === 0) continue;
    all += text.length;
    if (parseFloat(getComputedStyle(element).fontSize) < 12) under += text.length;
  }
  return { under, all };
}

export async function waitForSyncedHistory(page: Page) {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    const unsent = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('vaskor');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // Counts by the keys alone: a copy of thirty years every second
            // weighs on the page that is sending them.
            const store = open.result.transaction('workouts').objectStore('workouts');
            const all = store.count();
            const linked = store.index('cloudId').count();
            linked.onsuccess = () => {
              resolve(all.result - linked.result);
              open.result.close();
            };
            linked.onerror = () => reject(linked.error);
          };
        }),
    );
    if (unsent === 0) return;
    if (Date.now() > deadline) throw new Error(`${unsent} workouts still unsent after 10 minutes`);
    await page.waitForTimeout(1000);
  }
}

/** An access token of the bench account, from a sign-in of its own. */
export async function signedInToken(server: Pick<RunningServer, 'url' | 'anonKey'>, email: string): Promise<string> {
  const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`bench sign-in failed: ${res.status}`);
  return body.access_token;
}
