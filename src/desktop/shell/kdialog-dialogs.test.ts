/*
 * Checks how questions and file requests become kdialog arguments, and how exit codes and printed
 * text become answers. No kdialog is started: a fake runner records each argument list and gives
 * back a fixed result, so the tests can look at both directions separately.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from './dialogs';
import { KdialogDialogs } from './kdialog-dialogs';

/** kdialog as far as the host sees it: an exit code and what it printed. */
function kdialog(code: number, stdout = '') {
  const calls: string[][] = [];
  const dialogs = new KdialogDialogs(async (args) => {
    calls.push(args);
    return { code, stdout };
  }, '/home/me');
  // The fixed home folder above keeps the expected paths the same on every machine.
  return { dialogs, calls };
}

/**
 * The default is 0 and the cancelling answer 2, which leaves button 1 for kdialog's No.
 */
const discard: Question = {
  title: 'Save your work?', message: 'Save changes before continuing?',
  buttons: ['Save', 'Discard changes', 'Cancel'], defaultIndex: 0, cancelIndex: 2,
};
/**
 * Default and cancel are the same button here, so one other button remains and the three-button
 * box is used even though there are only two answers.
 */
const recover: Question = {
  title: 'Recover unsaved work', message: 'A local recovery copy was found. Restore it?',
  buttons: ['Restore', 'Discard recovery copy'], defaultIndex: 0, cancelIndex: 0,
};
/**
 * Default and cancel cover both buttons, so nothing is left over and the plain yes/no box is
 * enough.
 */
const twoWay: Question = { title: 'Replace?', message: 'Replace it?', buttons: ['Replace', 'Keep'], defaultIndex: 0, cancelIndex: 1 };

describe('kdialog dialogs', () => {
  it.each([
    [discard, 0, 0], [discard, 1, 1], [discard, 2, 2], [discard, 255, 2],
    // Closing the recovery box must keep the copy: only the explicit No discards it.
    [recover, 0, 0], [recover, 1, 1], [recover, 2, 0],
    [twoWay, 0, 0], [twoWay, 1, 1], [twoWay, 2, 1],
  ])('reads the answer to %o from exit code %d as button %d', async (question, code, expected) => {
    expect(await kdialog(code).dialogs.ask(question)).toBe(expected);
  });

  it('labels the buttons with the question\'s own words', async () => {
    const { dialogs, calls } = kdialog(0);
    await dialogs.ask(discard);
    await dialogs.ask(recover);
    await dialogs.ask(twoWay);
    // An informational question or a single button becomes a message box, which is given no button
    // labels; the detail follows the message after a blank line.
    await dialogs.ask({ ...twoWay, detail: 'It was changed.', informational: true, buttons: ['확인'], cancelIndex: 0 });
    await dialogs.error('Ambrel', 'Disk full');
    // In the second call "Restore" labels both Yes and Cancel, since both lead to button 0.
    expect(calls).toEqual([
      ['--title', 'Save your work?', '--yesnocancel', 'Save changes before continuing?', '--yes-label', 'Save', '--no-label', 'Discard changes', '--cancel-label', 'Cancel'],
      ['--title', 'Recover unsaved work', '--yesnocancel', 'A local recovery copy was found. Restore it?', '--yes-label', 'Restore', '--no-label', 'Discard recovery copy', '--cancel-label', 'Restore'],
      ['--title', 'Replace?', '--yesno', 'Replace it?', '--yes-label', 'Replace', '--no-label', 'Keep'],
      ['--title', 'Replace?', '--msgbox', 'Replace it?\n\nIt was changed.'],
      ['--title', 'Ambrel', '--error', 'Disk full'],
    ]);
  });

  it('asks for files in the home folder with Qt filters, the suggested name for saving', async () => {
    // The newline that kdialog prints after the path must go, while characters with a meaning to a
    // shell must come through unchanged.
    const { dialogs, calls } = kdialog(0, '/home/me/Poster $(x).ambrel\n');
    expect(await dialogs.save({ title: 'Save editable project', defaultName: 'Poster.ambrel', filters: [{ name: 'Ambrel project', extensions: ['ambrel'] }] }))
      .toBe('/home/me/Poster $(x).ambrel');
    await dialogs.open({ title: 'Import image', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] });
    // Saving starts from home joined with the suggested name, opening from the home folder alone.
    expect(calls).toEqual([
      ['--title', 'Save editable project', '--getsavefilename', '/home/me/Poster.ambrel', 'Ambrel project (*.ambrel)'],
      ['--title', 'Import image', '--getopenfilename', '/home/me', 'Images (*.png *.jpg *.jpeg *.webp)'],
    ]);
  });

  // A non-zero exit code means no choice was made, and an exit code of 0 with nothing printed must
  // not turn into an empty path.
  it.each([[1, ''], [0, '']])('gives no path when the chooser exits %d with %j', async (code, stdout) => {
    expect(await kdialog(code, stdout).dialogs.open({ title: 'Open editable project', filters: [] })).toBeNull();
  });
});
