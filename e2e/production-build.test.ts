// The bundle under test is the one users get: React's production build,
// served with its service worker.
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness/browser';

async function text(pathname: string): Promise<string> {
  const answer = await fetch(new URL(pathname, baseUrl()));
  expect(answer.status, pathname).toBe(200);
  return answer.text();
}

describe('the bundle under test', () => {
  it("is React's production build", async () => {
    const page = await text('/');
    const entry = /<script type="module"[^>]*src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeTruthy();
    const main = await text(entry!);
    // Warnings only the development build carries, and the short error codes
    // only the production build has instead.
    expect(main).not.toContain('Rules of Hooks');
    expect(main).not.toContain('unique "key" prop');
    expect(main).toContain('react.dev/errors');
  });

  it('comes with the service worker that precaches it', async () => {
    const page = await text('/');
    const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(await text('/sw.js')).toContain(entry!);
  });

  it("names on a screen's path the files that screen needs, each served, and nothing on the sign-in page, which the first load holds", async () => {
    const answer = await fetch(new URL('/workout', baseUrl()));
    const links = [...(answer.headers.get('link') ?? '').matchAll(/<([^>]+)>/g)].map((m) => m[1]!);
    const page = await answer.text();
    const entry = /<script type="module"[^>]*src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(links[0]).toMatch(/\.css$/);
    expect(links).toContain(entry);
    expect(links.some((l) => /\/assets\/WorkoutScreen-[\w-]+\.js$/.test(l))).toBe(true);
    for (const link of links) expect((await fetch(new URL(link, baseUrl()))).status, link).toBe(200);
    expect((await fetch(new URL('/auth', baseUrl()))).headers.get('link')).toBeNull();
  });
});
