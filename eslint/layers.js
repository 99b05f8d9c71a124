// The folders of each tree, top layer first. A module may import its own
// folder or any folder listed after it, never one listed before it, so the
// arrows between folders point one way and no two folders can import each
// other. A new folder has to be placed here before anything in it lints.
import fs from 'node:fs';
import path from 'node:path';

export const layers = {
  src: [
    'test', // helpers shared by the tests of every folder (setup, fixtures); nothing else imports them
    '.', // main.tsx: the entry that mounts the app
    'app', // root, routes, screen table, main layout
    'settings',
    'progress',
    'home',
    'history',
    'marketplace',
    'routines',
    'exchange', // files in and out; an import applies the workout engine's record rule
    'account',
    'workout',
    'preferences',
    'sync',
    'exercises',
    'store',
    'ui', // shared controls, strings, loading screen, logo
    'lib',
  ],
  backend: [
    '.', // main, server, static files
    'realtime',
    'rest',
    'query', // the PostgREST query language, shared by rest and realtime
    'auth',
    'db',
    'core',
  ],
};

// Tests and the test helpers beside them may reach any layer: a test of a
// lower folder often needs a provider or a server from above it. A test is a
// `*.test.ts(x)` file; a test helper is a file named `testing.ts` or
// `test<Name>.ts` (`testBackend.ts`) in a folder that holds a test of its
// own. Anything else is checked, whatever its name, and may not import a
// helper: the helpers are exempt only because nothing but tests runs them.
const TEST_FILE = /\.test\.tsx?$/;
const HELPER_NAME = /^(testing|test[A-Z][A-Za-z0-9]*)(\.tsx?)?$/;

function isTestHelper(file) {
  if (!HELPER_NAME.test(path.basename(file))) return false;
  try {
    return fs.readdirSync(path.dirname(file)).some((name) => TEST_FILE.test(name));
  } catch {
    return false;
  }
}

function place(file, root) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  const tree = parts[0];
  if (!(tree in layers)) return null;
  const folder = parts.length > 2 ? parts[1] : '.';
  return { tree, folder, rank: layers[tree].indexOf(folder) };
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports pointing down the layers of src/ and backend/' },
    schema: [],
    messages: {
      upward: "'{{from}}' is below '{{to}}': move the shared code down or the caller up.",
      unknown: "The folder '{{folder}}' has no place in the layers: add it to eslint/layers.js.",
      crossTree: "'{{from}}' must not import from '{{to}}'.",
      testHelper: "'{{to}}' is a test helper: only tests and other helpers may import it.",
    },
  },
  create(context) {
    // The root is the linted project's folder; the rule's own tests point it at a fixture tree.
    const root = context.settings.layersRoot ?? context.cwd;
    const file = context.filename;
    if (TEST_FILE.test(file) || isTestHelper(file)) return {};
    const here = place(file, root);
    if (!here) return {};
    if (here.rank < 0) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unknown', data: { folder: `${here.tree}/${here.folder}` } });
        },
      };
    }
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(file), spec);
      const target = place(resolved, root);
      if (!target) return;
      const from = `${here.tree}/${here.folder}`;
      const to = `${target.tree}/${target.folder}`;
      if (HELPER_NAME.test(path.basename(resolved))) {
        context.report({ node, messageId: 'testHelper', data: { to: path.relative(root, resolved) } });
      } else if (target.tree !== here.tree) {
        context.report({ node, messageId: 'crossTree', data: { from, to } });
      } else if (target.rank < 0) {
        context.report({ node, messageId: 'unknown', data: { folder: to } });
      } else if (target.rank < here.rank) {
        context.report({ node, messageId: 'upward', data: { from, to } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { 'one-way': rule } };
