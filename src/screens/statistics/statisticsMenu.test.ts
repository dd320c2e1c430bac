/*
 * Checks that the menu offers the single entry whose urlFalg is true, and that opening it pushes
 * the chart path with that entry's report path and dictionary name.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN } from '@/core/keys';
import { createTestContext } from '@/core/testing';
import { createStatisticsMenu } from './statisticsMenu';

describe('the statistics menu', () => {
  it('offers one report and opens the chart screen with its path and grouping dictionary', () => {
    const t = createTestContext();
    t.fake.keys.set(ACCESS_TOKEN, 'token');
    const m = createStatisticsMenu(t.ctx);
    expect(m.entries.map((e) => [e.title, e.icon])).toEqual([['任务完成情况统计', '/static/tj/wcqk.png']]);
    m.open(m.entries[0]!);
    const top = t.ctx.nav.stack.at(-1);
    expect(top?.path).toBe('/pages/tbxx/wxgtbxx');
    // Comparing the query as an object would ignore key order, so the order is read from the full
    // path.
    expect(
      top?.fullPath
        .split('?')[1]
        ?.split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(['echartsUrl', 'typeUrl']);
    expect(top?.query).toEqual({
      echartsUrl: '/crmReport/assess/findAppAssess',
      typeUrl: 'd_report_astatis',
    });
  });
});
