/**
 * Types the plain-JavaScript machine check for TypeScript callers: a table of needs and conflicts,
 * and functions that look commands up on a PATH and turn what is missing into a message or an exit
 * status.
 */
export type MachineNeed = {
  package: string;
  commands: string[];
  setting?: string;
  neededBy: ('start' | 'test')[];
  use: string;
  skips?: { tests: string; files: string[] };
};
export type TestConflict = { commands: string[]; skips: { tests: string; files: string[] } };
export type MachineCheckOptions = {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /**
   * Undefined where Node has no `getuid`; the check then installs nothing.
   */
  uid?: number;
  log?: (line: string) => void;
  logError?: (line: string) => void;
};
export const BROWSER_COMMANDS: string[];
export const MACHINE_NEEDS: MachineNeed[];
export const TEST_CONFLICTS: TestConflict[];
export function commandOnPath(commands: string[], env: NodeJS.ProcessEnv): string | undefined;
export function missingNeeds(purpose: 'start' | 'test', env?: NodeJS.ProcessEnv): MachineNeed[];
export function lackMessage(lacking: MachineNeed[], missing?: MachineNeed[], env?: NodeJS.ProcessEnv): string;
export function ensureMachineNeeds(purpose: 'start' | 'test', options?: MachineCheckOptions): number;
