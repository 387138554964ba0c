// The MCP adapter's tools, in the order they are offered: what each one asks for, which local
// method it sends, and how its answer is shown. A command tool's inputs are its command's own
// fields from the command vocabulary, so the adapter refuses exactly the shapes the editor would
// refuse, and earlier; the few places where a tool asks for more or less are written out below.
import type { ToolAnnotations } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import type { LocalParams } from '../../scripts/editor-integration/connection';
import {
  basicCommandSchema, commandFields, newNodeSchema, nodeFields, nodeTypeSchema,
  type BasicCommandType, type CommandType,
} from '../shared/commands';
import { MAX_DESIGN_SIDE } from '../core';
import { formatsOf, PNG_LIMITS } from '../shared/export-formats';
import type { LocalMethodName } from './local-methods';
import { QUERY_FIELDS, READ_OPTION_KEYS } from './document-reads';

/** How a tool's answer becomes its result: see the presenters of the adapter. */
export type AnswerShape = 'text' | 'document' | 'preview' | 'library';

export type LocalRequest = { method: string; params: LocalParams };

export type ToolSpec = {
  name: string;
  description: string;
  input: z.ZodObject;
  annotations: ToolAnnotations;
  request: (args: LocalParams) => LocalRequest;
  shape: AnswerShape;
};


// Made afresh from the node fields, so that each tool lists the fields inline, as a client that
// enforces schemas needs them, rather than by reference to the batch's named definition.
const nodePatch = z.strictObject(nodeFields.shape);
const newNode = z.strictObject(newNodeSchema.shape);

const text = z.string();
const number = z.number();
const flag = z.boolean();
const filePath = z.string().describe('Absolute local file path.');
const count = z.int().min(0);

/**
 * What a field means, by its name; a tool whose field means something else says so itself. Each
 * says only what the name and type do not. A name that means the same in every tool (ids, pixels,
 * the guards beside every edit) is told once, in the server's instructions, and left undescribed
 * here, where it would cost an agent tokens in every tool that has it.
 */
const FIELD_NOTES: Readonly<Record<string, string>> = {
  patch: 'Properties to set.',
  node: 'Its type and properties.',
  updates: 'An id and patch per node.',
  direction: 'One step.',
  alignment: 'Edge or centre line.',
  axis: 'Direction.',
  gap: 'Between children.',
  padding: 'Inside the frame.',
  targetPageId: 'Default: current page.',
  parentId: 'Frame id; null: top level.',
  columns: 'Grid columns.',
  style: 'colors: 2 to 16, the first is the background; fontFamily: a bundled font.',
  fromId: 'Node that links.',
  toPageId: 'null removes the link.',
  action: 'Default: navigate.',
  commands: 'Applied in order.',
};

// The three guards beside the fields are told once in the server's instructions, as their names
// mean the same in every tool that has them.
const response = z.enum(['full', 'summary']).optional();
/** Any edit may name the revision it was planned on; the editor refuses it on any other. */
const expectedRevision = z.int().optional();
/** An edit of a page's nodes may name the page; it runs there and the current page stays. */
const aimedPage = z.string().optional();
/** The commands whose tools edit the nodes of one page, and so may be aimed at another. */
const ON_A_PAGE: ReadonlySet<CommandType> = new Set<CommandType>([
  'node.add', 'node.update', 'nodes.patch', 'node.remove', 'node.duplicate', 'node.reorder', 'nodes.align', 'nodes.distribute',
  'layout.apply', 'nodes.group', 'nodes.ungroup', 'nodes.reparent', 'component.create', 'component.insert', 'component.detach',
  'component.reset', 'style.apply', 'document.resize', 'batch',
]);
/** The methods besides dispatch that edit the document (saving and opening do not). */
const EDITING_METHODS: ReadonlySet<string> = new Set(['import_image', 'apply_aspect_ratio', 'library_apply']);
/** Members of a request that go beside the command, not into it. */
const GUARDS = ['pageId', 'expectedRevision'];

