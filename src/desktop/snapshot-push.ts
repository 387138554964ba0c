// What the host pushes to the page for a snapshot. A document is pushed whole the first time; while
// the store keeps the same document object (a selection change), the push leaves it out and names
// the one the page already holds, so that a click does not carry every node and every embedded
// picture across again. The page puts the held document back, or asks for the whole snapshot when
// it holds another one (after a reload): see page-bridge.ts.
import type { DocumentRecord, Snapshot } from '../core';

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
