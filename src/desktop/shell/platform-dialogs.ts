// Which dialogs a Linux (or other) desktop gets: zenity where it is installed, then kdialog; for
// file choosers then the desktop portal over the session bus; and where none of them exists, the
// editor window's own questions and file dialog. The tools are looked up at every dialog, so one
// installed while the editor runs is used from then on.
import type { Dialogs, OpenRequest, Question, SaveRequest } from './dialogs';
import { runDialogTool, ZenityDialogs } from './dialogs';
import { findOnPath } from './chromium-path';
import { KdialogDialogs } from './kdialog-dialogs';
import { PortalFileDialogs } from './portal-file-dialogs';

export type PlatformDialogsOptions = {
  /** Where the tools are looked for (PATH) and the session bus is found. */
  env: NodeJS.ProcessEnv;
  /** The questions and the file dialog inside the editor window. */
  inWindow: Dialogs;
  /** The portal's file chooser; found on the session bus when not given. */
  portal?: Pick<PortalFileDialogs, 'available' | 'open' | 'save'>;
};

type Tool = 'zenity' | 'kdialog';

export class PlatformDialogs implements Dialogs {
  private readonly portal: Pick<PortalFileDialogs, 'available' | 'open' | 'save'>;
  private readonly tools = new Map<string, Dialogs>();

  constructor(private readonly options: PlatformDialogsOptions) {
    this.portal = options.portal ?? new PortalFileDialogs(options.env);
  }

  ask(question: Question): Promise<number> {
    return this.questions().ask(question);
  }

  error(title: string, message: string): Promise<void> {
    return this.questions().error(title, message);
  }

  async save(request: SaveRequest): Promise<string | null> {
    return (await this.files()).save(request);
  }

  async open(request: OpenRequest): Promise<string | null> {
    return (await this.files()).open(request);
  }

  private tool(): Dialogs | undefined {
    for (const name of ['zenity', 'kdialog'] as Tool[]) {
      const program = findOnPath(name, { env: this.options.env });
      if (program === undefined) continue;
      const key = `${name}:${program}`;
      let dialogs = this.tools.get(key);
      if (dialogs === undefined) {
        dialogs = name === 'zenity' ? new ZenityDialogs(runDialogTool(program)) : new KdialogDialogs(runDialogTool(program));
        this.tools.set(key, dialogs);
      }
      return dialogs;
    }
    return undefined;
  }

  private questions(): Dialogs {
    return this.tool() ?? this.options.inWindow;
  }

  private async files(): Promise<Pick<Dialogs, 'open' | 'save'>> {
    const tool = this.tool();
    if (tool !== undefined) return tool;
    return (await this.portal.available()) ? this.portal : this.options.inWindow;
  }
}
