// The clipboard's three events on the whole window, outside text fields: copy and cut write the
// selected nodes (and their picture) to the clipboard the event carries, paste inserts what it
// holds. Keyboard shortcuts and the desktop menu's editing items both end in these events, so one
// handler serves every route. The context menu's paste raises the same event where the window can
// press its own keys, and uses the page's last copy only where it cannot.
import { useEffect } from 'react';
import type { Snapshot } from '../../core';
import type { ShellServices } from './services';
import { readDataUrl } from '../standalone/files';
import { typedIntoControl } from './typed-into-control';
import { overlayOwningInput } from './state';
import { listenOnWindow } from './window-listeners';
import { copySelection, NODES_TYPE, NOT_PASTABLE, parseCopy, pasteCopy } from './node-clipboard';

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

function pastedPicture(data: DataTransfer): File | null {
  return Array.from(data.files).find((file) => PICTURE_TYPES.includes(file.type)) ?? null;
}

function paste(services: ShellServices, snapshot: Snapshot, data: DataTransfer): void {
  const copy = parseCopy(data.getData(NODES_TYPE));
  if (copy !== null) {
    pasteCopy(services, snapshot, copy);
    return;
  }
  const picture = pastedPicture(data);
  const importData = services.bridge.importImageData;
  if (picture !== null && importData !== undefined) {
    void services.runFile(async () => importData(await readDataUrl(picture, NOT_PASTABLE), picture.name || 'pasted image'));
    return;
  }
  services.report(NOT_PASTABLE);
}

export function useNodeClipboard(services: ShellServices): void {
  useEffect(() => {
    const held = (event: ClipboardEvent): Snapshot | null => {
      const { snapshot, view } = services.store.get();
      if (snapshot === null || overlayOwningInput(view.overlays) !== null || typedIntoControl(event.target)) return null;
      return snapshot;
    };
    const onCopy = (event: ClipboardEvent) => {
      const snapshot = held(event);
      if (snapshot === null || !copySelection(snapshot, event.clipboardData)) return;
      event.preventDefault();
      if (event.type === 'cut') void services.run({ type: 'node.remove', ids: [...snapshot.selectionIds] });
    };
    const onPaste = (event: ClipboardEvent) => {
      const snapshot = held(event);
      if (snapshot === null || event.clipboardData === null) return;
      event.preventDefault();
      paste(services, snapshot, event.clipboardData);
    };
    return listenOnWindow({ copy: onCopy, cut: onCopy, paste: onPaste });
  }, [services]);
}
