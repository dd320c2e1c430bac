// Installs the locked dependencies when node_modules is missing or does not hold what the lock file names.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Whether npm's record of what it installed differs from the lock file. Versions are compared, not file
 * times: a git checkout or rebase rewrites the lock file without changing it, and must not reinstall.
 * Optional packages for other machines are never installed, so their absence is no difference.
 */
export function installDiffers(lock, installed) {
  if (!installed) return true;
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  return Object.entries(want).some(([name, pkg]) => {
    if (name === '') return false;
    const got = have[name];
    return got ? got.version !== pkg.version : !pkg.optional;
  });
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

export function ensureDeps() {
  const lock = readJson(join(root, 'package-lock.json'));
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (installDiffers(lock, installed)) {
    console.log('Installing dependencies (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
