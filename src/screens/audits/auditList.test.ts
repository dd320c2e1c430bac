/*
 * Runs the audit list model against a fake backend and checks what it requests, shows and opens.
 * Each case lets setup build a signed-in context, register the list and dictionary routes and load
 * the area, then drives the model through onShow, tabSelect, onReachBottom or open. Replies arrive
 * asynchronously, so a case that looks at loaded data awaits settle first. The assertions read the
 * recorded requests, the model's own fields or the top of the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { parseAudit } from './auditRecord';
import { AUDIT_DETAIL_PATH, createAuditList, NEW_AUDIT_PATH, showsHandling } from './auditList';

/**
 * Builds an audit that is not yet audited and not yet handled; extra is spread last, so its
 * members win over these defaults.
 */
const audit = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userName: '户' + id,
  address: '1-1-' + id,
  auditStatus: 0,
  auditProcessStatus: 0,
  ...extra,
});

/**
 * The pages callback sees the decoded query and decides the reply; null gives a code 200 reply
 * with no data member. The dictionary values 9, 8 and 7 differ from the positions 0, 1 and 2, so a
 * lookup by value instead of by position would fail.
 */
function setup(pages: (q: URLSearchParams) => { list: unknown[]; total: number } | null) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.ctx.nav.push('/pages/jc/jcInfo');
  t.fake.route('/app_charge/audit/list', (req) => {
    const page = pages(new URL(req.url).searchParams);
    return json(page ? { code: 200, data: page } : { code: 200 });
  });
  t.fake.route(
    '/app_crm/system/dict/data/dictType/audit_process_status',
    json({
      code: 200,
      data: [
        { dictLabel: '未处理', dictValue: '9' },
        { dictLabel: '处理中', dictValue: '8' },
        { dictLabel: '已处理', dictValue: '7' },
      ],
    }),
  );
  const m = createAuditList(t.ctx);
  m.onLoad({ one: 'A&B', two: 'S', three: 'C=1' });
  return { ...t, m };
}

/**
 * Decoding through URLSearchParams lets names such as A&B and C=1 be compared as typed, which also
 * proves they were encoded on the way out.
 */
const listRequests = (reqs: { url: string }[]) =>
  reqs
    .filter((r) => r.url.includes('/audit/list'))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

async function settle() {
  for (let i = 0; i < 4; i++) await flush();
}

describe('the audit list', () => {
  it('on showing requests page 1 of the selected tab with the community and the dictionary', async () => {
    const { m, fake } = setup(() => ({ list: [audit(1)], total: 1 }));
    m.onShow();
    await settle();
    expect(listRequests(fake.requests)).toEqual([
      { pageNum: '1', pageSize: '90', one: 'A&B', two: 'S', three: 'C=1', auditStatus: '0' },
    ]);
    // The flag is false while a page is loading, so true here shows that the request has finished.
    expect(m.flag).toBe(true);
    expect(m.mjtgList.map((a) => a.id)).toEqual([1]);
    expect(m.clzt.map((e) => e.dictLabel)).toEqual(['未处理', '处理中', '已处理']);
  });

  // With 90 rows to a page, 91 audits need a second page while exactly 90 fit on one, so the
  // boundary total must ask for nothing further.
  it.each([
    [0, 0, []],
    [91, 2, ['2']],
    [90, 1, []],
  ])('with total %i there are %i pages and the end asks for pages %j only', async (total, pages, asked) => {
    const { m, fake } = setup(() => ({ list: [], total }));
    m.onShow();
    await settle();
    expect(m.maxPageNum).toBe(pages);
    // Reaching the end twice checks both sides: the first call may fetch page 2, the second must
    // not go past the last page.
    m.onReachBottom();
    await settle();
    m.onReachBottom();
    await settle();
    expect(
      listRequests(fake.requests)
        .slice(1)
        .map((q) => q.pageNum),
    ).toEqual(asked);
  });

  it('a tab change rebuilds from page 1 and drops a late page of the old tab', async () => {
    // The reply depends on the requested tab, id 2 for status 1 and id 1 otherwise, so the id in
    // the list tells which request it came from.
    const { m, fake } = setup((q) => ({
      list: [audit(q.get('auditStatus') === '1' ? 2 : 1, { auditStatus: Number(q.get('auditStatus')) })],
      total: 1,
    }));
    m.onShow();
    // The tab changes before the first reply is awaited, so two requests are under way; both are
    // recorded, but the rows of tab 0 must not end up in the list.
    m.tabSelect(1);
    await settle();
    expect([m.tgzt, m.kgszt]).toEqual([1, 1]);
    expect(m.mjtgList.map((a) => a.id)).toEqual([2]);
    expect(listRequests(fake.requests).map((q) => q.auditStatus)).toEqual(['0', '1']);
  });

  it('a reply without a page keeps the list and draws it again', async () => {
    // Without data the model's fetch returns undefined. The flag must still turn true, or the
    // items would stay hidden after such a reply.
    const { m } = setup(() => null);
    m.onShow();
    await settle();
    expect(m.flag).toBe(true);
    expect(m.mjtgList).toEqual([]);
  });

  it.each([
    [0, NEW_AUDIT_PATH],
    [1, AUDIT_DETAIL_PATH],
    [2, AUDIT_DETAIL_PATH],
  ])('an item with status %i opens %s with the whole record, whatever the tab', async (status, path) => {
    const { m, ctx } = setup(() => ({ list: [], total: 0 }));
    // Tab 1 is selected for all three statuses, so the status 0 case shows that the path follows
    // the item and not the tab.
    m.tabSelect(1);
    // The address holds characters with a meaning in a query string; if the record were not
    // encoded, it would be cut or split before parseAudit reads it.
    const item = audit(7, { auditStatus: status, address: '东区&5号=?%' });
    m.open(item);
    expect(ctx.nav.top!.path).toBe(path);
    expect(Object.keys(ctx.nav.top!.query)).toEqual(['params']);
    expect(parseAudit(ctx.nav.top!.query.params)).toEqual(item);
  });

  it('shows the handling status by its position in the dictionary, empty without such an entry', async () => {
    const { m } = setup(() => ({ list: [], total: 0 }));
    m.onShow();
    await settle();
    expect(m.statusLabel(audit(1, { auditStatus: 2, auditProcessStatus: 2 }))).toBe('已处理');
    // Position 5 lies past the three entries, so the label falls back to an empty string.
    expect(m.statusLabel(audit(1, { auditStatus: 2, auditProcessStatus: 5 }))).toBe('');
  });

  it.each([
    [1, 2, false],
    [2, 0, false],
    [2, 1, true],
  ])('status %i with handling %i draws handling lines: %s', (auditStatus, auditProcessStatus, shown) => {
    expect(showsHandling(audit(1, { auditStatus, auditProcessStatus }))).toBe(shown);
  });
});
