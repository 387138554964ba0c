// The main window's browser, started by the host itself: the process is under way before the
// browser driver has even been loaded, so that the two take their time side by side instead of one
// after the other (the browser's start and the driver's loading each cost the window a good
// tenth of a second). The driver then takes the browser over through the debugging pipe the
// process was started with, the same pipe the driver's own launch uses; nothing listens on a port.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { QUIET_BROWSER_ARGS, sandboxAllowed } from './chromium-path';
import { playwright } from './playwright';

/** How long a closing browser may take before its processes are ended. */
const CLOSE_LIMIT_MS = 5_000;
const STDERR_KEPT = 4_000;

/**
 * The switches the driver gives a browser it launches itself, so that the window behaves as it
 * did under the driver's own launch: no background throttling, no first-run or default-browser
 * questions, no extensions, crash reporter or updater, sRGB colours, and a headless window with
 * the pointer of a mouse.
 */
const DRIVER_SWITCHES = [
  '--disable-field-trial-config', '--disable-background-networking', '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows', '--disable-back-forward-cache', '--disable-breakpad',
  '--disable-component-extensions-with-background-pages', '--disable-component-update', '--no-default-browser-check',
  '--disable-default-apps', '--disable-dev-shm-usage', '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,'
    + 'LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--allow-pre-commit-input', '--disable-hang-monitor', '--disable-ipc-flooding-protection', '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding', '--force-color-profile=srgb', '--metrics-recording-only', '--no-first-run',
  '--password-store=basic', '--use-mock-keychain', '--no-service-autorun', '--disable-search-engine-choice-screen',
];
const HEADLESS_SWITCHES = [
  '--headless', '--hide-scrollbars', '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];
/** What the page may not do that a browser otherwise lets it: register a service worker. */
const NO_SERVICE_WORKERS = "if (navigator.serviceWorker) navigator.serviceWorker.register = async () => { throw new Error('Service workers are not allowed here.'); };";

export type WindowBrowserOptions = {
  executablePath: string;
  profile: string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  /** The window's own switches (its page, size and the like). */
  args: string[];
};

export type WindowBrowser = {
  context: BrowserContext;
  /** Ends the browser and every process of it. */
  close(): Promise<void>;
};

type Message = Record<string, unknown>;

/** The driver's side of the debugging pipe: JSON messages, each ended by a NUL byte. */
function pipeTransport(output: Writable, input: Readable) {
  const transport = {
    onmessage: undefined as ((message: Message) => void) | undefined,
    onclose: undefined as ((reason?: string) => void) | undefined,
    send(message: Message) {
      if (!output.destroyed) output.write(`${JSON.stringify(message)}\0`);
    },
    close() {
      output.end();
    },
  };
  let pending = '';
  // Each message in a task of its own, as the driver's own pipe hands them over: its handlers
  // count on what one message starts having run before the next arrives.
  const deliver = (text: string) => setImmediate(() => transport.onmessage?.(JSON.parse(text) as Message));
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf('\0'); end !== -1; end = pending.indexOf('\0')) {
      deliver(pending.slice(0, end));
      pending = pending.slice(end + 1);
    }
  });
  input.on('close', () => setImmediate(() => transport.onclose?.()));
  // A pipe that breaks is a browser that went away; the close above tells of it.
  input.on('error', () => undefined);
  output.on('error', () => undefined);
  return transport;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function endGroup(child: ChildProcess): void {
  try {
    if (process.platform === 'win32') child.kill('SIGKILL');
    else process.kill(-(child.pid as number), 'SIGKILL');
  } catch {
    // Gone already.
  }
}

export async function startWindowBrowser(options: WindowBrowserOptions): Promise<WindowBrowser> {
  const args = [
    ...DRIVER_SWITCHES, ...(options.headless ? HEADLESS_SWITCHES : []), ...(sandboxAllowed() ? [] : ['--no-sandbox']),
    ...QUIET_BROWSER_ARGS, ...options.args, `--user-data-dir=${options.profile}`, '--remote-debugging-pipe',
  ];
  const child = spawn(options.executablePath, args, {
    env: options.env,
    // A group of its own, so that a signal meant for the host reaches the browser only through the host.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let errorOutput = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => { errorOutput = (errorOutput + chunk).slice(-STDERR_KEPT); });
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`The browser could not be started: ${error.message}`)));
    child.once('exit', (code, signal) => reject(new Error(
      `The browser ended as it started (${signal ?? `exit code ${code}`}): ${errorOutput.trim().split('\n').slice(-3).join(' ')}`,
    )));
  });
  failed.catch(() => undefined);
  const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let browser: Browser | undefined;
  let session: CDPSession | undefined;
  const close = async () => {
    await session?.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => endGroup(child), CLOSE_LIMIT_MS);
    await exited(child);
    clearTimeout(timer);
    // The rest of the browser's processes go with it.
    endGroup(child);
    await browser?.close().catch(() => undefined);
  };
  try {
    // The driver takes a transport where it otherwise takes an address; its typings name only the address.
    browser = await Promise.race([failed, playwright().chromium.connectOverCDP(transport as unknown as string)]);
    session = await browser.newBrowserCDPSession();
    const context = browser.contexts()[0];
    await Promise.race([failed, Promise.all([
      // Downloads are never the page's to start.
      session.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      context.addInitScript(NO_SERVICE_WORKERS),
    ])]);
    return { context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
