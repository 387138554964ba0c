/*
 * Drives the in-process shell the way a host, a person or the operating system would, and reads
 * the outcome from its public state. Each test builds a shell of its own, so nothing carries over
 * between them. The close and quit tests follow one path: a listener prevents the request, the
 * function its registration returned removes that listener, and the same request then goes
 * through.
 */
import { describe, expect, it } from 'vitest';
import type { WindowOptions } from './port';
import { ScriptedShell, clickMenu, menuItem } from './scripted';

const WINDOW: WindowOptions = {
  width: 800, height: 600, minWidth: 400, minHeight: 300, background: '#101219', title: 'Ambrel', iconPath: '',
  show: false, offscreen: true, allowRequest: () => false, bridgeOperations: [],
};

describe('ScriptedShell', () => {
  it('closes a window only when no listener stops the request', async () => {
    const shell = new ScriptedShell();
    const window = await shell.createMainWindow(WINDOW);
    let closed = 0;
    window.onClosed(() => { closed += 1; });
    const stop = window.onCloseRequest((request) => request.prevent());
    window.close();
    expect([window.destroyed, closed]).toEqual([false, 0]);
    stop();
    window.close();
    expect([window.destroyed, closed, window.visible]).toEqual([true, 1, false]);
    // A destroyed window refuses the call before it records anything or changes its visibility.
    expect(() => window.show()).toThrow('The window is closed; cannot show.');
  });

  it('counts a quit only when no listener stops it', () => {
    const shell = new ScriptedShell();
    const stop = shell.onBeforeQuit((request) => request.prevent());
    shell.quit();
    expect(shell.quits).toBe(0);
    stop();
    shell.quit();
    expect(shell.quits).toBe(1);
  });

  it('tells the holder of the single-instance lock about a second start', async () => {
    const shell = new ScriptedShell();
    const first = await shell.requestSingleInstanceLock();
    let told = 0;
    first.onSecondInstance(() => { told += 1; });
    // The same shell plays the second process: the lock is still held, so the listener runs before
    // this call returns and told is already 1.
    const second = await shell.requestSingleInstanceLock();
    expect([first.acquired, second.acquired, told]).toEqual([true, false, 1]);
    first.release();
    expect((await shell.requestSingleInstanceLock()).acquired).toBe(true);
  });

  it('finds and clicks menu items by their labels', () => {
    const shell = new ScriptedShell();
    const clicked: string[] = [];
    shell.menu.set([{ type: 'submenu', label: '도움말', items: [{ type: 'item', label: '정보', click: () => clicked.push('정보') }] }]);
    clickMenu(shell.menu.current(), '도움말', '정보');
    expect(clicked).toEqual(['정보']);
    expect(() => menuItem(shell.menu.current(), '도움말', '없음')).toThrow('The menu has no item "도움말 > 없음".');
    // The submenu itself is found by its label, but only an entry of type 'item' can be clicked.
    expect(() => clickMenu(shell.menu.current(), '도움말')).toThrow('"도움말" is not a clickable item.');
  });
});