/** Each field of a shape with the description its name has in `FIELD_NOTES`, unless it has one. */
function described(shape: z.ZodRawShape, notes: Readonly<Record<string, string>> = {}): z.ZodRawShape {
  return Object.fromEntries(Object.entries(shape).map(([key, field]) => {
    const schema = field as z.ZodType;
    const note = notes[key] ?? (schema.description === undefined ? FIELD_NOTES[key] : undefined);
    return [key, note === undefined ? schema : schema.describe(note)];
  }));
}

/**
 * A tool's arguments: exactly its fields. A stray argument is refused with its name and the
 * fields the tool accepts, rather than dropped, so that an agent learns the call did not fit.
 */
function inputOf(tool: string, shape: z.ZodRawShape): z.ZodObject {
  const accepted = Object.keys(shape);
  return z.strictObject(shape, {
    error: (issue) => (issue.code === 'unrecognized_keys'
      ? `Unknown argument ${issue.keys.map((key) => JSON.stringify(key)).join(', ')}; ${tool} accepts `
        + `${accepted.length === 0 ? 'no arguments' : accepted.join(', ')}`
      : undefined),
  });
}

// Hints for clients that decide what to run without asking. Everything stays on this machine; edits
// of the document are undoable, while "replacing" tools discard work or write over files.
// readOnlyHint is left out where it is false, the protocol's default.
const reads: ToolAnnotations = { readOnlyHint: true, openWorldHint: false };
const edits = (idempotent: boolean): ToolAnnotations => ({ destructiveHint: false, idempotentHint: idempotent, openWorldHint: false });
const replaces = (idempotent: boolean): ToolAnnotations => ({ destructiveHint: true, idempotentHint: idempotent, openWorldHint: false });

/** The adapter's `response` becomes the editor's: always with the summary, which carries the notes. */
function reportingParams(args: LocalParams): { rest: LocalParams; response: string } {
  const { response: asked, ...rest } = args;
  return { rest, response: asked === 'summary' ? 'summary' : 'with-summary' };
}

type ToolOptions = {
  name: string;
  description: string;
  annotations: ToolAnnotations;
  fields: z.ZodRawShape;
  notes?: Readonly<Record<string, string>>;
  /** Fields that belong to the request beside the command, not to the command. */
  beside?: readonly string[];
};

function commandTool(type: CommandType, options: ToolOptions): ToolSpec {
  const beside = [...(options.beside ?? []), ...GUARDS];
  const guards: z.ZodRawShape = ON_A_PAGE.has(type) ? { pageId: aimedPage, expectedRevision } : { expectedRevision };
  return {
    name: options.name,
    description: options.description,
    input: inputOf(options.name, { ...described(options.fields, options.notes), ...guards, response }),
    annotations: options.annotations,
    request: (args) => {
      const { rest, response: answer } = reportingParams(args);
      const fields = Object.fromEntries(Object.entries(rest).filter(([key]) => !beside.includes(key)));
      const extra = Object.fromEntries(Object.entries(rest).filter(([key]) => beside.includes(key)));
      return { method: 'dispatch', params: { command: { type, ...fields }, ...extra, response: answer } };
    },
    shape: 'document',
  };
}

/** A tool for one command, its inputs the command's fields with `changes` over them. */
function fromCommand(
  name: string, type: BasicCommandType, annotations: ToolAnnotations, description: string,
  changes: z.ZodRawShape = {}, notes: Readonly<Record<string, string>> = {},
): ToolSpec {
  return commandTool(type, { name, description, annotations, fields: { ...commandFields(type), ...changes }, notes });
}

function methodTool(
  name: string, method: LocalMethodName, fields: z.ZodRawShape, annotations: ToolAnnotations, description: string,
  shape: AnswerShape = 'text',
): ToolSpec {
  const reportsDocument = shape === 'document';
  // A method that answers with the document and is no read changes it, so it may be guarded too.
  const guard: z.ZodRawShape = reportsDocument && EDITING_METHODS.has(method) ? { expectedRevision } : {};
  return {
    name,
    description,
    input: inputOf(name, reportsDocument ? { ...described(fields), ...guard, response } : described(fields)),
    annotations,
    request: (args) => {
      // A listing never needs the library's saved documents, which could exceed an answer's limit.
      if (shape === 'library') return { method, params: { ...args, omitPayload: true } };
      if (!reportsDocument) return { method, params: args };
      const { rest, response: answer } = reportingParams(args);
      return { method, params: { ...rest, response: answer } };
    },
    shape,
  };
}

