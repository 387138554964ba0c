// What the start screen's choices do. Each closes the start screen at once, also when the command
// is held back by the discard confirmation (which then runs it if the person agrees).
import type { AspectSize, TemplateId } from '../../core';
import type { LibraryItem } from '../bridge';
import type { ShellServices } from '../shell/services';

export const NEW_DESIGN_NAME = '새 디자인';

export function closeStartScreen(services: ShellServices): void {
  services.setView({ type: 'overlays', overlays: { start: false } });
}

export function startFromTemplate(services: ShellServices, template: TemplateId): void {
  void services.run({ type: 'document.new', template });
  services.setView({ type: 'tab', tab: 'layers' });
  closeStartScreen(services);
}

export function startFromSize(services: ShellServices, size: AspectSize, name: string): void {
  void services.run({ type: 'document.new', template: 'blank', width: size.width, height: size.height, name });
  closeStartScreen(services);
}

/** An item without a document does nothing, and the start screen stays. */
export function startFromLibrary(services: ShellServices, item: LibraryItem): void {
  if (item.document === undefined) return;
  void services.run({ type: 'document.replace', document: item.document });
  closeStartScreen(services);
}

/** The start screen goes at once; the open dialog follows. */
export function openFromStartScreen(services: ShellServices): void {
  closeStartScreen(services);
  void services.runFile(() => services.bridge.openProject());
}
