/*
 * Pins the order in which a browser is looked for, and the errors when none is usable. Platform,
 * environment and the test for an executable are all passed in, so the cases do not depend on the
 * browsers installed on the machine. A table covers the successful lookups; the two tests after it
 * cover a bad explicit setting and an empty search.
 */
import { describe, expect, it } from 'vitest';
import { locateChromium } from './chromium-path';

type Case = {
  title: string;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  installed: string[];
  found: string;
};

/**
 * The order inside `installed` never decides: Edge is listed first in the Windows case, yet Chrome
 * is expected. In the names-before-folders case /usr/local/bin leads PATH and holds google-chrome,
 * but chromium-browser from the later folder wins because its name is tried earlier.
 */
const cases: Case[] = [
  {
    title: 'the explicit setting wins over PATH',
    platform: 'linux',
    env: { AMBREL_CHROMIUM: '/opt/custom/chrome', PATH: '/usr/bin' },
    installed: ['/opt/custom/chrome', '/usr/bin/chromium'],
    found: '/opt/custom/chrome',
  },
  {
    title: 'an empty setting counts as unset',
    platform: 'linux',
    env: { AMBREL_CHROMIUM: '', PATH: '/usr/bin' },
    installed: ['/usr/bin/chromium'],
    found: '/usr/bin/chromium',
  },
  {
    title: 'names are tried in order before folders',
    platform: 'linux',
    env: { PATH: '/usr/local/bin:/usr/bin' },
    installed: ['/usr/local/bin/google-chrome', '/usr/bin/chromium-browser'],
    found: '/usr/bin/chromium-browser',
  },
  {
    title: 'PATH folders are tried in order for one name',
    platform: 'linux',
    env: { PATH: '/snap/bin:/usr/bin' },
    installed: ['/usr/bin/chromium', '/snap/bin/chromium'],
    found: '/snap/bin/chromium',
  },
  {
    title: 'Windows looks for .exe names on Path',
    platform: 'win32',
    env: { Path: 'C:\\Tools;C:\\Windows' },
    installed: ['C:\\Tools\\chromium.exe'],
    found: 'C:\\Tools\\chromium.exe',
  },
  {
    title: 'Windows falls back to the install folders, Chrome before Edge',
    platform: 'win32',
    env: { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', PATH: '' },
    installed: [
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    ],
    found: 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  },
  {
    title: 'macOS finds an application in the user folder',
    platform: 'darwin',
    env: { HOME: '/Users/mina', PATH: '/usr/bin' },
    installed: ['/Users/mina/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    found: '/Users/mina/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  },
];

describe('locateChromium', () => {
  it.each(cases)('$title', ({ platform, env, installed, found }) => {
    // Paths are compared as exact strings, so a candidate built with another separator or letter
    // case counts as not installed.
    expect(locateChromium({ platform, env, isExecutable: (path) => installed.includes(path) })).toBe(found);
  });

  it('reports a named browser that is missing instead of picking another one', () => {
    const env = { AMBREL_CHROMIUM: '/opt/missing/chrome', PATH: '/usr/bin' };
    // A working chromium is on PATH on purpose: a lookup that fell through would return it, and
    // nothing would be thrown.
    expect(() => locateChromium({ platform: 'linux', env, isExecutable: (path) => path === '/usr/bin/chromium' }))
      .toThrow('AMBREL_CHROMIUM does not name a browser executable: /opt/missing/chrome');
  });

  // `as const` keeps each platform a literal type, which the `platform` option needs.
  it.each([
    ['linux', 'sudo apt-get install chromium'],
    ['darwin', 'brew install --cask chromium'],
    ['win32', 'winget install Google.Chrome'],
  ] as const)('names the install command when nothing is found on %s', (platform, command) => {
    expect(() => locateChromium({ platform, env: { PATH: '/usr/bin' }, home: '/home/mina', isExecutable: () => false }))
      .toThrow(`No Chromium, Chrome or Edge browser was found. Install one with "${command}", or set AMBREL_CHROMIUM to its executable.`);
  });
});