// Where a tool differs from its command: most tools that act on nodes need at least one, and an
// update list or a batch must not be empty.
const atLeastOneId = commandFields('node.update').ids.min(1);
const updateList = z.array(commandFields('nodes.patch').updates.element.extend({ patch: nodePatch })).min(1).max(10000);
const PAGE_ID = { id: 'Page id (get_document header).' };
const FRAME_ID = { id: 'Frame id.' };

/** Switching, duplicating and removing a page read alike: the action names the tool and the command. */
function pageTool(action: 'switch' | 'duplicate' | 'remove', annotations: ToolAnnotations): ToolSpec {
  return fromCommand(`${action}_page`, `page.${action}`, annotations, `${action} a document page by ID.`, {}, PAGE_ID);
}

// pageId, offset and limit read as in every tool (the instructions tell them once), so only the
// options particular to a read say what they do.
const getDocumentFields = {
  includeImageData: flag.optional(),
  pageId: text.optional(),
  rootId: text.optional().describe('Only this subtree.'),
  depth: z.int().min(1).optional().describe('1: top level (or the root) only.'),
  format: z.enum(['full', 'outline', 'links']).optional().describe('outline: one line per node; links: the prototype links.'),
  offset: count.optional(),
  limit: z.int().min(1).max(10000).optional(),
} satisfies Record<'includeImageData' | (typeof READ_OPTION_KEYS)[number], z.ZodType>;

