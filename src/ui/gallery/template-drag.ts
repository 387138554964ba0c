// The window events by which the template gallery drags a template onto the canvas, and the
// system drag data type that carries a template id.
export const TEMPLATE_MOVE = 'ambrel-template-move';
export const TEMPLATE_DROP = 'ambrel-template-drop';
export const TEMPLATE_CANCEL = 'ambrel-template-cancel';
export const TEMPLATE_MIME = 'application/x-ambrel-template';

/** What each of the three events carries: the template, the pointer's position in the window and Shift. */
export type TemplateDragDetail = { templateId: string; clientX: number; clientY: number; shiftKey: boolean };
