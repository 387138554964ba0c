// Placing a starter template as frames on a page. Each template page lands as its own frame, side
// by side from the given point; an empty page first takes the template's size and background.
import { fail } from './fail';
import type { Handler, Handlers, NodeFactory } from './commands';
import { cloneNodes } from './geometry';
import type { DocumentRecord, NodeRecord, PageRecord } from './model';
import { createTemplateDocument } from './templates';
import { allPages, initializePositions, switchPage } from './workspace';

/** Space between the frames of a multi-page template, as between pages on the workspace. */
const FRAME_SPACING = 120;
const BLANK_FRAME_NAME = '빈 디자인';

/** The pages of a freshly built template, in display order. */
export function templatePages(templateId: string): PageRecord[] {
  // Single-page templates come without page fields; listing gives them their one default page.
  return allPages(createTemplateDocument(templateId) as unknown as DocumentRecord);
}

/** The base name, else the first of "base 2", "base 3", … that no sibling carries yet. */
function freeName(siblings: readonly NodeRecord[], base: string): string {
  const taken = new Set(siblings.map((node) => node.name));
  let name = base;
  for (let suffix = 2; taken.has(name); suffix += 1) name = `${base} ${suffix}`;
  return name;
}

function templateCopies(page: PageRecord, makeNode: NodeFactory): NodeRecord[] {
  if (page.nodes.length > 0) return cloneNodes(page.nodes);
  // The blank template has nothing to copy; it gives the user an empty frame of its size.
  return [makeNode({
    type: 'frame', name: BLANK_FRAME_NAME, x: 0, y: 0, width: page.width, height: page.height, fill: page.background,
  })];
}

/** An empty page takes the size of all template frames side by side and the first one's background. */
function fitPage(document: DocumentRecord, pages: readonly PageRecord[]): void {
  // Positions are pinned first so that resizing this page moves no page on the workspace.
  initializePositions(document);
  document.width = pages.reduce((sum, page) => sum + page.width, 0) + FRAME_SPACING * (pages.length - 1);
  document.height = Math.max(...pages.map((page) => page.height));
  document.background = pages[0].background;
}

const place: Handler<'template.place'> = (working, command, makeNode) => {
  const { document } = working;
  const pages = templatePages(command.template);
  const targetId = command.targetPageId ?? document.pageId;
  const target = allPages(document).find((page) => page.id === targetId) ?? fail('Page does not exist.');
  const parentId = command.parentId ? command.parentId : null;
  if (parentId !== null) {
    const frame = target.nodes.find((node) => node.id === parentId);
    if (frame === undefined || frame.type !== 'frame' || frame.locked) fail('Choose an unlocked target frame.');
  }

  switchPage(document, target.id);
  const fitting = document.nodes.length === 0 && parentId === null;
  if (fitting) fitPage(document, pages);
  const origin = fitting ? { x: 0, y: 0 } : { x: command.x, y: command.y };
  const placed: string[] = [];
  let offset = 0;
  for (const page of pages) {
    const copies = templateCopies(page, makeNode);
    for (const copy of copies) {
      if (copy.parentId !== null) continue;
      copy.name = freeName(document.nodes.filter((node) => node.parentId === parentId), copy.name);
      copy.parentId = parentId;
      copy.x += origin.x + offset;
      copy.y += origin.y;
      placed.push(copy.id);
    }
    document.nodes.push(...copies);
    offset += page.width + FRAME_SPACING;
  }
  working.selectionIds = placed;
};

export const templateFeatures: Handlers<'template.place'> = {
  'template.place': place,
};
