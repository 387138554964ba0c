// Questions asked inside the editor window itself, for desktops without a native dialog tool.
// Closing a window with unsaved work, quitting and recovery all need an answer, so they must
// never fail for want of zenity; file choosers are the page's own file dialog (page-file-dialogs.ts).
import { FONT } from '../../core';
import { HOST_DIALOG_ATTRIBUTE } from '../../shared/desktop-window';
import type { Dialogs, OpenRequest, Question, SaveRequest } from './dialogs';
import type { FileDialogSurface, PageFileDialogs } from './page-file-dialogs';

/** Where the questions are shown: the main window's page, while there is one. */
export type DialogSurface = FileDialogSurface;

// The page-side half: a modal over the whole page, buttons in order, Enter for the default and
// Escape for the cancelling answer. Texts are set as text, never as markup.
// Like a native dialog, the question owns the window while it is open: the page beneath is
// inert, and no key typed into the question reaches the page's own key handlers.
const ASK = `(question) => new Promise((answer) => {
  const layer = document.createElement('div');
  layer.setAttribute('${HOST_DIALOG_ATTRIBUTE}', '');
  layer.setAttribute('role', 'alertdialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', question.title);
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(8,9,14,0.55);font-family:"${FONT}",system-ui,sans-serif';
  const box = document.createElement('div');
  box.style.cssText = 'min-width:320px;max-width:440px;padding:22px;border-radius:12px;background:var(--panel-raised,#1f1f28);color:var(--text,#e8e6ef);border:1px solid var(--line-strong,#3a3a48);box-shadow:0 24px 60px rgba(0,0,0,0.55)';
  const line = (text, css) => { const el = document.createElement('div'); el.textContent = text; el.style.cssText = css; box.append(el); };
  line(question.title, 'font-size:16px;font-weight:700;margin-bottom:10px');
  line(question.message, 'font-size:13px;line-height:1.5;white-space:pre-wrap');
  if (question.detail) line(question.detail, 'font-size:13px;line-height:1.5;color:var(--text-muted,#9a98a8);margin-top:6px;white-space:pre-wrap');
  const row = document.createElement('div');
  // A choice among many (the kept recovery copies) wraps onto more rows inside the box.
  row.style.cssText = 'display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;margin-top:18px';
  const before = document.activeElement;
  const beneath = [...document.body.children].filter((element) => !element.inert);
  const finish = (index) => {
    document.removeEventListener('keydown', keys, true);
    layer.remove();
    beneath.forEach((element) => { element.inert = false; });
    if (before instanceof HTMLElement && before.isConnected && !document.querySelector('[${HOST_DIALOG_ATTRIBUTE}]')) before.focus();
    answer(index);
  };
  const topmost = () => { const open = document.querySelectorAll('[${HOST_DIALOG_ATTRIBUTE}]'); return open[open.length - 1] === layer; };
  const keys = (event) => {
    if (!topmost()) return;
    if (event.key === 'Escape') { event.preventDefault(); event.stopImmediatePropagation(); finish(question.cancelIndex); return; }
    // The key still does what it does in the question (Tab, Enter, Space), and nothing else.
    event.stopPropagation();
  };
  question.buttons.forEach((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    const primary = index === question.defaultIndex;
    // The editor's own button look, where the page has its colours; plain dark colours elsewhere.
    button.style.cssText = 'font:inherit;font-size:13px;height:32px;padding:0 12px;white-space:nowrap;border-radius:8px;cursor:pointer;border:1px solid ' + (primary ? 'var(--accent,#a28bf0);background:var(--accent,#a28bf0);color:#15121f;font-weight:600' : 'var(--line-strong,#3a3a48);background:var(--panel-raised,#1f1f28);color:var(--text,#e8e6ef)');
    button.addEventListener('click', () => finish(index));
    row.append(button);
    if (primary) queueMicrotask(() => button.focus());
  });
  box.append(row);
  layer.append(box);
  document.addEventListener('keydown', keys, true);
  beneath.forEach((element) => { element.inert = true; });
  document.body.append(layer);
})`;

export class PageDialogs implements Dialogs {
  constructor(
    private readonly surface: () => DialogSurface,
    private readonly files: Pick<PageFileDialogs, 'open' | 'save'>,
    private readonly report: (line: string) => void = (line) => { process.stderr.write(`${line}\n`); },
  ) {}

  async ask(question: Question): Promise<number> {
    const page = this.surface();
    // Without a window nobody can answer; the question's cancelling answer changes nothing.
    if (page === undefined) {
      this.report(`${question.title}: ${question.message}`);
      return question.cancelIndex;
    }
    return page.evaluate<number>(`(${ASK})(${JSON.stringify(question)})`);
  }

  async error(title: string, message: string): Promise<void> {
    if (this.surface() === undefined) {
      this.report(`${title}: ${message}`);
      return;
    }
    await this.ask({ title, message, buttons: ['확인'], defaultIndex: 0, cancelIndex: 0 });
  }

  save(request: SaveRequest): Promise<string | null> {
    return this.files.save(request);
  }

  open(request: OpenRequest): Promise<string | null> {
    return this.files.open(request);
  }
}
