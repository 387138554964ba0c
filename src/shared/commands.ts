// The command vocabulary: the shape of every command that may reach the store, checked before
// anything is touched. It checks shape only (types, enumerations, a few ranges, unknown keys);
// the document rules are enforced afterwards by validating the edited document. The host checks
// what reaches it from the window and the local socket with it, the page checks what its own
// store runs (standalone and from a web host), and the MCP adapter builds its tool inputs from
// the same field types.
import { z } from 'zod';
import {
  ALIGNMENTS, ARRANGE_LIMITS, BATCH_LIMIT, DIRECTIONS, DISTRIBUTION_AXES, LAYOUT_MODES, LINK_ACTIONS, NODE_FIELDS, NODE_LIMIT,
  NODE_TYPES, PAGE_POSITION_LIMIT, SETTABLE_NODE_KEYS, STYLE_COLOR_COUNT, templateIds,
  type Command as CoreCommand, type Equal, type Expect, type FieldValue, type NodeRecord, type SettableNodeKey, type Simplify,
} from '../core';

const text = z.string();
const number = z.number();
const flag = z.boolean();

export const nodeTypeSchema = z.enum(NODE_TYPES);
export const idListSchema = z.array(text).max(NODE_LIMIT);
export const templateSchema = z.enum(templateIds);
export const alignmentSchema = z.enum(ALIGNMENTS);
export const directionSchema = z.enum(DIRECTIONS);
const layoutSchema = z.enum(LAYOUT_MODES);
const workspaceCoordinate = number.min(-PAGE_POSITION_LIMIT).max(PAGE_POSITION_LIMIT);

/** The schema of one kind of node field. Colours, ids and pictures are judged by validation. */
function fieldSchema(value: FieldValue): z.ZodType {
  switch (value) {
    case 'text': return text;
    case 'number': return number;
    case 'boolean': return flag;
    case 'parent': return text.nullable();
    case 'keys': return z.array(text);
    default: return z.enum(value);
  }
}

// The node field table fixes each field's value; the compiler checks the table against the record
// type, so that is the type each field's schema accepts.
type NodeFieldShape = { [K in SettableNodeKey]: z.ZodOptional<z.ZodType<NodeRecord[K]>> };

/**
 * Every field a command may set on a node. Ids and component bookkeeping are absent on purpose:
 * ids are always made by the system, and components change only through their own commands.
 */
export const nodeFields = z.strictObject(
  Object.fromEntries(SETTABLE_NODE_KEYS.map((key) => [key, fieldSchema(NODE_FIELDS[key].value).optional()])) as NodeFieldShape,
);

export const newNodeSchema = nodeFields.extend({ type: nodeTypeSchema });

export const styleSchema = z.strictObject({
  id: text,
  name: text,
  colors: z.array(text).min(STYLE_COLOR_COUNT.min).max(STYLE_COLOR_COUNT.max),
  fontFamily: text,
});

const command = <T extends string, S extends z.ZodRawShape>(type: T, shape: S) =>
  z.strictObject({ type: z.literal(type), ...shape });

/** Every command except `batch`, in vocabulary order. */
export const basicCommandSchema = z.discriminatedUnion('type', [
  command('document.new', {
    template: templateSchema.optional(), name: text.optional(), width: number.optional(), height: number.optional(),
  }),
  command('document.rename', { name: text }),
  command('document.resize', { width: number, height: number, background: text.optional() }),
  command('selection.set', { ids: idListSchema }),
  command('node.add', { node: newNodeSchema }),
  command('node.update', { ids: idListSchema, patch: nodeFields }),
  command('nodes.patch', { updates: z.array(z.strictObject({ id: text, patch: nodeFields })).max(NODE_LIMIT) }),
  command('node.remove', { ids: idListSchema }),
  command('node.duplicate', { ids: idListSchema }),
  command('node.reorder', { id: text, direction: directionSchema }),
  command('nodes.align', { ids: idListSchema, alignment: alignmentSchema }),
  command('nodes.distribute', { ids: idListSchema, axis: z.enum(DISTRIBUTION_AXES) }),
  command('layout.apply', {
    id: text, axis: layoutSchema, gap: number.optional(), padding: number.optional(),
  }),
  command('history.undo', {}),
  command('history.redo', {}),
  command('nodes.group', { ids: idListSchema, name: text.optional() }),
  command('nodes.ungroup', { ids: idListSchema }),
  command('nodes.reparent', { ids: idListSchema, parentId: text.nullable() }),
  command('page.add', {
    name: text.optional(), template: templateSchema.optional(), width: number.optional(), height: number.optional(),
  }),
  command('template.place', {
    template: templateSchema, x: workspaceCoordinate, y: workspaceCoordinate,
    targetPageId: text.optional(), parentId: text.nullable().optional(),
  }),
  command('page.move', { id: text, x: workspaceCoordinate, y: workspaceCoordinate }),
  command('page.arrange', {
    columns: z.int().min(ARRANGE_LIMITS.columns.min).max(ARRANGE_LIMITS.columns.max).optional(),
    gap: number.min(ARRANGE_LIMITS.gap.min).max(ARRANGE_LIMITS.gap.max).optional(),
  }),
  command('page.switch', { id: text }),
  command('page.duplicate', { id: text }),
  command('page.remove', { id: text }),
  command('component.create', { id: text }),
  command('component.detach', { id: text }),
  command('component.reset', { id: text }),
  command('page.rename', { id: text, name: text }),
  command('page.reorder', { id: text, direction: directionSchema }),
  command('component.insert', { id: text, x: number.optional(), y: number.optional() }),
  command('style.apply', { style: styleSchema }),
  command('prototype.link', {
    fromId: text, toPageId: text.nullable(), action: z.enum(LINK_ACTIONS).optional(),
  }),
  command('nodes.insert', { nodes: z.array(z.unknown()).max(NODE_LIMIT), x: number.optional(), y: number.optional() }),
  command('document.replace', { document: z.unknown() }),
]);

