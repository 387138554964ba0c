// The desktop's own small programs the shell borrows: a clipboard writer and the file manager.
// They run with an argument list, never through a shell, so no text or path can turn into a command.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fail } from '../../core';

type Outcome = { missing: true } | { missing: false; code: number | null; stderr: string };

/** Runs a program with an argument list (never through a shell) and waits for it to exit. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // Output goes nowhere: a clipboard owner or file manager started by the program may keep the
    // program's streams open long after it has exited.
    const child = spawn(command, args, { env, stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'], windowsHide: true });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => { stderr += chunk.toString('utf8'); });
    child.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') resolve({ missing: true });
      else reject(error);
    });
    child.once('exit', (code) => resolve({ missing: false, code, stderr: stderr.trim() }));
    if (input !== undefined) {
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input);
    }
  });
}

function clipboardTools(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): [string, string[]][] {
  if (platform === 'darwin') return [['pbcopy', []]];
  if (platform === 'win32') return [['clip', []]];
  const x: [string, string[]][] = [['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]];
  const wayland: [string, string[]] = ['wl-copy', []];
  return env.WAYLAND_DISPLAY ? [wayland, ...x] : [...x, wayland];
}

function opener(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

export async function writeClipboard(text: string, env: NodeJS.ProcessEnv): Promise<void> {
  for (const [command, args] of clipboardTools(process.platform, env)) {
    const outcome = await run(command, args, env, text);
    if (outcome.missing) continue;
    if (outcome.code === 0) return;
    fail(`The clipboard could not be written: ${outcome.stderr || `${command} ended with code ${outcome.code}`}`);
  }
  fail('The clipboard could not be written: install xclip, xsel or wl-clipboard.');
}

/** Opens the path with the system's handler; resolves to the system's error text, empty on success. */
export async function openPath(target: string, env: NodeJS.ProcessEnv): Promise<string> {
  // An absolute path never reads as one of the opener's own switches.
  const absolute = path.resolve(target);
  const command = opener(process.platform);
  const outcome = await run(command, [absolute], env);
  if (outcome.missing) return `${command} is not installed.`;
  // explorer ends with code 1 even when it has opened the folder.
  if (outcome.code === 0 || process.platform === 'win32') return '';
  return outcome.stderr || `${command} ended with code ${outcome.code}`;
}
