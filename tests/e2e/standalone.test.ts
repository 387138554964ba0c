// The rules of the editor on its own in a browser, checked in the real page: downloads, pickers
// and their limits, in-page export, the library and autosave in local storage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../../src/core';
import type { LibraryItem } from '../../src/ui/bridge';
import { documentWith, Editor, editorPerTest } from './editor';
import { root } from './page-build';

/**
 * The tests read and write the page's storage directly, so both keys must equal the ones the page
 * uses.
 */
const AUTOSAVE_KEY = 'ambrel-autosave-v1';
const LIBRARY_KEY = 'ambrel-library';
/**
 * 80 x 1024 x 1024 bytes; the image limit below is 20 x 1024 x 1024. Both are the largest sizes
 * still accepted.
 */
const PROJECT_LIMIT = 83886080;
const IMAGE_LIMIT = 20971520;
const PNG_TOO_LARGE = 'PNG는 한 변 8192px, 3200만 픽셀까지 내보낼 수 있어요. 큰 문서는 SVG를 사용해주세요.';

/**
 * The lowest real compression level keeps encoding quick for the large pictures.
 */
function pngOf(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }), { deflateLevel: 1 });
}

/**
 * The node's fixed id shows later that this project, and no other, was opened.
 */
const project = (name: string) => JSON.stringify(documentWith([{ type: 'ellipse', id: 'opened', name }]));

/** Files of these names report the given sizes to the page, without holding that many bytes. */
async function fakeSizes(page: Page, sizes: Record<string, number>): Promise<void> {
  await page.evaluate((table) => {
    // File inherits its size from Blob, so the getter is replaced on Blob's prototype, and the
    // real one is kept for everything not in the table. With { 'big.png': 20971521 } a file of
    // that name reports 20971521 while its contents stay small; other files and plain blobs report
    // their true size.
    const real = Object.getOwnPropertyDescriptor(Blob.prototype, 'size')!.get!;
    Object.defineProperty(Blob.prototype, 'size', {
      configurable: true,
      get(this: Blob) {
        return this instanceof File && this.name in table ? table[this.name] : real.call(this);
      },
    });
  }, sizes);
}

/** From now on the outcome of each open and import is kept, so a test can wait for it. */
async function recordFileOperations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bridge = window.ambrel!;
    const done: unknown[] = [];
    Object.assign(window, { fileOperations: done });
    for (const name of ['openProject', 'importImage'] as const) {
      // Binding keeps the bridge as "this" when the original is called through the wrapper.
      const original = bridge[name].bind(bridge);
      // A success is recorded as the snapshot's revision and a failure as its message. Both are
      // then passed on unchanged, so the page still shows its own error or result. Call this after
      // the last reload, since a new page loses the wrappers and the list.
      bridge[name] = (...args: [string?]) => original(...args).then(
        (snapshot) => { done.push(snapshot.revision); return snapshot; },
        (error: Error) => { done.push(error.message); throw error; },
      );
    }
  });
}

const fileOperations = (page: Page) => page.evaluate(() => (window as unknown as { fileOperations: unknown[] }).fileOperations);
const toastText = (page: Page) => page.getByRole('status').textContent();

/**
 * Presses a button that opens a file picker and hands it the files, or cancels it when the list is
 * empty. Returns the picker's filter. It does not wait for the page to finish with the file;
 * callers poll the snapshot, the toast or the recorded outcomes.
 */
