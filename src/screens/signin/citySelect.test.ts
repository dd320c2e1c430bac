/*
 * Follows the company selection from opening, through choosing a city and fetching its companies,
 * to storing the chosen company and opening the login. The tests run on a fake transport and key
 * store, with the directory on a server address of its own. Besides the results they check order:
 * which reply wins when two cities are asked for, and in what sequence the keys are written.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportResponse } from '@/platform/types';
import { createTestContext } from '@/core/testing';
import { cityGroups, type City } from './cities';
import { createCitySelect, type CompanyEntry } from './citySelect';

const DIRECTORY = 'http://dir.test:7000';

/**
 * The names in the table are distinct, so the first match is the only one.
 */
const city = (name: string): City => cityGroups.flatMap((g) => g.cities).find((c) => c.name === name)!;

/**
 * `itemUrl`, `itemName` and `logoPath` are the three parts of the stored logo address, joined
 * without adding a slash.
 */
const WITH_LOGO = {
  name: '北城热力',
  url: 'http://b.test:9000',
  tenantId: 'crm001',
  itemUrl: 'http://b.test:9000',
  itemName: '/app_crm',
  logoPath: '/profile/logo/bc.png',
  gsmc: '北城科技',
  gsdh: '010-1234',
};
const WITHOUT_LOGO = { ...WITH_LOGO, name: '南城供热', tenantId: 'crm002', logoPath: '' };

function setup() {
  const t = createTestContext({ directoryServer: DIRECTORY });
  // Every write and removal of a key, in the order made.
  const ops: string[] = [];
  // The store's own functions are taken out before being replaced, so each wrapper can note the
  // call and still carry it out. They are then called without their object and must not depend on
  // `this`.
  const { set, remove } = t.fake.store;
  t.fake.store.set = (k, v) => (ops.push(`set ${k}=${v}`), set(k, v));
  t.fake.store.remove = (k) => (ops.push(`remove ${k}`), remove(k));
  t.ctx.nav.replaceAll('/pagesa/selectCity/selectCity');
  const m = createCitySelect(t.ctx);
  m.onLoad();
  return { ...t, m, ops };
}

describe('opening the company selection', () => {
  it('starts on the city tab with the 26 letters and no companies', () => {
    const { m } = setup();
    // The index offers all 26 letters, although the table has groups for only 22 of them.
    expect(m.list).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
    expect([m.TabCur, m.listCur, m.listCurID, m.grgsList]).toEqual([0, 'A', '', []]);
  });
});

describe('choosing a city', () => {
  it('asks the directory for its companies and shows them on the company tab', async () => {
    const { m, fake } = setup();
    fake.route('/api/cityli', json({ code: 200, msg: '查询成功', data: [WITH_LOGO, WITHOUT_LOGO] }));
    await m.chooseCity(city('北京'));
    // The id in the address is the one the table gives 北京, and the list also proves that a single
    // request was made.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', DIRECTORY + '/api/cityli?cityid=1'],
    ]);
    expect(m.TabCur).toBe(1);
    expect(m.grgsList).toEqual([WITH_LOGO, WITHOUT_LOGO]);
  });

  // A reply that arrives but holds no companies still switches the tab, so the worker sees that
  // the city has none. Only a failed request keeps the city tab.
  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no data', { code: 200, msg: '查询成功' }],
    ['data that is not a list', { code: 200, data: '无' }],
  ])('a reply with %s shows the empty company tab', async (_, body) => {
    const { m, fake } = setup();
    fake.route('/api/cityli', json(body));
    await m.chooseCity(city('西安'));
    expect([m.TabCur, m.grgsList]).toEqual([1, []]);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['HTTP 500', json({ code: 500 }, 500)],
  ])('after %s it stays on the city tab and shows nothing more', async (_, reply) => {
    const { m, fake, notices } = setup();
    fake.route('/api/cityli', reply);
    await m.chooseCity(city('郑州'));
    expect([m.TabCur, m.grgsList]).toEqual([0, []]);
    expect(notices.toasts).toEqual([]);
  });

  // The number 7 becomes "7" and missing members become empty texts, so later code can store every
  // member as it stands. The null and the bare text are dropped, not turned into blank companies.
  it('reads members as texts and leaves out entries that are not records', async () => {
    const { m, fake } = setup();
    fake.route('/api/cityli', json({ code: 200, data: [{ name: '东城', tenantId: 7 }, null, 'x'] }));
    await m.chooseCity(city('郑州'));
    expect(m.grgsList).toEqual([
      { name: '东城', url: '', tenantId: '7', itemUrl: '', itemName: '', logoPath: '', gsmc: '', gsdh: '' },
    ]);
  });

  it('a slow reply for an earlier city does not replace the companies of the city chosen last', async () => {
    const { m, fake } = setup();
    // Holds each request open under its city id until the test answers it, so the replies can be
    // given in the reverse order.
    const pending = new Map<string, (r: TransportResponse) => void>();
    fake.transport.request = (req) =>
      new Promise((resolve) => pending.set(new URL(req.url).searchParams.get('cityid')!, resolve));
    // Neither call is awaited yet. Both must reach the transport before the next line of the test
    // runs, or there would be no pending entry to answer.
    const first = m.chooseCity(city('北京'));
    const second = m.chooseCity(city('郑州'));
    pending.get('9')!(json({ code: 200, data: [{ name: '郑州热力' }] }));
    await second;
    // The reply for 北京 comes after the companies of 郑州 are already shown and must be ignored.
    pending.get('1')!(json({ code: 200, data: [WITH_LOGO] }));
    await first;
    expect(m.grgsList.map((g) => g.name)).toEqual(['郑州热力']);
  });
});

