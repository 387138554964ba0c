/*
 * Drives `Autosave` with a real `EditorStore` against a real temporary folder, then judges it by
 * the files left there. The first group follows the path from a dispatched edit through the delay
 * timer and the queue to a written or removed copy. The second covers what an earlier run left
 * behind: moved aside, offered, restored, discarded or pruned. Timers are faked in the timing
 * tests while file work stays real, so a test first advances the clock to start a job and then
 * awaits `idle` or `flush` before looking at the disk.
 */
import { access, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorStore, makeNode, type DocumentRecord } from '../core';
import { Autosave, AUTOSAVE_DELAY, AUTOSAVE_FILE, AUTOSAVE_MAX_WAIT, RECOVERY_PREFIX } from './autosave';
import { ScriptedDialogs } from './shell/dialogs';

let folder: string;
let autosave: Autosave | undefined;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-autosave-'));
});
// Closing comes first: it clears a pending timer and unsubscribes, so no later edit schedules a
// write into a folder that is being deleted. It also runs before the real timers return, so the
// fake clock that made the timer clears it.
afterEach(async () => {
  autosave?.close();
  autosave = undefined;
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A small document that passes validation. Version 2 is the highest that `reasonItFails` does not
 * call newer, so the recovery cases below change just one field to make it unusable.
 */
function document(name = 'Draft'): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name, width: 400, height: 300, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: 'r' })], pageId: 'p1', pageName: 'One', pages: [], pageOrder: ['p1'], links: [],
  };
}

const exists = (path: string) => access(path).then(() => true, () => false);

/**
 * Keeps the instance in the shared `autosave` variable so that `afterEach` closes it, and
 * subscribes it to the store. Tests that build `Autosave` directly without `install` get no writes
 * from edits.
 */
function following(store: EditorStore, report?: (message: string, error: unknown) => void): Autosave {
  autosave = new Autosave({ store, userData: folder, report });
  autosave.install();
  return autosave;
}

describe('autosave', () => {
  it('flushes at once on request: the pending write happens now and no later one follows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new EditorStore(document());
    const copy = following(store);
    store.dispatch({ type: 'document.rename', name: 'Just now' });
    await copy.flush();
    expect(JSON.parse(await readFile(copy.path, 'utf8')).name).toBe('Just now');
    // `flush` cancels the timer before it writes, so the rename leaves nothing scheduled.
    expect(vi.getTimerCount()).toBe(0);
    // Undoing the single rename makes the store clean, so the same `flush` now takes the removing
    // branch.
    store.dispatch({ type: 'history.undo' });
    await copy.flush();
    expect(await exists(copy.path)).toBe(false);
  });

  it('writes once, 600 ms after the last of a burst of edits, and removes the copy once clean again', async () => {
    // `Date` stays real here. The ten edits take little real time, so the maximum wait, measured
    // with `Date.now`, does not shorten the 600 ms delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new EditorStore(document());
    const copy = following(store);
    for (let i = 0; i < 10; i += 1) {
      store.dispatch({ type: 'document.rename', name: `Draft ${i}` });
      vi.advanceTimersByTime(100);
    }
    await copy.idle();
    expect(await exists(copy.path)).toBe(false);
    // The last edit was already followed by 100 ms in the loop, so 499 more makes 599, one short
    // of the delay. The single millisecond further down completes it.
    vi.advanceTimersByTime(499);
    await copy.idle();
    expect(await exists(copy.path)).toBe(false);
    vi.advanceTimersByTime(1);
    await copy.idle();
    expect(JSON.parse(await readFile(copy.path, 'utf8')).name).toBe('Draft 9');

    // Each undo notifies the store's followers and restarts the delay, so the removal too happens
    // once, 600 ms after the last undo.
    for (let i = 0; i < 10; i += 1) store.dispatch({ type: 'history.undo' });
    expect(store.getSnapshot().dirty).toBe(false);
    vi.advanceTimersByTime(600);
    await copy.idle();
    expect(await exists(copy.path)).toBe(false);
  });

  it('reports a failed write as "Autosave failed:" and carries on with the next job', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new EditorStore(document());
    const reports: [string, unknown][] = [];
    const copy = following(store, (message, error) => reports.push([message, error]));
    // A folder standing at the copy's path makes the write fail. Removing it later lets the second
    // edit show that a rejected job does not block the queue.
    await mkdir(copy.path);
    store.dispatch({ type: 'document.rename', name: 'First' });
    vi.advanceTimersByTime(600);
    await copy.idle();
    expect(reports).toHaveLength(1);
    expect(reports[0][0]).toBe('Autosave failed:');
    expect(reports[0][1]).toBeInstanceOf(Error);
    await rm(copy.path, { recursive: true });
    store.dispatch({ type: 'document.rename', name: 'Second' });
    vi.advanceTimersByTime(600);
    await copy.idle();
    expect(JSON.parse(await readFile(copy.path, 'utf8')).name).toBe('Second');
  });

  it('writes nothing after being cancelled and stops following once closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new EditorStore(document());
    const copy = following(store);
    store.dispatch({ type: 'document.rename', name: 'Gone' });
    // The two calls cover different things: `cancel` drops the write the first rename scheduled,
    // and `close` unsubscribes so the second rename schedules none.
    copy.cancel();
    copy.close();
    store.dispatch({ type: 'document.rename', name: 'Ignored' });
    vi.advanceTimersByTime(1000);
    await copy.idle();
    expect(await exists(copy.path)).toBe(false);
  });
});

