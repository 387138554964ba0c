// How an adapter finds the editor before each tool call: is it answering, and if not, where is
// its executable and does it come up once started. Installers may be replacing the editor at the
// same moment, so the maintenance marker is consulted before starting and while waiting.
import { execFile, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { hostSystem, requestEditor, userDataFor, type HostSystem } from './connection';
import type { StatusRecord } from './control';
import { isMaintaining } from './maintenance-marker';
import { APPLICATION_PATH_FILE, type Product } from './products';

/** A running editor from before the reserved status request: it is there, but cannot say more. */
export type LegacyEditor = { readonly legacy: true };

/** One entry of the Windows uninstall list; every field may be missing. */
export type Installation = {
  DisplayName?: string;
  DisplayVersion?: string;
  InstallLocation?: string;
  UninstallString?: string;
};

/**
 * Where a started editor stands: `failure` is set once the operating system refuses to run it or
 * it ends with a failure before answering; `settle` is told when the wait is over either way.
 */
export type LaunchState = { failure: Error | undefined; settle?: () => void };
export type Launcher = (executable: string, env: NodeJS.ProcessEnv) => LaunchState;

export type EnsureOptions = {
  system?: HostSystem;
  launch?: Launcher;
  /** How long a started editor has to answer, in milliseconds. */
  startLimit?: number;
  /** The pause between two probes of a starting editor, in milliseconds. */
  probeInterval?: number;
  registrations?: readonly Installation[];
};

export type LocateOptions = {
  root?: string;
  override?: string;
  registrations?: readonly Installation[];
  system?: HostSystem;
};

export const STATUS_METHOD = '__orv_status';
const PROBE_TIMEOUT = 900;
const START_LIMIT = 45_000;
const PROBE_INTERVAL = 250;
const REGISTRY_OUTPUT_LIMIT = 4 * 1024 * 1024;

export const MAINTAINING = 'Ambrel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.';
const MAINTENANCE_BEGAN = '유지관리 중이므로 앱 연결을 중단했습니다.';
const NOT_INSTALLED = 'Ambrel 설치 위치를 찾지 못했습니다. 관리툴에서 실행파일을 선택하거나 앱을 한 번 열어주세요.';
const CHOSEN_MISSING = '선택한 Ambrel 실행파일을 찾지 못했습니다.';
const STILL_STARTING = 'Ambrel 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.';
const EXITED_EARLY = 'Ambrel이 응답하기 전에 종료됐습니다';
const LAST_LINES = '오류 출력:';
/** How much of a failed start's error output is told: its last lines, never a flood. */
const ERROR_TAIL_LINES = 12;
const ERROR_TAIL_CHARACTERS = 2000;

const ABSENT_CODES = new Set(['ENOENT', 'ECONNREFUSED', 'EPIPE']);
const ABSENT_MESSAGES = ['연결 시간이', '연결이 종료'];
const LEGACY_MESSAGES = ['Unknown local method', '알 수 없는', '지원하지 않는'];

/** The environment variable that makes the editor's executable run a script instead of an editor. */
export function scriptRuntimeSwitch(product: Product): string {
  return `${product.env}_RUN_AS_NODE`;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;
const messageOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

/**
 * What a failed status request says about the editor: nobody listening, a running editor from
 * before the status request, or a failure the caller has to see.
 */
export function probeOutcome(error: unknown): 'absent' | 'legacy' | 'failed' {
  const code = codeOf(error);
  const message = messageOf(error);
  if ((typeof code === 'string' && ABSENT_CODES.has(code)) || ABSENT_MESSAGES.some((part) => message.includes(part))) {
    return 'absent';
  }
  if (LEGACY_MESSAGES.some((part) => message.includes(part))) return 'legacy';
  return 'failed';
}

function probe(product: Product, root: string): Promise<StatusRecord> {
  return requestEditor(product, STATUS_METHOD, {}, { root, timeout: PROBE_TIMEOUT }) as Promise<StatusRecord>;
}

// One start per folder at a time, however many tool calls find the editor missing.
const pendingStarts = new Map<string, Promise<StatusRecord | LegacyEditor>>();

export async function ensureEditor(
  product: Product,
  root: string = userDataFor(product),
  options: EnsureOptions = {},
): Promise<StatusRecord | LegacyEditor> {
  if (await isMaintaining(root)) throw new Error(MAINTAINING);
  try {
    return await probe(product, root);
  } catch (error) {
    const outcome = probeOutcome(error);
    if (outcome === 'legacy') return { legacy: true };
    if (outcome === 'failed') throw error;
  }
  const key = path.resolve(root);
  let start = pendingStarts.get(key);
  if (start === undefined) {
    start = startEditor(product, root, options).finally(() => pendingStarts.delete(key));
    pendingStarts.set(key, start);
  }
  return start;
}

async function startEditor(product: Product, root: string, options: EnsureOptions): Promise<StatusRecord | LegacyEditor> {
  const system = options.system ?? hostSystem();
  const executable = await locateEditor(product, { root, registrations: options.registrations, system });
  if (executable === undefined) throw new Error(NOT_INSTALLED);
  const launched = (options.launch ?? launchDetached)(executable, editorEnvironment(product, system.env));
  try {
    const deadline = Date.now() + (options.startLimit ?? START_LIMIT);
    while (Date.now() < deadline) {
      if (launched.failure !== undefined) throw launched.failure;
      if (await isMaintaining(root)) throw new Error(MAINTENANCE_BEGAN);
      try {
        return await probe(product, root);
      } catch (error) {
        // An editor from before the status request answers with a refusal, and that means it is up.
        if (probeOutcome(error) === 'legacy') return { legacy: true };
      }
      await delay(options.probeInterval ?? PROBE_INTERVAL);
    }
    throw new Error(STILL_STARTING);
  } finally {
    launched.settle?.();
  }
}

/**
 * As much of an error output as helps a person see why a start failed: its last lines, and when
 * there are many, its first ones too, where the first failure is usually told.
 */
export function errorTail(output: string): string {
  const all = output.replace(/\s+$/, '').split(/\r?\n/);
  const lines = all.length <= ERROR_TAIL_LINES ? all : [...all.slice(0, 4), '…', ...all.slice(-(ERROR_TAIL_LINES - 4))];
  const text = lines.join('\n');
  return text.length > ERROR_TAIL_CHARACTERS ? text.slice(-ERROR_TAIL_CHARACTERS) : text;
}

/** The failure of an editor that ended before it answered: how it ended, and what it said last. */
export function earlyExitError(code: number | null, signal: NodeJS.Signals | null, output: string): Error {
  const how = code !== null ? `종료 코드 ${code}` : `신호 ${signal ?? '?'}`;
  const tail = errorTail(output);
  return new Error(`${EXITED_EARLY} (${how}).${tail === '' ? '' : ` ${LAST_LINES}\n${tail}`}`);
}

/** The adapter's environment without the script-runtime switch, so the new process is an editor. */
export function editorEnvironment(product: Product, env: Readonly<Record<string, string | undefined>>): NodeJS.ProcessEnv {
  const name = scriptRuntimeSwitch(product);
  // Windows spells variable names in any case, and a stray lower-case twin elsewhere is harmless to drop.
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.toUpperCase() !== name));
}

