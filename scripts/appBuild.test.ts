// A build is current only while it is newer than everything the build reads:
// a dependency upgrade (the lock file) or a build script counts as a change.
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCommand, isBuildCurrent } from './appBuild.mjs';

let tree: string;
/**
 * Fixed times a day apart decide what is newer, so the outcome doesn't hang on how fast the files
 * are written.
 */
const past = new Date('2026-01-01T00:00:00Z');
const builtAt = new Date('2026-01-02T00:00:00Z');
const later = new Date('2026-01-03T00:00:00Z');

/**
 * The time is set after the write, because writing stamps the file with the current time.
 */
function write(relative: string, at = past) {
  const file = path.join(tree, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  utimesSync(file, at, at);
}

beforeEach(async () => {
  tree = await mkdtemp(path.join(os.tmpdir(), 'vaskor-build-inputs-'));
  for (const file of ['src/ui/Card.tsx', 'public/icons/icon.png', 'scripts/precompress.ts', 'index.html']) write(file);
  for (const file of ['vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.app.json']) write(file);
  // Folder times count as changes too, and creating the files has just moved them, so they are put
  // back once the last input is written.
  for (const folder of ['src/ui', 'src', 'public/icons', 'public', 'scripts']) utimesSync(path.join(tree, folder), past, past);
  write('dist/index.html', builtAt);
});
afterEach(async () => {
  await rm(tree, { recursive: true, force: true });
});

describe('whether the build is current', () => {
  it('is current while every input is older than the build', () => {
    expect(isBuildCurrent(path.join(tree, 'dist'), tree)).toBe(true);
  });

  it('is not when there is no build', () => {
    expect(isBuildCurrent(path.join(tree, 'nowhere'), tree)).toBe(false);
  });

  it.each(['package-lock.json', 'scripts/precompress.ts', 'src/ui/Card.tsx', 'tsconfig.app.json', 'vite.config.ts'])(
    'is not once %s changed',
    (file) => {
      // Overwriting leaves the folder's time alone, so the file's own time is what makes the build
      // stale.
      write(file, later);
      expect(isBuildCurrent(path.join(tree, 'dist'), tree)).toBe(false);
    },
  );

  it('is not once a source was removed', () => {
    // The removed file has no time left to compare; the change shows only in the new time of
    // src/ui.
    rmSync(path.join(tree, 'src/ui/Card.tsx'));
    expect(isBuildCurrent(path.join(tree, 'dist'), tree)).toBe(false);
  });

  it('ignores what the build does not read', () => {
    // Both land in the tree with a later time, but neither path is among the build's inputs, and
    // the tree's own folder time isn't read.
    write('README.md', later);
    write('e2e/shell.test.ts', later);
    expect(isBuildCurrent(path.join(tree, 'dist'), tree)).toBe(true);
  });
});

it('builds for production whatever NODE_ENV the caller runs under', () => {
  // NODE_ENV is replaced while the caller's other variables pass through.
  expect(buildCommand('/tmp/out', { NODE_ENV: 'test', PATH: '/bin' }).env).toEqual({
    NODE_ENV: 'production',
    PATH: '/bin',
  });
});
