/*
 * Puts questions to a real page in headless Chromium through `PageDialogs` and checks which button
 * index comes back for clicks and keys. The dialogs reach the page only through an `evaluate`
 * function, which here forwards to the current test's page. A question is started without awaiting
 * it, then answered through the page, and only then awaited, since its promise depends on that
 * answer. The last block covers the case where there is no page to show anything on.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headlessLaunchOptions } from './chromium-path';
import type { Question } from './dialogs';
import { PageDialogs } from './page-dialogs';

/**
 * Answers are indexes into `buttons`: Enter should give 0 and Escape 2. The markup in the message
 * is there to show whether it is rendered or displayed literally.
 */
const question: Question = {
  title: 'Save your work?', message: 'Save changes <b>before</b> continuing?', detail: '세부 사항',
  buttons: ['Save', 'Discard changes', 'Cancel'], defaultIndex: 0, cancelIndex: 2,
};

describe('questions inside the editor window', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await chromium.launch(headlessLaunchOptions());
  });
  // If the launch failed, `browser` is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    page = await browser.newPage();
    await page.setContent('<body><main>editor</main></body>');
  });

  const noFiles = { open: async () => null, save: async () => null };
  // `page` is read at the time of each evaluation, so the helper follows the page that
  // `beforeEach` assigns. Every call builds a separate instance.
  const dialogs = () => new PageDialogs(() => ({ evaluate: (expression) => page.evaluate(expression) }), noFiles);

  it('answers with the button clicked and removes itself', async () => {
    const answer = dialogs().ask(question);
    const dialog = page.getByRole('alertdialog', { name: 'Save your work?' });
    await dialog.getByRole('button', { name: 'Discard changes' }).click();
    expect(await answer).toBe(1);
    expect(await dialog.count()).toBe(0);
  });

  it('keeps many long buttons inside its box, each on one line', async () => {
    // Six long labels plus Cancel make seven buttons, so index 6 is both the default and the
    // cancelling one.
    const copies = Array.from({ length: 6 }, (_, index) => `${index + 1}. 3 Jan 2027, 05:53:3${index}`);
    const answer = dialogs().ask({ title: 'Recover unsaved work', message: 'Choose a copy.', buttons: [...copies, 'Cancel'], defaultIndex: 6, cancelIndex: 6 });
    const dialog = page.getByRole('alertdialog', { name: 'Recover unsaved work' });
    // `evaluateAll` does not wait for elements, so the dialog must be there before the buttons are
    // measured.
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    const boxes = await dialog.getByRole('button').evaluateAll((buttons) => {
      // The box is found two levels above a button, so this depends on how the dialog nests its
      // elements.
      const box = buttons[0].parentElement!.parentElement!.getBoundingClientRect();
      return buttons.map((button) => {
        const own = button.getBoundingClientRect();
        return { inside: own.left >= box.left && own.right <= box.right, height: own.height };
      });
    });
    // A label wrapped onto a second line would make its button taller than 32 pixels.
    expect(boxes).toEqual(boxes.map(() => ({ inside: true, height: 32 })));
    await page.keyboard.press('Escape');
    expect(await answer).toBe(6);
  });

  it('shows texts as text and answers Escape with the cancelling button and Enter with the default', async () => {
    const escaped = dialogs().ask(question);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('Save changes <b>before</b> continuing?');
    // A `b` element would exist if the message had been parsed as markup.
    expect(await page.locator('b').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await escaped).toBe(2);
    const entered = dialogs().ask(question);
    // A key pressed before the dialog is up would go to the page beneath and leave the question
    // open.
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await page.keyboard.press('Enter');
    expect(await entered).toBe(0);
  });

  it('owns the keys while open: the page beneath is inert and hears none of them, then gets its focus back', async () => {
    await page.setContent('<body><main><input id="field"></main><script>window.heard = []; addEventListener("keydown", (e) => heard.push(e.key));</script></body>');
    await page.focus('#field');
    const answer = dialogs().ask(question);
    await page.getByRole('button', { name: 'Save' }).waitFor();
    expect(await page.evaluate('document.querySelector("main").inert')).toBe(true);
    await page.keyboard.press('r');
    await page.keyboard.press('Delete');
    // Tab is hidden from the page but still moves the focus within the dialog, from Save to the
    // next button.
    await page.keyboard.press('Tab');
    expect(await page.evaluate('heard')).toEqual([]);
    expect(await page.evaluate('document.activeElement.textContent')).toBe('Discard changes');
    // Enter answers with the focused button, now index 1, and not with the default 0.
    await page.keyboard.press('Enter');
    expect(await answer).toBe(1);
    expect(await page.evaluate('[document.querySelector("main").inert, document.activeElement.id]')).toEqual([false, 'field']);
  });

  it('answers the question on top first when two are open', async () => {
    // The two questions come from separate `PageDialogs` instances on one page, so the stacking
    // has to hold across instances.
    const below = dialogs().ask(question);
    const above = dialogs().ask({ ...question, title: 'Ambrel', buttons: ['확인'], defaultIndex: 0, cancelIndex: 0 });
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(2);
    await page.keyboard.press('Escape');
    // The different indexes tell the two apart: 0 can only be the upper question's cancelling
    // answer, 2 the lower one's.
    expect(await above).toBe(0);
    await page.keyboard.press('Escape');
    expect(await below).toBe(2);
  });

  it('shows an error with one button', async () => {
    const shown = dialogs().error('Ambrel', 'Disk full');
    await page.getByRole('alertdialog', { name: 'Ambrel' }).getByRole('button', { name: '확인' }).click();
    await expect(shown).resolves.toBeUndefined();
  });
});

describe('without a window', () => {
  it('reports the question and takes its cancelling answer', async () => {
    const lines: string[] = [];
    // The window getter returns undefined, so nothing can be shown. The third argument collects
    // the reported lines, each holding the title and message without the detail or buttons.
    const dialogs = new PageDialogs(() => undefined, { open: async () => null, save: async () => null }, (line) => lines.push(line));
    expect(await dialogs.ask(question)).toBe(2);
    await dialogs.error('Ambrel could not start', 'No browser');
    expect(lines).toEqual(['Save your work?: Save changes <b>before</b> continuing?', 'Ambrel could not start: No browser']);
  });
});
