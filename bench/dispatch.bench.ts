// One edit through the whole store pipeline against what a whole-document edit would cost: a
// deep copy and a serialisation of the same document. An edit should cost what it changes. The document has auto-layout frames and
// component instances on every page so that every pass has real work; a page of loose nodes
// shows what an edit costs when the passes have nothing to do.
import { createTemplateDocument, EditorStore, makeNode, type DocumentRecord, type NodeRecord } from '../src/core';
import { generatedDocument } from './documents';
import { measure, reportRatio } from './lib';

const INSTANCES_PER_PAGE = 7;

function instanceOf(main: NodeRecord, parts: NodeRecord[], tag: string, index: number): NodeRecord[] {
  const root = { ...structuredClone(main), id: `${tag}-instance-${index}`, instanceOf: main.id, sourceId: main.id, overrideKeys: [] };
  delete root.isComponent;
  root.x = 40 * index;
  const copies = parts.map((part) => ({ ...structuredClone(part), id: `${root.id}-${part.id}`, parentId: root.id, sourceId: part.id, overrideKeys: [] }));
  return [root, ...copies];
}

/** 10,000 nodes on 3 pages: every fourth frame stacks its children, each page holds instances. */
export function editedDocument(): DocumentRecord {
  const document = generatedDocument(10_000 - 3 * INSTANCES_PER_PAGE * 10);
  const main = document.nodes[0];
  main.isComponent = true;
  const parts = document.nodes.filter((node) => node.parentId === main.id);
  const pages = [document, ...document.pages];
  pages.forEach((page, pageIndex) => {
    page.nodes.forEach((node, index) => {
      if (node.type === 'frame' && index % 4 === 0 && node !== main) Object.assign(node, { layout: 'vertical', gap: 8, padding: 12 });
    });
    for (let i = 0; i < INSTANCES_PER_PAGE; i += 1) page.nodes.push(...instanceOf(main, parts, `p${pageIndex}`, i));
  });
  return document;
}

/** 10,000 loose rectangles, ellipses and wrapping texts on one page, as a busy board might hold. */
function flatDocument(): unknown {
  const nodes = Array.from({ length: 10_000 }, (_, i) => {
    const type = (['rectangle', 'ellipse', 'text'] as const)[i % 3];
    return makeNode({
      type, id: `n${i}`, name: `${type} ${i}`, x: (i % 100) * 40, y: Math.floor(i / 100) * 40, width: 30, height: 30,
      ...(type === 'text' ? { text: '작은 요소 words', fontSize: 9, textWrap: true } : {}),
    });
  });
  return { ...createTemplateDocument('blank'), width: 4000, height: 4000, nodes };
}

export default function run(): void {
  const document = editedDocument();
  const store = new EditorStore(document);
  // The first rectangle lies in the main component, so every edit of it reaches 21 instances.
  const target = store.document.nodes.find((node) => node.type === 'rectangle' && node.parentId !== null) as NodeRecord;
  const main = store.document.nodes.find((node) => node.isComponent === true) as NodeRecord;
  const plain = store.document.nodes.find(
    (node) => node.type === 'rectangle' && node.parentId !== null && node.parentId !== main.id && node.sourceId === undefined,
  ) as NodeRecord;
  const movable = store.document.nodes.filter((node) => node.type !== 'frame').slice(0, 200);
  const baseline = measure(() => JSON.stringify(structuredClone(store.document)), 20);
  let step = 0;
  const update = measure(() => {
    step += 1;
    store.dispatch({ type: 'node.update', ids: [target.id], patch: { x: step } });
  }, 20);
  const outside = measure(() => {
    step += 1;
    store.dispatch({ type: 'node.update', ids: [plain.id], patch: { x: step } });
  }, 20);
  const patch = measure(() => {
    step += 1;
    store.dispatch({ type: 'nodes.patch', updates: movable.map((node) => ({ id: node.id, patch: { x: node.x + step, y: step } })) });
  }, 20);
  const flat = new EditorStore(flatDocument());
  const flatBaseline = measure(() => JSON.stringify(structuredClone(flat.document)), 20);
  const text = measure(() => {
    step += 1;
    flat.dispatch({ type: 'node.update', ids: ['n2'], patch: { fontSize: 30 + (step % 2) } });
  }, 30);
  const batch = measure(() => {
    step += 1;
    flat.dispatch({ type: 'batch', commands: [
      { type: 'node.update', ids: ['n2'], patch: { fontSize: 30 + (step % 2) } },
      { type: 'node.update', ids: ['n5'], patch: { x: step } },
    ] });
  }, 20);
  reportRatio('dispatch node.update (1 node) / (structuredClone + JSON.stringify), 10,000 nodes, 3 pages', update, baseline, 0.25);
  reportRatio('dispatch node.update (1 node outside components) / (structuredClone + JSON.stringify)', outside, baseline, 0.25);
  reportRatio('dispatch nodes.patch (200 nodes) / (structuredClone + JSON.stringify)', patch, baseline, 0.5);
  reportRatio('dispatch node.update (font size of 1 text) on one page of 10,000 loose nodes / (structuredClone + JSON.stringify)', text, flatBaseline, 0.1);
  reportRatio('dispatch batch of 2 node.update on the same page / (structuredClone + JSON.stringify)', batch, flatBaseline, 0.25);
}
