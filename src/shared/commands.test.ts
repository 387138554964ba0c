/*
 * Pins down `parseCommand` from both sides: a table of values it must return unchanged, a table of
 * values it must refuse with the path of the bad field, and random values that must end in one of
 * the two. The batch limit is tested on either side of its edge, with 200 and 201 commands.
 * Refusals go through a helper that turns the thrown error into text to match. Only shape is at
 * stake, so a value the document rules may still refuse counts as accepted here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { COMMAND_TYPES, parseCommand } from './commands';

/**
 * Returns a plain word when the value is accepted, so a case that should be refused fails on the
 * message pattern and shows `accepted` as what it got.
 */
function rejection(value: unknown): string {
  try {
    parseCommand(value);
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
}

const add = { type: 'node.add', node: { type: 'rectangle' } };

describe('parseCommand', () => {
  // The basic types come first and `batch` is appended, which makes 35 + 1 = 36. A set of the same
  // size rules out duplicates. Adding a command means raising these numbers.
  it('knows exactly the 35 basic types and batch', () => {
    expect(COMMAND_TYPES).toHaveLength(36);
    expect(new Set(COMMAND_TYPES).size).toBe(36);
    expect(COMMAND_TYPES.at(-1)).toBe('batch');
  });

  it.each([
    ['node.remove with no ids', { type: 'node.remove', ids: [] }],
    ['an empty batch', { type: 'batch', commands: [] }],
    ['a batch of exactly 200', { type: 'batch', commands: Array.from({ length: 200 }, () => add) }],
    ['a batch holding document.new', { type: 'batch', commands: [{ type: 'document.new' }] }],
    ['page.arrange with gap 2000', { type: 'page.arrange', gap: 2000 }],
    ['prototype.link that removes the link', { type: 'prototype.link', fromId: 'a', toPageId: null }],
    ['document.replace of anything', { type: 'document.replace', document: 'not a document' }],
    ['nodes.insert of arbitrary values', { type: 'nodes.insert', nodes: [1, null, { a: 1 }] }],
    ['a patch clearing the parent', { type: 'node.update', ids: ['a'], patch: { parentId: null, sizeX: 'fill' } }],
    ['template.place at the edge', { type: 'template.place', template: 'poster', x: -100000, y: 100000, parentId: null }],
    ['history.undo', { type: 'history.undo' }],
  ])('accepts %s', (_, value) => {
    // Equality with the input shows that parsing fills in no defaults and drops no fields.
    expect(parseCommand(value)).toEqual(value);
  });

  // The third column is the path from the command's root, with array positions counted from 0: the
  // number 3 in the second command's `ids` gives `commands.1.ids.0`.
  it.each([
    ['a missing ids', { type: 'node.remove' }, 'ids'],
    ['an id in a patch', { type: 'node.update', ids: [], patch: { id: 'x' } }, 'patch.id'],
    ['a type in a patch', { type: 'node.update', ids: [], patch: { type: 'frame' } }, 'patch.type'],
    ['isComponent in a patch', { type: 'node.update', ids: [], patch: { isComponent: true } }, 'patch.isComponent'],
    ['a node without a type', { type: 'node.add', node: {} }, 'node.type'],
    ['a group node', { type: 'node.add', node: { type: 'group' } }, 'node.type'],
    ['a sideways direction', { type: 'node.reorder', id: 'a', direction: 'sideways' }, 'direction'],
    ['a batch of 201', { type: 'batch', commands: Array.from({ length: 201 }, () => add) }, 'commands'],
    ['a batch inside a batch', { type: 'batch', commands: [{ type: 'batch', commands: [] }] }, 'commands.0.type'],
    ['a bad command deep in a batch', { type: 'batch', commands: [add, { type: 'node.remove', ids: [3] }] }, 'commands.1.ids.0'],
    ['page.arrange with 11 columns', { type: 'page.arrange', columns: 11 }, 'columns'],
    ['page.arrange with 2.5 columns', { type: 'page.arrange', columns: 2.5 }, 'columns'],
    ['template.place past the workspace', { type: 'template.place', template: 'poster', x: 100001, y: 0 }, 'x'],
    ['a style with one colour', { type: 'style.apply', style: { id: 's', name: 'S', colors: ['#000'], fontFamily: 'F' } }, 'style.colors'],
    ['a style with 17 colours', { type: 'style.apply', style: { id: 's', name: 'S', colors: Array(17).fill('#000'), fontFamily: 'F' } }, 'style.colors'],
    ['a style with an extra key', { type: 'style.apply', style: { id: 's', name: 'S', colors: ['#0', '#1'], fontFamily: 'F', x: 1 } }, 'style.x'],
    ['an unknown type', { type: 'node.explode' }, 'type'],
    ['an extra top-level key', { type: 'history.undo', force: true }, 'force'],
    ['a text as a number', { type: 'document.resize', width: '100', height: 100 }, 'width'],
    ['an infinite number', { type: 'node.update', ids: [], patch: { x: Infinity } }, 'patch.x'],
    ['a missing document', { type: 'document.replace' }, 'document'],
    ['11000 ids', { type: 'node.remove', ids: Array(10001).fill('a') }, 'ids'],
  ])('rejects %s, naming %s', (_, value, path) => {
    const message = rejection(value);
    expect(message).toMatch(/^Invalid command: /);
    expect(message).toContain(`${path}:`);
  });

  it('names every offending field at once', () => {
    const message = rejection({ type: 'document.resize', width: 'wide', height: null });
    expect(message).toContain('width:');
    expect(message).toContain('height:');
  });

  it('accepts or rejects any value with a path-naming message, never crashing', () => {
    // Plain JSON rarely holds a known type, so the other two sources start from a real one; that
    // way the checks on the fields are reached as well.
    const anyCommand = fc.oneof(
      fc.jsonValue(),
      fc.record({ type: fc.constantFrom(...COMMAND_TYPES) }, { requiredKeys: ['type'] }),
      fc.tuple(
        fc.constantFrom(...COMMAND_TYPES),
        fc.dictionary(fc.constantFrom('ids', 'id', 'patch', 'node', 'commands', 'x', 'y', 'name'), fc.jsonValue()),
      ).map(([type, record]) => ({ ...record, type })),
    );
    fc.assert(fc.property(anyCommand, (value) => {
      try {
        const command = parseCommand(value);
        // A failed expectation here lands in the catch below too, but its message does not start
        // with `Invalid command: `, so the property still fails.
        expect(COMMAND_TYPES).toContain(command.type);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        // A value that is no object has no field to name; the path is then the word `command`, so
        // `null` gives a message starting with `Invalid command: command: `.
        expect((error as Error).message).toMatch(/^Invalid command: [^;]+: /);
      }
    }), { numRuns: 2000 });
  });
});