describe('recovery', () => {
  it('restores the copy as unsaved work without a path when the answer is Restore or the dialog is closed', async () => {
    // `null` stands for a closed dialog, which must count as Restore because `cancelIndex` is 0:
    // closing the question must not delete work. Each round overwrites the copy that the previous
    // round put back under the autosave name.
    for (const answer of ['Restore', null]) {
      const store = new EditorStore(document('Fresh'));
      const dialogs = new ScriptedDialogs([answer]);
      await writeFile(join(folder, AUTOSAVE_FILE), JSON.stringify(document('Recovered')));
      await new Autosave({ store, userData: folder }).recoverAutosave(dialogs);
      expect(dialogs.asked).toEqual([{
        kind: 'ask', title: 'Recover unsaved work', message: 'A local recovery copy was found. Restore it?',
        detail: expect.stringMatching(/^Written \d{1,2} \w{3} \d{4}, \d{2}:\d{2}:\d{2}\.$/),
        buttons: ['Restore', 'Discard recovery copy'], defaultIndex: 0, cancelIndex: 0,
      }]);
      expect(store.getSnapshot()).toMatchObject({ dirty: true, filePath: null, canUndo: false });
      expect(store.document.name).toBe('Recovered');
    }
  });

  it('deletes the copy when discarded', async () => {
    const store = new EditorStore(document('Fresh'));
    const path = join(folder, AUTOSAVE_FILE);
    await writeFile(path, JSON.stringify(document('Recovered')));
    await new Autosave({ store, userData: folder }).recoverAutosave(new ScriptedDialogs(['Discard recovery copy']));
    expect(await exists(path)).toBe(false);
    expect(store.document.name).toBe('Fresh');
  });

  it('keeps a copy aside under a name of its own, which later autosaves do not touch, until it is answered for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = join(folder, AUTOSAVE_FILE);
    await writeFile(path, JSON.stringify(document('Unsaved work')));
    const store = new EditorStore(document('Fresh'));
    const copy = following(store);
    await copy.keepAside();
    const kept = copy.waitingCopy!;
    expect(kept.path).toMatch(/recovery-\d{4}-\d\d-\d\dT[\d-]+Z\.ambrel$/);
    // `writtenAt` comes from the file's modification time, which the system clock sets, so it can
    // be compared with the unfaked `Date.now`.
    expect(new Date(kept.writtenAt).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(await exists(path)).toBe(false);

    store.dispatch({ type: 'document.rename', name: 'An agent was here' });
    await vi.advanceTimersByTimeAsync(600);
    await copy.idle();
    expect(JSON.parse(await readFile(path, 'utf8')).name).toBe('An agent was here');
    expect(JSON.parse(await readFile(kept.path, 'utf8')).name).toBe('Unsaved work');

    // A later crash leaves a second copy; neither replaces the other, and the newest is offered first.
    await writeFile(path, JSON.stringify(document('Later work')));
    await copy.keepAside();
    expect(copy.waitingCopy!.path).not.toBe(kept.path);
    expect(await exists(kept.path)).toBe(true);
  });

  it('puts a restored copy back under the autosave name, so the work is in a file at every moment', async () => {
    const path = join(folder, AUTOSAVE_FILE);
    await writeFile(path, JSON.stringify(document('Unsaved work')));
    const store = new EditorStore(document('Fresh'));
    const copy = following(store);
    await copy.recoverAutosave(new ScriptedDialogs(['Restore']));
    expect(store.document.name).toBe('Unsaved work');
    expect(JSON.parse(await readFile(path, 'utf8')).name).toBe('Unsaved work');
    // The rename back to the autosave name takes the file out of the `recovery-` names, so the
    // refreshed list has nothing left to offer.
    expect(copy.waitingCopy).toBeUndefined();
  });

  it('asks nothing when there is no copy', async () => {
    const dialogs = new ScriptedDialogs();
    await new Autosave({ store: new EditorStore(document()), userData: folder }).recoverAutosave(dialogs);
    expect(dialogs.asked).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['corrupted', '{"format":"ambrel",', 'unreadable'],
    ['invalid', JSON.stringify({ ...document(), width: 0 }), 'unreadable'],
    ['newer', JSON.stringify({ ...document(), version: 3 }), 'newer-version'],
  ])('asks nothing about a %s copy and moves it aside, byte for byte, before the next edit writes', async (_, text, reason) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = join(folder, AUTOSAVE_FILE);
    await writeFile(path, text);
    const dialogs = new ScriptedDialogs();
    const store = new EditorStore(document());
    const copy = following(store);
    await copy.recoverAutosave(dialogs);
    expect(dialogs.asked).toEqual([]);
    // Broken JSON cannot be parsed, and a zero width parses but still carries version 2, so both
    // are `unreadable`. Only version 3 passes the `version > 2` test.
    expect(copy.setAside?.reason).toBe(reason);
    expect(copy.setAside!.path).toMatch(new RegExp(`autosave-${reason}-[0-9TZ-]+\\.ambrel$`));
    store.dispatch({ type: 'document.rename', name: 'Next edit' });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY + 50);
    await copy.idle();
    expect(JSON.parse(await readFile(path, 'utf8')).name).toBe('Next edit');
    expect(await readFile(copy.setAside!.path, 'utf8')).toBe(text);
  });

  it('writes a copy within the maximum wait of the first unsaved change, however steady the edits', async () => {
    // `Date` is faked too, because the maximum wait is computed from `Date.now` and must advance
    // together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const store = new EditorStore(document());
    const copy = following(store);
    const path = join(folder, AUTOSAVE_FILE);
    let edits = 0;
    // Edits 400 ms apart keep restarting the 600 ms delay, so the cap has to end the wait. The
    // eighth edit comes at 2800 ms, which leaves min(600, 3000 - 2800) = 200 ms, and the copy is
    // written at 3000. The limit of 75 stops the loop if no copy appears.
    while (!(await exists(path)) && edits < 75) {
      edits += 1;
      store.dispatch({ type: 'document.rename', name: `Edit ${edits}` });
      await vi.advanceTimersByTimeAsync(400);
      await copy.idle();
    }
    // The loop looks at the disk after each full step, so it may notice the copy up to 400 ms
    // late: 8 edits give 3200, within 3400.
    expect(edits * 400).toBeLessThanOrEqual(AUTOSAVE_MAX_WAIT + 400);
    expect(JSON.parse(await readFile(path, 'utf8')).name).toBe(`Edit ${edits}`);
  });

  it('tells once when writes start failing and again when one succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const told: (string | undefined)[] = [];
    const store = new EditorStore(document());
    autosave = new Autosave({ store, userData: folder, report: () => undefined, onFailure: (message) => told.push(message) });
    autosave.install();
    // A folder in the copy's place: every write fails, as on a full disk.
    await mkdir(join(folder, AUTOSAVE_FILE, 'blocked'), { recursive: true });
    for (const name of ['One', 'Two']) {
      store.dispatch({ type: 'document.rename', name });
      await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY + 50);
      await autosave.idle();
    }
    // Two writes failed but one message was sent, since `onFailure` is called just on the change
    // from working to failing.
    expect(told).toEqual([expect.stringMatching(/^Autosave failed: /)]);
    expect(autosave.failure).toMatch(/^Autosave failed: /);
    await rm(join(folder, AUTOSAVE_FILE), { recursive: true });
    // The store is still dirty, so this writes the copy without a new edit, and the success clears
    // the failure and sends `undefined`.
    await autosave.flush();
    expect(told).toHaveLength(2);
    expect(told[1]).toBeUndefined();
    expect(autosave.failure).toBeUndefined();
  });

  it.each([
    ['count', { count: 3, bytes: 1e9 }, 3],
    ['bytes', { count: 100, bytes: 1 }, 1],
  ])('keeps kept copies within their %s bound, the oldest going first', async (_, keptLimits, left) => {
    const names = Array.from({ length: 6 }, (__, index) => `${RECOVERY_PREFIX}2027-01-0${index + 1}T00-00-00-000Z.ambrel`);
    for (const [index, name] of names.entries()) {
      await writeFile(join(folder, name), JSON.stringify(document(`Copy ${index}`)));
      // Copies are ordered by modification time, not by name, so the times are set 100 seconds
      // apart to make the last name clearly the newest.
      await utimes(join(folder, name), 1_800_000_000 + index * 100, 1_800_000_000 + index * 100);
    }
    const copy = new Autosave({ store: new EditorStore(document()), userData: folder, keptLimits });
    // With no autosave file present, this goes straight to refreshing the kept copies, which is
    // where pruning happens.
    await copy.keepAside();
    // A count of 3 keeps the three newest. With a limit of 1 byte every copy is over the bound,
    // yet the newest is exempt, so one stays.
    expect((await readdir(folder)).sort()).toEqual(names.slice(-left));
    expect(copy.waitingCopy!.path).toBe(join(folder, names.at(-1)!));
  });
});
