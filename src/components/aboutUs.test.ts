/*
 * Tests the about-us view against a faked platform, with no server involved. setup registers one
 * reply for the dictionary route, load fetches the lines into resData, and tapping a line may dial
 * its number. Failed or unusable replies must leave the list empty and the privacy page reachable.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext } from '@/core/testing';
import { createAboutUs } from './aboutUs';

/**
 * The parameter takes its type from the fake's route method, so a case can pass either a JSON
 * reply or an Error for a failed transport.
 */
function setup(reply: Parameters<ReturnType<typeof createTestContext>['fake']['route']>[1]) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('myToken', 'M');
  t.fake.route('/system/dict/data/dictType/', reply);
  return { ...t, m: createAboutUs(t.ctx) };
}

const dict = (data: unknown) => json({ code: 200, msg: '操作成功', data });

describe('the about-us view', () => {
  it('lists the company lines in order; only the exact "联系电话" line dials', async () => {
    const { m, fake } = setup(
      dict([
        { dictLabel: '地址', dictValue: '暖流路88号' },
        { dictLabel: '联系电话', dictValue: '010-65432100' },
        { dictLabel: '联系电话 ', dictValue: '010-1' },
        { dictLabel: '联系电话2', dictValue: '010-2' },
      ]),
    );
    await m.load();
    expect(fake.requests[0]!.url).toMatch(/\/app_crm\/system\/dict\/data\/dictType\/d_app_aboutUs$/);
    expect(m.resData.map((e) => e.dictLabel)).toEqual(['地址', '联系电话', '联系电话 ', '联系电话2']);
    // Taps all four lines, including labels with a trailing space or digit, so a loose label
    // comparison would dial more than once.
    for (const e of m.resData) m.tapLine(e);
    expect(fake.dialled).toEqual(['010-65432100']);
  });

  it.each([
    ['an empty dictionary', dict([])],
    ['a reply without a list', dict({ dictLabel: 'x' })],
    ['an HTTP failure', json({}, 500)],
    ['a transport failure', new Error('offline')],
  ])('shows no lines on %s and still opens the privacy policy', async (_case, reply) => {
    const { m, ctx } = setup(reply);
    // Puts a known page on the stack first, so the page on top afterwards must come from
    // openPrivacy.
    ctx.nav.replaceAll('/pages/index/index');
    await m.load();
    expect(m.resData).toEqual([]);
    m.openPrivacy();
    expect(ctx.nav.top?.path).toBe('/pages/user/yinsi');
  });
});
