// What every inspector section receives, and the one way a section changes the selected nodes.
import type { NodeRecord } from '../../core';
import type { Command } from '../bridge';
import type { DocumentPanelProps, ShellServices } from '../shell/services';
import { nodeUpdate } from './commands';

export type NodeSectionProps = DocumentPanelProps & { node: NodeRecord };

/** `node.update` of the whole selection with the given fields; a preview of them ends with it. */
export function updateSelection({ services, snapshot }: DocumentPanelProps, patch: Partial<NodeRecord>): void {
  runEndingPreview(services, nodeUpdate(snapshot.selectionIds, patch));
}

/** Sends a dragged control's value; its preview ends once the snapshot shows what was sent. */
export function runEndingPreview(services: ShellServices, command: Command): void {
  void services.run(command).then(() => services.setView({ type: 'preview', preview: null }));
}

/** Shows the fields on the selected nodes of the canvas without sending anything. */
export function previewSelection({ services, snapshot }: DocumentPanelProps, patch: Partial<NodeRecord>): void {
  services.setView({ type: 'preview', preview: { ids: snapshot.selectionIds, patch } });
}

/** The text of a failure that is shown as it stands, "Error: " and the message. */
export function fullFailureText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}