/**
 * How the executable is run. Windows runs a batch file only through its command interpreter, so a
 * development launcher (a .cmd) goes through cmd.exe; with /s it strips one pair of outer quotes,
 * which leaves the path itself quoted.
 */
export function launchCommand(executable: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv) {
  if (platform === 'win32' && /\.(cmd|bat)$/i.test(executable)) {
    return { command: env.ComSpec || 'cmd.exe', args: ['/d', '/s', '/c', `""${executable}""`], verbatim: true };
  }
  return { command: executable, args: [] as string[], verbatim: false };
}

/**
 * Starts the editor on its own; nothing here keeps it. While the adapter waits for it, its error
 * output goes to a private file rather than a pipe (a pipe would break when the adapter ends),
 * so that an editor that fails before answering can be told by its exit status and last words.
 * An editor that ends well (exit 0) has handed over to one already running; the wait goes on.
 */
export const launchDetached: Launcher = (executable, env) => {
  const folder = mkdtempSync(path.join(tmpdir(), 'ambrel-start-'));
  const errorFile = path.join(folder, 'error-output.txt');
  const errors = openSync(errorFile, 'w', 0o600);
  let waiting = true;
  const state: LaunchState = {
    failure: undefined,
    settle: () => {
      waiting = false;
      // The editor keeps writing to the file it was given, which is gone from the folder from now
      // on; where an open file cannot be removed (Windows) it stays in the temporary folder.
      try {
        rmSync(folder, { recursive: true, force: true });
      } catch {
        // Left for the system's temporary-file cleaning.
      }
    },
  };
  const { command, args, verbatim } = launchCommand(executable, process.platform, env);
  let child;
  try {
    child = spawn(command, args, {
      detached: true, stdio: ['ignore', 'ignore', errors], env, windowsHide: false, windowsVerbatimArguments: verbatim,
    });
  } finally {
    closeSync(errors);
  }
  child.once('error', (error) => {
    state.failure = error;
  });
  child.once('exit', (code, signal) => {
    if (!waiting || code === 0) return;
    let output = '';
    try {
      output = readFileSync(errorFile, 'utf8');
    } catch {
      // Nothing was said, or the file went with the wait.
    }
    state.failure = earlyExitError(code, signal, output);
  });
  child.unref();
  return state;
};

async function isRegularFile(candidate: string): Promise<boolean> {
  try {
    return (await stat(candidate)).isFile();
  } catch {
    return false;
  }
}

