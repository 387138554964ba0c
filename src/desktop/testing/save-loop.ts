// A child process for the crash test of the atomic writer: it saves numbered versions of a tiny
// project onto one target, one after another, and prints each number once its save has resolved.
// The test kills it with SIGKILL at random moments and then inspects what is left on disk.
//
//   node --import tsx save-loop.ts <target.ambrel> <first version>
import { fileURLToPath } from 'node:url';
import type { DocumentRecord } from '../../core';
import { writeProject } from '../files';

/** The document saved as the given version; its name carries the number. */
export function crashDocument(version: number): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'crash-test', name: `version ${version}`,
    width: 320, height: 200, background: '#ffffff', nodes: [],
    pageId: 'crash-test-page-1', pageName: 'Page', pages: [], pageOrder: ['crash-test-page-1'], links: [],
  };
}

export function versionOf(document: DocumentRecord): number {
  return Number(document.name.replace(/^version /, ''));
}

async function saveForever(target: string, first: number): Promise<never> {
  // Lines are far below the pipe's atomic write size, so a kill never leaves half a number.
  process.stdout.write('ready\n');
  for (let version = first; ; version += 1) {
    await writeProject(target, crashDocument(version), true);
    process.stdout.write(`${version}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [target, first] = process.argv.slice(2);
  void saveForever(target, Number(first));
}
