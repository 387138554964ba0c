/*
 * Exercises a tool server through a client connected in the same process, with the link to the
 * editor replaced by three small functions. Those functions log traffic in `sent` and `ensured`
 * and behave as `answer`, `refusal` and `maintaining` dictate, so a test sets these variables
 * first, calls a tool, then reads the logs and the result. The tests move outward in stages: what
 * the server lists about itself, how arguments become editor requests or get refused, and how
 * answers and failures come back. The setup rebuilds the shared state and the connection before
 * each test, which keeps cases independent.
 */
import { readFile } from 'node:fs/promises';
import { Ajv2020 } from 'ajv/dist/2020';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalParams } from '../../scripts/editor-integration/connection';
import { z } from 'zod';
import { BASIC_COMMAND_TYPES, commandFields, nodeFields } from '../shared/commands';
import { mayStandInBatch } from '../core';
import { callTool, connectInProcess, REPOSITORY, type McpPeer } from './testing/mcp-client';
import { ANNOTATION_DEFAULTS } from './mcp-listing';

const ROOT = '/data/ambrel-test';
/**
 * The prefix has 22 characters and the payload 40, so the whole URL is 62 long. That total is the
 * number the elision marker has to report.
 */
const PNG_DATA_URL = `data:image/png;base64,${'A'.repeat(40)}`;

/**
 * One logged request. `userData` and `timeout` come from the call's options, spread flat beside
 * the method and its parameters, so a single `toEqual` can check everything.
 */
type Sent = { method: string; params: LocalParams; userData?: string; timeout?: number };

let peer: McpPeer;
let sent: Sent[];
let ensured: string[];
/**
 * Produces the editor's reply for a method name. Throwing from it plays an editor that refuses or
 * cannot be reached.
 */
let answer: (method: string) => unknown;
/**
 * When set, the start-up path fails with this error; when undefined, starting succeeds.
 */
let refusal: Error | undefined;
let maintaining: boolean;

// The functions handed to the server close over the variables, not over their values at connection
// time. A test can therefore reassign `answer`, `refusal` or `maintaining` after this hook has run
// and the next call will see the change.
beforeEach(async () => {
  sent = [];
  ensured = [];
  // The library listing needs an array by default, because `list_library` reports an answer of
  // another shape as invalid.
  answer = (method) => (method === 'library_list' ? [] : { ok: true });
  refusal = undefined;
  maintaining = false;
  peer = await connectInProcess({
    userData: ROOT,
    maintaining: async () => maintaining,
    ensure: async (root) => {
      // Logged before the possible throw, so a failed start still counts in `ensured`.
      ensured.push(root);
      if (refusal !== undefined) throw refusal;
    },
    call: async (method, params, options) => {
      // Logged before `answer` runs, so a request whose answer throws is still counted. The tests
      // on retries rely on this to tell one attempt from two.
      sent.push({ method, params, ...options });
      return answer(method);
    },
  });
});

afterEach(() => peer.close());

