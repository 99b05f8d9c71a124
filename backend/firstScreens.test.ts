import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenLinks, firstScreensOf, matchesPattern } from './firstScreens';

describe('path patterns', () => {
  it.each([
    ['/workout', '/workout', true],
    ['/workout', '/workout/', true],
    ['/workout', '/workouts', false],
    ['/history/:id', '/history/12', true],
    ['/history/:id', '/history', false],
    ['/history/:id', '/history/12/edit', false],
    ['/routines/:id/edit', '/routines/3/edit', true],
    ['/routines/new', '/routines/3', false],
    ['/history', '/', false],
  ])('%s against %s: %s', (pattern, pathname, want) => {
    expect(matchesPattern(pattern, pathname)).toBe(want);
  });
});

const SCREENS = [
  { pattern: '/history', scripts: ['/assets/index-a.js', '/assets/History-b.js'], styles: ['/assets/index-c.css'] },
  { pattern: '/history/:id', scripts: ['/assets/index-a.js', '/assets/Detail-d.js'], styles: [] },
];

describe('the page links', () => {
  it('names the styles, then the scripts, of the screen the path opens, and nothing on another path', () => {
    expect(firstScreenLinks(SCREENS, '/history')).toBe(
      '</assets/index-c.css>; rel=preload; as=style; crossorigin, </assets/index-a.js>; rel=modulepreload, </assets/History-b.js>; rel=modulepreload',
    );
    expect(firstScreenLinks(SCREENS, '/history/5')).toBe(
      '</assets/index-a.js>; rel=modulepreload, </assets/Detail-d.js>; rel=modulepreload',
    );
    expect(firstScreenLinks(SCREENS, '/')).toBeUndefined();
  });

  it('names only built files, whatever the list holds', () => {
    const odd = [
      { pattern: '/x', scripts: ['/assets/ok-1.js', 'https://elsewhere.example/a.js', '/assets/a.js>; rel=x', 7], styles: [] },
    ];
    expect(firstScreenLinks(odd as never, '/x')).toBe('</assets/ok-1.js>; rel=modulepreload');
  });
});

describe("the build's list", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vaskor-first-screens-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('names nothing without a list or with a broken one, and reads a new build', async () => {
    const links = firstScreensOf(dir);
    expect(await links('/history')).toBeUndefined();
    const file = path.join(dir, 'first-screens.json');
    await writeFile(file, '{ broken');
    expect(await links('/history')).toBeUndefined();
    await writeFile(file, JSON.stringify(SCREENS));
    await utimes(file, new Date(), new Date(Date.now() + 2000));
    expect(await links('/history')).toContain('</assets/History-b.js>; rel=modulepreload');
  });
});
