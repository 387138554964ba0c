// Makes `npm test` and `npm start` work on a fresh clone: installs the locked dependencies when
// node_modules is missing or older than the lock file, and copies the fonts when they are missing.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
} else if (!existsSync(join(root, 'fonts', 'files'))) {
  execSync('node scripts/copy-fonts.mjs', { cwd: root, stdio: 'inherit' });
}
