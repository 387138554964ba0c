import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The document core must run unchanged in Node and in a browser, the editor page must not reach
// into the host, code shared by host and page must suit both, and the integration shared by a
// family of editors must not reach into this editor's host: these import bans keep the layers honest.
const outsideCore = ['**/desktop/**', '**/ui/**', '**/shared/**', '**/scripts/**', 'node:*'];
const NODE_BUILT_INS = ['fs', 'fs/promises', 'path', 'os', 'crypto', 'child_process', 'net', 'process', 'url', 'module'];
const nodeBuiltIns = (message) => NODE_BUILT_INS.map((name) => ({ name, message }));
// Outside the core, the core is one library with one entry (src/core/index.ts); its test helpers
// under src/core/testing are the exception.
const coreEntry = {
  regex: '^(\\.\\./)+(src/)?core/(?!testing/)',
  message: 'Import the document core through its one entry (src/core), not its modules.',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'fonts/**', 'src/generated/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: outsideCore, message: 'src/core imports nothing outside itself and src/generated.' },
        ],
        paths: nodeBuiltIns('src/core must stay free of Node built-ins.'),
      }],
      'no-restricted-globals': ['error',
        { name: 'process', message: 'src/core must not depend on the Node process.' },
        { name: 'window', message: 'src/core must not depend on the DOM.' },
        { name: 'document', message: 'src/core must not depend on the DOM.' },
        { name: 'Buffer', message: 'src/core must stay free of Node built-ins.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.ts', 'scripts/**/*.{ts,mjs}', 'bench/**/*.ts'],
    ignores: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [coreEntry] }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/desktop/**', 'node:*'], message: 'The editor page talks to the host only through the bridge.' },
          { group: ['**/scripts/**'], message: 'The editor page runs in a browser; scripts/ belongs to the host and the tools.' },
          coreEntry,
        ],
        paths: nodeBuiltIns('The editor page runs in a browser, without Node built-ins.'),
      }],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/desktop/**', '**/ui/**', '**/scripts/**', 'node:*'], message: 'src/shared serves host and page alike: it imports only src/core and itself.' },
          coreEntry,
        ],
        paths: nodeBuiltIns('src/shared serves host and page alike, without Node built-ins.'),
      }],
    },
  },
  {
    // The platform port and its implementations are handed what they need of the host (the window
    // options, the bridge's operations); they never reach into it.
    files: ['src/desktop/shell/**/*.ts'],
    ignores: ['src/desktop/shell/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\.\\./(?!\\.\\./)', message: 'src/desktop/shell takes what it needs of the host as arguments; it imports no host module.' }, coreEntry],
      }],
    },
  },
  {
    // The integration is handed what it needs of a host (host.ts); its tests wire in this host's.
    files: ['scripts/editor-integration/**/*.ts'],
    ignores: ['scripts/editor-integration/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/src/desktop/**', '**/src/ui/**'], message: 'The editor integration takes what it needs of the host as arguments (see host.ts).' }, coreEntry],
      }],
    },
  },
);