export const batchCommandSchema = command('batch', { commands: z.array(basicCommandSchema).max(BATCH_LIMIT) });

export const commandSchema = z.discriminatedUnion('type', [...basicCommandSchema.options, batchCommandSchema]);

export type BasicCommand = z.infer<typeof basicCommandSchema>;
export type BatchCommand = z.infer<typeof batchCommandSchema>;
export type Command = z.infer<typeof commandSchema>;
export type NodeFields = z.infer<typeof nodeFields>;
export type CommandType = Command['type'];

// What the schema accepts is exactly the core's vocabulary, command by command.
type SameCommand<T extends CommandType> = Equal<Simplify<Extract<Command, { type: T }>>, Simplify<Extract<CoreCommand, { type: T }>>>;
export type SchemaMatchesVocabulary = Expect<Equal<{ [T in CommandType]: SameCommand<T> }[CommandType], true>>;
export type SchemaCoversVocabulary = Expect<Equal<CommandType, CoreCommand['type']>>;

export const COMMAND_TYPES: readonly CommandType[] = commandSchema.options.map((option) => option.shape.type.value);
export type BasicCommandType = BasicCommand['type'];
export const BASIC_COMMAND_TYPES: readonly BasicCommandType[] = basicCommandSchema.options.map((option) => option.shape.type.value);

type BasicOption = (typeof basicCommandSchema.options)[number];
export type CommandFields<T extends BasicCommandType> = Omit<Extract<BasicOption, { shape: { type: z.ZodLiteral<T> } }>['shape'], 'type'>;

/** A command's own fields, without `type`: what a caller fills in for that command. */
export function commandFields<T extends BasicCommandType>(type: T): CommandFields<T> {
  const option = basicCommandSchema.options.find((candidate) => candidate.shape.type.value === type);
  if (option === undefined) throw new Error(`No command ${type}.`);
  const { type: _type, ...fields } = option.shape;
  return fields as unknown as CommandFields<T>;
}

/** The refusal of an unknown type says which types there are, so a caller can fix the call from it. */
export function unknownTypeMessage(types: readonly string[]): string {
  return `expected a known command type (${types.join(', ')})`;
}

function pathOf(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'command' : path.map(String).join('.');
}

/** One line per problem, each naming the field path and what was expected there. */
function describeIssue(issue: z.core.$ZodIssue): string {
  if (issue.code === 'unrecognized_keys') {
    return issue.keys.map((key) => `${pathOf([...issue.path, key])}: unsupported field`).join('; ');
  }
  if (issue.code === 'invalid_union' && 'discriminator' in issue) {
    // Inside a batch only the basic commands are allowed.
    return `${pathOf(issue.path)}: ${unknownTypeMessage(issue.path.length <= 1 ? COMMAND_TYPES : BASIC_COMMAND_TYPES)}`;
  }
  return `${pathOf(issue.path)}: ${issue.message.replace(/^Invalid input: /, '')}`;
}

export function formatCommandError(error: z.ZodError): string {
  return `Invalid command: ${error.issues.map(describeIssue).join('; ')}.`;
}

/** Returns the command when the value has the shape of one, else fails naming each bad field. */
export function parseCommand(value: unknown): Command {
  const result = commandSchema.safeParse(value);
  if (!result.success) throw new Error(formatCommandError(result.error));
  return result.data;
}

/**
 * The shape of a personal-library item. Payloads are checked here only as far as their container;
 * the document rules decide the rest when the item is validated.
 */
export const libraryItemSchema = z.strictObject({
  id: text.min(1).max(200),
  name: text.min(1).max(200),
  kind: z.enum(['template', 'asset', 'style']),
  document: z.unknown().optional(),
  nodes: z.array(z.unknown()).max(NODE_LIMIT).optional(),
  style: styleSchema.optional(),
  favorite: flag,
  createdAt: text.max(100),
});

export type LibraryItemInput = z.infer<typeof libraryItemSchema>;
export type LibraryItemKind = LibraryItemInput['kind'];

/** Returns the item when it has the shape of a library item, else fails naming each bad field. */
export function parseLibraryItem(value: unknown): LibraryItemInput {
  const result = libraryItemSchema.safeParse(value);
  if (result.success) return result.data;
  // Paths start at "item", so that a value that is no object at all is named too.
  const problems = result.error.issues.map((issue) => describeIssue({ ...issue, path: ['item', ...issue.path] }));
  throw new Error(`Invalid library item: ${problems.join('; ')}.`);
}
