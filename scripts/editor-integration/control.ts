// What outside programs may ask of a running editor besides editing: whether it runs and in
// which state, to bring its window forward, and to quit before an installation. Every way of
// quitting, from these requests, the tray, the menus or the keyboard, ends in `requestQuit`, so
// the user meets one save question however many callers ask at once.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fail } from '../../src/core';
import type { LocalParams } from './connection';
import type { IntegrationDialogs, IntegrationWindow, MenuItem, RegisterControl } from './host';
import { AMBREL_PRODUCT, type Product } from './products';

/** The code by which `flush` refuses a quit without it counting as a failure. */
export const QUIT_CANCELLED = 'ORV_QUIT_CANCELLED';
/** How long a committed quit waits, so that the answer to the request that caused it gets out. */
export const QUIT_DELAY_MS = 120;

export const HELP_MENU_LABELS: readonly string[] = ['Help', '도움말'];

const UNSUPPORTED = '지원하지 않는 관리 요청입니다.';
const QUESTION_TITLE = 'Ambrel';
const ASK_MAINTENANCE = '설치·업데이트·제거 전에 작업을 저장할까요?';
const ASK_QUIT = '변경한 작업을 저장할까요?';
const SAVE_AND_QUIT = '저장하고 종료';
const QUIT_WITHOUT_SAVING = '저장하지 않고 종료';
const CANCEL = '취소';
const QUIT_CHOICES = [SAVE_AND_QUIT, QUIT_WITHOUT_SAVING, CANCEL];

export type StatusRecord = {
  id: string;
  name: string;
  version: string;
  executable: string;
  visible: boolean;
  dirty: boolean;
  tray: boolean;
  maintenance: boolean;
  pid: number;
  helpMenuLabels?: string[];
};

export type QuitReason = 'quit' | 'maintenance';

export type ControlOptions = {
  product: Product;
  version: string;
  /** The running executable; made absolute here. */
  executable: string;
  /** The main window while there is one; a windowless editor has none. */
  window?: IntegrationWindow;
  dialogs: IntegrationDialogs;
  dirty(): boolean;
  /** Saves, asking for a path if needed: false when the user cancelled. */
  save(): Promise<boolean>;
  /** Runs before the quit question; may refuse the quit with an error whose code is `ORV_QUIT_CANCELLED`. */
  flush?(): unknown;
  /** Runs after the question, right before the quit is committed. */
  beforeExit?(): unknown;
  /** Self-check mode: the test requests exist. */
  test?: boolean;
  /** Background mode: closing the window hides it and the editor stays reachable. */
  background: boolean;
  /** The application menu as it stands now. */
  menu?(): MenuItem[];
  /** Ends the application, once a quit has been committed. */
  quit(): void;
};

/** The application menu labelled "Help" or "도움말", if it has a submenu. */
export function helpMenu(items: MenuItem[]): Extract<MenuItem, { type: 'submenu' }> | undefined {
  for (const item of items) {
    if (item.type === 'submenu' && HELP_MENU_LABELS.includes(item.label)) return item;
  }
  return undefined;
}

function labelsOf(items: MenuItem[]): string[] {
  return items.flatMap((item) => ('label' in item ? [item.label] : []));
}

const codeOf = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

