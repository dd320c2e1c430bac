// Installs the pre-commit hook on `npm install`. A CI build, a copy outside git or an install without
// the dev tools goes on without it: the hook only helps someone committing by hand.
import { execSync } from 'node:child_process';
import { createRequire } from 'node:module';

function insideGit() {
  try {
    execSync('git rev-parse --is-inside-work-tree', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!process.env.CI && insideGit()) {
  try {
    const { setHooksFromConfig } = createRequire(import.meta.url)('simple-git-hooks');
    await setHooksFromConfig(process.cwd(), []);
  } catch (error) {
    console.warn('The pre-commit hook was not installed:', error instanceof Error ? error.message : error);
  }
}
