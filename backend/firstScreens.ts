// The files the screen of a path needs beyond the app's first load, as the
// build lists them (`first-screens.json`, written by
// scripts/firstScreenFiles.ts), named in a `Link` header of the page answered
// on that path: a visit that opens on the workout, say, then fetches the
// screen's code beside the app's own instead of only once that has run. The
// header names built files only; nothing of the request reaches it but the
// choice of a pattern.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

interface FirstScreen {
  pattern: string;
  scripts: string[];
  styles: string[];
}

/** Whether `pathname` is a path of `pattern` ("/history/:id": one segment per parameter). */
export function matchesPattern(pattern: string, pathname: string): boolean {
  const want = pattern.split('/').filter(Boolean);
  const got = pathname.replace(/\/+$/, '').split('/').filter(Boolean);
  return want.length === got.length && want.every((part, i) => (part.startsWith(':') ? got[i] !== '' : part === got[i]));
}

/** A built file's address as the page names it: one under the build's assets, or nothing. */
const isAssetPath = (file: unknown): file is string => typeof file === 'string' && /^\/assets\/[\w.-]+\.(js|css)$/.test(file);

/** The `Link` header value for the screens, or nothing when the path opens none of them. */
export function firstScreenLinks(screens: readonly FirstScreen[], pathname: string): string | undefined {
  const screen = screens.find((s) => matchesPattern(s.pattern, pathname));
  if (!screen) return undefined;
  const links = [
    ...screen.styles.filter(isAssetPath).map((f) => `<${f}>; rel=preload; as=style; crossorigin`),
    ...screen.scripts.filter(isAssetPath).map((f) => `<${f}>; rel=modulepreload`),
  ];
  return links.length > 0 ? links.join(', ') : undefined;
}

/** Reads the build's list (again when the build changed); a build without one names nothing. */
export function firstScreensOf(distDir: string): (pathname: string) => Promise<string | undefined> {
  const file = path.join(distDir, 'first-screens.json');
  let cache: { mtimeMs: number; screens: FirstScreen[] } | null = null;
  return async (pathname) => {
    try {
      const { mtimeMs } = await stat(file);
      if (cache?.mtimeMs !== mtimeMs) {
        const parsed = JSON.parse(await readFile(file, 'utf8')) as unknown;
        cache = { mtimeMs, screens: Array.isArray(parsed) ? (parsed as FirstScreen[]) : [] };
      }
      return firstScreenLinks(cache.screens, pathname);
    } catch {
      return undefined;
    }
  };
}
