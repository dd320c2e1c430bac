/*
 * Checks the order in which readSettings looks for a value: the host's answer, then the build's
 * variables, then a default. Everything is passed in as arguments, so the cases need neither a
 * running host nor a build.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const ORIGIN = 'https://app.example';

describe('settings', () => {
  it('default to the origin that serves the app', () => {
    // toMatchObject compares only the keys listed, so banners, map tiles and version go unchecked
    // here.
    expect(readSettings({}, ORIGIN, '1.0.0')).toMatchObject({
      defaultServer: ORIGIN,
      directoryServer: ORIGIN,
      fallbackServer: ORIGIN,
      supportPhone: '400-860-1234',
    });
  });

  it('take the host’s values over the built-in ones, which stay where the host says nothing', () => {
    const built = { VITE_DEFAULT_SERVER: 'https://built.example', VITE_SUPPORT_PHONE: '110' };
    const s = readSettings(built, ORIGIN, '1.0.0', {
      defaultServer: 'https://crm.example',
      banners: ['/a.jpg', '/b.jpg', '/c.jpg'],
      mapTiles: 'https://tiles.example/{z}/{x}/{y}.png',
    });
    expect(s).toMatchObject({
      defaultServer: 'https://crm.example',
      // Follows the default server the host named.
      directoryServer: 'https://crm.example',
      supportPhone: '110',
      banners: ['/a.jpg', '/b.jpg', '/c.jpg'],
      mapTiles: 'https://tiles.example/{z}/{x}/{y}.png',
    });
  });

  // Each row breaks one form rule; the numeric phone 110, for example, is dropped because only
  // strings pass.
  it.each([
    ['not an object', 'x'],
    ['a server that is no address', { defaultServer: 'javascript:alert(1)' }],
    ['a server with a path', { defaultServer: 'https://crm.example/app' }],
    ['two banners', { banners: ['/a.jpg', '/b.jpg'] }],
    ['a number for a phone', { supportPhone: 110 }],
  ])('ignore a host answer with %s', (_case, host) => {
    // A rejected value must leave the same result as no host argument.
    expect(readSettings({}, ORIGIN, '1.0.0', host)).toEqual(readSettings({}, ORIGIN, '1.0.0'));
  });
});