async function choose(e: Editor, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<string | null> {
  const chooser = e.page.waitForEvent('filechooser');
  await e.page.getByRole('button', { name: button, exact: true }).click();
  const picker = await chooser;
  const accept = await picker.element().getAttribute('accept');
  if (files.length > 0) await picker.setFiles(files);
  // Closing the picker without a choice, as the browser reports it.
  else await picker.element().dispatchEvent('cancel');
  return accept;
}

/**
 * Comes back as soon as the item is clicked. A caller that wants the download must start waiting
 * for it before calling this.
 */
async function exportAs(e: Editor, label: 'SVG 이미지' | 'PNG 이미지') {
  await e.page.getByRole('button', { name: '내보내기' }).click();
  await e.page.getByRole('menuitem', { name: label }).click();
}

describe('the editor on its own in a browser', () => {
  const editor = editorPerTest();

  it('names downloads after the document with the nine unsafe characters replaced, and keeps the title', async () => {
    const e = editor.get();
    // The doubled backslash is one character, which makes nine replaced characters, each by one
    // hyphen. The document's own name keeps them.
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: 'a<b>c:d"e/f\\g|h?i*j' }));
    const saved = e.page.waitForEvent('download');
    await e.page.getByRole('button', { name: '저장', exact: true }).click();
    expect((await saved).suggestedFilename()).toBe('a-b-c-d-e-f-g-h-i-j.ambrel');
    // Saving also records the download's name as the file path; the export after it does not
    // depend on that, but builds the same base name again.
    await expect.poll(async () => (await e.snapshot()).filePath).toBe('a-b-c-d-e-f-g-h-i-j.ambrel');
    const exported = e.page.waitForEvent('download');
    await exportAs(e, 'SVG 이미지');
    expect((await exported).suggestedFilename()).toBe('a-b-c-d-e-f-g-h-i-j.svg');
    expect(await e.page.title()).toBe('Ambrel');
  });

  // The first two sizes are one byte above the limit while the contents are valid, so size alone
  // causes the refusal. The other two are the true sizes, 6 and 10 bytes. A null message means
  // that the text comes from the browser's JSON parser and is matched loosely.
  it.each([
    ['a project above 80 MiB', '열기', 'big.ambrel', 'application/json', Buffer.from(project('big')), PROJECT_LIMIT + 1, '프로젝트는 80MB 이하로 열 수 있어요.'],
    ['an image above 20 MiB', '이미지 추가', 'big.png', 'image/png', pngOf(2, 2), IMAGE_LIMIT + 1, '이미지는 20MB 이하로 가져올 수 있어요.'],
    ['a picture of another type', '이미지 추가', 'moving.gif', 'image/gif', Buffer.from('GIF89a'), 6, 'PNG, JPG, WebP 이미지를 선택해주세요.'],
    ['a project that is not JSON', '열기', 'broken.ambrel', 'application/json', Buffer.from('{"format":'), 10, null],
  ])('refuses %s with its message and changes nothing', async (_case, button, name, mimeType, buffer, size, message) => {
    const e = editor.get();
    await fakeSizes(e.page, { [name]: size });
    // The whole snapshot is compared afterwards, revision included, so even a change that was
    // undone would show.
    const before = await e.snapshot();
    await choose(e, button, [{ name, mimeType, buffer }]);
    await e.page.getByRole('status').waitFor();
    if (message !== null) await expect(toastText(e.page)).resolves.toBe(message);
    else await expect(toastText(e.page)).resolves.toMatch(/JSON|token|end/i);
    expect(await e.snapshot()).toEqual(before);
  });

  // One byte less than the refused sizes: the limit itself is still allowed.
  it.each([
    ['a project of exactly 80 MiB', '열기', 'edge.ambrel', 'application/json', Buffer.from(project('edge')), PROJECT_LIMIT],
    ['an image of exactly 20 MiB', '이미지 추가', 'edge.png', 'image/png', pngOf(4, 2), IMAGE_LIMIT],
  ])('takes %s', async (_case, button, name, mimeType, buffer, size) => {
    const e = editor.get();
    await fakeSizes(e.page, { [name]: size });
    await choose(e, button, [{ name, mimeType, buffer }]);
    // An imported image is named after its file, while the opened project's node is called "edge";
    // either one shows that the file was taken.
    await expect.poll(async () => (await e.snapshot()).document.nodes.some((node) => node.name === name || node.name === 'edge')).toBe(true);
  });

  it.each([
    ['열기', '.ambrel,application/json'],
    ['이미지 추가', 'image/png,image/jpeg,image/webp'],
  ])('"%s" offers a picker for %s; closing it without a file changes nothing and shows nothing', async (button, filter) => {
    const e = editor.get();
    await recordFileOperations(e.page);
    const before = await e.snapshot();
    expect(await choose(e, button, [])).toBe(filter);
    // Cancelling settles with the unchanged snapshot, hence the old revision in the record.
    // Waiting for it ensures that the checks below run after the page has dealt with the cancel.
    await expect.poll(() => fileOperations(e.page)).toEqual([before.revision]);
    expect(await e.snapshot()).toEqual(before);
    await expect(e.page.getByRole('status').count()).resolves.toBe(0);
  });

  it('asks before opening over unsaved work, after the file was chosen; "no" keeps the work', async () => {
    const e = editor.get();
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: 'Unsaved' }));
    const questions: string[] = [];
    e.page.on('dialog', (dialog) => {
      // The first question is declined and the second accepted. The answer is not awaited because
      // the event handler has no one to wait for it.
      questions.push(dialog.message());
      void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
    });
    await recordFileOperations(e.page);
    await choose(e, '열기', [{ name: 'other.ambrel', mimeType: 'application/json', buffer: Buffer.from(project('other')) }]);
    // Declining changes nothing visible, so the recorded outcome is the sign that the open has
    // ended. Without this wait the name could be checked too early.
    await expect.poll(() => fileOperations(e.page)).toHaveLength(1);
    expect((await e.snapshot()).document.name).toBe('Unsaved');
    await choose(e, '열기', [{ name: 'other.ambrel', mimeType: 'application/json', buffer: Buffer.from(project('other')) }]);
    await expect.poll(async () => (await e.snapshot()).filePath).toBe('other.ambrel');
    // Exactly one question for each of the two attempts.
    expect(questions).toEqual(Array(2).fill('저장하지 않은 변경 사항이 있어요. 다른 프로젝트를 열까요?'));
    expect(await e.snapshot()).toMatchObject({ dirty: false, canUndo: false, document: { nodes: [{ id: 'opened' }] } });
  });

  // The longer side of a large picture comes down to 500 and the ratio is kept: 4000 x 2000
  // shrinks by 8 to 500 x 250, and 1200 x 3000 by 6 to 200 x 500. The small one keeps its size. On
  // the 1000 x 800 page the first lands at x = 250, y = 275.
  it.each([
    [4000, 2000, 500, 250],
    [1200, 3000, 200, 500],
    [120, 60, 120, 60],
  ])('adds a %i x %i picture at %i x %i, centred, never enlarged', async (width, height, shownWidth, shownHeight) => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'old' }], { width: 1000, height: 800 }));
    await choose(e, '이미지 추가', [{ name: 'picture.png', mimeType: 'image/png', buffer: pngOf(width, height) }]);
    await expect.poll(async () => (await e.snapshot()).document.nodes.length).toBe(2);
    expect((await e.snapshot()).document.nodes[1]).toMatchObject({
      type: 'image', name: 'picture.png', imageWidth: width, imageHeight: height,
      width: shownWidth, height: shownHeight, x: (1000 - shownWidth) / 2, y: (800 - shownHeight) / 2,
    });
  });

  // Each case breaks one limit alone. 8192 x 4000 keeps to the side limit but has 32,768,000
  // pixels; 8193 x 10 has just 81,930 pixels but one side is a unit too long.
  it.each([
    ['8192 x 4000, above 32,000,000 pixels', 8192, 4000],
    ['8193 units wide', 8193, 10],
  ])('refuses a PNG of a page %s, while its SVG still downloads', async (_case, width, height) => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'box' }], { width, height }));
    await exportAs(e, 'PNG 이미지');
    await expect.poll(() => toastText(e.page)).toBe(PNG_TOO_LARGE);
    const download = e.page.waitForEvent('download');
    await exportAs(e, 'SVG 이미지');
    expect((await download).suggestedFilename()).toMatch(/\.svg$/);
  });

  it('draws a PNG at one pixel per unit', async () => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'box', x: 0, y: 0, width: 40, height: 30, fill: '#ff0000' }], { width: 120, height: 90 }));
    const download = e.page.waitForEvent('download');
    await exportAs(e, 'PNG 이미지');
    const png = PNG.sync.read(readFileSync((await (await download).path())));
    expect([png.width, png.height]).toEqual([120, 90]);
    // The decoded data holds four bytes per pixel, row after row. Pixel (20, 15) of the 120-wide
    // image starts at (15 x 120 + 20) x 4 = 7280; three bytes are taken and alpha is left out.
    const pixel = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];
    expect(pixel(20, 15)).toEqual([255, 0, 0]);
    // x = 60 lies right of the 40-wide box, so the page's background shows here.
    expect(pixel(60, 15)).toEqual([0xf8, 0xf8, 0xfb]);
    await expect.poll(() => toastText(e.page)).toBe('PNG 내보내기를 마쳤어요');
  });

  it.each([
    ['names a font file the page does not have', '포함된 글꼴을 찾지 못했어요.'],
    ['cannot read a font file', '글꼴을 읽지 못했어요.'],
  ])('fails the export when the font loader %s', async (_case, message) => {
    const e = editor.get();
    if (message === '포함된 글꼴을 찾지 못했어요.') {
      // The real script is fetched and taken apart: the JSON between the first comma and the last
      // closing bracket is its data. A face for U+0041, the letter A, is put in front, pointing to
      // a file that is not there, and the script is wrapped up again in the same call.
      await e.page.route('**/font-data/stylesheets.js', async (route) => {
        const body = await (await route.fetch()).text();
        const data = JSON.parse(body.slice(body.indexOf(',') + 1, body.lastIndexOf(')'))) as { sheets: string[] };
        data.sheets[0] = `@font-face{font-family:'Noto Sans KR Variable';src:url(../files/gone-wght-normal.woff2) format('woff2');unicode-range:U+0041;}\n${data.sheets[0]}`;
        await route.fulfill({ contentType: 'text/javascript', body: `ambrelFontData("stylesheets",${JSON.stringify(data)});` });
      });
    } else {
      // Here the stylesheets stay as they are, and each request for a font file is answered with
      // 404.
      await e.page.route('**/font-data/files/**', (route) => route.fulfill({ status: 404 }));
    }
    // The routes hold from the page's start, so every face the export reads comes through them.
    await e.reload();
    // The single letter A falls in the range of the added face, so the export has to ask for the
    // missing file.
    await e.load(documentWith([{ type: 'text', id: 'words', text: 'A', width: 100, height: 40 }]));
    await exportAs(e, 'SVG 이미지');
    await expect.poll(() => toastText(e.page)).toBe(message);
  });

  it('keeps the library in local storage and fails a write that the full storage refuses, with its message', async () => {
    const e = editor.get();
    // The cast lets the fixture carry an incomplete style; the library is checked here by id and
    // order alone.
    const item = (id: string): LibraryItem => ({ id, name: id, kind: 'style', favorite: false, createdAt: '2026-01-01T00:00:00.000Z', style: { id, name: id, colors: {} } } as unknown as LibraryItem);
    const stored = () => e.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').map((entry: LibraryItem) => entry.id), LIBRARY_KEY);
    // Both writes are started without waiting for the first, and neither may overwrite the other.
    // The newest entry comes first.
    await e.page.evaluate((entries) => Promise.all(entries.map((entry) => window.ambrel!.putLibrary(entry))), [item('first'), item('second')]);
    expect(await stored()).toEqual(['second', 'first']);
    await e.page.evaluate(() => window.ambrel!.removeLibrary('first'));
    expect(await stored()).toEqual(['second']);

    await fillStorage(e.page);
    const [storageMessage, bridgeMessage] = await e.page.evaluate(async ([key, entry]) => {
      // The same kind of value the bridge would have to write, with the new entry in front, is
      // first tried directly. That yields the browser's own refusal text, which the bridge must
      // then report word for word. A refused setItem leaves the old value in place, so the list
      // still holds one entry.
      const longer = JSON.stringify([entry, ...JSON.parse(localStorage.getItem(key as string)!)]);
      let refusal = '';
      try {
        localStorage.setItem(key as string, longer);
      } catch (error) {
        refusal = (error as Error).message;
      }
      return [refusal, await window.ambrel!.putLibrary(entry as LibraryItem).then(() => 'written', (error: Error) => error.message)];
    }, [LIBRARY_KEY, item('third')] as const);
    // An empty text here would mean that the direct write had fitted and the storage was not full.
    expect(storageMessage).toMatch(/\S/);
    expect(bridgeMessage).toBe(storageMessage);
    expect(await stored()).toEqual(['second']);
  });

  it('keeps two 2.4 MB pictures and a later rename across a reload, where local storage alone has no room', async () => {
    const e = editor.get();
    const [first, second] = [noisePng(900, 900, 1), noisePng(900, 900, 2)];
    // 900 x 900 pixels have 2,430,000 colour bytes that hardly compress. This check keeps the test
    // from passing with pictures that would have fitted anyway.
    expect(first.length).toBeGreaterThan(2_400_000);
    await recordFileOperations(e.page);
    await choose(e, '이미지 추가', [{ name: 'first.png', mimeType: 'image/png', buffer: first }]);
    // The second import waits for the first, which fixes the order of the names compared after the
    // reload.
    await expect.poll(() => fileOperations(e.page)).toHaveLength(1);
    await choose(e, '이미지 추가', [{ name: 'second.png', mimeType: 'image/png', buffer: second }]);
    await expect.poll(() => fileOperations(e.page)).toHaveLength(2);
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: 'Two photos' }));
    // The rename in the stored copy shows that the latest state was written, not merely an earlier
    // one with the pictures. The longer timeout leaves room for writing several megabytes.
    await expect.poll(async () => (await storedCopy(e.page))?.name, { timeout: 15_000 }).toBe('Two photos');
    await e.reload();
    const snapshot = await e.snapshot();
    expect(snapshot.document.name).toBe('Two photos');
    expect(snapshot.document.nodes.filter((node) => node.type === 'image').map((node) => node.name)).toEqual(['first.png', 'second.png']);
    expect(await e.page.getByRole('alert').count()).toBe(0);
  });

  it('says at once and keeps saying while the copy cannot be kept, and offers the project download', async () => {
    const e = editor.get();
    // Every store of the page refuses the copy, as a full disk does.
    await e.page.evaluate(() => {
      // Both ways of storing are made to throw, the database and local storage, so that neither
      // can stand in for the other.
      IDBObjectStore.prototype.put = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
      Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
    });
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: 'Unkept work' }));
    const warning = e.page.getByRole('alert');
    await expect.poll(() => warning.textContent()).toContain('자동 저장이 멈췄어요');
    // The inspector's footer stops promising what the alert says is not happening.
    await expect.poll(() => e.page.getByText('변경 사항은 이 브라우저에 자동 복구돼요').count()).toBe(0);
    expect(await e.page.getByText('지금은 변경 사항이 자동 복구되지 않아요').count()).toBe(1);
    await e.page.evaluate(() => window.ambrel!.dispatch({ type: 'document.rename', name: 'Still unkept' }));
    // A fixed wait, since the warning is expected to stay and there is no change to poll for.
    await e.page.waitForTimeout(1500);
    expect(await warning.count()).toBe(1);
    const download = e.page.waitForEvent('download');
    await warning.getByRole('button', { name: '프로젝트 내려받기' }).click();
    expect((await download).suggestedFilename()).toBe('Still unkept.ambrel');
    // A downloaded project holds the work, so the warning goes and the document no longer counts
    // as changed, although storage still refuses.
    await expect.poll(() => warning.count()).toBe(0);
    expect((await e.snapshot()).dirty).toBe(false);
  });

  it('comes back with an edit made just before the reload, which the copy had not yet been written for', async () => {
    const e = editor.get();
    await e.load(documentWith([{ type: 'rectangle', id: 'box', x: 10 }]));
    // Gives the copy time to be written with x = 10, the value expected in it below.
    await e.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    // The edit and the look at the copy run in one go, before the copy's pause could end.
    const stored = await e.page.evaluate(async (key) => {
      await window.ambrel!.dispatch({ type: 'node.update', ids: ['box'], patch: { x: 321 } });
      return key;
    }, AUTOSAVE_KEY).then(async () => (await storedCopy(e.page))?.nodes[0]?.x);
    // The copy still lacks the edit at this point. The 321 after the reload must therefore have
    // been kept between this check and the new page's start.
    expect(stored).toBe(10);
    await e.reload();
    const snapshot = await e.snapshot();
    expect(snapshot.document.nodes.find((node) => node.id === 'box')?.x).toBe(321);
    expect(snapshot).toMatchObject({ dirty: false, canUndo: false });
  });

  // The first text fails in the parser. The second is well-formed JSON, so it has to be turned
  // down by the check of the document itself, for example for its width of -5.
  it.each([
    ['text that is not JSON', '{"format":"ambrel",'],
    ['a document that is not valid', JSON.stringify({ format: 'ambrel', version: 2, id: 'x', name: 'Broken', width: -5 })],
  ])('drops %s in the autosave copy at start-up and starts on the starter document', async (_case, text) => {
    const e = editor.get();
    // Taken from the running page before the copy is spoiled, so the starter's name is not fixed
    // here.
    const starter = (await e.snapshot()).document.name;
    await e.page.evaluate(([key, value]) => localStorage.setItem(key, value), [AUTOSAVE_KEY, text]);
    await e.reload();
    const snapshot: Snapshot = await e.snapshot();
    expect(snapshot).toMatchObject({ dirty: false, canUndo: false, filePath: null, document: { name: starter } });
    // The damaged copy is dropped without a message.
    await expect(e.page.getByRole('status').count()).resolves.toBe(0);
  });
});

