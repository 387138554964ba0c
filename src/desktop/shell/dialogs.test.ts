/*
 * Checks how the dialogs turn requests into answers, with no window opened. The zenity cases
 * replace the program runner with a stub, so they cover both the argument list built from a
 * request and the reading of exit code and output back into a button index or a path. The scripted
 * cases cover the answer queue and its record, and the folder cases read that same record to see
 * which starting folder the wrapper passed down.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { rememberingFolder, ScriptedDialogs, ZenityDialogs, type Question } from './dialogs';

/**
 * The middle button is neither default nor cancel, so this one question uses zenity's OK, Cancel
 * and extra buttons.
 */
const question: Question = {
  title: 'Save your work?', message: 'Save changes before continuing?',
  buttons: ['Save', 'Discard changes', 'Cancel'], defaultIndex: 0, cancelIndex: 2,
};

/** zenity as far as the host sees it: an exit code and what it printed. */
function zenity(code: number, stdout = '') {
  const calls: string[][] = [];
  const dialogs = new ZenityDialogs(async (args) => {
    calls.push(args);
    return { code, stdout };
  });
  return { dialogs, calls };
}

describe('zenity dialogs', () => {
  it('passes titles and names as plain arguments, never through a shell', async () => {
    const { dialogs, calls } = zenity(0, '/home/me/a $(b).ambrel\n');
    // Inside this test the result shadows the imported `path` module. Quotes, semicolon and
    // `$(...)` must each stay within one array element.
    const path = await dialogs.save({ title: 'Save "x"; rm -rf', defaultName: '$(whoami).ambrel', filters: [{ name: 'Ambrel project', extensions: ['ambrel'] }] });
    expect(path).toBe('/home/me/a $(b).ambrel');
    expect(calls[0]).toEqual([
      '--file-selection', '--save', '--confirm-overwrite', '--title=Save "x"; rm -rf', '--filename=$(whoami).ambrel',
      '--file-filter=Ambrel project | *.ambrel',
    ]);
  });

  it('starts the chooser in the folder the request names', async () => {
    const { dialogs, calls } = zenity(0, '/work/a.ambrel\n');
    const filters = [{ name: 'Ambrel project', extensions: ['ambrel'] }];
    await dialogs.open({ title: 'Open', filters, folder: '/work/posters' });
    await dialogs.save({ title: 'Save', defaultName: 'a.ambrel', filters, folder: '/work/posters/' });
    // A missing trailing slash is added and an existing one is not doubled, so both folders give
    // the same prefix.
    expect(calls.map((args) => args.find((arg) => arg.startsWith('--filename=')))).toEqual(['--filename=/work/posters/', '--filename=/work/posters/a.ambrel']);
  });

  // Exit 0 gives the default. Otherwise the trimmed output is looked up among the labels: "Discard
  // changes" is index 1, while empty output matches none and falls back to `cancelIndex`, 2.
  it.each([
    [0, '', 0],
    [1, 'Discard changes\n', 1],
    [1, '', 2],
    [5, '', 2],
  ])('reads exit code %d with output %j as button %d', async (code, stdout, expected) => {
    const { dialogs, calls } = zenity(code, stdout);
    expect(await dialogs.ask(question)).toBe(expected);
    expect(calls[0]).toEqual([
      '--question', '--title=Save your work?', '--text=Save changes before continuing?', '--no-markup',
      '--ok-label=Save', '--cancel-label=Cancel', '--extra-button=Discard changes',
    ]);
  });

  it.each([[1, ''], [0, '']])('gives no path when the chooser exits %d with %j', async (code, stdout) => {
    const { dialogs } = zenity(code, stdout);
    expect(await dialogs.open({ title: 'Import image', filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] })).toBeNull();
  });
});

describe('scripted dialogs', () => {
  it('answers in order, records what was asked, and refuses a question it has no answer for', async () => {
    // Null answers the second question as a cancel, index 2. The queue is then empty, so the save
    // rejects, yet it is still in `asked` because recording comes before taking an answer.
    const dialogs = new ScriptedDialogs(['Discard changes', '/tmp/a.ambrel', null]);
    expect(await dialogs.ask(question)).toBe(1);
    expect(await dialogs.open({ title: 'Open editable project', filters: [] })).toBe('/tmp/a.ambrel');
    expect(await dialogs.ask(question)).toBe(2);
    await expect(dialogs.save({ title: 'Save editable project', defaultName: 'a.ambrel', filters: [] }))
      .rejects.toThrow('No scripted answer for the save dialog "Save editable project".');
    expect(dialogs.asked.map((asked) => asked.kind)).toEqual(['ask', 'open', 'ask', 'save']);
  });

  it('refuses an answer that is not one of the buttons', async () => {
    await expect(new ScriptedDialogs(['Maybe']).ask(question)).rejects.toThrow('"Maybe" is not a button of the dialog "Save your work?".');
  });
});

describe('rememberingFolder', () => {
  it('starts where the request says, else in the folder of the last file chosen; a cancel changes nothing', async () => {
    const scripted = new ScriptedDialogs(['/work/posters/spring.ambrel', null, '/tmp/shot.png', '/elsewhere/a.svg']);
    const dialogs = rememberingFolder(scripted, path.posix.dirname);
    const filters = [{ name: 'Ambrel project', extensions: ['ambrel'] }];
    await dialogs.open({ title: 'Open', filters });
    await dialogs.save({ title: 'Save', defaultName: 'a.ambrel', filters });
    await dialogs.open({ title: 'Import', filters });
    await dialogs.save({ title: 'Export', defaultName: 'a.svg', filters, folder: '/documents' });
    // The wrapper always sets the `folder` key, so the first entry is undefined, not 'none'. By
    // the last request the remembered folder is /tmp, and the request's own folder wins over it.
    expect(scripted.asked.map((asked) => ('folder' in asked ? asked.folder : 'none'))).toEqual([undefined, '/work/posters', '/work/posters', '/documents']);
  });
});
