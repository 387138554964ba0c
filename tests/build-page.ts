// Builds the editor page once for the tests that start the whole editor (which opens dist/ui).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  // The page built here is the one `npm start` runs afterwards: it must be React's production
  // build, which the test process's own NODE_ENV ("test") would otherwise turn into the much
  // slower development one.
  const testEnvironment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = testEnvironment;
  }
}
