// The editor page in the desktop window: the real Chromium shell, the host bridge and the host's
// store, driven like a person would from inside the same process.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Command } from '../src/core';
import type { EditorApp } from '../src/desktop/editor-app';
import type { ChromiumMainWindow } from '../src/desktop/shell/chromium';
import { checkSmokeWindow } from '../src/desktop/smoke-window';
import { openDesktopEditor, type DesktopEditor } from './desktop-editor';
import { documentWith, Editor } from './e2e/editor';
import { root } from './e2e/page-build';

// Starts one editor for the suite and drives its page through Playwright while the checks read the
// host store in the same process. Edits made in the page have to arrive as commands at
// `app.store`, and changes in the store have to show in the page, so most checks poll across that
// gap. The tests share the window, the document and the `dispatched` log. The first one reads the
// name of the starting document, so it must run before the others replace it.
describe('the editor page in the desktop window', () => {
  let desktop: DesktopEditor;
  let folder: string;
  let app: EditorApp;
  let window: ChromiumMainWindow;
  let editor: Editor;
  const dispatched: Command[] = [];

  beforeAll(async () => {
    desktop = await openDesktopEditor('ambrel-desktop-page-');
    ({ folder, app, window } = desktop);
    editor = Editor.attached(window.page);
    await editor.closeStartScreen();
    // Bound before the method is replaced, so the wrapper can still reach the real dispatch.
    // Commands the tests send themselves through `app.store.dispatch` land in the log too.
    const dispatch = app.store.dispatch.bind(app.store);
    app.store.dispatch = (command) => {
      dispatched.push(command);
      return dispatch(command);
    };
  }, 60_000);

  afterAll(async () => {
    // The optional call covers a setup that failed before `desktop` was assigned.
    await desktop?.close();
  });

  it('shows the host document and keeps the window title in step with a rename and a save', async () => {
    const field = window.page.getByRole('textbox', { name: '문서 이름' });
    await expect.poll(() => field.inputValue()).toBe('Studio overview');
    expect(await window.page.title()).toBe('Studio overview — Ambrel');
    await field.fill('데스크톱 포스터');
    await field.press('Enter');
    await expect.poll(() => app.store.document.name).toBe('데스크톱 포스터');
    await expect.poll(() => window.page.title()).toBe('● 데스크톱 포스터 — Ambrel');
    app.store.markSaved(join(folder, 'poster.ambrel'));
    await expect.poll(() => window.page.title()).toBe('데스크톱 포스터 — Ambrel');
  });

  it('sends a whole drag to the host store as one nodes.patch and one undo step', async () => {
    app.store.dispatch({ type: 'document.replace', document: documentWith([{ type: 'rectangle', id: 'box', x: 100, y: 100, width: 100, height: 50 }]) });
    await editor.node('box').first().waitFor({ state: 'attached' });
    await window.page.getByRole('button', { name: '자동 맞춤' }).click();
    const undoBefore = app.store.undo.length;
    // Emptied after the replace command, so the log holds only what the drag causes. Setting the
    // length keeps the array that the wrapper pushes to.
    dispatched.length = 0;
    const scale = await editor.scale();
    // (150, 125) is the middle of the box. The mouse moves in screen pixels, so the document
    // distances 40 and 30 are multiplied by the scale; x then goes from 100 to 140 and y from 100
    // to 130.
    const from = await editor.screenPoint(150, 125);
    await editor.drag(from, { x: from.x + 40 * scale, y: from.y + 30 * scale }, { steps: 10 });
    await expect.poll(() => app.store.document.nodes[0].x).toBe(140);
    expect(app.store.document.nodes[0].y).toBe(130);
    expect(dispatched.filter((command) => command.type === 'nodes.patch')).toHaveLength(1);
    expect(app.store.undo.length).toBe(undoBefore + 1);
  });

  it('edits a selected node and the page from the inspector, in the host store', async () => {
    app.store.dispatch({ type: 'document.replace', document: documentWith([
      { type: 'rectangle', id: 'card', name: 'Card', x: 40, y: 40, width: 120, height: 80, fill: '#b5a3dc' },
    ]) });
    await editor.node('card').first().waitFor({ state: 'attached' });
    app.store.dispatch({ type: 'selection.set', ids: ['card'] });
    const inspector = window.page.locator('aside.inspector');
    await inspector.getByText('1개 선택', { exact: true }).waitFor();
    dispatched.length = 0;
    const width = inspector.getByRole('textbox', { name: 'W', exact: true });
    await width.fill('240.456');
    await width.press('Enter');
    await expect.poll(() => app.store.document.nodes[0].width).toBe(240.456);
    // The field shows two decimals, but the store keeps 240.456. The alignment below needs that
    // full value: 800 - 240.456 = 559.544.
    await expect.poll(() => width.inputValue()).toBe('240.46');
    const colour = inspector.getByRole('textbox', { name: '색상', exact: true });
    await colour.fill('#223344');
    await colour.press('Enter');
    await expect.poll(() => app.store.document.nodes[0].fill).toBe('#223344');
    await inspector.getByRole('button', { name: '오른쪽 정렬' }).click();
    await expect.poll(() => app.store.document.nodes[0].x).toBe(800 - 240.456);
    app.store.dispatch({ type: 'selection.set', ids: [] });
    const canvasWidth = inspector.getByRole('textbox', { name: '너비', exact: true });
    await canvasWidth.fill('1024');
    await canvasWidth.press('Enter');
    await expect.poll(() => app.store.document.width).toBe(1024);
    // Selection commands are left out because the test sends one itself. The exact list shows that
    // each edit commits once, and that a new page width carries the height of 600 along.
    expect(dispatched.filter((command) => command.type !== 'selection.set')).toEqual([
      { type: 'node.update', ids: ['card'], patch: { width: 240.456 } },
      { type: 'node.update', ids: ['card'], patch: { fill: '#223344' } },
      { type: 'nodes.align', ids: ['card'], alignment: 'right' },
      { type: 'document.resize', width: 1024, height: 600 },
    ]);
    await window.page.screenshot({ path: join(root, 'dist', 'desktop-inspector.png') });
  });

  it('passes the window zoom self-check', async () => {
    const record = await checkSmokeWindow(window);
    expect(record).toMatchObject({ manualZoomSurvivesResize: true, fontsReady: true });
    // Ten below the fitted zoom, but at least 2: a fitted 60 gives 50, and a fitted 8 gives 2.
    expect(record.reduced).toBe(Math.max(2, (record.fitted as number) - 10));
  }, 30_000);
});
