// A batch of additions is made as one edit, with the passes run once; the same commands sent one
// by one run the passes after each. On random pages of frames with and without auto layout, texts
// that fit their height, and random additions (some of them invalid), the two come out the same:
// the same document, the same selection, or the same refusal with nothing changed.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BasicCommand, NodeFactory } from './commands';
import { content, makeNode, type DocumentRecord, type NodeRecord } from './model';
import { EditorStore } from './store';

/** Ids made in order, so that two stores given the same commands make the same ids. */
function countingFactory(): NodeFactory {
  let made = 0;
  return (input) => makeNode({ ...input, id: `made-${(made += 1)}` });
}

const LAYOUTS = ['none', 'horizontal', 'vertical'] as const;
const SIZES = ['fixed', 'hug', 'fill'] as const;
const TYPES = ['frame', 'rectangle', 'ellipse', 'text'] as const;

type FrameRecipe = { parent: number; layout: (typeof LAYOUTS)[number]; sizeX: (typeof SIZES)[number]; sizeY: (typeof SIZES)[number]; gap: number; padding: number };

const frameRecipe: fc.Arbitrary<FrameRecipe> = fc.record({
  parent: fc.nat(),
  layout: fc.constantFrom(...LAYOUTS),
  sizeX: fc.constantFrom(...SIZES),
  sizeY: fc.constantFrom(...SIZES),
  gap: fc.integer({ min: 0, max: 30 }),
  padding: fc.integer({ min: 0, max: 30 }),
});

/** A page of frames, each below an earlier one or at the top, with a text in some of them. */
function pageOf(frames: readonly FrameRecipe[]): DocumentRecord {
  const nodes: NodeRecord[] = [];
  frames.forEach((frame, index) => {
    const parentId = index === 0 || frame.parent % 3 === 0 ? null : `frame-${frame.parent % index}`;
    nodes.push(makeNode({
      type: 'frame', id: `frame-${index}`, name: `Frame ${index}`, parentId, x: 10 * index, y: 5 * index, width: 300, height: 200,
      layout: frame.layout, sizeX: frame.sizeX, sizeY: frame.sizeY, gap: frame.gap, padding: frame.padding,
    }));
    if (frame.gap % 2 === 0) {
      nodes.push(makeNode({
        type: 'text', id: `text-${index}`, name: 'Text', parentId: `frame-${index}`, text: 'A few words that wrap', width: 80,
        autoHeight: true, textWrap: true, sizeX: frame.sizeX,
      }));
    }
  });
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Doc', width: 1200, height: 800, background: '#ffffff', nodes,
    pageId: 'page', pageName: 'Page', pages: [], pageOrder: ['page'], links: [],
  };
}

type AddRecipe = { type: (typeof TYPES)[number]; parent: number; width: number; height: number; sizeX: (typeof SIZES)[number]; text: string; bad: number };

const addRecipe: fc.Arbitrary<AddRecipe> = fc.record({
  type: fc.constantFrom(...TYPES),
  parent: fc.nat(),
  width: fc.integer({ min: 1, max: 400 }),
  height: fc.integer({ min: 1, max: 300 }),
  sizeX: fc.constantFrom(...SIZES),
  text: fc.string({ maxLength: 40 }),
  bad: fc.nat({ max: 40 }),
});

/**
 * An addition below one of the frames it may go into, or at the top; one in forty names no parent
 * that exists, one in forty has no width.
 */
function addition({ type, parent, width, height, sizeX, text, bad }: AddRecipe, targets: readonly string[]): BasicCommand {
  const parentId = bad === 1 ? 'nowhere' : parent % (targets.length + 1) === targets.length ? null : targets[parent % (targets.length + 1)];
  const node: Record<string, unknown> = { type, parentId, width: bad === 2 ? 0 : width, height, sizeX };
  if (type === 'text') Object.assign(node, { text, autoHeight: true, textWrap: true });
  return { type: 'node.add', node } as BasicCommand;
}

type Outcome = { document: string; selection: readonly string[]; revision: number } | { refused: string };

function outcome(store: EditorStore, run: () => void): Outcome {
  try {
    run();
  } catch (error) {
    return { refused: (error as Error).message };
  }
  return { document: content(store.document), selection: store.selectionIds, revision: store.revision };
}

describe('a batch of additions', () => {
  it('comes out as the same commands sent one by one', () => {
    fc.assert(fc.property(
      fc.array(frameRecipe, { minLength: 1, maxLength: 8 }),
      fc.array(addRecipe, { minLength: 1, maxLength: 30 }),
      fc.boolean(),
      (frames, adds, plain) => {
        const document = pageOf(frames);
        // Half the batches add only where no frame arranges its children, the other half anywhere.
        const targets = frames.flatMap((frame, index) => (!plain || frame.layout === 'none' ? [`frame-${index}`] : []));
        const commands = adds.map((recipe) => addition(recipe, targets));
        const together = new EditorStore(document, countingFactory());
        const apart = new EditorStore(document, countingFactory());
        const batched = outcome(together, () => together.dispatch({ type: 'batch', commands }));
        const single = outcome(apart, () => commands.forEach((command) => apart.dispatch(command)));
        if ('refused' in single) {
          expect(batched).toEqual(single);
          // A refused batch leaves nothing behind.
          expect(content(together.document)).toBe(content(new EditorStore(document).document));
          return;
        }
        expect(batched).toEqual({ ...single, revision: 1 });
      },
    ), { numRuns: 300 });
  });
});
