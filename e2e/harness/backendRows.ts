// What the backend holds for the user signed in on a page, asked with the
// page's own session, as the app itself would ask.
import type { Page } from 'playwright-core';

/** The rows a REST query (`user_workouts?select=id`) answers for the page's user. */
export function remoteRows<T>(page: Page, query: string): Promise<T[]> {
  return page.evaluate(async (query) => {
    const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
    const url = meta('vaskor-backend-url') || location.origin;
    const anonKey = meta('vaskor-backend-anon-key');
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
    const token = (JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { access_token?: string }).access_token;
    const answer = await fetch(`${url}/rest/v1/${query}`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
    });
    if (!answer.ok) throw new Error(`backend answered ${answer.status}`);
    return (await answer.json()) as T[];
  }, query);
}

/** The ids of the signed-in user's workouts in the backend. */
export async function remoteWorkoutIds(page: Page): Promise<string[]> {
  return (await remoteRows<{ id: string }>(page, 'user_workouts?select=id')).map((row) => row.id);
}
