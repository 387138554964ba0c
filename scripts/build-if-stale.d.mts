/**
 * Types the plain-JavaScript build script; `base` and `names` are optional because the script
 * supplies defaults.
 */
export type BuildTarget = { script: string; output: string; inputs: string[] };
export const TARGETS: Record<'ui' | 'mcp' | 'host', BuildTarget>;
export function isStale(target: BuildTarget, base?: string): boolean;
export function buildIfStale(names?: string[]): string[];
