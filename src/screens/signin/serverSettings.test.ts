import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/core/testing';
import { createServerSettings } from './serverSettings';

/**
 * The profile keys that a submit does not write; `url` and `tenantid` are left out because it
 * does.
 */
const PROFILE = {
  grgsName: '北城热力',
  loginImg: 'http://b.test/logo.png',
  xmm: '/app_crm',
  gsmc: '北城科技',
  gsdh: '010-1234',
};

function setup(keys: Record<string, string> = {}) {
  const t = createTestContext();
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  t.ctx.nav.replaceAll('/pages/login/login');
  t.ctx.nav.push('/pages/user/useredit');
  const m = createServerSettings(t.ctx);
  m.onLoad();
  return { ...t, m };
}

const paths = (t: ReturnType<typeof setup>) => t.ctx.nav.stack.map((e) => e.path);

describe('opening the settings', () => {
  // The prefix depends on the stored address alone: a stored tenant without an address still
  // counts as a first configuration.
  it.each([
    [{}, { url: '', tenantid: '', httpVal: 'http://' }],
    [{ tenantid: 'crm003' }, { url: '', tenantid: 'crm003', httpVal: 'http://' }],
    [
      { url: 'https://a.test:8443', tenantid: 'crm001' },
      { url: 'https://a.test:8443', tenantid: 'crm001', httpVal: '' },
    ],
  ])('with keys %j shows %j', (keys, shown) => {
    const { m } = setup(keys);
    expect({ url: m.url, tenantid: m.tenantid, httpVal: m.httpVal }).toEqual(shown);
  });
});

describe('"确 定"', () => {
  it.each([
    ['first configuration, host and port', {}, 'a.test:8080', 'http://a.test:8080'],
    ['first configuration, typed with a scheme', {}, 'https://a.test', 'https://a.test'],
    ['first configuration, scheme in capitals', {}, 'HTTP://a.test:81', 'HTTP://a.test:81'],
    ['stored address left as shown', { url: 'http://old.test' }, 'http://old.test', 'http://old.test'],
    ['stored address replaced by host and port', { url: 'http://old.test' }, 'b.test:90', 'b.test:90'],
    ['spaces kept as typed', {}, ' a.test ', 'http:// a.test '],
  ])('%s: stores %s as %s and opens the login screen', (_, keys, typed, stored) => {
    const t = setup(keys);
    const { m, ctx, notices } = t;
    m.url = typed;
    m.tenantid = 'crm009';
    // The paths look the same before and after, so only the entry's id can tell a newly opened
    // login from the old one.
    const before = ctx.nav.stack[0]!.id;
    m.submit();
    expect([ctx.keys.get('url'), ctx.keys.get('tenantid')]).toEqual([stored, 'crm009']);
    // The login below is opened afresh in its place, so it asks the new server for its captcha.
    expect(paths(t)).toEqual(['/pages/login/login']);
    expect(ctx.nav.top!.id).not.toBe(before);
    expect(notices.toasts).toEqual([]);
  });

  // The tenant is tested first when the notice is picked, so with both fields empty only that
  // notice appears. The seeded keys are not empty, which makes an unwanted write visible.
  it.each([
    ['the address', '', 'crm009', ['请输入网址']],
    ['the tenant', 'a.test', '', ['请输入租户编号']],
    ['both', '', '', ['请输入租户编号']],
  ])(
    'without %s: only the notice for the last missing field and nothing stored',
    (_, url, tenantid, toasts) => {
      const t = setup({ url: 'http://keep.test', tenantid: 'crm001' });
      const { m, ctx, notices } = t;
      Object.assign(m, { url, tenantid });
      m.submit();
      expect(notices.toasts).toEqual(toasts);
      expect([ctx.keys.get('url'), ctx.keys.get('tenantid')]).toEqual(['http://keep.test', 'crm001']);
      expect(paths(t)).toEqual(['/pages/login/login', '/pages/user/useredit']);
    },
  );

  it('leaves the rest of the chosen company profile alone', () => {
    const { m, ctx } = setup({ url: 'http://b.test', tenantid: 'crm001', ...PROFILE });
    // The tenant field was filled from the keys by `onLoad`, so changing the address alone is
    // enough to submit.
    m.url = 'http://c.test';
    m.submit();
    for (const [k, v] of Object.entries(PROFILE)) expect(ctx.keys.get(k), k).toBe(v);
  });

  it('decides the prefix once: a stored address appearing later does not change it', () => {
    const { m, ctx } = setup();
    ctx.keys.set('url', 'http://elsewhere.test');
    m.url = 'a.test:1';
    m.tenantid = 't';
    m.submit();
    expect(ctx.keys.get('url')).toBe('http://a.test:1');
  });
});

describe('"选择公司"', () => {
  it('opens the company selection on top of the settings', () => {
    const t = setup();
    t.m.selectCompany();
    // The settings stay underneath, so going back from the selection returns to them.
    expect(paths(t)).toEqual(['/pages/login/login', '/pages/user/useredit', '/pagesa/selectCity/selectCity']);
  });
});
