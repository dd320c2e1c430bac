/*
 * Checks the custom bar height, which in these cases adds 50 to the status bar on android and 45
 * on ios and web, and the server addresses in a context's config.
 */
import { describe, expect, it } from 'vitest';
import { customBarHeight } from './context';
import { createTestContext } from './testing';

describe('launch values and configuration', () => {
  it.each([
    [24, 'android', 74],
    [20, 'ios', 65],
    [0, 'web', 45],
  ])('status bar %i on %s gives a custom bar of %i', (bar, platform, height) => {
    expect(customBarHeight(bar, platform)).toBe(height);
  });

  it('config takes "url" when set, else the second built-in address', () => {
    // No "url" key is set here, so both addresses start with the fallback server.
    expect(createTestContext({ fallbackServer: 'http://second.test' }).ctx.config).toEqual({
      apiUrl: 'http://second.test',
      staticDomainURL: 'http://second.test/sys/common/static',
    });
  });
});
