// What the host sends the page for a snapshot, pushed or in a reply. A document is sent whole the
// first time; while the store keeps the same document object (a selection change), a snapshot
// leaves it out and names the one already sent, so that a click does not carry every node and
// every embedded picture across again, twice. The page puts the document back, waits for it when a
// reply overtakes the push that carries it, or asks for the whole snapshot when it holds none (after
// a reload): see page-bridge.ts. `getState` always answers whole, so that it can be that fallback.
import type { DocumentRecord, Snapshot } from '../core';
import type { BridgeHandler } from './shell/port';

export type PushedSnapshot = Omit<Snapshot, 'document'> & { document?: DocumentRecord; documentKey: number };

export class SnapshotPusher {
  private last: DocumentRecord | null = null;
  private key = 0;

  encode(snapshot: Snapshot): PushedSnapshot {
    if (snapshot.document === this.last) {
      const { document: _held, ...rest } = snapshot;
      return { ...rest, documentKey: this.key };
    }
    this.last = snapshot.document;
    this.key += 1;
    return { ...snapshot, documentKey: this.key };
  }
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && 'document' in value && 'revision' in value && 'selectionIds' in value;
}

/** The bridge's replies with their snapshots sent as `pusher` sends them, `getState` aside. */
export function withSentSnapshots(handler: BridgeHandler, pusher: SnapshotPusher): BridgeHandler {
  return async (sender, operation, args) => {
    const result = await handler(sender, operation, args);
    return operation !== 'getState' && isSnapshot(result) ? pusher.encode(result) : result;
  };
}
