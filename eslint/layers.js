// The folders of each tree, top layer first. A module may import its own
// folder or any folder listed after it, never one listed before it, so the
// arrows between folders point one way and no two folders can import each
// other. A new folder has to be placed here before anything in it lints.
import path from 'node:path';

export const layers = {
  src: [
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

// Tests and test helpers may reach any layer: a test of a lower folder often
// needs a provider or a server from above it.
const TEST_FILE = /(\.test\.tsx?|[/\\](testing|testBackend|testVariants|testCluster|setup)\.ts|[/\\]test[/\\].*)$/;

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
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    if (TEST_FILE.test(file)) return {};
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
      const target = place(path.resolve(path.dirname(file), spec), root);
      if (!target) return;
      const from = `${here.tree}/${here.folder}`;
      const to = `${target.tree}/${target.folder}`;
      if (target.tree !== here.tree) {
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
