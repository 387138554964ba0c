// Random sequences of commands, valid and invalid, against a store built from every starter
// template: whatever happens, the store's document stays valid, a refused command leaves no
// trace, and undoing everything brings the starting document back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { content, contentLength, orderedPageRecords, sameContent, type DocumentRecord } from './model';
import { syncComponents } from './components';
import { EditorStore } from './store';
import { templateIds } from './templates-catalog';
import { createTemplateDocument } from './templates';
import { validateDocument } from './validate';
import { allPages } from './workspace';
import { commandFor, recipe } from './testing/command-recipes';

/**
 * Taken before a dispatch and again after a refusal. The selection is copied into a fresh array,
 * so a change made to the store's own selection in place would still show. History is compared by
 * depth alone.
 */
function observed(store: EditorStore) {
  return {
    content: store.currentContent(),
    pageId: store.document.pageId,
    selection: [...store.selectionIds],
    revision: store.revision,
    undo: store.undo.length,
    redo: store.redo.length,
    filePath: store.filePath,
  };
}

function nodeIdsOf(document: DocumentRecord): string[] {
  return allPages(document).flatMap((page) => page.nodes.map((node) => node.id));
}

describe('random command sequences', () => {
  it.each(templateIds)('keep a store on "%s" valid, refusals traceless and undo complete', (templateId) => {
    fc.assert(
      fc.property(fc.array(recipe, { minLength: 1, maxLength: 25 }), (recipes) => {
        const store = new EditorStore(createTemplateDocument(templateId));
        const original = store.currentContent();
        // Ids that have left the document, handed to commandFor with every recipe. Nothing here
        // takes an id out again, so one brought back by undo is both listed and present.
        const gone: string[] = [];
        for (const r of recipes) {
          const before = observed(store);
          const idsBefore = nodeIdsOf(store.document);
          try {
            store.dispatch(commandFor(store, gone, r));
          } catch (error) {
            // TypeError and RangeError are subclasses of Error and pass this check, so the next
            // two lines rule them out: a refusal must not be a crash such as reading a property of
            // undefined.
            expect(error).toBeInstanceOf(Error);
            expect(error).not.toBeInstanceOf(TypeError);
            expect(error).not.toBeInstanceOf(RangeError);
            expect(observed(store)).toEqual(before);
          }
          expect(content(validateDocument(store.document))).toBe(store.currentContent());
          const present = new Set(nodeIdsOf(store.document));
          gone.push(...idsBefore.filter((id) => !present.has(id)));
        }
        // At most 25 commands run, well below the 100 undo entries the store keeps, so the
        // starting document is still within reach. A maxLength above that limit could push it out
        // of the history.
        while (store.undo.length > 0) store.dispatch({ type: 'history.undo' });
        expect(store.currentContent()).toBe(original);
      }),
      { numRuns: 12 },
    );
  });
});

/** `content` written out in one piece, without any of the caches the store relies on. */
function plainContent(document: DocumentRecord): string {
  // The result is compared as a string, so the order of the keys matters and has to match that of
  // `content`. The current pageId is not among them: switching pages alone does not make a
  // document dirty.
  const pages = orderedPageRecords(document);
  return JSON.stringify({
    format: document.format,
    version: document.version,
    id: document.id,
    name: document.name,
    pageOrder: document.pageOrder,
    ...(document.pagePositions === undefined ? {} : { pagePositions: document.pagePositions }),
    links: document.links,
    ...(document.styleKit === undefined ? {} : { styleKit: document.styleKit }),
    pages,
  });
}

describe('edits that reuse what is known valid', () => {
  it.each(templateIds)('agree on "%s" with a full validation and a full content after every step', (templateId) => {
    fc.assert(
      fc.property(fc.array(recipe, { minLength: 1, maxLength: 25 }), (recipes) => {
        const store = new EditorStore(createTemplateDocument(templateId));
        let saved = plainContent(store.document);
        const gone: string[] = [];
        recipes.forEach((r, step) => {
          const idsBefore = nodeIdsOf(store.document);
          try {
            store.dispatch(commandFor(store, gone, r));
          } catch {
            // Refusals are the other property's subject; this one compares what was accepted.
          }
          // Steps count from 0, so saving happens after steps 3, 10, 17 and 24. Moving the saved
          // text mid-run tests the dirty flag against more than the starting document.
          if (step % 7 === 3) {
            store.markSaved();
            saved = plainContent(store.document);
          }
          const document = store.document;
          // The JSON round trip makes new objects throughout, so no result remembered for the old
          // ones can stand in for the full validation.
          const full = validateDocument(JSON.parse(JSON.stringify(document)));
          expect(full).toEqual(document);
          const text = plainContent(full);
          expect(content(document)).toBe(text);
          expect(store.currentContent()).toBe(text);
          expect(contentLength(document)).toBe(text.length);
          expect(store.getSnapshot().dirty).toBe(text !== saved);
          for (const entry of [...store.undo, ...store.redo]) {
            // Two bytes are counted for each UTF-16 code unit, so a text of 1,000 units counts as
            // 2,000.
            expect(entry.bytes).toBe(2 * plainContent(entry.document).length);
            expect(sameContent(entry.document, document)).toBe(plainContent(entry.document) === text);
          }
          // Edits may leave components alone when nothing they hang on changed: every result is
          // already in step with its mains, so synchronising it again changes nothing.
          const again = validateDocument(JSON.parse(JSON.stringify(document)));
          // Changes its argument in place, which is why it gets a copy of its own.
          syncComponents(again);
          expect(plainContent(validateDocument(again))).toBe(text);
          const present = new Set(nodeIdsOf(document));
          gone.push(...idsBefore.filter((id) => !present.has(id)));
        });
      }),
      { numRuns: 8 },
    );
  });
});
