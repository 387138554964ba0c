/*
 * Checks the payloads that the inspector's command builders produce, without rendering or running
 * a command. Most cases change one value and expect the neighbouring values to come through
 * untouched. The page, link and parent cases share one fixture, built anew on each call, so no
 * case can disturb another. Its ids, order and numbers are chosen so that a wrong fallback or
 * order gives a different result.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, type DocumentRecord } from '../../core';
import { pageOf } from '../../core/testing/driver';
import {
  fileName, layoutCommand, linkActionCommand, linkTargetCommand, mainComponents, pageMoveCommand, pageRenameCommand,
  parentChoices, pdfPageIds, strokeColourPatch,
} from './commands';

function twoPages(): DocumentRecord {
  // The chain outer, inner, deep gives the parent test descendants at two depths, while side and
  // main stand outside it.
  const document = pageOf([
    { id: 'outer', type: 'frame' },
    { id: 'inner', type: 'frame', parentId: 'outer' },
    { id: 'deep', type: 'rectangle', parentId: 'inner' },
    { id: 'side', type: 'frame' },
    { id: 'main', type: 'frame', isComponent: true, name: 'Button' },
  ]);
  document.pages = [{ id: 'page-2', name: 'Two', width: 100, height: 100, background: '#ffffff', nodes: [makeNode({ id: 'card', type: 'frame', isComponent: true })] }];
  // The second page comes first, so a list in page order differs from one that starts with the
  // current page.
  document.pageOrder = ['page-2', 'page-1'];
  // Both coordinates of page-1 are non-zero, so a move that lost the untouched axis would show.
  document.pagePositions = { 'page-1': { x: 40, y: -20 }, 'page-2': { x: 0, y: 0 } };
  // The action differs from the 'navigate' default, which lets the link test tell a kept action
  // from a fallback.
  document.links = [{ fromId: 'deep', toPageId: 'page-2', action: 'overlay' }];
  return document;
}

describe('inspector commands', () => {
  it.each([
    [0, 1],
    [3, 3],
  ])('a stroke colour over width %s sends width %s', (strokeWidth, sent) => {
    expect(strokeColourPatch(makeNode({ type: 'rectangle', strokeWidth }), '#112233')).toEqual({ stroke: '#112233', strokeWidth: sent });
  });

  it('sends layout.apply with the values it does not change', () => {
    const frame = makeNode({ id: 'f', type: 'frame', layout: 'vertical', gap: 12, padding: 8 });
    expect(layoutCommand(frame, { axis: 'horizontal' })).toEqual({ type: 'layout.apply', id: 'f', axis: 'horizontal', gap: 12, padding: 8 });
    expect(layoutCommand(frame, { gap: 30 })).toEqual({ type: 'layout.apply', id: 'f', axis: 'vertical', gap: 30, padding: 8 });
    // Zero is a real padding. The builder falls back with `??`; with `||` this case would send 8.
    expect(layoutCommand(frame, { padding: 0 })).toEqual({ type: 'layout.apply', id: 'f', axis: 'vertical', gap: 12, padding: 0 });
  });

  it('keeps a link\'s action when its target changes, and navigates for a new link', () => {
    const document = twoPages();
    expect(linkTargetCommand(document, 'deep', 'page-1')).toEqual({ type: 'prototype.link', fromId: 'deep', toPageId: 'page-1', action: 'overlay' });
    expect(linkTargetCommand(document, 'side', 'page-2')).toEqual({ type: 'prototype.link', fromId: 'side', toPageId: 'page-2', action: 'navigate' });
    expect(linkActionCommand(document, 'deep', 'navigate')).toEqual({ type: 'prototype.link', fromId: 'deep', toPageId: 'page-2', action: 'navigate' });
    // Without a link there is no target page to send along, so the action alone makes no command.
    expect(linkActionCommand(document, 'side', 'overlay')).toBeNull();
  });

  it.each([
    ['x', '300', 300, -20],
    ['y', '', 40, 0],
    ['x', '-12.5', -12.5, -20],
  ] as const)('moving the page on %s with "%s" sends (%s, %s)', (axis, text, x, y) => {
    // The empty text becomes 0 through `Number('')`, and x keeps its 40.
    expect(pageMoveCommand(twoPages(), axis, text)).toEqual({ type: 'page.move', id: 'page-1', x, y });
  });

  it.each([
    ['   ', null],
    [' A ', ' A '],
  ])('renames the page with "%s" as %o', (text, name) => {
    const command = pageRenameCommand(twoPages(), text);
    // The type check narrows the command union before `name` is read; a missing command also ends
    // up as null.
    expect(command?.type === 'page.rename' ? command.name : null).toBe(name);
  });

  it('never offers a node or its descendants as its parent', () => {
    const { nodes } = twoPages();
    const ids = (node: string) => parentChoices(nodes, nodes.find((entry) => entry.id === node)!).map((frame) => frame.id);
    expect(ids('outer')).toEqual(['side', 'main']);
    // The node itself is missing because it is excluded, and its ancestors stay on offer, its
    // present parent included.
    expect(ids('deep')).toEqual(['outer', 'inner', 'side', 'main']);
  });

  it('lists main components in page order, and PDF pages in page order', () => {
    const document = twoPages();
    expect(mainComponents(document).map((node) => node.id)).toEqual(['card', 'main']);
    // An id with no page, 'gone', is dropped, and the order of the set does not matter.
    expect(pdfPageIds(document, new Set(['page-1', 'gone', 'page-2']))).toEqual(['page-2', 'page-1']);
  });

  it.each([
    ['/home/me/Poster.ambrel', 'Poster.ambrel'],
    ['C:\\Users\\me\\카드.ambrel', '카드.ambrel'],
    ['plain.ambrel', 'plain.ambrel'],
  ])('names the file of %s', (path, name) => {
    // For a bare name both searches give -1, so the slice starts at 0 and keeps it whole.
    expect(fileName(path)).toBe(name);
  });
});
