import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // After the summary, one line for each group of tests that this machine skips, and why.
    reporters: ['default', './tests/machine-skips.ts'],
    testTimeout: 60_000,
    // Each browser test opens a fresh editor in its set-up; on a loaded machine that takes longer than the default 10 s.
    hookTimeout: 30_000,
    // A polled condition that holds within a second on a quiet machine can take several on a loaded one;
    // waiting longer costs nothing where it holds, and a condition that never holds still fails.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'tests/e2e/**'],
          // The tests that start the whole editor open the built page.
          globalSetup: ['tests/build-page.ts'],
        },
      },
      {
        // The browser tests drive the built page; their setup builds it and serves it once.
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
        },
      },
    ],
  },
});