describe('the server', () => {
  it('introduces itself as ambrel with the application version and says how to work with the editor', async () => {
    // The expected version is read from the package file, so changing it there needs no edit here.
    const { version } = JSON.parse(await readFile(`${REPOSITORY}/package.json`, 'utf8')) as { version: string };
    expect(peer.client.getServerVersion()).toEqual({ name: 'ambrel', version });
    const instructions = peer.client.getInstructions() ?? '';
    for (const tool of ['get_document', 'query_nodes', 'batch_edit', 'capture_preview']) expect(instructions).toContain(tool);
  });

  it('offers the 46 tools in their order', async () => {
    const { tools } = await peer.client.listTools();
    // Array equality covers order as well as membership. Adding, removing or moving a tool means
    // editing this list, and a changed number of tools means editing the test's title too.
    expect(tools.map((tool) => tool.name)).toEqual([
      'get_document', 'new_document', 'create_node', 'update_nodes', 'patch_nodes', 'delete_nodes', 'duplicate_nodes',
      'select_nodes', 'reorder_node', 'align_nodes', 'distribute_nodes', 'apply_layout', 'rename_document',
      'resize_document', 'undo', 'redo', 'save_project', 'open_project', 'import_image', 'export_file', 'group_nodes',
      'ungroup_nodes', 'reparent_nodes', 'add_page', 'switch_page', 'duplicate_page', 'remove_page', 'place_template',
      'move_page', 'arrange_pages', 'rename_page', 'reorder_page', 'create_component', 'insert_component',
      'detach_component', 'reset_component', 'apply_style', 'link_prototype', 'batch_edit', 'list_aspect_ratios',
      'apply_aspect_ratio', 'query_nodes', 'capture_preview', 'list_library', 'save_to_library', 'apply_library_item',
    ]);
    const described = Object.fromEntries(tools.map((tool) => [tool.name, tool.description]));
    expect(described.switch_page).toBe('switch a document page by ID.');
    expect(described.remove_page).toBe('remove a document page by ID.');
    expect(described.get_document).toBe('Inspect the running editor document, nodes, selection, file path, dirty state and undo/redo availability. Embedded image bytes are omitted by default.');
  });

  it('marks what only reads, what discards work, and that nothing leaves this machine', async () => {
    const { tools } = await peer.client.listTools();
    // A hint left out means what the protocol assumes when none is given.
    const hints = Object.fromEntries(tools.map((tool) => [tool.name, { ...ANNOTATION_DEFAULTS, ...tool.annotations }]));
    // Filters on the tool's own annotations rather than the merged hints, so a reading tool has to
    // state the hint itself.
    const reading = tools.filter((tool) => tool.annotations?.readOnlyHint === true).map((tool) => tool.name);
    expect(reading).toEqual(['get_document', 'list_aspect_ratios', 'query_nodes', 'capture_preview', 'list_library']);
    for (const name of ['delete_nodes', 'remove_page', 'new_document', 'open_project', 'apply_library_item']) {
      // This value has to come from the defaults, since a later test forbids the listing to spell
      // out `"destructiveHint":true`. A tool that discards work passes by leaving the hint out.
      expect(hints[name].destructiveHint).toBe(true);
    }
    // Here the tool must state false itself, because the default it would otherwise inherit is
    // true.
    for (const name of ['create_node', 'update_nodes', 'undo', 'save_to_library']) expect(hints[name].destructiveHint).toBe(false);
    expect(hints.update_nodes.idempotentHint).toBe(true);
    expect(hints.create_node.idempotentHint).toBe(false);
    // Read without the defaults, so each tool has to state that it stays on this machine.
    expect(tools.every((tool) => tool.annotations?.openWorldHint === false)).toBe(true);
  });

  it('describes the inputs with their bounds and allows no stray members in nested records', async () => {
    const { tools } = await peer.client.listTools();
    // Finds a tool's input schema by name. A misspelled name yields undefined, and the test then
    // fails on reading `properties`.
    const schema = (name: string) => tools.find((tool) => tool.name === name)?.inputSchema as {
      properties: Record<string, Record<string, unknown>>; required?: string[];
    };
    expect(schema('update_nodes').properties.ids).toMatchObject({ type: 'array', minItems: 1, maxItems: 10000 });
    // The node fields are listed once, in batch_edit; the call itself still refuses a stray one (below).
    // Each tool lists its node fields inline, so a client that enforces schemas allows them.
    expect(Object.keys(schema('update_nodes').properties.patch.properties as object)).toEqual(Object.keys(nodeFields.shape));
    expect(schema('update_nodes').properties.patch).toMatchObject({ type: 'object', additionalProperties: false });
    expect(schema('update_nodes').required).toEqual(['ids', 'patch']);
    // An empty `ids` list is allowed for selecting, unlike for updating, where at least one id is
    // needed.
    expect(schema('select_nodes').properties.ids.minItems).toBeUndefined();
    expect(schema('open_project').properties.path).toMatchObject({ type: 'string', description: 'Absolute local file path.' });
    // The two page positions differ on purpose in this check: `move_page` is bounded at 100000
    // either way, while `place_template` lists no maximum. The call tests agree, sending x =
    // 200000 on for the template and refusing it for the move.
    expect(schema('move_page').properties.x).toMatchObject({ minimum: -100000, maximum: 100000 });
    expect(schema('place_template').properties.x.maximum).toBeUndefined();
    expect(schema('batch_edit').properties.commands).toMatchObject({ minItems: 1, maxItems: 200 });
    // Undoing has no arguments of its own, which leaves just the two shared ones, in this order.
    expect(Object.keys(schema('undo').properties)).toEqual(['expectedRevision', 'response']);
  });

  it('describes every argument, and says once that a tool takes only the arguments it lists', async () => {
    const { tools } = await peer.client.listTools();
    const instructions = peer.client.getInstructions() ?? '';
    // The call refuses any other argument by name (see the refusals below); the list says so once.
    expect(instructions).toContain('A tool takes only the arguments it lists.');
    // An argument that means the same in every tool is described once, by name, in the instructions.
    const inInstructions = (field: string) => new RegExp(`\\b${field}\\b`).test(instructions);
    for (const tool of tools) {
      const { properties } = tool.inputSchema as { properties: Record<string, { description?: string }> };
      for (const [field, property] of Object.entries(properties)) {
        // `&&` binds tighter than `||`, so this reads as "has a non-empty description, or is named
        // in the instructions". The second argument labels a failure with the tool and field,
        // since the loop covers many of them.
        expect(property.description !== undefined && property.description !== '' || inInstructions(field), `${tool.name}.${field}`).toBe(true);
      }
    }
  });

  it('types batch items as the command vocabulary, with the node fields defined once', async () => {
    const { tools } = await peer.client.listTools();
    type Option = { properties: Record<string, { const?: string; enum?: string[] }>; required?: string[] };
    const batch = tools.find((tool) => tool.name === 'batch_edit')!.inputSchema as unknown as {
      properties: { commands: { items: { type: string; required: string[]; oneOf: Option[]; unevaluatedProperties: boolean } } };
      $defs: Record<string, { properties: Record<string, unknown> }>;
    };
    const { items } = batch.properties.commands;
    // Closed once for every option: an item holds the members of the option it matched and no others.
    expect(items).toMatchObject({ type: 'object', required: ['type'], unevaluatedProperties: false });
    // An option carries either one type as `const` or several as `enum`. Treating both as a list
    // lets commands share an option without the checks below noticing.
    const typesOf = (option: Option) => option.properties.type.enum ?? [option.properties.type.const!];
    // Commands that replace the whole document cannot stand in a batch, so it does not offer them.
    expect(items.oneOf.flatMap(typesOf).sort()).toEqual(BASIC_COMMAND_TYPES.filter(mayStandInBatch).sort());
    // Each command's option has exactly that command's fields, required as the command requires them.
    for (const type of BASIC_COMMAND_TYPES.filter(mayStandInBatch)) {
      const option = items.oneOf.find((candidate) => typesOf(candidate).includes(type))!;
      // Builds the schema of a single command on its own as the yardstick. With `io: 'input'` the
      // required list reflects what a caller must send, so a field with a default counts as
      // optional.
      const alone = z.toJSONSchema(z.strictObject(commandFields(type)), { io: 'input' }) as { properties: object; required?: string[] };
      expect(Object.keys(option.properties).sort(), type).toEqual(['type', ...Object.keys(alone.properties)].sort());
      // `type` is missing from both sides because the surrounding item schema already requires it.
      // Unlike the property names above, these lists are compared unsorted, so their order
      // matters.
      expect(option.required ?? [], type).toEqual(alone.required ?? []);
    }
    expect(Object.keys(batch.$defs)).toEqual(['NodeFields']);
    expect(Object.keys(batch.$defs.NodeFields.properties)).toEqual(Object.keys(nodeFields.shape));
    // Gives an option as text, which makes the comparisons below sensitive to the order of schema
    // members as well as to their values.
    const option = (type: string) => JSON.stringify(items.oneOf.find((candidate) => typesOf(candidate).includes(type)));
    // `unevaluatedProperties` takes into account what the `$ref` has already matched.
    // `additionalProperties: false` in its place would look just at properties declared beside it
    // and so refuse the node fields themselves.
    expect(option('node.update')).toContain('"patch":{"$ref":"#/$defs/NodeFields","type":"object","unevaluatedProperties":false}');
    expect(option('nodes.patch')).toContain('"patch":{"$ref":"#/$defs/NodeFields","type":"object","unevaluatedProperties":false}');
    // A new node takes the shared fields and adds its own `type`, which is then required. An
    // update refers to the shared fields alone.
    expect(option('node.add')).toContain('"node":{"type":"object","$ref":"#/$defs/NodeFields","properties":{"type":{"enum":["frame",');
    expect(option('node.add')).toContain('"required":["type"],"unevaluatedProperties":false}');
  });

  // The last column is the validator's verdict. These rows check the listed schema by itself,
  // without calling the tool, so a client that validates before sending reaches the same verdict.
  it.each([
    ['create_node', { node: { type: 'text', text: 'Hi', x: 10, fontSize: 24, textAlign: 'center' }, pageId: 'p2' }, true],
    ['create_node', { node: { type: 'text', colour: 'red' } }, false],
    ['create_node', { node: { name: 'no type' } }, false],
    ['update_nodes', { ids: ['a'], patch: { fill: '#ffffff', layout: 'vertical', parentId: null }, expectedRevision: 3 }, true],
    ['update_nodes', { ids: ['a'], patch: { layout: 'grid' } }, false],
    ['patch_nodes', { updates: [{ id: 'a', patch: { x: 1, sizeX: 'fill' } }] }, true],
    ['batch_edit', { commands: [{ type: 'node.add', node: { type: 'rectangle', width: 10 } }, { type: 'nodes.align', ids: ['a'], alignment: 'left' }] }, true],
    ['batch_edit', { commands: [{ type: 'document.new' }] }, false],
    ['batch_edit', { commands: [{ type: 'history.undo' }, { type: 'node.remove', ids: ['a'], all: true }] }, false],
    ['batch_edit', { commands: [{ type: 'page.switch', id: 'p', direction: 'forward' }] }, false],
    ['batch_edit', { commands: [{ type: 'node.update', ids: ['a'], patch: { x: 1, colour: 'red' } }] }, false],
    ['query_nodes', { fields: ['name', 'bounds'], pageId: 'p2' }, true],
    ['query_nodes', { fields: ['nmae'] }, false],
  ])('lists schemas a strict JSON Schema validator compiles: %s %j is %s', async (tool, args, valid) => {
    // Strict mode makes Ajv throw on keywords it does not know, so a malformed schema fails at
    // compilation. `allowUnionTypes` lifts its objection to a `type` given as a list. The 2020
    // class is needed for `unevaluatedProperties`.
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true });
    const { tools } = await peer.client.listTools();
    // Every tool's schema compiles, not just the one under test.
    const validators = Object.fromEntries(tools.map((listed) => [listed.name, ajv.compile(listed.inputSchema)]));
    expect(validators[tool](args)).toBe(valid);
  });

  it('lists the node fields inline in each tool and once in batch_edit, and leaves each tool nothing the protocol assumes', async () => {
    const listed = JSON.stringify((await peer.client.listTools()).tools);
    // create_node, update_nodes, patch_nodes and batch_edit's one definition.
    expect(listed.split('"strokeWidth":').length - 1).toBe(4);
    expect(listed).not.toContain('"execution"');
    expect(listed).not.toContain('"$schema"');
    expect(listed).not.toContain('"idempotentHint":false');
    expect(listed).not.toContain('"destructiveHint":true');
    // Zod writes the safe-integer limits into the schema of an integer without bounds of its own.
    // Searching for the bare digits catches the negative minimum as well as the maximum.
    expect(listed).not.toContain(String(Number.MAX_SAFE_INTEGER));
  });
});

