/*
 * Tests the update notice with a hand-driven shell worker and a faked clock, so hours pass at
 * once. A test builds the notice on the fake, reports a waiting version through the callback the
 * notice registered, then reads the logged worker calls. The notice has to exist first, because
 * its construction hands over that callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppUpdate, UPDATE_CHECK_MS, type ShellWorker } from './appUpdate';

function fakeWorker() {
  const calls: string[] = [];
  let waiting: ((early: boolean) => void) | undefined;
  const worker: ShellWorker = {
    start: (onWaiting) => void (waiting = onWaiting),
    activate: () => void calls.push('activate'),
    checkForUpdate: () => void calls.push('check'),
  };
  return { worker, calls, newVersionWaiting: (early: boolean) => waiting?.(early) };
}

// The fake clock must be in place before createAppUpdate starts its interval, or advancing the
// time would not fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the update notice', () => {
  it('a version found during use waits for the tap, then takes over once however often tapped', () => {
    const w = fakeWorker();
    const u = createAppUpdate(w.worker, () => true);
    expect(u.needRefresh).toBe(false);
    w.newVersionWaiting(false);
    expect(u.needRefresh).toBe(true);
    expect(w.calls).toEqual([]);
    u.update();
    u.update();
    expect(w.calls).toEqual(['activate']);
    expect(u.updating).toBe(true);
  });

  it('a version already waiting at start takes over by itself, without a notice', () => {
    const w = fakeWorker();
    const u = createAppUpdate(w.worker, () => true);
    w.newVersionWaiting(true);
    expect(w.calls).toEqual(['activate']);
    expect(u.needRefresh).toBe(false);
  });

  it.each([
    { online: true, waiting: false, checks: 2 },
    { online: false, waiting: false, checks: 0 },
    { online: true, waiting: true, checks: 0 },
  ])(
    'asks for a new version hourly (online $online, one waiting $waiting)',
    ({ online, waiting, checks }) => {
      const w = fakeWorker();
      createAppUpdate(w.worker, () => online);
      if (waiting) w.newVersionWaiting(false);
      vi.advanceTimersByTime(UPDATE_CHECK_MS - 1);
      expect(w.calls).toEqual([]);
      // The two advances add up to exactly two hours, (UPDATE_CHECK_MS - 1) + (UPDATE_CHECK_MS +
      // 1), so the interval has fired twice.
      vi.advanceTimersByTime(UPDATE_CHECK_MS + 1);
      expect(w.calls.filter((c) => c === 'check')).toHaveLength(checks);
    },
  );
});
