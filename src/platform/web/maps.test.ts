/*
 * Checks the link built for an address and how it is handed over. The link cases call mapLink
 * alone; the others give createMapLauncher a fake window that records open calls and holds a plain
 * href, so a test sees which route was taken.
 */
import { describe, expect, it } from 'vitest';
import { createMapLauncher, mapLink } from './maps';

describe('the maps link', () => {
  // Left raw, & would end the query value and # would start a fragment, so they must appear as %26
  // and %23. The web case shows that any platform but ios gets the geo: form.
  it.each([
    [
      'android',
      '暖山新城1号楼1单元101',
      'geo:0,0?q=%E6%9A%96%E5%B1%B1%E6%96%B0%E5%9F%8E1%E5%8F%B7%E6%A5%BC1%E5%8D%95%E5%85%83101',
    ],
    ['android', '北街 12号 & 14号#3', 'geo:0,0?q=%E5%8C%97%E8%A1%97%2012%E5%8F%B7%20%26%2014%E5%8F%B7%233'],
    ['web', '  东路7号  ', 'geo:0,0?q=%E4%B8%9C%E8%B7%AF7%E5%8F%B7'],
    [
      'ios',
      '北街 12号 & 14号#3',
      'https://maps.apple.com/?q=%E5%8C%97%E8%A1%97%2012%E5%8F%B7%20%26%2014%E5%8F%B7%233',
    ],
  ])('on %s, %s', (platform, address, link) => {
    expect(mapLink(address, platform)).toBe(link);
    // The whole address comes back as the one query value.
    expect(new URL(link).searchParams.get('q')).toBe(address.trim());
  });
});

describe('handing the address over', () => {
  const phone = () => {
    const opened: unknown[][] = [];
    const win = { open: (...a: unknown[]) => void opened.push(a), location: { href: 'http://app/' } };
    return { opened, win };
  };

  it('starts the maps app on Android and keeps the page', () => {
    const { opened, win } = phone();
    createMapLauncher('android', win as never).showAddress('东路7号');
    expect(win.location.href).toBe('geo:0,0?q=%E4%B8%9C%E8%B7%AF7%E5%8F%B7');
    expect(opened).toEqual([]);
  });

  it('opens the maps address beside the app on iOS', () => {
    const { opened, win } = phone();
    createMapLauncher('ios', win as never).showAddress('东路7号');
    expect(opened).toEqual([
      ['https://maps.apple.com/?q=%E4%B8%9C%E8%B7%AF7%E5%8F%B7', '_blank', 'noopener'],
    ]);
    // An unchanged href means the app's own page was not replaced.
    expect(win.location.href).toBe('http://app/');
  });

  it('does nothing without an address', () => {
    const { opened, win } = phone();
    // Two spaces trim to an empty string, so the launcher returns before either route.
    createMapLauncher('ios', win as never).showAddress('  ');
    createMapLauncher('android', win as never).showAddress('');
    expect(opened).toEqual([]);
    expect(win.location.href).toBe('http://app/');
  });
});