describe('a tool call', () => {
  // Columns are tool, arguments, editor method and parameters. For edits the arguments split in
  // two: what describes the change goes inside `command`, while `discardChanges` and `response`
  // stay beside it. Where the caller gives no `response`, edits, `get_document` and
  // `library_apply` get `with-summary`; exports, queries and previews get none.
  it.each([
    ['get_document', {}, 'get_document', { response: 'with-summary' }],
    ['get_document', { includeImageData: true }, 'get_document', { includeImageData: true, response: 'with-summary' }],
    ['get_document', { format: 'outline', rootId: 'r', depth: 2, offset: 5, limit: 10, response: 'summary' }, 'get_document',
      { format: 'outline', rootId: 'r', depth: 2, offset: 5, limit: 10, response: 'summary' }],
    ['new_document', { template: 'poster', width: 800, discardChanges: true }, 'dispatch',
      { command: { type: 'document.new', template: 'poster', width: 800 }, discardChanges: true, response: 'with-summary' }],
    ['new_document', { name: 'Plain' }, 'dispatch', { command: { type: 'document.new', name: 'Plain' }, response: 'with-summary' }],
    ['update_nodes', { ids: ['a'], patch: { fill: '#ff0000' } }, 'dispatch',
      { command: { type: 'node.update', ids: ['a'], patch: { fill: '#ff0000' } }, response: 'with-summary' }],
    ['update_nodes', { ids: ['a'], patch: { x: 1 }, response: 'summary' }, 'dispatch',
      { command: { type: 'node.update', ids: ['a'], patch: { x: 1 } }, response: 'summary' }],
    ['undo', {}, 'dispatch', { command: { type: 'history.undo' }, response: 'with-summary' }],
    ['switch_page', { id: 'p2' }, 'dispatch', { command: { type: 'page.switch', id: 'p2' }, response: 'with-summary' }],
    ['place_template', { template: 'poster', x: 200000, y: 0 }, 'dispatch',
      { command: { type: 'template.place', template: 'poster', x: 200000, y: 0 }, response: 'with-summary' }],
    ['batch_edit', { commands: [{ type: 'history.undo' }, { type: 'node.remove', ids: ['a'] }] }, 'dispatch',
      { command: { type: 'batch', commands: [{ type: 'history.undo' }, { type: 'node.remove', ids: ['a'] }] }, response: 'with-summary' }],
    ['export_file', { path: '/tmp/a.pdf', format: 'pdf' }, 'export_file', { path: '/tmp/a.pdf', format: 'pdf' }],
    ['query_nodes', { parentId: null }, 'query_nodes', { parentId: null }],
    ['query_nodes', { fields: ['name'], offset: 2, limit: 3 }, 'query_nodes', { fields: ['name'], offset: 2, limit: 3 }],
    ['capture_preview', { maxSize: 512 }, 'capture_preview', { maxSize: 512 }],
    ['list_library', {}, 'library_list', { omitPayload: true }],
    ['save_to_library', { kind: 'style', name: 'Mine' }, 'library_save', { kind: 'style', name: 'Mine' }],
    ['apply_library_item', { id: 'x', discardChanges: true }, 'library_apply', { id: 'x', discardChanges: true, response: 'with-summary' }],
  ])('%s %j sends %s %j to the editor straight away', async (tool, args, method, params) => {
    // The default `{ ok: true }` is not a valid preview and would turn the outcome into an error,
    // so this tool needs an answer of the right shape.
    if (tool === 'capture_preview') answer = () => ({ data: 'iVBORw0KGgo=', mimeType: 'image/png', width: 1, height: 1 });
    const outcome = await callTool(peer.client, tool, args);
    expect(outcome.isError).toBe(false);
    // The first attempt goes directly to the editor; the start-up path is not run as a precaution.
    expect(ensured).toEqual([]);
    // The parameters are left open here and compared exactly below.
    expect(sent).toEqual([{ method, params: expect.anything(), userData: ROOT, timeout: 30000 }]);
    // Compared as it travels: the request is one JSON line. Edits also say which client sent them.
    const sender = method === 'dispatch' ? { clientId: expect.stringMatching(/^[0-9a-f-]{36}$/) } : {};
    // For methods other than `dispatch` the sender part is empty, so a `clientId` on one of those
    // requests would fail the comparison.
    expect(JSON.parse(JSON.stringify(sent[0].params))).toEqual({ ...params, ...sender });
  });

  // The first column serves the test's title, which is why the body ignores it as `_name`.
  it.each([
    ['an empty id list', 'update_nodes', { ids: [], patch: {} }],
    ['a member the node fields do not have', 'update_nodes', { ids: ['a'], patch: { colour: 'red' } }],
    ['a new node without a type', 'create_node', { node: { name: 'x' } }],
    ['a stray member in an update entry', 'patch_nodes', { updates: [{ id: 'a', patch: {}, extra: 1 }] }],
    ['a style with one colour', 'apply_style', { style: { id: 's', name: 'S', colors: ['#000'], fontFamily: 'f' } }],
    ['a page beyond the workspace', 'move_page', { id: 'p', x: 200000, y: 0 }],
    ['a fractional column count', 'arrange_pages', { columns: 1.5 }],
    ['a zero ratio', 'apply_aspect_ratio', { ratioWidth: 0, ratioHeight: 1 }],
    ['an empty batch', 'batch_edit', { commands: [] }],
    ['an unknown export format', 'export_file', { path: '/tmp/a.gif', format: 'gif' }],
    ['a flag given as text', 'get_document', { includeImageData: 'yes' }],
    ['a missing required field', 'rename_page', { id: 'p' }],
    ['an unknown template', 'new_document', { template: 'flyer' }],
    ['an unknown top-level argument', 'get_document', { depth: 2, colour: 'red' }],
    ['a batch command of no known type', 'batch_edit', { commands: [{ type: 'node.paint', ids: ['a'] }] }],
    ['a batch command with a stray field', 'batch_edit', { commands: [{ type: 'node.remove', ids: ['a'], all: true }] }],
    ['an outline format that does not exist', 'get_document', { format: 'tree' }],
    ['a response that does not exist', 'undo', { response: 'brief' }],
  ])('with %s is refused before anything reaches the editor', async (_name, tool, args) => {
    const outcome = await callTool(peer.client, tool, args);
    expect(outcome.isError).toBe(true);
    // The refusal has to name the tool, so the caller can tell which call it concerns.
    expect(outcome.text).toContain(tool);
    expect(ensured).toEqual([]);
    // With both logs empty, the arguments were checked before the server tried either to call the
    // editor or to start it.
    expect(sent).toEqual([]);
  });
});

