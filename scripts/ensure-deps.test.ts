/*
 * Feeds hand-written lock records to `installDiffers` and checks its verdict. Importing the module
 * installs nothing, since it calls `ensureDeps` only when run as the script itself.
 */
import { describe, expect, it } from 'vitest';
import { installDiffers } from './ensure-deps.mjs';

/**
 * The records below leave out the '' entry, which counts as no difference because `installDiffers`
 * skips it.
 */
const lock = {
  packages: {
    '': { name: 'kelvane', version: '0.1.0' },
    'node_modules/vue': { version: '3.5.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};

describe('whether npm start and npm test install first', () => {
  it.each([
    ['nothing installed yet', undefined, true],
    [
      'the locked versions, without another machine’s optional package',
      { packages: { 'node_modules/vue': { version: '3.5.1' } } },
      false,
    ],
    [
      'an older version of a locked package',
      { packages: { 'node_modules/vue': { version: '3.4.0' } } },
      true,
    ],
    ['a locked package missing', { packages: {} }, true],
  ])('%s', (_, installed, differs) => {
    expect(installDiffers(lock, installed)).toBe(differs);
  });
});
