// kdialog's dialogs, for KDE desktops without zenity: a message box with up to three buttons
// (yes, no, cancel, each with our own label) and KDE's file chooser. kdialog answers by exit
// code: 0 for yes, 1 for no, 2 for cancel; a closed box counts as its cancelling answer.
import os from 'node:os';
import path from 'node:path';
import {
  otherButtons, printedPath, questionText, runDialogTool, type Dialogs, type FileFilter, type OpenRequest, type Question,
  type Run, type SaveRequest,
} from './dialogs';

/** Qt's way of writing a filter: "Ambrel project (*.ambrel)", one per line. */
function filterText(filters: FileFilter[]): string {
  return filters.map((filter) => `${filter.name} (${filter.extensions.map((ext) => `*.${ext}`).join(' ')})`).join('\n');
}

export class KdialogDialogs implements Dialogs {
  constructor(private readonly run: Run = runDialogTool('kdialog'), private readonly home = os.homedir()) {}

  async ask(question: Question): Promise<number> {
    const title = ['--title', question.title];
    const text = questionText(question);
    const { buttons, defaultIndex, cancelIndex } = question;
    if (question.informational === true || buttons.length === 1) {
      await this.run([...title, '--msgbox', text]);
      return defaultIndex;
    }
    const others = otherButtons(question);
    if (others.length === 0) {
      // Yes is the default; No (and closing the box) is the cancelling answer.
      const { code } = await this.run([...title, '--yesno', text, '--yes-label', buttons[defaultIndex], '--no-label', buttons[cancelIndex]]);
      return code === 0 ? defaultIndex : cancelIndex;
    }
    const other = buttons.indexOf(others[0]);
    const { code } = await this.run([
      ...title, '--yesnocancel', text,
      '--yes-label', buttons[defaultIndex], '--no-label', buttons[other], '--cancel-label', buttons[cancelIndex],
    ]);
    return code === 0 ? defaultIndex : code === 1 ? other : cancelIndex;
  }

  async save(request: SaveRequest): Promise<string | null> {
    // KDE's chooser asks before it replaces a file.
    return this.path(['--title', request.title, '--getsavefilename', path.join(request.folder ?? this.home, request.defaultName), filterText(request.filters)]);
  }

  async open(request: OpenRequest): Promise<string | null> {
    return this.path(['--title', request.title, '--getopenfilename', request.folder ?? this.home, filterText(request.filters)]);
  }

  async error(title: string, message: string): Promise<void> {
    await this.run(['--title', title, '--error', message]);
  }

  private async path(args: string[]): Promise<string | null> {
    const { code, stdout } = await this.run(args);
    return printedPath(code, stdout);
  }
}
