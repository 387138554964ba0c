// Builds the editor page once and serves it for every browser test of the run.
import type { TestProject } from 'vitest/node';
import { buildAndServe } from './page-build';

declare module 'vitest' {
  export interface ProvidedContext {
    editorUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await buildAndServe('e2e-ui');
  project.provide('editorUrl', server.url);
  return () => server.close();
}
