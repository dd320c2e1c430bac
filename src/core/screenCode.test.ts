/*
 * Checks that a screen is kept only once its code has arrived, so a failed load can be repeated.
 * Each case scripts a route's answers and uses a path of its own, because loaded screens stay in
 * one map shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from './navigator';
import { loadedScreen, loadScreen, preloadScreen } from './screenCode';

function route(path: string, answers: ('fail' | 'ok')[]) {
  let calls = 0;
  const screen = { name: path };
  const entry: RouteEntry = {
    path,
    name: path,
    title: path,
    screen: async () => {
      calls++;
      // Each call takes one answer off the array; once it is empty, `shift` gives undefined and
      // the load succeeds.
      if (answers.shift() === 'fail') throw new TypeError('Failed to fetch dynamically imported module');
      return { default: screen };
    },
  };
  return { entry, screen, calls: () => calls };
}

describe("a screen's code", () => {
  it('that fails to arrive is asked for again on the next try, then kept', async () => {
    const r = route('/a', ['fail', 'ok']);
    await expect(loadScreen(r.entry)).rejects.toThrow();
    expect(loadedScreen(r.entry)).toBeUndefined();
    expect(await loadScreen(r.entry)).toBe(r.screen);
    expect(await loadScreen(r.entry)).toBe(r.screen);
    // Three loads make two calls: the first fails, the second fetches, the third is answered from
    // the map.
    expect(r.calls()).toBe(2);
  });

  it('preloaded without signal leaves the failure to the screen and rejects nothing', async () => {
    const r = route('/b', ['fail']);
    await expect(preloadScreen(r.entry)).resolves.toBeUndefined();
    expect(loadedScreen(r.entry)).toBeUndefined();
  });
});
