// What the shell offers to the canvas and the panels; every change goes through these.
import type { NodeType, Snapshot } from '../core';
import type { Command } from './bridge';
import type { ViewScope } from './view';

export type ShellServices = {
  /** The new snapshot, or undefined after a failure (which the toast has shown). */
  run(command: Command, force?: boolean): Promise<Snapshot | undefined>;
  runFile(operation: () => Promise<unknown>, success?: string): Promise<void>;
  report(text: string): void;
  setSelection(ids: string[]): void;
  addElement(type: NodeType): void;
  fitView(scope: ViewScope, document?: Snapshot['document']): void;
};
