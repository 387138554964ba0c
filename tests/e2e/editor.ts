// The browser tests' driver: one Chromium per test file, a fresh page per test, the snapshot and
// the commands the page sent, and a screenshot of every failing test.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, inject, type TestContext } from 'vitest';
import {
  createTemplateDocument, makeNode, validateDocument, type DocumentRecord, type NodeInput, type Snapshot,
} from '../../src/core';
import { headlessLaunchOptions } from '../../src/desktop/shell/chromium-path';
import type { Command } from '../../src/ui/bridge';
import { root } from './page-build';

export const WIDE = { width: 1500, height: 980 };
export const NARROW = { width: 1000, height: 700 };
const FAILURES = join(root, 'dist', 'e2e-failures');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(headlessLaunchOptions());
}

/** A one-page document of the given size holding the given nodes, as the store would accept it. */
export function documentWith(nodes: NodeInput[], size = { width: 800, height: 600 }): DocumentRecord {
  return validateDocument({ ...createTemplateDocument('blank'), ...size, nodes: nodes.map((node) => makeNode(node)) });
}

/** Whether a test sees the start screen that covers the editor at launch, or the editor itself. */
export type OpenOptions = { startScreen?: boolean };

export class Editor {
  private constructor(readonly context: BrowserContext, readonly page: Page, private readonly options: OpenOptions = {}) {}

  /** Drives a page that is already open, such as the desktop window's. */
  static attached(page: Page): Editor {
    return new Editor(page.context(), page);
  }

  static async open(browser: Browser, viewport = WIDE, options: OpenOptions = {}): Promise<Editor> {
    const context = await browser.newContext({ viewport, acceptDownloads: true });
    const page = await context.newPage();
    const editor = new Editor(context, page, options);
    await editor.goto();
    return editor;
  }

  async goto(): Promise<void> {
    await this.page.goto(inject('editorUrl'));
    await this.ready();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  private async ready(): Promise<void> {
    await this.page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    if (this.options.startScreen !== true) await this.closeStartScreen();
  }

  startScreen() {
    return this.page.getByRole('dialog', { name: '시작 화면' });
  }

  async closeStartScreen(): Promise<void> {
    await this.page.getByRole('button', { name: '편집기로 돌아가기' }).click();
    await this.startScreen().waitFor({ state: 'detached' });
  }

  snapshot(): Promise<Snapshot> {
    return this.page.evaluate(() => window.ambrel!.getState());
  }

  /** Replaces the document directly on the bridge, the way another client would. */
  async load(document: DocumentRecord): Promise<void> {
    await this.page.evaluate((record) => window.ambrel!.dispatch({ type: 'document.replace', document: record }), document);
    await this.page.locator(`[data-node-id="${document.nodes[0]?.id}"]`).first().waitFor({ state: 'attached' });
  }

  /** From now on every command the page sends is kept for `sent()`. */
  async recordCommands(): Promise<void> {
    await this.page.evaluate(() => {
      const bridge = window.ambrel!;
      const dispatch = bridge.dispatch.bind(bridge);
      const sent: unknown[] = [];
      (window as unknown as { sentCommands: unknown[] }).sentCommands = sent;
      bridge.dispatch = (command) => {
        sent.push(command);
        return dispatch(command);
      };
    });
  }

  sent(): Promise<Command[]> {
    return this.page.evaluate(() => (window as unknown as { sentCommands: Command[] }).sentCommands);
  }

  async sentOfType(type: string): Promise<Command[]> {
    return (await this.sent()).filter((command) => command.type === type);
  }

  node(id: string) {
    return this.page.locator(`[data-node-id="${id}"]`);
  }

  /** Screen pixels per document unit, read off the current page's board. */
  async scale(): Promise<number> {
    const snapshot = await this.snapshot();
    const box = await this.page.locator(`[data-page-board="${snapshot.document.pageId}"]`).boundingBox();
    return box!.width / snapshot.document.width;
  }

  /** The screen point of a document point on the current page. */
  async screenPoint(x: number, y: number): Promise<{ x: number; y: number }> {
    const snapshot = await this.snapshot();
    const box = (await this.page.locator(`[data-page-board="${snapshot.document.pageId}"]`).boundingBox())!;
    const scale = box.width / snapshot.document.width;
    return { x: box.x + x * scale, y: box.y + y * scale };
  }

  async drag(from: { x: number; y: number }, to: { x: number; y: number }, options: { steps?: number } = {}): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(to.x, to.y, { steps: options.steps ?? 8 });
    await this.page.mouse.up();
  }

  /** Selects a node by its row in the layers, then gives the keys to the canvas. */
  async selectInLayers(name: string | RegExp): Promise<void> {
    await this.page.getByRole('treeitem', { name }).click();
    await this.page.getByRole('application', { name: '디자인 캔버스' }).focus();
  }

  async nodeById(id: string) {
    return (await this.snapshot()).document.nodes.find((node) => node.id === id);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * One browser for the file and a fresh editor for each test; a failing test leaves a screenshot
 * named after it.
 */
export function editorPerTest(viewport = WIDE, options: OpenOptions = {}): { get(): Editor } {
  let browser: Browser;
  let editor: Editor | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async (context: TestContext) => {
    editor = await Editor.open(browser, viewport, options);
    const opened = editor;
    return async () => {
      if (context.task.result?.state === 'fail') {
        mkdirSync(FAILURES, { recursive: true });
        const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-');
        await opened.page.screenshot({ path: join(FAILURES, `${name}.png`) });
      }
      await opened.close();
    };
  });
  return { get: () => editor! };
}
