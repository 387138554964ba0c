import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The document core must run unchanged in Node and in a browser, and the editor page must not
// reach into the host: these import bans keep the layers honest.
const outsideCore = ['**/desktop/**', '**/ui/**', '**/shared/**', '../../scripts/**', 'node:*'];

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
        paths: ['fs', 'path', 'os', 'crypto', 'child_process', 'net', 'process'].map((name) => ({
          name, message: 'src/core must stay free of Node built-ins.',
        })),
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
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/desktop/**', 'node:*'], message: 'The editor page talks to the host only through the bridge.' }],
      }],
    },
  },
);
