// One editor per user-data folder. The running editor listens on a socket (a named pipe on
// Windows) whose name comes from the folder; a second start finds it taken, tells the holder and
// gives up. A socket file left behind by a crashed editor answers nobody, and is taken over.
import { chmodSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { productEndpoint, refuseForeignEndpoint } from '../../../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../../../scripts/editor-integration/products';
import type { SingleInstanceLock } from './port';

const HELLO = 'second-instance';
/** More than the greeting ever needs; anything longer is not one of ours. */
const GREETING_LIMIT = 64;
const NOTIFY_TIME_LIMIT_MS = 5_000;
const ATTEMPTS = 3;

/** Where the lock of one user-data folder lives; distinct from the local control endpoint. */
export function instanceEndpoint(userData: string): string {
  return productEndpoint({ ...AMBREL_PRODUCT, id: `${AMBREL_PRODUCT.id}-instance` }, userData);
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

function listen(server: Server, endpoint: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(endpoint, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Tells the holder of the lock that another start happened; fails when nobody listens there. */
function notifyHolder(endpoint: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(endpoint);
    const timer = setTimeout(() => socket.destroy(), NOTIFY_TIME_LIMIT_MS);
    let connected = false;
    socket.once('connect', () => {
      connected = true;
      socket.end(`${HELLO}\n`);
    });
    socket.on('data', () => undefined);
    socket.once('error', (error) => {
      clearTimeout(timer);
      if (connected) resolve();
      else reject(error);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function serve(listeners: Set<() => void>): Server {
  return createServer((socket: Socket) => {
    socket.setTimeout(NOTIFY_TIME_LIMIT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.length > GREETING_LIMIT) socket.destroy();
    });
    socket.on('end', () => {
      if (text.trim() === HELLO) for (const listener of [...listeners]) listener();
      socket.end();
    });
  });
}

function removeStale(endpoint: string): void {
  try {
    unlinkSync(endpoint);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error;
  }
}

/**
 * Takes the lock of `userData`, or tells its holder and reports it as held elsewhere. The lock
 * never keeps the process alive on its own.
 */
export async function acquireInstanceLock(userData: string, endpoint = instanceEndpoint(userData)): Promise<SingleInstanceLock> {
  const unix = process.platform !== 'win32';
  const listeners = new Set<() => void>();
  const held: SingleInstanceLock = { acquired: false, onSecondInstance: () => () => undefined, release: () => undefined };

  for (let attempt = 1; ; attempt += 1) {
    const server = serve(listeners);
    try {
      await listen(server, endpoint);
    } catch (error) {
      if (codeOf(error) !== 'EADDRINUSE' || attempt >= ATTEMPTS) throw error;
      // Another user's name is neither our holder to tell nor a leftover to take over.
      await refuseForeignEndpoint(endpoint);
      try {
        await notifyHolder(endpoint);
        return held;
      } catch (probe) {
        // Nobody answers on a name that exists: the editor that bound it has gone.
        const code = codeOf(probe);
        if (!unix || (code !== 'ECONNREFUSED' && code !== 'ENOENT')) throw probe;
        removeStale(endpoint);
        continue;
      }
    }
    server.unref();
    server.on('error', () => undefined);
    try {
      // Only this user may knock; the name itself lies in a shared folder.
      if (unix) chmodSync(endpoint, 0o600);
    } catch (error) {
      server.close();
      throw error;
    }
    let released = false;
    return {
      acquired: true,
      onSecondInstance(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      release() {
        if (released) return;
        released = true;
        listeners.clear();
        server.close();
        if (unix) {
          try {
            removeStale(endpoint);
          } catch {
            // The name is left to the next start, which takes it over as stale.
          }
        }
      },
    };
  }
}