async function recordedApplicationPath(root: string): Promise<string | undefined> {
  try {
    const recorded = (await readFile(path.join(root, APPLICATION_PATH_FILE), 'utf8')).trim();
    return recorded === '' ? undefined : recorded;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix);

/** An entry counts when it is named after the product alone or after the product and its own version. */
function isProductEntry(product: Product, entry: Installation): boolean {
  return entry.DisplayName === product.name
    || (entry.DisplayVersion !== undefined && entry.DisplayName === `${product.name} ${entry.DisplayVersion}`);
}

/** The places an installed editor may be, in the order they are tried, after the recorded path. */
export function installedCandidates(product: Product, system: HostSystem, registrations: readonly Installation[]): string[] {
  const paths = pathsOf(system.platform);
  if (system.platform === 'win32') {
    const candidates: string[] = [];
    for (const entry of registrations.filter((item) => isProductEntry(product, item))) {
      if (entry.InstallLocation) candidates.push(paths.join(entry.InstallLocation, product.executable));
      const uninstaller = entry.UninstallString === undefined ? undefined : uninstallExecutable(entry.UninstallString);
      if (uninstaller !== undefined) candidates.push(paths.join(paths.dirname(uninstaller), product.executable));
    }
    const { LOCALAPPDATA, ProgramFiles } = system.env;
    if (LOCALAPPDATA) candidates.push(paths.join(LOCALAPPDATA, 'Programs', product.name, product.executable));
    if (ProgramFiles) candidates.push(paths.join(ProgramFiles, product.name, product.executable));
    return candidates;
  }
  if (system.platform === 'darwin') {
    const bundle = paths.join(`${product.name}.app`, 'Contents', 'MacOS', product.name);
    return [paths.join('/Applications', bundle), paths.join(system.home, 'Applications', bundle)];
  }
  return [];
}

/** The editor's executable: the one chosen explicitly, or else the first installed one found. */
export async function locateEditor(product: Product, options: LocateOptions = {}): Promise<string | undefined> {
  const system = options.system ?? hostSystem();
  const paths = pathsOf(system.platform);
  const root = options.root ?? userDataFor(product, system);
  const chosen = options.override || system.env[`${product.env}_EXECUTABLE`] || system.env[`${product.env}_APP`];
  if (chosen) {
    // An explicit choice is final: searching elsewhere would start an editor nobody asked for.
    if (!(await isRegularFile(chosen))) throw new Error(CHOSEN_MISSING);
    return paths.resolve(chosen);
  }
  const recorded = await recordedApplicationPath(root);
  const registrations = system.platform === 'win32' ? (options.registrations ?? await registryInstallations(system)) : [];
  const candidates = [...(recorded === undefined ? [] : [recorded]), ...installedCandidates(product, system, registrations)];
  for (const candidate of candidates) {
    if (await isRegularFile(candidate)) return paths.resolve(candidate);
  }
  return undefined;
}

const QUOTED_EXECUTABLE = /"([^"\r\n]*\.exe)"(?=\s|$)/i;
const WHOLE_EXECUTABLE = /^[^"\r\n]*\.exe$/i;

/** The executable named by an uninstall command, when it names one unambiguously. */
export function uninstallExecutable(text: string): string | undefined {
  const quoted = QUOTED_EXECUTABLE.exec(text);
  if (quoted !== null) return quoted[1];
  const whole = text.trim();
  return WHOLE_EXECUTABLE.test(whole) ? whole : undefined;
}

const UNINSTALL_ROOTS = [
  'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
];
const INSTALLATION_FIELDS = ['DisplayName', 'DisplayVersion', 'InstallLocation', 'UninstallString'] as const;

/** The PowerShell script that prints the uninstall entries that have a display name, as compact JSON. */
export function registryScript(): string {
  const roots = UNINSTALL_ROOTS.map((root) => `'${root}'`).join(', ');
  const fields = INSTALLATION_FIELDS.map((field) => `${field} = $entry.${field}`).join('; ');
  return [
    "$ErrorActionPreference = 'SilentlyContinue'",
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    `$found = foreach ($root in @(${roots})) {`,
    '  foreach ($key in @(Get-ChildItem -Path $root -ErrorAction SilentlyContinue)) {',
    '    $entry = Get-ItemProperty -Path $key.PSPath -ErrorAction SilentlyContinue',
    `    if ($entry -and $entry.DisplayName) { [pscustomobject]@{ ${fields} } }`,
    '  }',
    '}',
    'if ($found) { ConvertTo-Json -InputObject @($found) -Compress -Depth 2 }',
  ].join('\n');
}

/** PowerShell's switches for a script passed whole: no profile, no prompts, the text encoded. */
export function powershellArguments(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}

/** Reads the script's output; PowerShell prints a list of one as the bare object. */
export function parseInstallations(output: string): Installation[] {
  const text = output.trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  return entries.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null).map((entry) => {
    const installation: Installation = {};
    for (const field of INSTALLATION_FIELDS) {
      const value = entry[field];
      if (typeof value === 'string') installation[field] = value;
    }
    return installation;
  });
}

export async function registryInstallations(system: HostSystem = hostSystem()): Promise<Installation[]> {
  if (system.platform !== 'win32') return [];
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      'powershell.exe',
      powershellArguments(registryScript()),
      { encoding: 'utf8', maxBuffer: REGISTRY_OUTPUT_LIMIT, windowsHide: true },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
  return parseInstallations(output);
}
