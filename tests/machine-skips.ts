// Says at the end of a test run, one line each, which groups of tests this machine skips and why:
// a test tool that is missing (from the one list of what the machine needs), or a desktop tool
// whose presence the window tests of the editor's own dialogs cannot have.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reporter, TestModule } from 'vitest/node';
import { commandOnPath, missingNeeds, TEST_CONFLICTS } from '../scripts/machine-needs.mjs';

const REPOSITORY = fileURLToPath(new URL('../', import.meta.url));

/** The lines for a run of the test files `ran` (relative paths) on a machine with `env`. */
export function skipLines(ran: ReadonlySet<string>, env: NodeJS.ProcessEnv = process.env): string[] {
  const inRun = (files: string[]) => files.some((file) => ran.has(file));
  const lines: string[] = [];
  const apt = commandOnPath(['apt-get'], env) !== undefined;
  for (const need of missingNeeds('test', env)) {
    if (need.skips === undefined || !inRun(need.skips.files)) continue;
    const install = apt ? `sudo apt-get install ${need.package}` : `install ${need.package}`;
    lines.push(`Skipped for want of ${need.commands[0]} (${install}): ${need.skips.tests}.`);
  }
  for (const conflict of TEST_CONFLICTS) {
    const present = commandOnPath(conflict.commands, env);
    if (present === undefined || !inRun(conflict.skips.files)) continue;
    lines.push(`Skipped because ${present} is installed: ${conflict.skips.tests}.`);
  }
  return lines;
}

export default class MachineSkips implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const ran = new Set(testModules.map((module) => path.relative(REPOSITORY, module.moduleId).split(path.sep).join('/')));
    for (const line of skipLines(ran)) process.stdout.write(`${line}\n`);
  }
}

