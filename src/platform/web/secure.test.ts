/*
 * Checks that the secure-page check refuses with a notice at each tap but only once for background
 * calls, and passes silently on a secure page.
 */
import { describe, expect, it } from 'vitest';
import { INSECURE_NOTICE, secureContextCheck } from './secure';

describe('position, recording and scanning on a page without HTTPS', () => {
  it('say why at every tap, and once for the background position report', () => {
    const told: string[] = [];
    const check = secureContextCheck(
      () => false,
      (t) => told.push(t),
    );
    // The first background call notifies, the second stays quiet and both taps notify: three
    // notices from four refusals.
    expect([check(false), check(false), check(true), check(true)]).toEqual([false, false, false, false]);
    expect(told).toEqual([INSECURE_NOTICE, INSECURE_NOTICE, INSECURE_NOTICE]);
  });

  it('say nothing on a secure page', () => {
    const told: string[] = [];
    const check = secureContextCheck(
      () => true,
      (t) => told.push(t),
    );
    expect([check(true), check(false)]).toEqual([true, true]);
    expect(told).toEqual([]);
  });
});
