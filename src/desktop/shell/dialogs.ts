// Native dialogs behind one small interface: the host asks questions and for file paths without
// knowing who answers. Tests answer from a script; on a Linux desktop zenity or kdialog answers
// (platform-dialogs.ts chooses); every answer is a plain value, and closing a dialog is an answer too.
import { execFile } from 'node:child_process';
import type { Question } from '../../../scripts/editor-integration/host';

export type { Question } from '../../../scripts/editor-integration/host';

export type FileFilter = { name: string; extensions: string[] };

/** `folder`: where the dialog starts (an absolute path); without one the dialog's own default. */
export type SaveRequest = { title: string; defaultName: string; filters: FileFilter[]; folder?: string };
export type OpenRequest = { title: string; filters: FileFilter[]; folder?: string };

/**
 * The dialogs, starting in the folder a request names or else in the last folder a person chose a
 * file in, as a file dialog that always starts at home makes everyone walk the same way each time.
 */
export function rememberingFolder(dialogs: Dialogs, dirname: (path: string) => string): Dialogs {
  let last: string | undefined;
  const remember = (chosen: string | null) => {
    if (chosen !== null) last = dirname(chosen);
    return chosen;
  };
  return {
    ask: (question) => dialogs.ask(question),
    error: (title, message) => dialogs.error(title, message),
    save: async (request) => remember(await dialogs.save({ ...request, folder: request.folder ?? last })),
    open: async (request) => remember(await dialogs.open({ ...request, folder: request.folder ?? last })),
  };
}

export interface Dialogs {
  /** The index of the chosen button. */
  ask(question: Question): Promise<number>;
  /** The chosen path, or null when the user cancelled. */
  save(request: SaveRequest): Promise<string | null>;
  /** The chosen path, or null when the user cancelled. */
  open(request: OpenRequest): Promise<string | null>;
  error(title: string, message: string): Promise<void>;
}

export type AskedDialog =
  | ({ kind: 'ask' } & Question)
  | ({ kind: 'save' } & SaveRequest)
  | ({ kind: 'open' } & OpenRequest)
  | { kind: 'error'; title: string; message: string };

/** A scripted answer: a button label for questions, a path or null for file dialogs. */
export type ScriptedAnswer = string | null;

/**
 * Answers dialogs from a queue and records what was asked, for tests and for self-checks. An
 * unexpected dialog is an error rather than a silent default, so a test never passes by accident.
 */
export class ScriptedDialogs implements Dialogs {
  readonly asked: AskedDialog[] = [];
  private readonly answers: ScriptedAnswer[];

  constructor(answers: ScriptedAnswer[] = []) {
    this.answers = [...answers];
  }

  answer(...answers: ScriptedAnswer[]): void {
    this.answers.push(...answers);
  }

  get pending(): number {
    return this.answers.length;
  }

  private next(kind: string, title: string): ScriptedAnswer {
    if (this.answers.length === 0) throw new Error(`No scripted answer for the ${kind} dialog "${title}".`);
    return this.answers.shift() as ScriptedAnswer;
  }

  async ask(question: Question): Promise<number> {
    this.asked.push({ kind: 'ask', ...question });
    const label = this.next('question', question.title);
    if (label === null) return question.cancelIndex;
    const index = question.buttons.indexOf(label);
    if (index < 0) throw new Error(`"${label}" is not a button of the dialog "${question.title}".`);
    return index;
  }

  async save(request: SaveRequest): Promise<string | null> {
    this.asked.push({ kind: 'save', ...request });
    return this.next('save', request.title);
  }

  async open(request: OpenRequest): Promise<string | null> {
    this.asked.push({ kind: 'open', ...request });
    return this.next('open', request.title);
  }

  async error(title: string, message: string): Promise<void> {
    this.asked.push({ kind: 'error', title, message });
  }
}

/** One run of a dialog program: its exit code and what it printed. */
export type Run = (args: string[]) => Promise<{ code: number; stdout: string }>;

/** Runs a dialog program with an argument list (never through a shell, so names and titles stay text). */
export function runDialogTool(program: string): Run {
  return (args) => new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout });
    });
  });
}

/** The chosen path a file chooser printed, or null when it was cancelled. */
export function printedPath(code: number, stdout: string): string | null {
  const chosen = stdout.replace(/\r?\n$/, '');
  return code === 0 && chosen !== '' ? chosen : null;
}

/** A question's text with its detail below, for tools that show one text. */
export function questionText(question: Question): string {
  return question.detail === undefined ? question.message : `${question.message}\n\n${question.detail}`;
}

/** The buttons besides the default and the cancelling one. */
export function otherButtons(question: Question): string[] {
  return question.buttons.filter((_, index) => index !== question.defaultIndex && index !== question.cancelIndex);
}

function filterArgs(filters: FileFilter[]): string[] {
  return filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
}

/** zenity's own dialogs: a question with up to three buttons, and its file chooser. */
export class ZenityDialogs implements Dialogs {
  constructor(private readonly run: Run = runDialogTool('zenity')) {}

  async ask(question: Question): Promise<number> {
    const text = questionText(question);
    if (question.informational === true) {
      await this.run(['--info', `--title=${question.title}`, `--text=${text}`, '--no-markup', `--ok-label=${question.buttons[question.defaultIndex]}`]);
      return question.defaultIndex;
    }
    // zenity has two fixed buttons and any number of extra ones: the default becomes "OK", the
    // cancelling answer "Cancel", and the rest extra buttons whose label zenity prints.
    const others = otherButtons(question);
    const args = [
      '--question', `--title=${question.title}`, `--text=${text}`, '--no-markup',
      `--ok-label=${question.buttons[question.defaultIndex]}`, `--cancel-label=${question.buttons[question.cancelIndex]}`,
      ...others.map((label) => `--extra-button=${label}`),
    ];
    const { code, stdout } = await this.run(args);
    if (code === 0) return question.defaultIndex;
    const chosen = question.buttons.indexOf(stdout.trim());
    return chosen >= 0 ? chosen : question.cancelIndex;
  }

  async save(request: SaveRequest): Promise<string | null> {
    const name = request.folder === undefined ? request.defaultName : `${request.folder.replace(/\/?$/, '/')}${request.defaultName}`;
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${request.title}`, `--filename=${name}`, ...filterArgs(request.filters)];
    return this.path(args);
  }

  async open(request: OpenRequest): Promise<string | null> {
    // A file name ending in a slash makes the dialog start in that folder.
    const start = request.folder === undefined ? [] : [`--filename=${request.folder.replace(/\/?$/, '/')}`];
    return this.path(['--file-selection', `--title=${request.title}`, ...start, ...filterArgs(request.filters)]);
  }

  async error(title: string, message: string): Promise<void> {
    await this.run(['--error', `--title=${title}`, `--text=${message}`, '--no-markup']);
  }

  private async path(args: string[]): Promise<string | null> {
    const { code, stdout } = await this.run(args);
    return printedPath(code, stdout);
  }
}
