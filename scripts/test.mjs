// npm test: lint, type check, unit tests, end-to-end tests, in that order; stops at the first failure.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const steps = [
  [
    'lint',
    'npx eslint . && npx prettier --check . && npx depcruise src server --config .dependency-cruiser.cjs',
  ],
  ['type check', 'npx vue-tsc --noEmit -p tsconfig.json'],
  ['unit tests', 'npx vitest run'],
  ['end-to-end tests', 'npx vitest run -c vitest.e2e.config.ts'],
];
for (const [name, cmd] of steps) {
  console.log(`\n== ${name} ==`);
  try {
    execSync(cmd, { stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
