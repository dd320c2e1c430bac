// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptHostSettings, loadHostSettings } from './hostSettings';

afterEach(() => {
  // The stubbed fetch and the stored settings would otherwise carry over into the next test.
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

/**
 * Builds the Response only when fetch is called, as a body can be read just once.
 */
const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

describe('the host settings', () => {
  it.each([
    ['its settings', answer(200, '{"defaultServer":"http://h.test"}'), { defaultServer: 'http://h.test' }],
    ['no settings file', answer(404, 'no'), {}],
    ['something other than settings', answer(200, '[1,2]'), {}],
  ])('a host that gives %s: those are in force now and at the next start', async (_, fetch, given) => {
    // With older settings already stored, the 404 and array cases prove that {} overwrites them.
    window.localStorage.setItem('kelvane.hostSettings', '{"defaultServer":"http://old.test"}');
    vi.stubGlobal('fetch', fetch);
    expect(await loadHostSettings()).toEqual(given);
    expect(keptHostSettings()).toEqual(given);
  });

  it('without an answer, those last received stay in force', async () => {
    window.localStorage.setItem('kelvane.hostSettings', '{"defaultServer":"http://old.test"}');
    // A rejected fetch returns undefined before storage is written, unlike a 404, which yields {}
    // and is stored.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await loadHostSettings()).toBeUndefined();
    expect(keptHostSettings()).toEqual({ defaultServer: 'http://old.test' });
  });

  // null leaves the key unwritten, 'not json' makes JSON.parse throw, and '"text"' parses to a
  // string, which is no object.
  it.each([[null], ['not json'], ['"text"']])('kept as %s, a start has none', (kept) => {
    if (kept !== null) window.localStorage.setItem('kelvane.hostSettings', kept);
    expect(keptHostSettings()).toEqual({});
  });
});
