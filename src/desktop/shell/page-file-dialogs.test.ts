import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileDialogRequest } from '../../shared/desktop-window';
import { PageFileDialogs } from './page-file-dialogs';

let home: string;
beforeAll(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'ambrel-page-files-'));
  await mkdir(path.join(home, 'work'));
  await writeFile(path.join(home, 'work', 'a.ambrel'), '{}');
  // The upper-case extension serves two cases: a wrong kind for a project, and a match for the
  // lower-case `png` filter.
  await writeFile(path.join(home, 'photo.PNG'), '');
});
afterAll(() => rm(home, { recursive: true, force: true }));

const PROJECT = [{ name: 'Ambrel project', extensions: ['ambrel'] }];

/** A page that answers each request with what `answer` makes of it, as the page's dialog would. */
function pageAnswering(answer: (request: FileDialogRequest, dialogs: PageFileDialogs) => Promise<string | null>) {
  const asked: FileDialogRequest[] = [];
  const dialogs: PageFileDialogs = new PageFileDialogs(() => ({
    evaluate: async <T>(expression: string) => {
      // The expression is a call with one JSON argument, so the text between the first parenthesis
      // and the final character is the request. Parentheses inside the JSON do no harm, as only
      // the first one is searched for.
      const request = JSON.parse(expression.slice(expression.indexOf('(') + 1, -1)) as FileDialogRequest;
      asked.push(request);
      return (await answer(request, dialogs)) as T;
    },
  }), home);
  return { dialogs, asked };
}

describe('the in-window file dialog, host side', () => {
  it('asks the page with the title, the kinds, the suggested name and home first, and lists only while it is open', async () => {
    const { dialogs, asked } = pageAnswering(async (request, served) => {
      // Listing works here because the callback runs inside `evaluate`, while the request is still
      // the current one.
      const listing = await served.list(path.join(home, 'work'));
      return listing.entries[0].path;
    });
    await expect(dialogs.list(home)).rejects.toThrow('No file dialog is open.');
    await expect(dialogs.resolve(home, 'a')).rejects.toThrow('No file dialog is open.');
    const chosen = await dialogs.save({ title: 'Save editable project', defaultName: 'Poster.ambrel', filters: PROJECT });
    expect(chosen).toBe(path.join(home, 'work', 'a.ambrel'));
    expect(asked[0]).toMatchObject({ kind: 'save', title: 'Save editable project', defaultName: 'Poster.ambrel', filters: PROJECT, folder: home });
    expect(asked[0].places[0]).toEqual({ name: 'Home', path: home });
    // The current request is cleared in a `finally`, so listing is refused again once the dialog
    // has settled.
    await expect(dialogs.list(home)).rejects.toThrow('No file dialog is open.');

    // Every dialog starts at home, wherever the last one ended.
    await dialogs.open({ title: 'Open editable project', filters: PROJECT });
    expect(asked[1].folder).toBe(home);
  });

  // The answers are functions because this table is built while tests are collected, before `home`
  // has a value.
  it.each([
    ['open', 'a folder', (): string => path.join(home, 'work'), 'Choose a file.'],
    ['open', 'a missing file', (): string => path.join(home, 'work', 'b.ambrel'), 'Choose a file.'],
    ['open', 'a file of another kind', (): string => path.join(home, 'photo.PNG'), 'Choose a file.'],
    ['open', 'a relative path', (): string => 'work/a.ambrel', 'Path must be absolute.'],
    ['save', 'a folder', (): string => path.join(home, 'work'), 'Choose a file.'],
    ['save', 'a missing folder', (): string => path.join(home, 'nowhere', 'a.ambrel'), 'The folder does not exist.'],
  ] as const)('refuses a %s answer naming %s', async (kind, _what, answer, message) => {
    const { dialogs } = pageAnswering(async () => answer());
    const request = { title: 'T', defaultName: 'a.ambrel', filters: PROJECT };
    await expect(kind === 'open' ? dialogs.open(request) : dialogs.save(request)).rejects.toThrow(message);
  });

  it('takes cancelling as no path, matches extensions in any letter case, and accepts a new file to save', async () => {
    expect(await pageAnswering(async () => null).dialogs.open({ title: 'T', filters: PROJECT })).toBeNull();
    const images = [{ name: 'Images', extensions: ['png', 'jpg'] }];
    expect(await pageAnswering(async () => path.join(home, 'photo.PNG')).dialogs.open({ title: 'Import image', filters: images }))
      .toBe(path.join(home, 'photo.PNG'));
    // A missing file is accepted for saving as long as its parent folder exists; `open` would
    // refuse the same path.
    expect(await pageAnswering(async () => path.join(home, 'work', 'new.ambrel')).dialogs.save({ title: 'T', defaultName: 'x', filters: PROJECT }))
      .toBe(path.join(home, 'work', 'new.ambrel'));
  });

  it('keeps to one dialog at a time and needs a window', async () => {
    let release: (value: null) => void = () => undefined;
    const { dialogs } = pageAnswering(() => new Promise((done) => { release = done; }));
    const first = dialogs.open({ title: 'T', filters: PROJECT });
    // `open` awaits the list of places before it marks itself busy, so a second call made at once
    // could slip past the check. A successful listing shows that the mark is set, and by then
    // `release` has been replaced too, since the page is asked in the same synchronous step.
    await expect.poll(async () => dialogs.list(home).then(() => true, () => false)).toBe(true);
    await expect(dialogs.open({ title: 'T', filters: PROJECT })).rejects.toThrow('A file dialog is already open.');
    release(null);
    expect(await first).toBeNull();
    await expect(new PageFileDialogs(() => undefined, home).open({ title: 'T', filters: PROJECT })).rejects.toThrow('The editor window is not open.');
  });
});