export const TOOLS: readonly ToolSpec[] = [
  methodTool('get_document', 'get_document', getDocumentFields, reads,
    'Inspect the running editor document, nodes, selection, file path, dirty state and undo/redo availability. Embedded image bytes are omitted by default.',
    'document'),
  commandTool('document.new', {
    name: 'new_document',
    description: 'Create a local editable document from a blank canvas or a starter template. Unsaved changes require explicit discardChanges=true.',
    annotations: replaces(false),
    fields: { ...commandFields('document.new'), discardChanges: flag.optional() },
    beside: ['discardChanges'],
  }),
  fromCommand('create_node', 'node.add', edits(false),
    'Create an editable frame, rectangle, ellipse, text or embedded image node. Coordinates are relative to its parent. Returns the current document and selected new node ID.',
    { node: newNode }),
  fromCommand('update_nodes', 'node.update', edits(true),
    'Change properties of editable nodes using the same command and undo history as the desktop UI.',
    { ids: atLeastOneId, patch: nodePatch }),
  fromCommand('patch_nodes', 'nodes.patch', edits(true),
    'Apply different property changes to multiple nodes as one undoable edit, for example moving a selected group.',
    { updates: updateList }),
  fromCommand('delete_nodes', 'node.remove', replaces(true),
    'Delete nodes and their children from the document.', { ids: atLeastOneId }),
  fromCommand('duplicate_nodes', 'node.duplicate', edits(false),
    'Duplicate the selected nodes while preserving their editability.', { ids: atLeastOneId },
    { ids: 'Nodes to copy (not the selection); each copy at +24,+24, named "… copy".' }),
  fromCommand('select_nodes', 'selection.set', edits(true),
    'Select nodes in the desktop editor.', {}, { ids: 'Node ids; none clears the selection.' }),
  fromCommand('reorder_node', 'node.reorder', edits(false),
    'Move a node one step forward or backward in its layer stack.'),
  fromCommand('align_nodes', 'nodes.align', edits(true),
    'Align nodes to the left, center, right, top, middle or bottom.', { ids: atLeastOneId }),
  fromCommand('distribute_nodes', 'nodes.distribute', edits(true),
    'Distribute three or more nodes evenly on the horizontal or vertical axis.', { ids: atLeastOneId }),
  fromCommand('apply_layout', 'layout.apply', edits(true),
    'Apply horizontal or vertical automatic layout to a frame; use none to remove it. Gap and padding are document pixels.',
    {}, { ...FRAME_ID, axis: 'none removes the layout.' }),
  fromCommand('rename_document', 'document.rename', edits(true), 'Rename the current document.'),
  fromCommand('resize_document', 'document.resize', edits(true),
    'Set the canvas dimensions and optionally its background color.', {}, { width: 'Of the current page (or pageId).' }),
  fromCommand('undo', 'history.undo', edits(false), 'Undo the previous edit in the shared desktop/MCP history.'),
  fromCommand('redo', 'history.redo', edits(false), 'Redo the previous undone edit in the shared desktop/MCP history.'),
  methodTool('save_project', 'save_project', { path: filePath.optional(), overwrite: flag.optional() }, replaces(true),
    'Save a self-contained editable .ambrel project including its images. A new path refuses to replace an existing file unless overwrite=true. Saving to the current project path is allowed.',
    'document'),
  methodTool('open_project', 'open_project', { path: filePath, discardChanges: flag.optional() }, replaces(true),
    'Open a portable .ambrel project from disk. Unsaved current changes require discardChanges=true.', 'document'),
  methodTool('import_image', 'import_image',
    { path: filePath, replaceId: text.optional().describe('Image node to refill.') }, edits(false),
    'Embed a local image; optionally replace an existing image while preserving its position and crop.', 'document'),
  methodTool('export_file', 'export_file', {
    path: filePath,
    format: z.enum(formatsOf('mcp')).describe('pdf: several pages; png and svg: one.'),
    pageIds: z.array(text).optional().describe('pdf: these pages; png, svg: the first.'),
    selectionOnly: flag.optional(),
    overwrite: flag.optional(),
  }, replaces(true),
  'Export the current canvas as SVG or PNG. This is a rendered image; save_project preserves editable structure. Existing export files require overwrite=true.'),
  fromCommand('group_nodes', 'nodes.group', edits(false),
    'Group sibling objects without changing their visible positions.', { ids: atLeastOneId }),
  fromCommand('ungroup_nodes', 'nodes.ungroup', edits(true),
    'Ungroup objects while preserving their visible positions.', { ids: atLeastOneId }),
  fromCommand('reparent_nodes', 'nodes.reparent', edits(true),
    'Move objects into or out of a frame while preserving their world position and rotation.', { ids: atLeastOneId }),
  fromCommand('add_page', 'page.add', edits(false),
    'Add and switch to an editable page, optionally using a purpose template.'),
  pageTool('switch', edits(true)),
  pageTool('duplicate', edits(false)),
  pageTool('remove', replaces(true)),
  // The editor bounds x and y itself and says so in its own words; the adapter passes any number.
  fromCommand('place_template', 'template.place', edits(false),
    'Add a template as a named editable frame in the current or targetPageId page. Optional parentId inserts inside a frame. First and subsequent templates have the same hierarchy. Multi-page templates insert each slide as a separate frame on the target page. Preserves existing artwork and supports undo.',
    { x: number, y: number }),
  fromCommand('move_page', 'page.move', edits(true),
    'Move a top-level artboard in the shared workspace without changing any child coordinates. Undoable and saved in the project.',
    {}, { ...PAGE_ID, x: 'Workspace pixels.', y: 'Workspace pixels.' }),
  fromCommand('arrange_pages', 'page.arrange', edits(true),
    'Arrange all artboards in a grid for side-by-side comparison, such as six phone screens in three columns.',
    {}, { gap: 'Between pages.' }),
  fromCommand('rename_page', 'page.rename', edits(true), 'Rename a page.', {}, PAGE_ID),
  fromCommand('reorder_page', 'page.reorder', edits(false),
    'Move a page forward or backward in the document order.', {}, PAGE_ID),
  fromCommand('create_component', 'component.create', edits(true),
    'Mark a frame as a main reusable component.', {}, FRAME_ID),
  fromCommand('insert_component', 'component.insert', edits(false),
    'Insert a linked instance of a main component, including from another page.', {}, { id: 'Main component id, any page.' }),
  fromCommand('detach_component', 'component.detach', edits(true),
    'Detach an instance while keeping its editable objects.', {}, { id: 'Instance id.' }),
  fromCommand('reset_component', 'component.reset', replaces(true),
    'Reset instance overrides to the main component.', {}, { id: 'Instance id.' }),
  fromCommand('apply_style', 'style.apply', edits(true), 'Apply a personal palette and bundled font to the active page.',
    {}, { style: 'colors[0]: page background, [1]: texts, the rest replace shape fills in turn; fontFamily: a bundled font.' }),
  fromCommand('link_prototype', 'prototype.link', edits(true),
    'Link an object to a page as navigation or overlay; null removes the link.'),
  // The items are the command vocabulary itself, so an agent sees every command and its fields.
  commandTool('batch', {
    name: 'batch_edit',
    description: 'Apply up to 200 ordinary editor commands atomically as one undo step; invalid commands roll back the complete batch.',
    annotations: replaces(false),
    fields: { commands: z.array(basicCommandSchema).min(1).max(200) },
    notes: { commands: 'Applied in order; ids a command makes cannot be named later in the batch.' },
  }),
  methodTool('list_aspect_ratios', 'list_aspect_ratios', {}, reads,
    'List shared page/frame proportions, including folded/unfolded screens. Device entries describe full-panel ratios, not OS points or safe areas.'),
  methodTool('apply_aspect_ratio', 'apply_aspect_ratio', {
    presetId: text.optional().describe('From list_aspect_ratios.'),
    ratioWidth: number.gt(0).optional().describe('Custom ratio.'),
    ratioHeight: number.gt(0).optional().describe('Custom ratio.'),
    width: number.min(1).max(MAX_DESIGN_SIDE).optional().describe('Width to keep.'),
    frameId: text.optional().describe('Frame to resize instead of the page.'),
    rotate: flag.optional().describe('Swap the ratio\'s sides.'),
  }, edits(true),
  'Resize the active page or a current-page frame using a presetId or custom ratio. Retains the current width unless width is supplied. Undoable; responsive constraints apply.',
  'document'),
  methodTool('query_nodes', 'query_nodes', {
    name: text.optional().describe('Part of it, any case.'),
    pageId: text.optional(),
    type: nodeTypeSchema.optional(),
    parentId: text.nullable().optional().describe('null: top level.'),
    fields: z.array(z.enum(QUERY_FIELDS)).optional().describe('Members to return (id always; bounds: page box).'),
    offset: count.optional(),
    limit: z.int().min(1).max(10000).optional(),
  }, reads,
  'Find active-page nodes by name, type or parent and return compact properties and rotated world bounds.'),
  methodTool('capture_preview', 'capture_preview', {
    pageId: text.optional(),
    selectionOnly: flag.optional(),
    maxSize: z.int().min(16).max(PNG_LIMITS.side).optional().describe('Longest side; scales down. Default: full size.'),
  }, reads,
  'See the current page or selected bounds as a PNG image without writing a file.', 'preview'),
  methodTool('list_library', 'library_list', {}, reads,
    'List personal templates, assets and styles; embedded document and image bytes are omitted.', 'library'),
  methodTool('save_to_library', 'library_save', {
    kind: z.enum(['template', 'asset', 'style']).describe('template: document; asset: nodes; style: palette and font.'),
    name: text,
    ids: z.array(text).optional().describe('Asset nodes; default: selection.'),
    favorite: flag.optional().describe('Mark as favourite.'),
  }, edits(false), 'Save the current document, selected subtree or style as a reusable local library item.'),
  methodTool('apply_library_item', 'library_apply',
    { id: text.describe('Library item id.'), discardChanges: flag.optional() }, replaces(false),
    'Apply a personal template, insert saved elements or apply a saved style. Templates require discardChanges=true when the current document is dirty.',
    'document'),
];