describe('results', () => {
  const nodeWith = (imageData: string) => ({ id: 'i', type: 'image', imageData });
  // The second node already holds a marker, and the page repeats an image one level deeper. The
  // expected result leaves that marker alone: eliding it again would report its own length, 31, in
  // place of the 12 it records.
  const snapshot = {
    document: {
      name: 'Doc', nodes: [nodeWith(PNG_DATA_URL), nodeWith('[embedded image: 12 characters]')],
      pages: [{ id: 'p2', nodes: [nodeWith(PNG_DATA_URL)] }],
    },
    dirty: true,
  };
  // Works out to `[embedded image: 62 characters]`.
  const elided = `[embedded image: ${PNG_DATA_URL.length} characters]`;

  it('shows the answer as indented JSON with every embedded image elided', async () => {
    answer = () => snapshot;
    const outcome = await callTool(peer.client, 'update_nodes', { ids: ['i'], patch: { x: 1 } });
    // Works on a copy because `snapshot` is shared by the tests in this group.
    const expected = structuredClone(snapshot);
    expected.document.nodes[0].imageData = elided;
    expected.document.pages[0].nodes[0].imageData = elided;
    expect(outcome).toEqual({ isError: false, text: JSON.stringify(expected, null, 2) });
  });

  // Leaving the flag out and passing false must give the same result; images come through whole
  // just when it is true.
  it.each([
    [{}, elided],
    [{ includeImageData: false }, elided],
    [{ includeImageData: true }, PNG_DATA_URL],
  ])('get_document %j shows images as %s', async (args, shown) => {
    answer = () => snapshot;
    const document = JSON.parse((await callTool(peer.client, 'get_document', args)).text) as typeof snapshot;
    expect(document.document.nodes[0].imageData).toBe(shown);
    expect(document.document.pages[0].nodes[0].imageData).toBe(shown);
  });

  it('returns a preview as image content followed by its size', async () => {
    answer = () => ({ data: 'iVBORw0KGgo=', mimeType: 'image/png', width: 320.5, height: 200 });
    // Calls the client directly, since both content items and their order are under test. The
    // width of 320.5 shows that sizes pass through unrounded.
    const result = await peer.client.callTool({ name: 'capture_preview', arguments: {} });
    expect(result.content).toEqual([
      { type: 'image', data: 'iVBORw0KGgo=', mimeType: 'image/png' },
      { type: 'text', text: '{"width":320.5,"height":200}' },
    ]);
  });

  it('lists the library without documents and node lists', async () => {
    const style = { id: 's', name: 'S', colors: ['#000000', '#ffffff'], fontFamily: 'Noto Sans KR Variable' };
    const common = { favorite: false, createdAt: '2026-01-01T00:00:00.000Z' };
    // One entry of each kind: the template must lose `document` and the asset `nodes`, while the
    // style keeps its small `style` record.
    answer = () => [
      { id: 't', name: 'T', kind: 'template', document: snapshot.document, ...common },
      { id: 'a', name: 'A', kind: 'asset', nodes: [nodeWith(PNG_DATA_URL)], ...common },
      { id: 's', name: 'S', kind: 'style', style, ...common },
    ];
    const outcome = await callTool(peer.client, 'list_library');
    expect(JSON.parse(outcome.text)).toEqual([
      { id: 't', name: 'T', kind: 'template', ...common },
      { id: 'a', name: 'A', kind: 'asset', ...common },
      { id: 's', name: 'S', kind: 'style', style, ...common },
    ]);
  });

  // The wording differs by tool: `capture_preview` and `list_library` put `Error: ` before the
  // editor's message, and the other two pass it on bare.
  it.each([
    ['update_nodes', { ids: ['a'], patch: {} }, 'Page does not exist.'],
    ['export_file', { path: '/tmp/a.svg', format: 'svg' }, 'Page does not exist.'],
    ['capture_preview', {}, 'Error: Page does not exist.'],
    ['list_library', {}, 'Error: Page does not exist.'],
  ])('%s turns a refusal of the editor into an error result reading %j', async (tool, args, text) => {
    answer = () => {
      throw new Error('Page does not exist.');
    };
    await expect(callTool(peer.client, tool, args)).resolves.toEqual({ isError: true, text });
  });

  it.each([
    ['get_document', 'Ambrel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.'],
    ['capture_preview', 'Error: Ambrel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.'],
  ])('%s refuses while an installer is at work and sends nothing', async (tool, text) => {
    maintaining = true;
    await expect(callTool(peer.client, tool)).resolves.toEqual({ isError: true, text });
    expect(sent).toEqual([]);
  });

  it('runs the start-up path only when nothing reached the editor, and then sends the call once more', async () => {
    // The flag makes the first attempt fail and the second succeed: refused, `ensure(ROOT)`, then
    // the same method sent again. That accounts for one entry in `ensured` and two in `sent`.
    let refused = true;
    answer = () => {
      if (!refused) return { ok: true };
      refused = false;
      // The `code` marks a connection that was never made, so repeating the call cannot carry it
      // out twice.
      throw Object.assign(new Error('Cannot connect to Ambrel: connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    };
    expect((await callTool(peer.client, 'list_aspect_ratios')).isError).toBe(false);
    expect(ensured).toEqual([ROOT]);
    expect(sent.map((request) => request.method)).toEqual(['list_aspect_ratios', 'list_aspect_ratios']);
  });

  // The last column counts start attempts. In the first row nothing was delivered, so starting is
  // tried, and its failure message replaces the connection error. In the second the editor may
  // already have acted, so the call is neither repeated nor followed by a start.
  it.each([
    ['the start-up path fails', () => Object.assign(new Error('connect ENOENT'), { code: 'ENOENT' }), 'Ambrel 설치 위치를 찾지 못했습니다.', 1],
    ['the editor closed the connection mid-call', () => new Error('Ambrel closed the connection.'), 'Ambrel closed the connection.', 0],
  ])('reports it when %s, and never sends a delivered call twice', async (_name, failure, text, starts) => {
    // Set for both rows, but it takes effect just in the first, since the second never reaches the
    // start-up path.
    refusal = new Error('Ambrel 설치 위치를 찾지 못했습니다.');
    answer = () => {
      throw failure();
    };
    await expect(callTool(peer.client, 'update_nodes', { ids: ['a'], patch: { x: 1 } })).resolves.toEqual({ isError: true, text });
    expect(ensured).toHaveLength(starts);
    expect(sent).toHaveLength(1);
  });

  // A creation that timed out may still happen later, so the caller gets a second text telling it
  // to look at the revision before retrying. A query changes nothing and gets the plain message.
  it.each([
    ['create_node', { node: { type: 'rectangle' } }, true],
    ['query_nodes', {}, false],
  ])('%s told of a time-out says whether the request may still be carried out', async (tool, args, mayHappen) => {
    answer = () => {
      throw new Error('Ambrel did not respond in time.');
    };
    const result = await peer.client.callTool({ name: tool, arguments: args });
    const texts = (result.content as { text: string }[]).map((item) => item.text);
    expect(texts[0]).toBe('Ambrel did not respond in time.');
    expect(texts.length).toBe(mayHappen ? 2 : 1);
    // `.` does not match a line break, so the advice has to stand on one line and mention these
    // points in this order.
    if (mayHappen) expect(texts[1]).toMatch(/may still carry out this request.*revision.*before retrying/);
  });

  // Each answer breaks the shape its tool expects: a number as image data, and an object where a
  // list belongs. The result is a readable error instead of malformed content.
  it.each([
    ['capture_preview', { data: 42 }],
    ['list_library', { not: 'a list' }],
  ])('%s refuses an answer of the wrong shape', async (tool, wrong) => {
    answer = () => wrong;
    await expect(callTool(peer.client, tool)).resolves.toEqual({ isError: true, text: 'Error: Invalid local response.' });
  });
});
