// A session bus of the test's own with a stand-in desktop portal on it: its file chooser records
// what it was asked and answers with the next scripted result, as the real portal does (a request
// object, then that object's Response signal).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import dbus, { type MessageBus } from 'dbus-next';
import { findOnPath } from '../shell/chromium-path';

const { Message, Variant } = dbus;
const PORTAL_PATH = '/org/freedesktop/portal/desktop';

export const DBUS_DAEMON = findOnPath('dbus-daemon');

export type PortalCall = { method: string; title: string; options: Record<string, unknown> };
/** A chosen path, or null for a cancelled chooser. */
export type PortalAnswer = string | null;

export type FakePortal = {
  /** The bus address to give the editor. */
  address: string;
  /**
   * The same array the bus handler appends to, so calls made after this object was returned show
   * up here too.
   */
  calls: PortalCall[];
  /**
   * Queues results for later chooser calls, used in the order given; a call that finds the queue
   * empty is answered as cancelled.
   */
  answer(...answers: PortalAnswer[]): void;
  close(): Promise<void>;
};

/**
 * Takes the value out of each variant, one level deep: `{ multiple: new Variant('b', true) }`
 * becomes `{ multiple: true }`, while a variant nested inside a value stays wrapped.
 */
const plain = (options: Record<string, { value: unknown }>) =>
  Object.fromEntries(Object.entries(options).map(([key, variant]) => [key, variant.value]));

/** Starts a private bus; with `portal` false, the bus runs without any portal on it. */
export async function startFakePortal(portal = true): Promise<FakePortal> {
  if (DBUS_DAEMON === undefined) throw new Error('dbus-daemon is not installed.');
  const folder = await mkdtemp(path.join(tmpdir(), 'ambrel-bus-'));
  const socket = path.join(folder, 'bus');
  const config = path.join(folder, 'bus.conf');
  await writeFile(config, `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default"><allow send_destination="*"/><allow receive_sender="*"/><allow own="*"/></policy>
</busconfig>
`);
  // The daemon prints its address once it accepts connections; the socket file alone appears a
  // moment earlier, and a client that connects then waits for an answer that never comes.
  const daemon: ChildProcess = spawn(DBUS_DAEMON, ['--nofork', '--print-address=1', `--config-file=${config}`], { stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The test bus did not start.')), 10_000);
    let printed = '';
    daemon.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes('\n')) {
        clearTimeout(timer);
        resolve();
      }
    });
    daemon.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('The test bus did not start.'));
    });
  }).catch(async (error: unknown) => {
    daemon.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
    throw error;
  });
  const address = `unix:path=${socket}`;
  const calls: PortalCall[] = [];
  const answers: PortalAnswer[] = [];
  let service: MessageBus | undefined;
  if (portal) {
    service = dbus.sessionBus({ busAddress: address });
    service.on('error', () => undefined);
    await service.requestName('org.freedesktop.portal.Desktop', 0);
    const bus = service;
    bus.addMethodHandler((message: InstanceType<typeof Message>) => {
      if (message.path !== PORTAL_PATH) return false;
      if (message.interface === 'org.freedesktop.DBus.Properties' && message.member === 'Get') {
        bus.send(Message.newMethodReturn(message, 'v', [new Variant('u', 4)]));
        return true;
      }
      if (message.interface !== 'org.freedesktop.portal.FileChooser') return false;
      const [, title, options] = message.body as [string, string, Record<string, { value: unknown }>];
      calls.push({ method: message.member, title, options: plain(options) });
      const token = String(options.handle_token?.value ?? 't');
      const handle = `${PORTAL_PATH}/request/${message.sender.slice(1).replace(/\./g, '_')}/${token}`;
      bus.send(Message.newMethodReturn(message, 'o', [handle]));
      const next = answers.length > 0 ? answers.shift() : null;
      const results = next === null || next === undefined ? {} : { uris: new Variant('as', [pathToFileURL(next).href]) };
      setTimeout(() => bus.send(Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [next === null ? 1 : 0, results])), 20);
      return true;
    });
  }
  return {
    address,
    calls,
    answer: (...more) => { answers.push(...more); },
    async close() {
      service?.disconnect();
      daemon.kill('SIGKILL');
      await rm(folder, { recursive: true, force: true });
    },
  };
}