describe('the tabs', () => {
  it('the company tab cannot be chosen by hand; the city tab brings the list back', async () => {
    const { m, fake } = setup();
    // Before a city is chosen there is nothing to show on the company tab, so the call leaves the
    // tab as it was.
    m.tabSelect(1);
    expect(m.TabCur).toBe(0);
    fake.route('/api/cityli', json({ code: 200, data: [WITH_LOGO] }));
    await m.chooseCity(city('北京'));
    m.tabSelect(0);
    expect(m.TabCur).toBe(0);
    // Going back to the cities keeps the companies already fetched.
    expect(m.grgsList).toHaveLength(1);
  });
});

describe('the letter index', () => {
  // I, O, U and V have no group in the table, so there is no section to scroll to.
  it.each([
    ['B', true, 'B'],
    ['Z', true, 'Z'],
    ['I', false, ''],
    ['O', false, ''],
    ['U', false, ''],
    ['V', false, ''],
  ])('letter %s: scrolls %s, list goes to "%s"', (letter, scrolls, target) => {
    const { m } = setup();
    // Touching only marks the letter; the scroll target stays empty until the letter is selected.
    m.touchLetter(letter);
    expect([m.listCur, m.listCurID]).toEqual([letter, '']);
    // The result tells the caller whether the letter has a section. The mark moves to the letter
    // either way.
    expect(m.selectLetter(letter)).toBe(scrolls);
    expect([m.listCur, m.listCurID]).toEqual([letter, target]);
  });

  it('a letter without a section keeps the section scrolled to before', () => {
    const { m } = setup();
    m.selectLetter('H');
    m.selectLetter('I');
    expect(m.listCurID).toBe('H');
  });
});

describe('choosing a company', () => {
  // Reads the keys back by their stored names, several of which differ from the entry's members:
  // `itemName` is kept as `xmm`, and `name` as `grgsName`.
  const profile = (ctx: ReturnType<typeof setup>['ctx']) =>
    Object.fromEntries(
      ['url', 'tenantid', 'grgsName', 'loginImg', 'xmm', 'gsmc', 'gsdh'].map((k) => [k, ctx.keys.get(k)]),
    );

  it('writes the seven keys in order, the logo joined from its three parts, and opens the login screen on top', () => {
    const { m, ctx, ops } = setup();
    m.chooseCompany(WITH_LOGO);
    // The old logo is removed before the new one is written, on every choice. That is what lets a
    // company without a logo simply skip the write.
    expect(ops).toEqual([
      'set url=http://b.test:9000',
      'set tenantid=crm001',
      'set grgsName=北城热力',
      'remove loginImg',
      'set loginImg=http://b.test:9000/app_crm/profile/logo/bc.png',
      'set xmm=/app_crm',
      'set gsmc=北城科技',
      'set gsdh=010-1234',
    ]);
    expect(ctx.nav.stack.map((e) => e.path)).toEqual(['/pagesa/selectCity/selectCity', '/pages/login/login']);
  });

  it('a company without a logo removes the logo of an earlier choice', () => {
    const { m, ctx, ops } = setup();
    m.chooseCompany(WITH_LOGO);
    // Empties the same array the wrappers write to, so only the second choice is examined.
    ops.length = 0;
    m.chooseCompany(WITHOUT_LOGO);
    expect(ops.filter((o) => o.includes('loginImg'))).toEqual(['remove loginImg']);
    expect(profile(ctx)).toMatchObject({ grgsName: '南城供热', tenantid: 'crm002', loginImg: '' });
  });

  it('members missing from the entry are stored as empty texts, never as "undefined"', async () => {
    const { m, ctx, fake } = setup();
    fake.route('/api/cityli', json({ code: 200, data: [{ name: '东城', url: 'http://d.test' }] }));
    await m.chooseCity(city('郑州'));
    // The entry is taken from the fetched list, not built by hand, so the filling in of missing
    // members is tested together with the storing.
    m.chooseCompany(m.grgsList[0] as CompanyEntry);
    expect(profile(ctx)).toEqual({
      url: 'http://d.test',
      tenantid: '',
      grgsName: '东城',
      loginImg: '',
      xmm: '',
      gsmc: '',
      gsdh: '',
    });
    // Searches every stored value, including keys `profile` does not read, for an undefined member
    // that was turned into text.
    expect([...fake.keys.values()]).not.toContain('undefined');
  });
});
