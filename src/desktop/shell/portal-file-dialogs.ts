// The desktop portal's file chooser over the session bus, for desktops that run a portal but
// have neither zenity nor kdialog (sandboxed and minimal desktops often do). The portal answers
// a call with a request object and later sends that request's Response signal: 0 with the chosen
// file's URI, 1 when the person cancelled, 2 when the chooser failed.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { MessageBus } from 'dbus-next';
import { fail } from '../../core';
import type { FileFilter, OpenRequest, SaveRequest } from './dialogs';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';
/** How long the portal may take to start before the desktop counts as having none. */
const PROBE_MS = 10_000;

type BusLibrary = typeof import('dbus-next');
let library: BusLibrary | undefined;

/** The bus library, loaded on first use: most runs never look for a portal. */
function dbus(): BusLibrary {
  library ??= createRequire(import.meta.url)('dbus-next') as BusLibrary;
  return library;
}

type Filter = [string, [number, string][]];

function portalFilters(filters: FileFilter[]): Filter[] {
  return filters.map((filter) => [filter.name, filter.extensions.map((ext): [number, string] => [0, `*.${ext}`])]);
}

/**
 * The bus address as this library can reach it: an abstract socket name becomes the socket
 * path Node opens directly, so no native module is needed for it.
 */
export function reachableAddress(address: string): string {
  return address.split(';').map((entry) => entry.replace(/^unix:abstract=([^,]*)(.*)$/, (_, name: string, rest: string) => `unix:socket=\u0000${name}${rest}`)).join(';');
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The desktop portal did not answer.')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export class PortalFileDialogs {
  private found = false;

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /**
   * Whether a session bus runs a portal with a file chooser. A portal found stays found; a missing
   * one is asked for again at the next dialog (a bus without it answers at once).
   */
  async available(): Promise<boolean> {
    if (!this.found) this.found = await this.probe();
    return this.found;
  }

  open(request: OpenRequest): Promise<string | null> {
    return this.choose('OpenFile', request.title, { multiple: new (dbus().Variant)('b', false), ...startFolder(request.folder) }, request.filters);
  }

  save(request: SaveRequest): Promise<string | null> {
    return this.choose('SaveFile', request.title, { current_name: new (dbus().Variant)('s', request.defaultName), ...startFolder(request.folder) }, request.filters);
  }

  /** A connection, and a promise that fails as soon as the connection does. */
  private connect(): { bus: MessageBus; broken: Promise<never> } {
    const address = this.env.DBUS_SESSION_BUS_ADDRESS;
    if (address === undefined || address === '') fail('No session bus is running.');
    const bus = dbus().sessionBus({ busAddress: reachableAddress(address) });
    const broken = new Promise<never>((_, reject) => {
      bus.on('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    });
    // Whoever waits on the connection hears of the failure; nobody else needs to.
    broken.catch(() => undefined);
    return { bus, broken };
  }

  private async probe(): Promise<boolean> {
    const { Message } = dbus();
    let bus: MessageBus | undefined;
    try {
      const connection = this.connect();
      bus = connection.bus;
      const version = await withTimeout(Promise.race([connection.broken, bus.call(new Message({
        destination: PORTAL, path: PORTAL_PATH, interface: 'org.freedesktop.DBus.Properties', member: 'Get',
        signature: 'ss', body: [FILE_CHOOSER, 'version'],
      }))]), PROBE_MS);
      return version !== null;
    } catch {
      return false;
    } finally {
      bus?.disconnect();
    }
  }

  private async choose(method: 'OpenFile' | 'SaveFile', title: string, extra: Record<string, unknown>, filters: FileFilter[]): Promise<string | null> {
    const { Message, MessageType, Variant } = dbus();
    const { bus, broken } = this.connect();
    const whileConnected = <T>(work: Promise<T>) => Promise.race([broken, work]);
    try {
      // The unique name is known once the bus has greeted us; a harmless call waits for that.
      await whileConnected(bus.call(new Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' })));
      const token = `ambrel${randomBytes(8).toString('hex')}`;
      const sender = (bus as MessageBus & { name: string | null }).name ?? fail('The session bus did not name this connection.');
      const expected = `${PORTAL_PATH}/request/${sender.slice(1).replace(/\./g, '_')}/${token}`;
      const paths = new Set([expected]);
      let settle: (message: { body: unknown[] }) => void = () => undefined;
      const response = new Promise<{ body: unknown[] }>((resolve) => { settle = resolve; });
      bus.on('message', (message) => {
        if (message.type === MessageType.SIGNAL && message.interface === REQUEST && message.member === 'Response' && paths.has(message.path)) {
          settle(message);
        }
      });
      // The signal may come before the call's own answer, so the match is in place first.
      await whileConnected(this.addMatch(bus, expected));
      const portalFilterList = portalFilters(filters);
      const options: Record<string, unknown> = {
        handle_token: new Variant('s', token),
        modal: new Variant('b', true),
        ...extra,
        ...(portalFilterList.length === 0 ? {} : {
          filters: new Variant('a(sa(us))', portalFilterList),
          current_filter: new Variant('(sa(us))', portalFilterList[0]),
        }),
      };
      const reply = await whileConnected(bus.call(new Message({
        destination: PORTAL, path: PORTAL_PATH, interface: FILE_CHOOSER, member: method,
        signature: 'ssa{sv}', body: ['', title, options],
      })));
      const handle = reply?.body[0];
      if (typeof handle === 'string' && !paths.has(handle)) {
        paths.add(handle);
        await whileConnected(this.addMatch(bus, handle));
      }
      const [code, results] = (await whileConnected(response)).body as [number, Record<string, { value: unknown }>];
      if (code === 1) return null;
      if (code !== 0) fail('The desktop file chooser failed.');
      const uris = results.uris?.value;
      const uri = Array.isArray(uris) && typeof uris[0] === 'string' ? uris[0] : undefined;
      if (uri === undefined) return null;
      if (!uri.startsWith('file:')) fail('The desktop file chooser did not name a local file.');
      return fileURLToPath(uri);
    } finally {
      bus.disconnect();
    }
  }

  private async addMatch(bus: MessageBus, path: string): Promise<void> {
    await bus.call(new (dbus().Message)({
      destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch',
      signature: 's', body: [`type='signal',interface='${REQUEST}',member='Response',path='${path}'`],
    }));
  }
}

/** The portal takes the starting folder as a null-terminated byte string. */
function startFolder(folder: string | undefined): Record<string, unknown> {
  return folder === undefined ? {} : { current_folder: new (dbus().Variant)('ay', Buffer.from(`${folder}\0`, 'utf8')) };
}
