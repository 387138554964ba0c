// The MCP adapter's tools, in the order they are offered: what each one asks for, which local
// method it sends, and how its answer is shown. The inputs are built from the command vocabulary's
// own field types, so the adapter refuses exactly the shapes the editor would refuse, and earlier.
import type { ToolAnnotations } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type { LocalParams } from '../../scripts/editor-integration/connection';
import {
  alignmentSchema, directionSchema, idListSchema, newNodeSchema, nodeFields, nodeTypeSchema, styleSchema, templateSchema,
  type CommandType,
} from './commands';

/** How a tool's answer becomes its result: see the presenters of the adapter. */
export type AnswerShape = 'text' | 'document' | 'preview' | 'library';

export type LocalRequest = { method: string; params: LocalParams };

export type ToolSpec = {
  name: string;
  description: string;
  input: z.ZodRawShape;
  annotations: ToolAnnotations;
  request: (args: LocalParams) => LocalRequest;
  shape: AnswerShape;
};

const text = z.string();
const number = z.number();
const flag = z.boolean();
const ids = idListSchema.min(1);
const filePath = z.string().describe('Absolute local file path.');
const axis = z.enum(['horizontal', 'vertical']);
const workspaceCoordinate = number.min(-100000).max(100000);

// Hints for clients that decide what to run without asking. Everything stays on this machine; edits
// of the document are undoable, while "replacing" tools discard work or write over files.
const reads: ToolAnnotations = { readOnlyHint: true, openWorldHint: false };
const edits = (idempotent: boolean): ToolAnnotations => ({
  readOnlyHint: false, destructiveHint: false, idempotentHint: idempotent, openWorldHint: false,
});
const replaces = (idempotent: boolean): ToolAnnotations => ({
  readOnlyHint: false, destructiveHint: true, idempotentHint: idempotent, openWorldHint: false,
});

const sendCommand = (type: CommandType) => (args: LocalParams): LocalRequest => ({
  method: 'dispatch', params: { command: { type, ...args } },
});
const sendMethod = (method: string) => (args: LocalParams): LocalRequest => ({ method, params: args });

function commandTool(
  name: string, type: CommandType, input: z.ZodRawShape, annotations: ToolAnnotations, description: string,
): ToolSpec {
  return { name, description, input, annotations, request: sendCommand(type), shape: 'text' };
}

function methodTool(
  name: string, method: string, input: z.ZodRawShape, annotations: ToolAnnotations, description: string,
  shape: AnswerShape = 'text',
): ToolSpec {
  return { name, description, input, annotations, request: sendMethod(method), shape };
}

/** Switching, duplicating and removing a page read alike: the action names the tool and the command. */
function pageTool(action: 'switch' | 'duplicate' | 'remove', annotations: ToolAnnotations): ToolSpec {
  return commandTool(`${action}_page`, `page.${action}`, { id: text }, annotations, `${action} a document page by ID.`);
}

