/*
 * Checks the read-only audit details: which rows a status brings and how picture paths become
 * addresses. `setup` stores a token and server address, opens a path built by `auditPath` so that
 * the audit travels through the route query, and runs `onLoad`. The tests flush once before
 * reading, to let the picture reply arrive.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { auditPath } from './auditRecord';
import { createAuditDetail } from './auditDetail';

const base = {
  id: 5,
  address: '龙泽苑3-1-201',
  auditCnq: '2024-2025',
  auditPerson: '王建国',
  auditProblem: '私接',
  auditSituation: '入户',
};

function setup(audit: Record<string, unknown>, reply: ReturnType<typeof json> | Error) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('url', 'http://heat.test:81/');
  t.ctx.nav.replaceAll('index');
  t.ctx.nav.push(auditPath('/pages/jc/jcxq', audit));
  // Registered before `onLoad`, which sends the picture request at once.
  t.fake.route('/app_crm/crm/accessory/list', reply);
  const m = createAuditDetail(t.ctx);
  m.onLoad(t.ctx.nav.top!.query);
  return { ...t, m };
}

describe('the audit details', () => {
  it('a normal audit shows six rows and no handling', async () => {
    const { m } = setup({ ...base, auditStatus: 1 }, json({ code: 200, rows: [] }));
    await flush();
    expect(m.rows.map((r) => [r.label, r.value])).toEqual([
      ['用户地址', '龙泽苑3-1-201'],
      ['供热年度', '2024-2025'],
      ['稽查人', '王建国'],
      ['稽查结果', '正常'],
      ['稽查问题', '私接'],
      ['稽查情况', '入户'],
    ]);
    expect(m.img).toEqual([]);
  });

  it.each([
    [0, '未处理'],
    [2, '已处理'],
  ])('a problem with handling %i shows the handling rows with "%s"', async (p, shown) => {
    const { m } = setup({ ...base, auditStatus: 2, auditProcessStatus: p }, json({ code: 200 }));
    await flush();
    // Skips the address, heating year and inspector rows, which do not depend on the status.
    expect(m.rows.slice(3).map((r) => r.label + '=' + r.value)).toEqual([
      '稽查结果=存在问题',
      '稽查问题=私接',
      '稽查情况=入户',
      '处理人=',
      '处理状态=' + shown,
      '处理结果=',
      '处理情况=',
      '处理时间=',
    ]);
  });

  it('asks for the pictures of its audit and joins each path to the unaltered server address', async () => {
    // The body's code of 500 does not keep the pictures away: its rows are still used.
    const { m, fake } = setup(
      { ...base, auditStatus: 2, auditProcessStatus: 0 },
      json({ code: 500, total: 2, rows: [{ auditPath: '/uploads/audit/a.png' }, { auditPath: 'b.png' }] }),
    );
    await flush();
    expect(new URL(fake.requests[0]!.url).searchParams.get('auditId')).toBe('5');
    // The stored address ends in a slash, so a path that starts with one yields a double slash,
    // kept as it is.
    expect(m.pictures).toEqual(['http://heat.test:81//uploads/audit/a.png', 'http://heat.test:81/b.png']);
  });

  it('a failed picture request leaves no picture section', async () => {
    const { m } = setup({ ...base, auditStatus: 3 }, new Error('offline'));
    await flush();
    expect(m.img).toEqual([]);
    // Six basic rows and five handling rows: status 3 counts as a problem just as 2 does.
    expect(m.rows).toHaveLength(11);
  });
});
