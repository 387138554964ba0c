// An editor that stopped between two calls comes back with its start-up document, not the one the
// agent was working on. The adapter is the only one that can tell: it started the editor for a
// call after an earlier call had reached one. From then on every answer says so until the agent
// reads the document again, and the first edit sent before that read is refused once, so that
// nothing lands in the wrong document.
import type { KeptCopy } from './autosave';

/** What the editor says about itself right after the start, from a summary read. */
export type StartedEditor = { documentName?: unknown; recovery?: KeptCopy };

/** Tools that replace the whole document are how an agent recovers, so they are never refused. */
const RECOVERING_TOOLS: ReadonlySet<string> = new Set(['open_project', 'new_document']);
/** Reading the document is what the note asks for; once read, the note has been heard. */
const READING_TOOL = 'get_document';

export function restartNote(started: StartedEditor): string {
  const named = started.documentName;
  const told = typeof named === 'string';
  const name = told ? ` "${named}"` : '';
  const copy = started.recovery;
  const recovery = copy === undefined
    ? (told ? ' No recovery copy of unsaved work was kept.' : '')
    : ` A recovery copy of unsaved work from ${copy.writtenAt} is kept at ${copy.path}; `
      + `open it with open_project ${JSON.stringify({ path: copy.path, discardChanges: true })}.`;
  return `The Ambrel editor had stopped and was started anew for this call, so it holds its start-up document${name}, `
    + `not the document of the earlier calls: node and page ids from before name nothing here.${recovery} `
    + 'Read the document with get_document before editing; this note comes with every answer until then.';
}

export const REFUSED_ONCE = 'Not carried out, so that nothing lands in the wrong document: ';

export class RestartWatch {
  private reachedBefore = false;
  private note: string | undefined;
  private refuseNextEdit = false;

  /** Whether a call of this adapter has reached an editor before: only then is a start a restart. */
  get hadEditor(): boolean {
    return this.reachedBefore;
  }

  /** The adapter started the editor after an earlier call had reached one. */
  restarted(started: StartedEditor): void {
    this.note = restartNote(started);
    this.refuseNextEdit = true;
  }

  /** The refusal for a blind edit, once; nothing for reads, recovering tools and later edits. */
  refusal(tool: string, readOnly: boolean): string | undefined {
    if (!this.refuseNextEdit || readOnly || RECOVERING_TOOLS.has(tool)) return undefined;
    this.refuseNextEdit = false;
    return REFUSED_ONCE + this.note!;
  }

  /** A call reached an editor, whether it answered or refused. */
  reached(): void {
    this.reachedBefore = true;
  }

  /** The note that a failed call carries. */
  get pending(): string | undefined {
    return this.note;
  }

  /**
   * A call reached the editor and succeeded: the note its answer carries, if any. A read of the
   * document shows the start-up document with the note, and needs it no more; a tool that replaced
   * the document has left the start-up document behind.
   */
  answered(tool: string): string | undefined {
    this.reachedBefore = true;
    const { note } = this;
    if (tool === READING_TOOL || RECOVERING_TOOLS.has(tool)) {
      this.note = undefined;
      this.refuseNextEdit = false;
    }
    return RECOVERING_TOOLS.has(tool) ? undefined : note;
  }
}
