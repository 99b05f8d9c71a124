import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'coverage', '.data', '.cache', 'node_modules', 'public'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { layers },
    rules: {
      'layers/one-way': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      // Requests, timers and subscriptions start in effects and show their
      // pending state at once (a spinner, a reset clock); the rule would move
      // that into render.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Test probes hand a hook's value out to the test body.
    files: ['src/**/*.test.tsx'],
    rules: { 'react-hooks/globals': 'off' },
  },
);
