// The installer's side of an update: before files are replaced, it puts up the maintenance marker
// so that agents neither use nor restart the editor, asks a running editor to save and quit, waits
// for its process to end, and on Windows stops the MCP adapters that run from this installation.
import { execFile } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { fail } from '../../src/core';
import { requestEditor, userDataFor } from './connection';
import { powershellArguments } from './discovery';
import type { WriteAtomic } from './host';
import { markerPath, newMarker } from './maintenance-marker';
import type { Product } from './products';

export const SUCCESS = 0;
export const FAILURE = 2;

export type MaintenanceLimits = {
  statusTimeout: number;
  quitTimeout: number;
  exitTimeout: number;
  exitPollInterval: number;
};

export const MAINTENANCE_LIMITS: MaintenanceLimits = {
  statusTimeout: 1200,
  quitTimeout: 15 * 60 * 1000,
  exitTimeout: 20_000,
  exitPollInterval: 200,
};

const STILL_RUNNING = '앱이 아직 종료되지 않았습니다. 잠시 후 다시 시도하세요.';
const INVALID_STATUS = 'Invalid local response.';
const NOT_RUNNING_CODES = new Set(['ENOENT', 'ECONNREFUSED', 'EPIPE']);
/** PowerShell's output is small here; anything beyond this is not its answer. */
export const POWERSHELL_OUTPUT_LIMIT = 4 * 1024 * 1024;

const codeOf = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type RunPowerShell = (script: string, env: Record<string, string>) => Promise<string>;

/** Runs a script with extra environment variables and answers its standard output. */
export const runPowerShell: RunPowerShell = (script, env) =>
  new Promise((resolve, reject) => {
    execFile(
      'powershell.exe',
      powershellArguments(script),
      { encoding: 'utf8', maxBuffer: POWERSHELL_OUTPUT_LIMIT, windowsHide: true, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(stderr.trim() || error.message, { cause: error }));
        else resolve(stdout);
      },
    );
  });

// The values come in through the environment rather than the script text, so no path can change
// what the script does. It prints the ids of the processes it stopped, as a JSON array.
export const STOP_ADAPTERS_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$executable = $env:ORV_MAINTENANCE_EXECUTABLE',
  '$adapter = $env:ORV_MAINTENANCE_ADAPTER',
  '$self = [int]$env:ORV_MAINTENANCE_PID',
  '$user = [Environment]::UserName',
  '$domain = [Environment]::UserDomainName',
  '$stopped = @()',
  'foreach ($process in Get-CimInstance -ClassName Win32_Process) {',
  '  if ($process.ProcessId -eq $self) { continue }',
  '  if (-not $process.ExecutablePath -or -not $process.ExecutablePath.Equals($executable, [StringComparison]::OrdinalIgnoreCase)) { continue }',
  '  if (-not $process.CommandLine -or $process.CommandLine.IndexOf($adapter, [StringComparison]::OrdinalIgnoreCase) -lt 0) { continue }',
  "  $owner = Invoke-CimMethod -InputObject $process -MethodName GetOwner",
  '  if ($owner.ReturnValue -ne 0 -or $owner.User -ne $user -or $owner.Domain -ne $domain) { continue }',
  '  Stop-Process -Id $process.ProcessId -Force',
  '  $stopped += [int]$process.ProcessId',
  '}',
  'ConvertTo-Json -Compress -InputObject @($stopped)',
].join('\n');

/** The ids that the stopping script reports; anything but an array of ids is a failure. */
export function parseStoppedAdapters(output: string): number[] {
  const text = output.trim();
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail(`PowerShell answered something other than process ids: ${text.slice(0, 200)}`);
  }
  const ids = Array.isArray(parsed) ? parsed : [parsed];
  if (!ids.every((id) => Number.isSafeInteger(id))) fail(`PowerShell answered something other than process ids: ${text.slice(0, 200)}`);
  return ids as number[];
}

/** Stops the adapters that this user runs from this installation, other than the caller itself. */
export async function stopAdapters(product: Product, run: RunPowerShell = runPowerShell): Promise<number[]> {
  const output = await run(STOP_ADAPTERS_SCRIPT, {
    ORV_MAINTENANCE_EXECUTABLE: process.execPath,
    ORV_MAINTENANCE_ADAPTER: `${product.id}-mcp.js`,
    ORV_MAINTENANCE_PID: String(process.pid),
  });
  return parseStoppedAdapters(output);
}

/** Whether the process exists, without sending it anything; only "no such process" means gone. */
function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    if (codeOf(error) === 'ESRCH') return false;
    throw error;
  }
}

async function waitForExit(pid: number, limits: MaintenanceLimits): Promise<void> {
  const deadline = Date.now() + limits.exitTimeout;
  while (processExists(pid)) {
    if (Date.now() >= deadline) fail(STILL_RUNNING);
    await delay(limits.exitPollInterval);
  }
}

/** The editor's process id from its status; a zero or negative id would name a process group. */
function pidOf(status: unknown): number {
  const pid = (status as { pid?: unknown } | null)?.pid;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) fail(INVALID_STATUS);
  return pid;
}

export type MaintenanceOptions = {
  /** The host's file writer, which puts up the marker. */
  writeAtomic: WriteAtomic;
  root?: string;
  platform?: NodeJS.Platform;
  limits?: Partial<MaintenanceLimits>;
  powerShell?: RunPowerShell;
  /** Where the failure's message goes. */
  report?: (message: string) => void;
};

/** Makes a running editor save and quit for an installation: 0 when the way is clear, 2 otherwise. */
export async function runMaintenanceClient(product: Product, options: MaintenanceOptions): Promise<number> {
  const root = options.root ?? userDataFor(product);
  const limits = { ...MAINTENANCE_LIMITS, ...options.limits };
  const marker = markerPath(root);
  const report = options.report ?? ((message: string) => console.error(message));
  try {
    await mkdir(root, { recursive: true, mode: 0o700 });
    await options.writeAtomic(marker, JSON.stringify(newMarker()), true);

    let status: unknown;
    let running = true;
    try {
      status = await requestEditor(product, '__orv_status', {}, { root, timeout: limits.statusTimeout });
    } catch (error) {
      if (!NOT_RUNNING_CODES.has(codeOf(error) as string)) throw error;
      running = false;
    }
    if (running) {
      const pid = pidOf(status);
      const answer = await requestEditor(product, '__orv_prepare_maintenance', {}, { root, timeout: limits.quitTimeout });
      if ((answer as { accepted?: unknown } | null)?.accepted !== true) {
        await rm(marker, { force: true }).catch(() => undefined);
        return FAILURE;
      }
      await waitForExit(pid, limits);
    }
    if ((options.platform ?? process.platform) === 'win32') await stopAdapters(product, options.powerShell);
    return SUCCESS;
  } catch (error) {
    await rm(marker, { force: true }).catch(() => undefined);
    report(messageOf(error));
    return FAILURE;
  }
}
