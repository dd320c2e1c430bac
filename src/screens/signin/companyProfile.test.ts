/*
 * Checks how a scanned text becomes a company entry, and what the login screen does with it. Both
 * groups build their codes from one valid profile, so a refused case differs from an accepted one
 * in a single member. The first group calls the parser directly; the second queues a scan on the
 * fake scanner and follows it through the stored keys, the displayed lines and the next captcha
 * request.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext } from '@/core/testing';
import { COMPANY_QR_KIND, companyFromQr } from './companyProfile';
import { createLogin } from './login';

const profile = {
  kind: COMPANY_QR_KIND,
  name: '北城热力',
  url: 'https://crm.beicheng.example:8443',
  tenantId: 'bc001',
  itemUrl: 'https://crm.beicheng.example:8443',
  itemName: '/app_crm',
  logoPath: '/files/logo.png',
  gsmc: '北城科技',
  gsdh: '0371-6000',
};
/**
 * Overrides are spread last, so they win over the valid profile.
 */
const qr = (over: Record<string, unknown> = {}) => JSON.stringify({ ...profile, ...over });

describe('a company QR code', () => {
  it('names a company with the members of a directory entry', () => {
    const { kind: _kind, ...entry } = profile;
    // The trailing slash must go before the origin pattern is tested, which allows nothing after
    // the host and port. `kind` is missing from the result because only the listed members are
    // copied.
    expect(companyFromQr(qr({ url: profile.url + '/' }))).toEqual(entry);
  });

  // The customer code is valid JSON, a bare number, so it is refused for not being a record; the
  // web address already fails in `JSON.parse`. An empty `itemUrl` would pass, but "javascript:"
  // does not.
  it.each([
    ['a customer code', '1010100001'],
    ['a web address', 'https://crm.example'],
    ['JSON of another kind', JSON.stringify({ ...profile, kind: 'badge' })],
    ['a script address', qr({ url: 'javascript:alert(1)' })],
    ['an address with a path', qr({ url: 'https://crm.example/app' })],
    ['a logo from a script address', qr({ itemUrl: 'javascript:' })],
    ['a logo path that breaks out of its attribute', qr({ logoPath: '/x" onerror="alert(1)' })],
    ['no tenant', qr({ tenantId: '' })],
  ])('is refused when it is %s', (_case, text) => {
    expect(companyFromQr(text)).toBeNull();
  });
});

describe('"扫码选择公司" on the login screen', () => {
  function setup() {
    const t = createTestContext();
    let captchas = 0;
    // Each reply is numbered, so `u1` is the captcha of `onLoad` and `u2` the one fetched after
    // the scan.
    t.fake.route('/captchaImage', () => json({ code: 200, img: 'R0lG' + ++captchas, uuid: 'u' + captchas }));
    return { ...t, m: createLogin(t.ctx) };
  }

  it('stores the profile as the company choice does, shows it and fetches a captcha from the company', async () => {
    const { m, ctx, fake, notices } = setup();
    await m.onLoad();
    fake.scans.push(qr());
    await m.scanCompany();
    const keys = ['url', 'tenantid', 'grgsName', 'loginImg', 'xmm', 'gsmc', 'gsdh'].map((k) =>
      ctx.keys.get(k),
    );
    expect(keys).toEqual([
      profile.url,
      'bc001',
      '北城热力',
      'https://crm.beicheng.example:8443/app_crm/files/logo.png',
      '/app_crm',
      '北城科技',
      '0371-6000',
    ]);
    expect([m.grgsName, m.loginImg, m.gsmc, m.gsdh]).toEqual([
      '北城热力',
      'https://crm.beicheng.example:8443/app_crm/files/logo.png',
      '北城科技',
      '0371-6000',
    ]);
    // The new address has to be stored before the captcha is requested, or this request would
    // still go to the previous server.
    expect(fake.requests.at(-1)!.url).toBe(profile.url + '/captchaImage');
    expect(m.uuid).toBe('u2');
    expect(notices.toasts).toEqual(['已选择北城热力']);
  });

  it.each([
    ['another code', '1010100001', ['这不是公司的二维码']],
    ['a cancelled scan', null, []],
  ])('leaves the stored company alone after %s', async (_case, scan, notices) => {
    const { m, ctx, fake, notices: rec } = setup();
    ctx.keys.set('url', 'http://old.example');
    await m.onLoad();
    fake.scans.push(scan);
    // Counted after the captcha of `onLoad`, so a request caused by the scan itself would show.
    const before = fake.requests.length;
    await m.scanCompany();
    expect(ctx.keys.get('url')).toBe('http://old.example');
    expect(fake.requests.length).toBe(before);
    expect(rec.toasts).toEqual(notices);
  });
});
