/*
 * Runs the import rule over small snippets, each given a file name that places it in a layer. The
 * snippets are never written to disk; the few files that are created exist because the rule lists
 * a helper's folder to look for a test. Valid cases must report nothing, and invalid ones must
 * give exactly the listed errors. The tree has to be in place before the cases run, and it is
 * removed after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import layers from './layers.js';

// RuleTester registers its cases through these hooks. Handing it vitest's functions makes each
// case a vitest test without relying on globals, and it must happen before the run call below.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// A small tree of its own: the rule reads a helper's folder to see whether a
// test sits beside it.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
// src/sync and backend/auth hold a test beside their helper, so those helpers are exempt. src/ui
// has only testing.ts, which is therefore checked like any module. Empty files are enough, since
// the rule looks at names alone.
for (const file of [
  'src/sync/pass.test.ts',
  'src/sync/testing.ts',
  'src/ui/testing.ts',
  'backend/auth/testBackend.ts',
  'backend/auth/login.test.ts',
]) {
  // The recursive option creates the missing parents and accepts a folder that an earlier file
  // already made.
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), '');
}
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Gives the absolute path under the temporary root, from which the rule works out the tree and the
 * folder.
 */
const at = (file) => path.join(root, file);
/**
 * Without this setting the rule would measure from the working folder, find these temporary paths
 * outside both trees and report nothing.
 */
const tester = new RuleTester({ settings: { layersRoot: root } });

// The verdict compares positions in the layer list: src/store importing src/sync goes from 15 up
// to 13 and is reported, while src/home importing src/store goes from 5 down to 15 and passes.
// Where an error gives only a messageId, the folders named in the message are not compared. The
// helper case builds its expected path with path.join because the rule reports it with the
// platform's separator.
tester.run('layers/one-way', layers.rules['one-way'], {
  valid: [
    { name: 'a screen imports a lower folder', filename: at('src/home/Home.tsx'), code: "import { db } from '../store/db';" },
    { name: 'a module imports its own folder', filename: at('src/sync/pass.ts'), code: "import { plan } from './plan';" },
    { name: 'a package import is not a layer', filename: at('src/lib/dates.ts'), code: "import { z } from 'valibot';" },
    { name: 'the entry imports the app', filename: at('src/main.tsx'), code: "import { App } from './app/App';" },
    {
      name: 'a test reaches up and across',
      filename: at('src/lib/dates.test.ts'),
      code: "import '../app/App'; import '../../backend/testing';",
    },
    {
      name: 'a helper beside tests reaches across',
      filename: at('src/sync/testing.ts'),
      code: "import { start } from '../../backend/testing';",
    },
    {
      name: 'a named helper beside tests reaches up',
      filename: at('backend/auth/testBackend.ts'),
      code: "import { serve } from '../server';",
    },
    { name: 'the shared test folder is above everything', filename: at('src/test/setup.ts'), code: "import '../app/App';" },
    {
      name: 'a file outside the trees is not checked',
      filename: at('bench/sync.ts'),
      code: "import '../backend/testing'; import '../src/app/App';",
    },
  ],
  invalid: [
    {
      name: 'a lower folder imports a higher one',
      filename: at('src/store/db.ts'),
      code: "import { useAuth } from '../sync/AuthProvider';",
      errors: [{ messageId: 'upward', data: { from: 'src/store', to: 'src/sync' } }],
    },
    {
      name: 'every form of import is seen',
      filename: at('src/lib/dates.ts'),
      code: "export { a } from '../ui/a'; export * from '../ui/b'; const c = import('../ui/c');",
      errors: [{ messageId: 'upward' }, { messageId: 'upward' }, { messageId: 'upward' }],
    },
    {
      name: 'a file in a folder with no place',
      filename: at('src/newarea/thing.ts'),
      code: "import { db } from '../store/db';",
      errors: [{ messageId: 'unknown', data: { folder: 'src/newarea' } }],
    },
    {
      name: 'an import of a folder with no place',
      filename: at('src/home/Home.tsx'),
      code: "import { x } from '../newarea/x';",
      errors: [{ messageId: 'unknown', data: { folder: 'src/newarea' } }],
    },
    {
      name: 'the app reaches into the backend',
      filename: at('src/sync/pass.ts'),
      code: "import { serve } from '../../backend/server';",
      errors: [{ messageId: 'crossTree', data: { from: 'src/sync', to: 'backend/.' } }],
    },
    {
      name: 'the backend imports a higher folder of its own',
      filename: at('backend/db/pglite.ts'),
      code: "import { handle } from '../rest/index';",
      errors: [{ messageId: 'upward', data: { from: 'backend/db', to: 'backend/rest' } }],
    },
    {
      name: 'a module that is not a test imports a helper',
      filename: at('src/sync/pass.ts'),
      code: "import { startBackend } from './testing';",
      errors: [{ messageId: 'testHelper', data: { to: path.join('src', 'sync', 'testing') } }],
    },
    {
      name: 'a helper with no test beside it is checked like any module',
      filename: at('src/ui/testing.ts'),
      code: "import '../app/App';",
      errors: [{ messageId: 'upward', data: { from: 'src/ui', to: 'src/app' } }],
    },
    {
      name: 'a file named like a setup is checked like any module',
      filename: at('src/store/setup.ts'),
      code: "import '../workout/engine';",
      errors: [{ messageId: 'upward', data: { from: 'src/store', to: 'src/workout' } }],
    },
    {
      name: 'nothing below the shared test folder imports it',
      filename: at('src/workout/fixture.ts'),
      code: "import { seeded } from '../test/seededRandom';",
      errors: [{ messageId: 'upward', data: { from: 'src/workout', to: 'src/test' } }],
    },
  ],
});
