/*
 * Checks against a fake platform that `dialIfAny` answers whether there was a number, not whether
 * dialling worked.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { dialIfAny } from './dial';

describe('dialling from a row', () => {
  it.each([
    ['a number is dialled', '13800001', true, ['13800001']],
    ['no number dials nothing', '', false, []],
    ['an absent number dials nothing', undefined, false, []],
  ])('%s', (_case, number, had, dialled) => {
    const fake = createFakePlatform();
    expect(dialIfAny(fake, number)).toBe(had);
    expect(fake.dialled).toEqual(dialled);
  });

  it('a dialler that fails is logged, not thrown, and the number still counts', () => {
    const fake = createFakePlatform();
    // The throw happens inside the `try` of `dialIfAny`, so the error must end up in the log lines
    // and the answer must still be true.
    fake.dialler.dial = () => {
      throw new Error('no phone app');
    };
    expect(dialIfAny(fake, '13800001')).toBe(true);
    expect(fake.logLines).toEqual([['dialling failed', new Error('no phone app')]]);
  });
});