/** A PNG of noise, which no compression makes smaller than its pixels. */
function noisePng(width: number, height: number, seed: number): Buffer {
  const png = new PNG({ width, height });
  let state = seed;
  for (let index = 0; index < png.data.length; index += 1) {
    // A linear congruential step cut to 32 unsigned bits; the same seed gives the same picture on
    // every run. The top byte is used: seed 1 gives 1103527590 and so a first byte of 65, seed 2
    // gives 2207042835 and so 131.
    state = (state * 1103515245 + 12345) >>> 0;
    // Each fourth byte is alpha and stays at 255, which leaves three noisy bytes per pixel.
    png.data[index] = index % 4 === 3 ? 255 : state >>> 24;
  }
  return PNG.sync.write(png, { deflateLevel: 1 });
}

/** The autosave copy the page keeps, from the browser's database or else local storage. */
function storedCopy(page: Page): Promise<{ name: string; nodes: { x: number }[] } | null> {
  return page.evaluate(async (key) => {
    // Failures resolve to undefined instead of rejecting, which leads on to local storage below.
    const text = await new Promise<unknown>((resolve) => {
      const opening = indexedDB.open('ambrel');
      opening.onerror = () => resolve(undefined);
      opening.onsuccess = () => {
        const database = opening.result;
        // Asking for a transaction on a store that does not exist throws inside this callback, and
        // the promise would then never settle.
        if (!database.objectStoreNames.contains('autosave')) return resolve(undefined);
        const reading = database.transaction('autosave').objectStore('autosave').get(key);
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => resolve(undefined);
      };
    });
    // A key that is not in the store also reads as undefined. If local storage has nothing either,
    // the result is null, which the callers pass over with "?.".
    const found = typeof text === 'string' ? text : localStorage.getItem(key);
    return found === null ? null : JSON.parse(found);
  }, AUTOSAVE_KEY);
}

