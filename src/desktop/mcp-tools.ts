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
} from './commands';
import { READ_OPTION_KEYS } from './document-reads';

/** How a tool's answer becomes its result: see the presenters of the adapter. */
export type AnswerShape = 'text' | 'document' | 'preview' | 'library';

export type LocalRequest = { method: string; params: LocalParams };

export type ToolSpec = {
  name: string;
  title: string;
  description: string;
  input: z.ZodObject;
  annotations: ToolAnnotations;
  request: (args: LocalParams) => LocalRequest;
  shape: AnswerShape;
};

const NODE_FIELDS_NOTE = 'Node properties, every one optional. Coordinates are document pixels relative to the parent; '
  + 'rotation in degrees clockwise; colours as CSS text such as "#336699"; fontFamily one of the bundled fonts.';

// The node fields appear in three commands of a batch; named once, the batch's schema holds them
// once and refers to them. The tools of one command each describe their own copy in place, which
// every client reads without resolving references.
z.globalRegistry.add(nodeFields, { id: 'NodeFields', description: NODE_FIELDS_NOTE });
// Made afresh from the same fields, so that no reference to the registered schema is left in them.
const nodePatch = z.strictObject(nodeFields.shape).describe(NODE_FIELDS_NOTE);
const newNode = z.strictObject(newNodeSchema.shape);

const text = z.string();
const number = z.number();
const flag = z.boolean();
const filePath = z.string().describe('Absolute local file path.');
const count = z.int().min(0);

/** What a field means, by its name; a tool whose field means something else says so itself. */
const FIELD_NOTES: Readonly<Record<string, string>> = {
  ids: 'Node ids on the current page.',
  id: 'Node id on the current page.',
  patch: 'Node properties to set on every node.',
  node: 'The new node.',
  updates: 'One entry per node: its id and the properties to set.',
  direction: 'One step towards the front (forward) or the back (backward).',
  alignment: 'Which edge or centre line to align to.',
  axis: 'The axis.',
  gap: 'Space between children, in document pixels.',
  padding: 'Space inside the frame, in document pixels.',
  name: 'The name.',
  width: 'Width in document pixels.',
  height: 'Height in document pixels.',
  background: 'Background colour as CSS text, such as "#ffffff".',
  template: 'A starter template id.',
  x: 'X in document pixels.',
  y: 'Y in document pixels.',
  targetPageId: 'The page to place it on; the current page when left out.',
  parentId: 'A frame id to put it in, or null for the top level.',
  columns: 'Number of columns.',
  style: 'The style: id, name, 2 to 16 colours (the first becomes the background) and a bundled fontFamily.',
  fromId: 'The node that links.',
  toPageId: 'The page it opens, or null to remove the link.',
  action: 'navigate (default) or overlay.',
  discardChanges: 'true to throw away unsaved changes.',
  overwrite: 'true to replace an existing file.',
  commands: 'The commands, applied in order; each has a type and that command\'s fields.',
};

const RESPONSE_NOTE = 'summary: a small summary instead of the whole document.';
const response = z.enum(['full', 'summary']).optional().describe(RESPONSE_NOTE);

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
  const input = z.strictObject(shape, {
    error: (issue) => (issue.code === 'unrecognized_keys'
      ? `Unknown argument ${issue.keys.map((key) => JSON.stringify(key)).join(', ')}; ${tool} accepts `
        + `${accepted.length === 0 ? 'no arguments' : accepted.join(', ')}`
      : undefined),
  });
  // The dialect line repeated in each of the 46 schemas costs an agent some 650 tokens and tells it nothing.
  return input.meta({ $schema: undefined });
}

// Hints for clients that decide what to run without asking. Everything stays on this machine; edits
// of the document are undoable, while "replacing" tools discard work or write over files.
const reads: ToolAnnotations = { readOnlyHint: true, openWorldHint: false };
const edits = (idempotent: boolean): ToolAnnotations => ({
  readOnlyHint: false, destructiveHint: false, idempotentHint: idempotent, openWorldHint: false,
});
const replaces = (idempotent: boolean): ToolAnnotations => ({
  readOnlyHint: false, destructiveHint: true, idempotentHint: idempotent, openWorldHint: false,
});

/** The adapter's `response` becomes the editor's: always with the summary, which carries the notes. */
function reportingParams(args: LocalParams): { rest: LocalParams; response: string } {
  const { response: asked, ...rest } = args;
  return { rest, response: asked === 'summary' ? 'summary' : 'with-summary' };
}

type ToolOptions = {
  name: string;
  title: string;
  description: string;
  annotations: ToolAnnotations;
  fields: z.ZodRawShape;
  notes?: Readonly<Record<string, string>>;
  /** Fields that belong to the request beside the command, not to the command. */
  beside?: readonly string[];
};

