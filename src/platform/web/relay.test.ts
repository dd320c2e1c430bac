/*
 * Checks the two pure functions behind the relay: one table pins how `viaRelay` rewrites http and
 * https addresses on another origin and leaves the rest alone, another pins which setting values
 * `relayPath` accepts. The page address is passed in, so no browser location is needed.
 */
import { describe, expect, it } from 'vitest';
import { relayPath, viaRelay } from './relay';

/**
 * Scheme-less addresses resolve against this page, so `//crm.example/x.png` takes its https from
 * here.
 */
const here = 'https://app.example/pages/login/login';

describe('reaching a company back-end through the host', () => {
  it.each([
    ['https://crm.example/captchaImage', '/relay/https%3A%2F%2Fcrm.example/captchaImage'],
    [
      'http://crm.example:8080/app_crm/rest/list?pageNum=1&name=%E5%BC%A0',
      '/relay/http%3A%2F%2Fcrm.example%3A8080/app_crm/rest/list?pageNum=1&name=%E5%BC%A0',
    ],
    ['HTTP://CRM.example:80/login?a=1', '/relay/http%3A%2F%2Fcrm.example/login?a=1'],
    ['//crm.example/x.png', '/relay/https%3A%2F%2Fcrm.example/x.png'],
    // Our own origin, relative addresses and local data stay as they are.
    ['https://app.example/settings.json', 'https://app.example/settings.json'],
    ['/static/login4.png', '/static/login4.png'],
    ['data:image/gif;base64,R0lG', 'data:image/gif;base64,R0lG'],
    ['blob:https://app.example/1234', 'blob:https://app.example/1234'],
  ])('%s → %s', (url, expected) => {
    expect(viaRelay('/relay', here, url)).toBe(expected);
  });

  it('leaves every address alone when the host offers no relay', () => {
    expect(viaRelay('', here, 'https://crm.example/captchaImage')).toBe('https://crm.example/captchaImage');
  });

  it.each([
    ['/relay', '/relay'],
    ['/api/relay', '/api/relay'],
    ['https://evil.example/relay', ''],
    ['//evil.example', ''],
    ['/relay/../x', ''],
    [42, ''],
    [undefined, ''],
  ])('takes the relay path %j as %j', (value, path) => {
    // Segments may hold only word characters and hyphens, so a full address, a double slash and a
    // `..` step fail the pattern; a non-string is turned down before it.
    expect(relayPath(value)).toBe(path);
  });
});