/** Fills the page's local storage until not one more character fits. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    let index = 0;
    // The size starts at 2,097,152 characters, is tried again after each success and halved after
    // each refusal. When a single character is refused, half of 1 rounds down to 0 and the loop
    // ends.
    for (let size = 1 << 21; size >= 1; ) {
      try {
        localStorage.setItem(`filler-${index}`, 'x'.repeat(size));
        // The index moves on after a success alone, so each write adds an entry and does not
        // replace an earlier one.
        index += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

describe('the page opened as a file', () => {
  const editor = editorPerTest();

  it('exports SVG with the faces its texts need, and PNG', async () => {
    const e = editor.get();
    // Leaves the page that the fixture opened for the built one under a file: address, where
    // browsers commonly refuse to fetch neighbouring files. The canvas must be there before a
    // document can be loaded.
    await e.page.goto(pathToFileURL(join(root, 'dist', 'e2e-ui', 'index.html')).href);
    await e.page.getByRole('application', { name: '디자인 캔버스' }).waitFor();
    await e.load(documentWith([{ type: 'text', id: 'words', text: '안녕 Ambrel', width: 300, height: 40 }], { width: 320, height: 80 }));
    const svgDownload = e.page.waitForEvent('download');
    await exportAs(e, 'SVG 이미지');
    const svg = readFileSync((await (await svgDownload).path()), 'utf8');
    // The text mixes Hangul and Latin letters, so at least two font faces must be embedded in the
    // file. Without a match the length is undefined and the check fails.
    expect(svg.match(/url\(data:font\/woff2;base64,/g)?.length).toBeGreaterThanOrEqual(2);
    // The first export must have ended before the second one starts.
    await expect.poll(() => toastText(e.page)).toBe('SVG 내보내기를 마쳤어요');
    const pngDownload = e.page.waitForEvent('download');
    await exportAs(e, 'PNG 이미지');
    const png = PNG.sync.read(readFileSync((await (await pngDownload).path())));
    expect([png.width, png.height]).toEqual([320, 80]);
  });
});
