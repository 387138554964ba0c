// What the host sends the page for a snapshot, pushed or in a reply. Each document the page is
// sent gets a key. A snapshot whose document is the one sent last (a selection change) leaves it
// out and names its key, so that a click does not carry every node and every embedded picture
// across again; a new document goes as the change from the one sent last (document-delta.ts),
// unless the change is not smaller than the document itself. The page puts the document back
// (page-bridge.ts): it waits for one on its way when a reply overtakes the push that carries it,
// and asks for the whole snapshot when it cannot (after a reload, or a push it missed).
// `getState` always answers whole, so that it can be that fallback.
import { contentLength, type DocumentRecord, type Snapshot } from '../core';
import { documentDelta, type DocumentDelta } from './document-delta';
import type { BridgeHandler } from './shell/port';

export type PushedSnapshot = Omit<Snapshot, 'document'> & {
  document?: DocumentRecord;
  /** The change from the document sent under `base`. */
  documentDelta?: DocumentDelta & { base: number };
  documentKey: number;
};

export class SnapshotPusher {
  private last: DocumentRecord | null = null;
  private key = 0;

  encode(snapshot: Snapshot): PushedSnapshot {
    const { document, ...rest } = snapshot;
    if (document === this.last) return { ...rest, documentKey: this.key };
    const base = this.last;
    this.last = document;
    this.key += 1;
    if (base !== null) {
      const { delta, size, kept } = documentDelta(document, base);
      if (kept > 0 && size < contentLength(document)) return { ...rest, documentDelta: { base: this.key - 1, ...delta }, documentKey: this.key };
    }
    return { ...snapshot, documentKey: this.key };
  }

  /** The snapshot with its document, under the key the next snapshots name it by. */
  whole(snapshot: Snapshot): PushedSnapshot {
    if (snapshot.document !== this.last) {
      this.last = snapshot.document;
      this.key += 1;
    }
    return { ...snapshot, documentKey: this.key };
  }
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && 'document' in value && 'revision' in value && 'selectionIds' in value;
}

/** The bridge's replies with their snapshots sent as `pusher` sends them, `getState` whole. */
export function withSentSnapshots(handler: BridgeHandler, pusher: SnapshotPusher): BridgeHandler {
  return async (sender, operation, args) => {
    const result = await handler(sender, operation, args);
    if (!isSnapshot(result)) return result;
    return operation === 'getState' ? pusher.whole(result) : pusher.encode(result);
  };
}