function commandTool(type: CommandType, options: ToolOptions): ToolSpec {
  const beside = options.beside ?? [];
  return {
    name: options.name,
    title: options.title,
    description: options.description,
    input: inputOf(options.name, { ...described(options.fields, options.notes), response }),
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
  name: string, title: string, type: BasicCommandType, annotations: ToolAnnotations, description: string,
  changes: z.ZodRawShape = {}, notes: Readonly<Record<string, string>> = {},
): ToolSpec {
  return commandTool(type, { name, title, description, annotations, fields: { ...commandFields(type), ...changes }, notes });
}

function methodTool(
  name: string, title: string, method: string, fields: z.ZodRawShape, annotations: ToolAnnotations, description: string,
  shape: AnswerShape = 'text',
): ToolSpec {
  const reportsDocument = shape === 'document';
  return {
    name,
    title,
    description,
    input: inputOf(name, reportsDocument ? { ...described(fields), response } : described(fields)),
    annotations,
    request: (args) => {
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
const PAGE_ID = { id: 'Page id.' };

/** Switching, duplicating and removing a page read alike: the action names the tool and the command. */
function pageTool(action: 'switch' | 'duplicate' | 'remove', title: string, annotations: ToolAnnotations): ToolSpec {
  return fromCommand(`${action}_page`, title, `page.${action}`, annotations, `${action} a document page by ID.`, {}, PAGE_ID);
}

const READ_NOTES = {
  includeImageData: 'true to include embedded image bytes.',
  pageId: 'Read this page instead of the current one (without switching).',
  rootId: 'Read only this node and its descendants.',
  depth: 'Levels to include: 1 is the top-level nodes (or the root alone), 2 adds their children, and so on.',
  format: 'full (default): whole node records. outline: one short line per node (id, type, name, parent, box, visibility).',
  offset: 'Skip this many nodes (for reading in parts).',
  limit: 'Return at most this many nodes.',
} satisfies Record<'includeImageData' | (typeof READ_OPTION_KEYS)[number], string>;

const getDocumentFields = {
  includeImageData: flag.optional().describe(READ_NOTES.includeImageData),
  pageId: text.optional().describe(READ_NOTES.pageId),
  rootId: text.optional().describe(READ_NOTES.rootId),
  depth: z.int().min(1).optional().describe(READ_NOTES.depth),
  format: z.enum(['full', 'outline']).optional().describe(READ_NOTES.format),
  offset: count.optional().describe(READ_NOTES.offset),
  limit: z.int().min(1).max(10000).optional().describe(READ_NOTES.limit),
};

export const TOOLS: readonly ToolSpec[] = [
  methodTool('get_document', 'Read document', 'get_document', getDocumentFields, reads,
    'Inspect the running editor document, nodes, selection, file path, dirty state and undo/redo availability. Embedded image bytes are omitted by default.',
    'document'),
  commandTool('document.new', {
    name: 'new_document',
    title: 'New document',
    description: 'Create a local editable document from a blank canvas or a starter template. Unsaved changes require explicit discardChanges=true.',
    annotations: replaces(false),
    fields: { ...commandFields('document.new'), discardChanges: flag.optional() },
    beside: ['discardChanges'],
  }),
  fromCommand('create_node', 'Create node', 'node.add', edits(false),
    'Create an editable frame, rectangle, ellipse, text or embedded image node. Coordinates are relative to its parent. Returns the current document and selected new node ID.',
    { node: newNode.describe(`The new node: its type plus any node properties. ${NODE_FIELDS_NOTE}`) }),
  fromCommand('update_nodes', 'Update nodes', 'node.update', edits(true),
    'Change properties of editable nodes using the same command and undo history as the desktop UI.',
    { ids: atLeastOneId, patch: nodePatch }),
  fromCommand('patch_nodes', 'Patch nodes', 'nodes.patch', edits(true),
    'Apply different property changes to multiple nodes as one undoable edit, for example moving a selected group.',
    { updates: updateList }),
  fromCommand('delete_nodes', 'Delete nodes', 'node.remove', replaces(true),
    'Delete nodes and their children from the document.', { ids: atLeastOneId }),
  fromCommand('duplicate_nodes', 'Duplicate nodes', 'node.duplicate', edits(false),
    'Duplicate the selected nodes while preserving their editability.', { ids: atLeastOneId }),
  fromCommand('select_nodes', 'Select nodes', 'selection.set', edits(true),
    'Select nodes in the desktop editor.', {}, { ids: 'Node ids on the current page; an empty list clears the selection.' }),
  fromCommand('reorder_node', 'Reorder node', 'node.reorder', edits(false),
    'Move a node one step forward or backward in its layer stack.'),
  fromCommand('align_nodes', 'Align nodes', 'nodes.align', edits(true),
    'Align nodes to the left, center, right, top, middle or bottom.', { ids: atLeastOneId }),
  fromCommand('distribute_nodes', 'Distribute nodes', 'nodes.distribute', edits(true),
    'Distribute three or more nodes evenly on the horizontal or vertical axis.', { ids: atLeastOneId }),
  fromCommand('apply_layout', 'Apply auto layout', 'layout.apply', edits(true),
    'Apply horizontal or vertical automatic layout to a frame; use none to remove it. Gap and padding are document pixels.',
    {}, { id: 'Frame id on the current page.', axis: 'horizontal, vertical, or none to remove the layout.' }),
  fromCommand('rename_document', 'Rename document', 'document.rename', edits(true), 'Rename the current document.'),
  fromCommand('resize_document', 'Resize page', 'document.resize', edits(true),
    'Set the canvas dimensions and optionally its background color.'),
  fromCommand('undo', 'Undo', 'history.undo', edits(false), 'Undo the previous edit in the shared desktop/MCP history.'),
  fromCommand('redo', 'Redo', 'history.redo', edits(false), 'Redo the previous undone edit in the shared desktop/MCP history.'),
  methodTool('save_project', 'Save project', 'save_project', { path: filePath.optional(), overwrite: flag.optional() }, replaces(true),
    'Save a self-contained editable .ambrel project including its images. A new path refuses to replace an existing file unless overwrite=true. Saving to the current project path is allowed.',
    'document'),
  methodTool('open_project', 'Open project', 'open_project', { path: filePath, discardChanges: flag.optional() }, replaces(true),
    'Open a portable .ambrel project from disk. Unsaved current changes require discardChanges=true.', 'document'),
  methodTool('import_image', 'Import image', 'import_image',
    { path: filePath, replaceId: text.optional().describe('An image node to put the picture into.') }, edits(false),
    'Embed a local image; optionally replace an existing image while preserving its position and crop.', 'document'),
  methodTool('export_file', 'Export file', 'export_file', {
    path: filePath,
    format: z.enum(['svg', 'png', 'pdf']).describe('svg, png (one page) or pdf (every page, or the pageIds).'),
    pageIds: z.array(text).optional().describe('Pages to export: all of them for pdf; svg and png export the first one.'),
    selectionOnly: flag.optional().describe('true to export only the selection (pageIds are then ignored).'),
    overwrite: flag.optional(),
  }, replaces(true),
  'Export the current canvas as SVG or PNG. This is a rendered image; save_project preserves editable structure. Existing export files require overwrite=true.'),
  fromCommand('group_nodes', 'Group nodes', 'nodes.group', edits(false),
    'Group sibling objects without changing their visible positions.', { ids: atLeastOneId }, { name: 'The group\'s name.' }),
  fromCommand('ungroup_nodes', 'Ungroup nodes', 'nodes.ungroup', edits(true),
    'Ungroup objects while preserving their visible positions.', { ids: atLeastOneId }),
  fromCommand('reparent_nodes', 'Move into frame', 'nodes.reparent', edits(true),
    'Move objects into or out of a frame while preserving their world position and rotation.', { ids: atLeastOneId }),
  fromCommand('add_page', 'Add page', 'page.add', edits(false),
    'Add and switch to an editable page, optionally using a purpose template.', {}, { name: 'The page\'s name.' }),
  pageTool('switch', 'Switch page', edits(true)),
  pageTool('duplicate', 'Duplicate page', edits(false)),
  pageTool('remove', 'Remove page', replaces(true)),
  // The editor bounds x and y itself and says so in its own words; the adapter passes any number.
  fromCommand('place_template', 'Place template', 'template.place', edits(false),
    'Add a template as a named editable frame in the current or targetPageId page. Optional parentId inserts inside a frame. First and subsequent templates have the same hierarchy. Multi-page templates insert each slide as a separate frame on the target page. Preserves existing artwork and supports undo.',
    { x: number, y: number }),
  fromCommand('move_page', 'Move page', 'page.move', edits(true),
    'Move a top-level artboard in the shared workspace without changing any child coordinates. Undoable and saved in the project.',
    {}, { id: 'Page id.', x: 'Workspace x of the page.', y: 'Workspace y of the page.' }),
  fromCommand('arrange_pages', 'Arrange pages', 'page.arrange', edits(true),
    'Arrange all artboards in a grid for side-by-side comparison, such as six phone screens in three columns.',
    {}, { gap: 'Space between pages, in document pixels.' }),
  fromCommand('rename_page', 'Rename page', 'page.rename', edits(true), 'Rename a page.', {}, { id: 'Page id.', name: 'The new name.' }),
  fromCommand('reorder_page', 'Reorder page', 'page.reorder', edits(false),
    'Move a page forward or backward in the document order.', {}, { id: 'Page id.' }),
  fromCommand('create_component', 'Create component', 'component.create', edits(true),
    'Mark a frame as a main reusable component.', {}, { id: 'Frame id on the current page.' }),
  fromCommand('insert_component', 'Insert component', 'component.insert', edits(false),
    'Insert a linked instance of a main component, including from another page.', {}, { id: 'Main component id, on any page.' }),
  fromCommand('detach_component', 'Detach instance', 'component.detach', edits(true),
    'Detach an instance while keeping its editable objects.', {}, { id: 'Instance id on the current page.' }),
  fromCommand('reset_component', 'Reset instance', 'component.reset', replaces(true),
    'Reset instance overrides to the main component.', {}, { id: 'Instance id on the current page.' }),
  fromCommand('apply_style', 'Apply style', 'style.apply', edits(true), 'Apply a personal palette and bundled font to the active page.'),
  fromCommand('link_prototype', 'Link prototype', 'prototype.link', edits(true),
    'Link an object to a page as navigation or overlay; null removes the link.'),
  // The items are the command vocabulary itself, so an agent sees every command and its fields.
  commandTool('batch', {
    name: 'batch_edit',
    title: 'Batch edit',
    description: 'Apply up to 200 ordinary editor commands atomically as one undo step; invalid commands roll back the complete batch.',
    annotations: replaces(false),
    fields: { commands: z.array(basicCommandSchema).min(1).max(200) },
    notes: { commands: 'The commands, applied in order; each has a type and that command\'s fields.' },
  }),
  methodTool('list_aspect_ratios', 'List aspect ratios', 'list_aspect_ratios', {}, reads,
    'List shared page/frame proportions, including folded/unfolded screens. Device entries describe full-panel ratios, not OS points or safe areas.'),
  methodTool('apply_aspect_ratio', 'Apply aspect ratio', 'apply_aspect_ratio', {
    presetId: text.optional().describe('A preset id from list_aspect_ratios.'),
    ratioWidth: number.gt(0).optional().describe('Custom ratio: the width part.'),
    ratioHeight: number.gt(0).optional().describe('Custom ratio: the height part.'),
    width: number.min(1).max(16000).optional().describe('The width to keep; the height follows from the ratio.'),
    frameId: text.optional().describe('A frame on the current page to resize instead of the page.'),
    rotate: flag.optional().describe('true to swap the ratio\'s sides (portrait for landscape).'),
  }, edits(true),
  'Resize the active page or a current-page frame using a presetId or custom ratio. Retains the current width unless width is supplied. Undoable; responsive constraints apply.',
  'document'),
  methodTool('query_nodes', 'Find nodes', 'query_nodes', {
    name: text.optional().describe('Part of the name, in any letter case.'),
    type: nodeTypeSchema.optional().describe('The node type.'),
    parentId: text.nullable().optional().describe('The parent\'s id, or null for top-level nodes.'),
    fields: z.array(text).optional().describe('Return only these members (id always; "bounds" for the page box).'),
    offset: count.optional().describe('Skip this many matches.'),
    limit: z.int().min(1).max(10000).optional().describe('Return at most this many matches.'),
  }, reads,
  'Find active-page nodes by name, type or parent and return compact properties and rotated world bounds.'),
  methodTool('capture_preview', 'Capture preview', 'capture_preview', {
    pageId: text.optional().describe('A page to show instead of the current one.'),
    selectionOnly: flag.optional().describe('true to show only the selection.'),
    maxSize: z.int().min(16).max(8192).optional().describe('Longest side of the image in pixels; larger pages are scaled down to it.'),
  }, reads,
  'See the current page or selected bounds as a PNG image without writing a file.', 'preview'),
  methodTool('list_library', 'List library', 'library_list', {}, reads,
    'List personal templates, assets and styles; embedded document and image bytes are omitted.', 'library'),
  methodTool('save_to_library', 'Save to library', 'library_save', {
    kind: z.enum(['template', 'asset', 'style']).describe('template: the whole document; asset: nodes; style: the palette and font.'),
    name: text.describe('The item\'s name.'),
    ids: z.array(text).optional().describe('For an asset: the nodes to keep (the selection when left out).'),
    favorite: flag.optional().describe('true to mark it as a favourite.'),
  }, edits(false), 'Save the current document, selected subtree or style as a reusable local library item.'),
  methodTool('apply_library_item', 'Apply library item', 'library_apply',
    { id: text.describe('Library item id.'), discardChanges: flag.optional() }, replaces(false),
    'Apply a personal template, insert saved elements or apply a saved style. Templates require discardChanges=true when the current document is dirty.',
    'document'),
];
