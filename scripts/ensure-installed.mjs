// Makes `npm test` and `npm start` work on a fresh clone: installs the locked dependencies when
// node_modules is missing or older than the lock file, and copies the fonts when they are missing.
// Plain Node without dependencies, since it runs before they are there.
import { execSync } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
    execSync('npm ci', { cwd: root, stdio: 'inherit' });
  } else if (!existsSync(join(root, 'fonts', 'files'))) {
    execSync('node scripts/copy-fonts.mjs', { cwd: root, stdio: 'inherit' });
  }
}

/** Whether the script at `url` is the one Node was asked to run (also through a linked folder). */
export function isMainScript(url) {
  return process.argv[1] !== undefined && pathToFileURL(realpathSync(process.argv[1])).href === url;
}

if (isMainScript(import.meta.url)) ensureInstalled();
