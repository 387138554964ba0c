// The page commands: adding, duplicating, removing, renaming, reordering and placing pages on the
// workspace. Any command that adds or moves a page first pins every page where it is shown, so a
// change of the default grid never shifts pages the user has already seen.
import { fail } from './fail';
import type { Handler, Handlers } from './commands';
import { templatePages } from './features-templates';
import { cloneNodes } from './geometry';
import { newId, type DocumentRecord, type PageRecord } from './model';
import type { Working } from './commands';
import {
  allPages, arrangedPositions, initializePositions, placeAddedPage, switchPage,
} from './workspace';

const DEFAULT_COLUMNS = 3;
const DEFAULT_GAP = 120;
const COPY_SUFFIX = ' 복사';

function findPage(document: DocumentRecord, id: string): PageRecord {
  return allPages(document).find((page) => page.id === id) ?? fail('Page does not exist.');
}

/** Adds the page at `orderIndex` of the display order, gives it a place and makes it current. */
function insertPage(working: Working, page: PageRecord, orderIndex: number): void {
  const { document } = working;
  initializePositions(document);
  document.pages.push(page);
  document.pageOrder.splice(orderIndex, 0, page.id);
  placeAddedPage(document, page.id);
  switchPage(document, page.id);
  working.selectionIds = [];
}

const addPage: Handler<'page.add'> = (working, command) => {
  const { document } = working;
  const source = templatePages(command.template ?? 'blank')[0];
  const fromTemplate = command.template !== undefined;
  const page: PageRecord = {
    id: newId(),
    name: command.name ?? `페이지 ${allPages(document).length + 1}`,
    width: command.width ?? (fromTemplate ? source.width : document.width),
    height: command.height ?? (fromTemplate ? source.height : document.height),
    background: fromTemplate ? source.background : document.background,
    nodes: cloneNodes(source.nodes),
  };
  insertPage(working, page, document.pageOrder.length);
};

const duplicatePage: Handler<'page.duplicate'> = (working, command) => {
  const { document } = working;
  const source = findPage(document, command.id);
  // Links start from nodes of the source page; the copy's nodes are new, so it has none.
  const copy: PageRecord = {
    id: newId(),
    name: `${source.name}${COPY_SUFFIX}`,
    width: source.width,
    height: source.height,
    background: source.background,
    nodes: cloneNodes(source.nodes),
  };
  insertPage(working, copy, document.pageOrder.indexOf(source.id) + 1);
};

const removePage: Handler<'page.remove'> = (working, { id }) => {
  const { document } = working;
  const pages = allPages(document);
  if (pages.length === 1) fail('Keep at least one page.');
  const index = pages.findIndex((page) => page.id === id);
  if (index < 0) fail('Page does not exist.');
  if (id === document.pageId) switchPage(document, pages[index + 1 < pages.length ? index + 1 : index - 1].id);
  document.pages = document.pages.filter((page) => page.id !== id);
  document.pageOrder = document.pageOrder.filter((pageId) => pageId !== id);
  if (document.pagePositions !== undefined) delete document.pagePositions[id];
  // Links from nodes of the removed page go with the store's cleanup of vanished sources.
  document.links = document.links.filter((link) => link.toPageId !== id);
  working.selectionIds = [];
};

const movePage: Handler<'page.move'> = ({ document }, { id, x, y }) => {
  findPage(document, id);
  initializePositions(document);
  document.pagePositions![id] = { x, y };
};

/** The grid a page arrangement may ask for. */
export const ARRANGE_LIMITS = { columns: { min: 1, max: 10 }, gap: { min: 0, max: 2000 } } as const;

function isArrangement(columns: number, gap: number): boolean {
  const { columns: c, gap: g } = ARRANGE_LIMITS;
  return Number.isInteger(columns) && columns >= c.min && columns <= c.max && Number.isFinite(gap) && gap >= g.min && gap <= g.max;
}

const arrangePages: Handler<'page.arrange'> = ({ document }, command) => {
  const columns = command.columns ?? DEFAULT_COLUMNS;
  const gap = command.gap ?? DEFAULT_GAP;
  if (!isArrangement(columns, gap)) fail('Choose 1–10 columns and a gap between 0 and 2000.');
  document.pagePositions = arrangedPositions(document, columns, gap);
};

const renamePage: Handler<'page.rename'> = ({ document }, { id, name }) => {
  if (id === document.pageId) document.pageName = name;
  else (document.pages.find((page) => page.id === id) ?? fail('Page does not exist.')).name = name;
};

const reorderPage: Handler<'page.reorder'> = ({ document }, { id, direction }) => {
  const order = document.pageOrder;
  const from = order.indexOf(id);
  const to = direction === 'forward' ? from + 1 : from - 1;
  // An unknown page or a step past either end is simply no move.
  if (from >= 0 && to >= 0 && to < order.length) [order[from], order[to]] = [order[to], order[from]];
};

export const pageFeatures: Handlers<
  'page.add' | 'page.duplicate' | 'page.remove' | 'page.move' | 'page.arrange' | 'page.rename' | 'page.reorder'
> = {
  'page.add': addPage,
  'page.duplicate': duplicatePage,
  'page.remove': removePage,
  'page.move': movePage,
  'page.arrange': arrangePages,
  'page.rename': renamePage,
  'page.reorder': reorderPage,
};
