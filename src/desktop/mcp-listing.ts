// The adapter's answer to `tools/list`, written by the adapter rather than left to the SDK, because
// an agent pays for every token of it on each session: a schema reused within one tool is written
// once under `$defs` and referred to, and nothing is listed that only repeats a protocol default.
// The SDK still checks every call against the same zod schemas, so what is accepted does not change.
import type { Tool } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { mayStandInBatch } from '../core';
import { newNodeSchema, nodeFields } from '../shared/commands';
import type { ToolSpec } from './mcp-tools';

export const NODE_FIELDS_ID = 'NodeFields';

// The node fields appear in three commands of a batch; named, the batch's schema defines them once
// and refers to them. A tool of one command lists a copy made afresh from the same fields inline.
z.globalRegistry.add(nodeFields, { id: NODE_FIELDS_ID, description: 'Node properties to set.' });

type JsonSchema = Record<string, unknown>;

const SAFE_BOUNDS = new Set([Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]);

/**
 * Removes what a reader gains nothing from: `type: "string"` beside a `const` or an `enum` of
 * strings, which say it already, and the safe-integer bounds every integer is given.
 */
function trimmed(json: JsonSchema): void {
  const strings = typeof json.const === 'string' || (Array.isArray(json.enum) && json.enum.every((value) => typeof value === 'string'));
  if (strings && json.type === 'string') delete json.type;
  for (const bound of ['minimum', 'maximum']) if (SAFE_BOUNDS.has(json[bound] as number)) delete json[bound];
}

type ObjectOption = { type: 'object'; properties: { type: { const: string } } & Record<string, unknown>; required: string[] } & JsonSchema;

const isObjectOption = (option: unknown): option is ObjectOption => {
  const candidate = option as { type?: unknown; properties?: { type?: { const?: unknown } }; required?: unknown };
  return candidate.type === 'object' && typeof candidate.properties?.type?.const === 'string' && Array.isArray(candidate.required);
};

/**
 * A batch is offered only the commands that may stand in one. The call itself still accepts the
 * others, so that the editor refuses them in its own words and says why.
 */
function batchable(json: JsonSchema): void {
  const options = json.oneOf;
  if (Array.isArray(options) && options.length > 1 && options.every(isObjectOption)) {
    json.oneOf = options.filter((option) => mayStandInBatch(option.properties.type.const));
  }
}

/**
 * A union by `type` says once, for all its options, that an item is an object with a `type` and
 * no members beyond those of its option, rather than in each of them, and commands with the same
 * fields share one option that names all their types. Each option keeps its own fields and its
 * own required ones; `unevaluatedProperties` on the union sees the fields of the one option that
 * matched, so each item accepts exactly what its command does.
 */
function factored(json: JsonSchema): void {
  const options = json.oneOf;
  if (!Array.isArray(options) || options.length < 2 || !options.every(isObjectOption)) return;
  const byFields = new Map<string, { types: string[]; option: JsonSchema }>();
  for (const { type: _object, properties: { type: kind, ...fields }, required, additionalProperties: _closed, ...rest } of options) {
    const own = required.filter((key) => key !== 'type');
    const option: JsonSchema = { properties: fields, ...(own.length > 0 ? { required: own } : {}), ...rest };
    const key = JSON.stringify(option);
    const known = byFields.get(key);
    if (known === undefined) byFields.set(key, { types: [kind.const], option });
    else known.types.push(kind.const);
  }
  const oneOf = [...byFields.values()].map(({ types, option }) => ({
    ...option,
    properties: { type: types.length === 1 ? { const: types[0] } : { enum: types }, ...(option.properties as object) },
  }));
  const { oneOf: _options, ...rest } = json;
  for (const key of Object.keys(json)) delete json[key];
  Object.assign(json, { type: 'object', required: ['type'], oneOf, unevaluatedProperties: false, ...rest });
}

const NEW_NODE_MARK = 'x-new-node';
const NODE_FIELDS_REF = `#/$defs/${NODE_FIELDS_ID}`;

/**
 * Where the node fields are defined once, a new node refers to them as well: the definition leaves
 * the shape open, and each use closes it with `unevaluatedProperties`, a new node after adding its
 * `type`, so that each accepts exactly what the command does.
 */
function sharedNodeFields(json: JsonSchema): void {
  const defs = json.$defs as Record<string, JsonSchema> | undefined;
  if (defs?.[NODE_FIELDS_ID] === undefined) return;
  delete defs[NODE_FIELDS_ID].additionalProperties;
  walk(json, (schema) => {
    if (schema[NEW_NODE_MARK] === true) {
      const { type: kind } = schema.properties as Record<string, unknown>;
      for (const key of Object.keys(schema)) delete schema[key];
      Object.assign(schema, { type: 'object', $ref: NODE_FIELDS_REF, properties: { type: kind }, required: ['type'], unevaluatedProperties: false });
    } else if (schema.$ref === NODE_FIELDS_REF && Object.keys(schema).length === 1) {
      // A strict validator wants the type beside the keyword that closes the shape.
      Object.assign(schema, { type: 'object', unevaluatedProperties: false });
    }
  });
}

/** Applies `change` to every schema object in a JSON Schema tree. */
function walk(json: unknown, change: (schema: JsonSchema) => void): void {
  if (Array.isArray(json)) {
    for (const item of json) walk(item, change);
  } else if (typeof json === 'object' && json !== null) {
    for (const value of Object.values(json)) walk(value, change);
    change(json as JsonSchema);
  }
}

/** A tool's input as JSON Schema, with the named schemas it uses defined once. */
export function inputJsonSchema(input: z.ZodObject): Tool['inputSchema'] {
  const json = z.toJSONSchema(input, {
    target: 'draft-2020-12', io: 'input',
    override: ({ zodSchema, jsonSchema }) => {
      if (zodSchema === newNodeSchema) (jsonSchema as JsonSchema)[NEW_NODE_MARK] = true;
    },
  }) as JsonSchema;
  sharedNodeFields(json);
  walk(json, (schema) => {
    trimmed(schema);
    batchable(schema);
    factored(schema);
  });
  // The dialect line is the protocol's default; repeated in every tool it tells an agent nothing.
  // That a tool takes only the arguments it lists is told once, in the server's instructions; the
  // call still refuses any other by name. Nested records keep their closed shapes.
  const { $schema: _dialect, additionalProperties: _closed, ...schema } = json;
  return schema as Tool['inputSchema'];
}

/** What the protocol assumes of a tool that says nothing: it may change things, destructively, more than once, beyond this machine. */
export const ANNOTATION_DEFAULTS = { readOnlyHint: false, destructiveHint: true, idempotentHint: false, openWorldHint: true } as const;

/** The hints that differ from what the protocol assumes; the others cost an agent tokens and say nothing. */
function hintsBeyondDefaults(annotations: ToolSpec['annotations']): ToolSpec['annotations'] {
  return Object.fromEntries(Object.entries(annotations).filter(([key, value]) => (ANNOTATION_DEFAULTS as Record<string, unknown>)[key] !== value));
}

/**
 * The tool list as clients receive it, in the tools' order. Tools carry no titles: a client shows
 * a tool's name when it has none, and a title would cost an agent tokens in every session while
 * telling it nothing its name and description do not.
 */
export function listedTools(tools: readonly ToolSpec[]): Tool[] {
  return tools.map((tool) => ({
    name: tool.name,
    description: tool.description,
    inputSchema: inputJsonSchema(tool.input),
    annotations: hintsBeyondDefaults(tool.annotations),
  }));
}