export const TOOLS: readonly ToolSpec[] = [
  methodTool('get_document', 'get_document', { includeImageData: flag.optional() }, reads,
    'Inspect the running editor document, nodes, selection, file path, dirty state and undo/redo availability. Embedded image bytes are omitted by default.',
    'document'),
  {
    name: 'new_document',
    description: 'Create a local editable document from a blank canvas or a starter template. Unsaved changes require explicit discardChanges=true.',
    input: {
      template: templateSchema.optional(), name: text.optional(), width: number.optional(), height: number.optional(),
      discardChanges: flag.optional(),
    },
    annotations: replaces(false),
    // The flag belongs to the request, not to the command, which has no such field.
    request: ({ discardChanges, ...fields }) => ({
      method: 'dispatch', params: { command: { type: 'document.new', ...fields }, discardChanges },
    }),
    shape: 'text',
  },
  commandTool('create_node', 'node.add', { node: newNodeSchema }, edits(false),
    'Create an editable frame, rectangle, ellipse, text or embedded image node. Coordinates are relative to its parent. Returns the current document and selected new node ID.'),
  commandTool('update_nodes', 'node.update', { ids, patch: nodeFields }, edits(true),
    'Change properties of editable nodes using the same command and undo history as the desktop UI.'),
  commandTool('patch_nodes', 'nodes.patch',
    { updates: z.array(z.strictObject({ id: text, patch: nodeFields })).min(1).max(10000) }, edits(true),
    'Apply different property changes to multiple nodes as one undoable edit, for example moving a selected group.'),
  commandTool('delete_nodes', 'node.remove', { ids }, replaces(true),
    'Delete nodes and their children from the document.'),
  commandTool('duplicate_nodes', 'node.duplicate', { ids }, edits(false),
    'Duplicate the selected nodes while preserving their editability.'),
  commandTool('select_nodes', 'selection.set', { ids: idListSchema }, edits(true),
    'Select nodes in the desktop editor.'),
  commandTool('reorder_node', 'node.reorder', { id: text, direction: directionSchema }, edits(false),
    'Move a node one step forward or backward in its layer stack.'),
  commandTool('align_nodes', 'nodes.align', { ids, alignment: alignmentSchema }, edits(true),
    'Align nodes to the left, center, right, top, middle or bottom.'),
  commandTool('distribute_nodes', 'nodes.distribute', { ids, axis }, edits(true),
    'Distribute three or more nodes evenly on the horizontal or vertical axis.'),
  commandTool('apply_layout', 'layout.apply',
    { id: text, axis: z.enum(['none', 'horizontal', 'vertical']), gap: number.optional(), padding: number.optional() },
    edits(true),
    'Apply horizontal or vertical automatic layout to a frame; use none to remove it. Gap and padding are document pixels.'),
  commandTool('rename_document', 'document.rename', { name: text }, edits(true),
    'Rename the current document.'),
  commandTool('resize_document', 'document.resize', { width: number, height: number, background: text.optional() },
    edits(true), 'Set the canvas dimensions and optionally its background color.'),
  commandTool('undo', 'history.undo', {}, edits(false),
    'Undo the previous edit in the shared desktop/MCP history.'),
  commandTool('redo', 'history.redo', {}, edits(false),
    'Redo the previous undone edit in the shared desktop/MCP history.'),
  methodTool('save_project', 'save_project', { path: filePath.optional(), overwrite: flag.optional() }, replaces(true),
    'Save a self-contained editable .ambrel project including its images. A new path refuses to replace an existing file unless overwrite=true. Saving to the current project path is allowed.'),
  methodTool('open_project', 'open_project', { path: filePath, discardChanges: flag.optional() }, replaces(true),
    'Open a portable .ambrel project from disk. Unsaved current changes require discardChanges=true.'),
  methodTool('import_image', 'import_image', { path: filePath, replaceId: text.optional() }, edits(false),
    'Embed a local image; optionally replace an existing image while preserving its position and crop.'),
  methodTool('export_file', 'export_file', {
    path: filePath, format: z.enum(['svg', 'png', 'pdf']), pageIds: z.array(text).optional(),
    selectionOnly: flag.optional(), overwrite: flag.optional(),
  }, replaces(true),
  'Export the current canvas as SVG or PNG. This is a rendered image; save_project preserves editable structure. Existing export files require overwrite=true.'),
  commandTool('group_nodes', 'nodes.group', { ids, name: text.optional() }, edits(false),
    'Group sibling objects without changing their visible positions.'),
  commandTool('ungroup_nodes', 'nodes.ungroup', { ids }, edits(true),
    'Ungroup objects while preserving their visible positions.'),
  commandTool('reparent_nodes', 'nodes.reparent', { ids, parentId: text.nullable() }, edits(true),
    'Move objects into or out of a frame while preserving their world position and rotation.'),
  commandTool('add_page', 'page.add',
    { name: text.optional(), template: templateSchema.optional(), width: number.optional(), height: number.optional() },
    edits(false), 'Add and switch to an editable page, optionally using a purpose template.'),
  pageTool('switch', edits(true)),
  pageTool('duplicate', edits(false)),
  pageTool('remove', replaces(true)),
  // The editor bounds x and y itself and says so in its own words; the adapter passes any number.
  commandTool('place_template', 'template.place', {
    template: templateSchema, x: number, y: number, targetPageId: text.optional(), parentId: text.nullable().optional(),
  }, edits(false),
  'Add a template as a named editable frame in the current or targetPageId page. Optional parentId inserts inside a frame. First and subsequent templates have the same hierarchy. Multi-page templates insert each slide as a separate frame on the target page. Preserves existing artwork and supports undo.'),
  commandTool('move_page', 'page.move', { id: text, x: workspaceCoordinate, y: workspaceCoordinate }, edits(true),
    'Move a top-level artboard in the shared workspace without changing any child coordinates. Undoable and saved in the project.'),
  commandTool('arrange_pages', 'page.arrange',
    { columns: z.int().min(1).max(10).optional(), gap: number.min(0).max(2000).optional() }, edits(true),
    'Arrange all artboards in a grid for side-by-side comparison, such as six phone screens in three columns.'),
  commandTool('rename_page', 'page.rename', { id: text, name: text }, edits(true), 'Rename a page.'),
  commandTool('reorder_page', 'page.reorder', { id: text, direction: directionSchema }, edits(false),
    'Move a page forward or backward in the document order.'),
  commandTool('create_component', 'component.create', { id: text }, edits(true),
    'Mark a frame as a main reusable component.'),
  commandTool('insert_component', 'component.insert', { id: text, x: number.optional(), y: number.optional() },
    edits(false), 'Insert a linked instance of a main component, including from another page.'),
  commandTool('detach_component', 'component.detach', { id: text }, edits(true),
    'Detach an instance while keeping its editable objects.'),
  commandTool('reset_component', 'component.reset', { id: text }, replaces(true),
    'Reset instance overrides to the main component.'),
  commandTool('apply_style', 'style.apply', { style: styleSchema }, edits(true),
    'Apply a personal palette and bundled font to the active page.'),
  commandTool('link_prototype', 'prototype.link',
    { fromId: text, toPageId: text.nullable(), action: z.enum(['navigate', 'overlay']).optional() }, edits(true),
    'Link an object to a page as navigation or overlay; null removes the link.'),
  // The commands inside are the editor's to check: it names the failing one and rolls the batch back.
  commandTool('batch_edit', 'batch', { commands: z.array(z.unknown()).min(1).max(200) }, replaces(false),
    'Apply up to 200 ordinary editor commands atomically as one undo step; invalid commands roll back the complete batch.'),
  methodTool('list_aspect_ratios', 'list_aspect_ratios', {}, reads,
    'List shared page/frame proportions, including folded/unfolded screens. Device entries describe full-panel ratios, not OS points or safe areas.'),
  methodTool('apply_aspect_ratio', 'apply_aspect_ratio', {
    presetId: text.optional(), ratioWidth: number.gt(0).optional(), ratioHeight: number.gt(0).optional(),
    width: number.min(1).max(16000).optional(), frameId: text.optional(), rotate: flag.optional(),
  }, edits(true),
  'Resize the active page or a current-page frame using a presetId or custom ratio. Retains the current width unless width is supplied. Undoable; responsive constraints apply.'),
  methodTool('query_nodes', 'query_nodes',
    { name: text.optional(), type: nodeTypeSchema.optional(), parentId: text.nullable().optional() }, reads,
    'Find active-page nodes by name, type or parent and return compact properties and rotated world bounds.'),
  methodTool('capture_preview', 'capture_preview', { pageId: text.optional(), selectionOnly: flag.optional() }, reads,
    'See the current page or selected bounds as a PNG image without writing a file.', 'preview'),
  methodTool('list_library', 'library_list', {}, reads,
    'List personal templates, assets and styles; embedded document and image bytes are omitted.', 'library'),
  methodTool('save_to_library', 'library_save', {
    kind: z.enum(['template', 'asset', 'style']), name: text, ids: z.array(text).optional(), favorite: flag.optional(),
  }, edits(false), 'Save the current document, selected subtree or style as a reusable local library item.'),
  methodTool('apply_library_item', 'library_apply', { id: text, discardChanges: flag.optional() }, replaces(false),
    'Apply a personal template, insert saved elements or apply a saved style. Templates require discardChanges=true when the current document is dirty.'),
];
