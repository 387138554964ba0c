// A small design with one node of every kind, a main component and a second page, for the
// inspector's browser tests; and the few steps those tests repeat.
import { validateDocument, makeNode, type DocumentRecord } from '../../src/core';
import type { Command } from '../../src/ui/bridge';
import { documentWith, type Editor } from './editor';

export const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwyZGBgAIzQD/T2bU3sAAAAASUVORK5CYII=';

export function inspectorScene(): DocumentRecord {
  const document = documentWith([
    { type: 'frame', id: 'card', name: 'Card', x: 80, y: 80, width: 360, height: 240, gap: 12, padding: 8 },
    { type: 'rectangle', id: 'box', name: 'Box', parentId: 'card', x: 10.126, y: 24, width: 120, height: 80, fill: '#b5a3dc', strokeWidth: 0, cornerRadius: 16 },
    { type: 'frame', id: 'inner', name: 'Inner', parentId: 'card', x: 180, y: 24, width: 120, height: 120 },
    { type: 'ellipse', id: 'dot', name: 'Dot', x: 520, y: 300, width: 120, height: 120, fill: '#e7a4d8' },
    { type: 'text', id: 'title', name: 'Title', x: 480, y: 100, width: 240, height: 60, text: '작은 요소', fill: '#363344', fontSize: 24 },
    { type: 'image', id: 'photo', name: 'Photo', x: 80, y: 360, width: 200, height: 100, imageData: TINY_PNG, imageWidth: 2, imageHeight: 1 },
    { type: 'frame', id: 'button', name: 'Button', x: 480, y: 200, width: 120, height: 40, isComponent: true },
  ]);
  return validateDocument({
    ...document,
    pages: [{ id: 'second', name: 'Second', width: 400, height: 300, background: '#ffffff', nodes: [makeNode({ type: 'rectangle', id: 'far', name: 'Far' })] }],
    pageOrder: [document.pageId, 'second'],
  });
}

/** Selects the given nodes the way another client would, and waits for the inspector to follow. */
export async function select(editor: Editor, ids: string[]): Promise<void> {
  await editor.page.evaluate((list) => window.ambrel!.dispatch({ type: 'selection.set', ids: list }), ids);
  const heading = ids.length === 0 ? '문서 설정' : `${ids.length}개 선택`;
  await editor.page.locator('aside.inspector .panel-heading').getByText(heading, { exact: true }).waitFor();
}

/** The commands sent since recording began, without the selection changes of the test's own set-up. */
export async function edits(editor: Editor): Promise<Command[]> {
  return (await editor.sent()).filter((command) => command.type !== 'selection.set');
}

export function inspector(editor: Editor) {
  return editor.page.locator('aside.inspector');
}