export class DesktopControl {
  private readonly options: ControlOptions;
  private readonly executable: string;
  private committed = false;
  private pending: Promise<boolean> | undefined;
  /** The button a self-check has chosen for the next quit question. */
  private preset: number | undefined;
  private quitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ControlOptions) {
    this.options = options;
    this.executable = path.resolve(options.executable);
  }

  /** True once a quit has been committed; it is never taken back. */
  get quitting(): boolean {
    return this.committed;
  }

  private get window(): IntegrationWindow | undefined {
    const window = this.options.window;
    return window === undefined || window.destroyed ? undefined : window;
  }

  status(): StatusRecord {
    const { product, version, menu } = this.options;
    const record: StatusRecord = {
      id: product.id,
      name: product.name,
      version,
      executable: this.executable,
      visible: this.window?.visible ?? false,
      dirty: this.options.dirty(),
      tray: this.options.background,
      maintenance: this.committed,
      pid: process.pid,
    };
    const help = menu === undefined ? undefined : helpMenu(menu());
    if (help !== undefined) record.helpMenuLabels = labelsOf(help.items);
    return record;
  }

  showWindow(): void {
    const window = this.window;
    if (window === undefined) return;
    window.show();
    window.focus();
  }

  /** True when the quit goes ahead. Callers that arrive while the question is open share its answer. */
  requestQuit(reason: QuitReason = 'quit'): Promise<boolean> {
    if (this.committed) return Promise.resolve(true);
    this.pending ??= this.decide(reason).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async decide(reason: QuitReason): Promise<boolean> {
    try {
      await this.options.flush?.();
    } catch (error) {
      if (codeOf(error) === QUIT_CANCELLED) return false;
      throw error;
    }
    if (this.options.dirty()) {
      const choice = await this.ask(reason);
      if (choice === QUIT_CHOICES.indexOf(CANCEL)) return false;
      if (choice === QUIT_CHOICES.indexOf(SAVE_AND_QUIT) && !(await this.options.save())) return false;
    }
    await this.options.beforeExit?.();
    this.committed = true;
    this.quitTimer = setTimeout(() => {
      this.quitTimer = undefined;
      this.options.quit();
    }, QUIT_DELAY_MS);
    return true;
  }

  private async ask(reason: QuitReason): Promise<number> {
    if (this.preset !== undefined) {
      const preset = this.preset;
      this.preset = undefined;
      return preset;
    }
    this.showWindow();
    return this.options.dialogs.ask({
      title: QUESTION_TITLE,
      message: reason === 'maintenance' ? ASK_MAINTENANCE : ASK_QUIT,
      buttons: QUIT_CHOICES,
      defaultIndex: 0,
      cancelIndex: QUIT_CHOICES.indexOf(CANCEL),
    });
  }

  /** The reserved requests of the local control transport, registered with `registerControl`. */
  readonly handle = async (method: string, _params: LocalParams): Promise<unknown> => {
    switch (method) {
      case '__orv_status':
        return this.status();
      case '__orv_show':
        this.showWindow();
        return this.status();
      case '__orv_prepare_maintenance':
        return { accepted: await this.requestQuit('maintenance') };
    }
    if (this.options.test === true) {
      const answer = this.selfCheck(method);
      if (answer !== undefined) return answer;
    }
    fail(UNSUPPORTED);
  };

  private selfCheck(method: string): unknown {
    switch (method) {
      case '__orv_test_hide':
        this.window?.hide();
        return this.status();
      case '__orv_test_show':
        this.window?.show();
        return this.status();
      case '__orv_test_close_window':
        this.window?.close();
        return this.status();
      case '__orv_test_cancel_quit':
        this.preset = QUIT_CHOICES.indexOf(CANCEL);
        return true;
      case '__orv_test_save_quit':
        this.preset = QUIT_CHOICES.indexOf(SAVE_AND_QUIT);
        return true;
      default:
        return undefined;
    }
  }

  /** Drops a quit that is due but has not happened yet. */
  close(): void {
    if (this.quitTimer !== undefined) clearTimeout(this.quitTimer);
    this.quitTimer = undefined;
  }
}

/** The version of the package this tree builds, for hosts that have no shell to ask. */
export const PACKAGE_VERSION: string = (createRequire(import.meta.url)('../../package.json') as { version: string }).version;

export type WindowlessControlOptions = Pick<ControlOptions, 'dialogs' | 'dirty' | 'save' | 'test' | 'quit'> & {
  root: string;
  /** The host's transport, which serves the reserved requests. */
  registerControl: RegisterControl;
};

/**
 * The reserved requests for an editor host without a window or tray: it answers the status and
 * the maintenance request like the full editor. The returned function undoes the registration.
 */
export function installWindowlessControl({ root, registerControl, ...options }: WindowlessControlOptions): () => void {
  const control = new DesktopControl({
    ...options, product: AMBREL_PRODUCT, version: PACKAGE_VERSION, executable: process.execPath, background: false,
  });
  const unregister = registerControl(root, control.handle);
  return () => {
    unregister();
    control.close();
  };
}
