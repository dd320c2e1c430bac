/*
 * Follows the chart screen from its opening query to the requests it sends and the chart option it
 * keeps. A fake route answers the report path, and the recorded requests show which grouping and
 * date range each action asked for. The clock is fixed, since the default range is the current
 * day. The layout step is also tested alone through `laidOut`, because the space above the plot
 * depends on the number of legend entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import type { TransportResponse } from '@/platform/types';
import { createChartScreen } from './chartScreen';
import { laidOut } from './reports';

const ASSESS = '/crmReport/assess/findAppAssess';
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
/**
 * The layout tests need only the number of entries, so the names are arbitrary and no series are
 * given.
 */
const legendOf = (n: number) => ({
  legend: { data: Array.from({ length: n }, (_, i) => 's' + i) },
  series: [],
});

function setup(
  reply: (q: Record<string, string>) => TransportResponse = () => json({ code: 200, option: legendOf(3) }),
) {
  const t = createTestContext();
  t.fake.route(ASSESS, (req) => reply(query(req.url)));
  const m = createChartScreen(t.ctx);
  // Path and decoded query are merged into one object, so a comparison with `toEqual` also fails
  // on a parameter that should not have been sent.
  const asked = () => t.fake.requests.map((r) => ({ path: new URL(r.url).pathname, ...query(r.url) }));
  return { ...t, m, asked };
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so waiting with `flush` still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May and today is 2025-05-09.
  vi.setSystemTime(new Date(2025, 4, 9, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe('opening the chart screen', () => {
  it('with a grouping dictionary: the two fixed groupings and today’s chart by person', async () => {
    const { m, asked } = setup();
    m.onLoad({ echartsUrl: ASSESS, typeUrl: 'd_report_astatis' });
    await flush();
    // Both groupings carry the same value and differ only in their label, so it is `oneColumnName`
    // that tells their requests apart.
    expect(m.type.map((g) => [g.dictLabel, g.dictValue])).toEqual([
      ['个人', 'TASK_CALL_TIME'],
      ['部门', 'TASK_CALL_TIME'],
    ]);
    expect(asked()).toEqual([
      {
        path: '/app_crm' + ASSESS,
        oneColumnName: '个人',
        fieldName: 'TASK_CALL_TIME',
        beginTime: '2025-05-09 00:00:01',
        endTime: '2025-05-09 23:59:59',
      },
    ]);
    // The default reply has three legend entries, few enough to leave the plot at the very top.
    expect(m.option).toMatchObject({ legend: { padding: [50, 0, 0, 0] }, grid: { top: '00%' } });
  });

  // An empty `typeUrl` and a missing one have to behave alike.
  it.each<Record<string, string>>([{ typeUrl: '' }, {}])(
    'without a grouping dictionary (%o): by date, no range',
    async (extra) => {
      const { m, asked } = setup();
      m.onLoad({ echartsUrl: ASSESS, ...extra });
      await flush();
      expect(m.type).toEqual([]);
      // The exact match shows that no begin or end time is sent, where the grouped screen sends
      // today's.
      expect(asked()).toEqual([
        { path: '/app_crm' + ASSESS, oneColumnName: '日期', fieldName: 'TASK_CALL_TIME' },
      ]);
    },
  );

  it('a report path that is not one of the menu’s is never requested', async () => {
    const { m, fake } = setup();
    // The path comes from the screen's query, so it could name any address. This one climbs out of
    // the report folder and brings its own parameters, and it must lead to no request at all.
    m.onLoad({ echartsUrl: '/../../login?username=admin', typeUrl: 'd_report_astatis' });
    await flush();
    expect(fake.requests).toEqual([]);
    expect(m.option).toBeNull();
  });
});

describe('the layout of the chart', () => {
  // Each started group of four entries after the first moves the plot down by 10%: 4 entries stay
  // at 00%, 5 to 8 give 10%, 9 gives 20% and 13, in the fourth group, gives 30%. An empty legend
  // counts like one group.
  it.each([
    [0, '00%'],
    [1, '00%'],
    [4, '00%'],
    [5, '10%'],
    [6, '10%'],
    [8, '10%'],
    [9, '20%'],
    [13, '30%'],
  ])('%i legend entries put the plot at top %s', (n, top) => {
    expect(laidOut(legendOf(n))?.grid).toEqual({
      left: '3%',
      right: '4%',
      bottom: '3%',
      containLabel: true,
      top,
    });
  });

  it('keeps every other member of the description and the legend as sent', () => {
    const option = { legend: { data: ['a'], left: 'center' }, xAxis: { data: [1] }, grid: { top: 99 } };
    // The legend gains only the padding and keeps its own `left`, whereas the grid is replaced as
    // a whole: the sent `top` of 99 gives way to "00%" for one entry.
    expect(laidOut(option)).toEqual({
      legend: { data: ['a'], left: 'center', padding: [50, 0, 0, 0] },
      xAxis: { data: [1] },
      grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true, top: '00%' },
    });
    // The description passed in is not modified; the result is a new object.
    expect(option.grid).toEqual({ top: 99 });
  });

  it.each([
    ['no option', { code: 200 }],
    ['an option without legend', { code: 200, option: { series: [] } }],
    ['an option that is a list', { code: 200, option: [] }],
  ])('%s leaves the chart as it was', async (_case, second) => {
    let n = 0;
    // The first request gets a drawable option and every later one the unusable reply, so the
    // chart on show can only come from the opening.
    const { m } = setup(() => json(++n === 1 ? { code: 200, option: legendOf(6) } : second));
    m.onLoad({ echartsUrl: ASSESS, typeUrl: 'd_report_astatis' });
    await flush();
    const drawn = m.option;
    m.chooseGrouping(1);
    await flush();
    // `toBe` compares identity, so even an equal chart built anew would fail.
    expect(m.option).toBe(drawn);
    expect(m.option).toMatchObject({ grid: { top: '10%' } });
  });

  it('a failed request leaves the chart as it was', async () => {
    let n = 0;
    // Unlike the cases above, the second reply fails by its HTTP status and not by its content.
    const { m } = setup(() => (++n === 1 ? json({ code: 200, option: legendOf(2) }) : json({}, 500)));
    m.onLoad({ echartsUrl: ASSESS, typeUrl: 'd_report_astatis' });
    await flush();
    const drawn = m.option;
    m.chooseGrouping(1);
    await flush();
    expect(m.option).toBe(drawn);
  });
});

describe('grouping and date range', () => {
  // Opening has already sent one request, so in these tests `asked()[0]` is the opening chart and
  // the first choice is found at index 1.
  async function opened() {
    const t = setup();
    t.m.onLoad({ echartsUrl: ASSESS, typeUrl: 'd_report_astatis' });
    await flush();
    return t;
  }

  it('a chosen range of 1 to 7 March carries the range, pageNum 1, the grouping and the screen’s query', async () => {
    const { m, asked } = await opened();
    m.openFilter();
    expect(m.showPicker).toBe(true);
    m.onSelected(['2025-03-01', '2025-03-07']);
    await flush();
    expect(m.showPicker).toBe(false);
    expect(m.rangetime).toEqual(['2025-03-01', '2025-03-07']);
    // A range request also carries the parameters the screen was opened with, `echartsUrl` and
    // `typeUrl`. The chosen days become full bounds, from 00:00:01 on the first to 23:59:59 on the
    // last.
    expect(asked()[1]).toEqual({
      path: '/app_crm' + ASSESS,
      echartsUrl: ASSESS,
      typeUrl: 'd_report_astatis',
      beginTime: '2025-03-01 00:00:01',
      endTime: '2025-03-07 23:59:59',
      pageNum: '1',
      oneColumnName: '个人',
      fieldName: 'TASK_CALL_TIME',
    });
    // Opening the picker again offers the range chosen last.
    m.openFilter();
    expect(m.value).toEqual(['2025-03-01', '2025-03-07']);
  });

  it('choosing "部门" after a range: today’s bounds, and a later range keeps "部门"', async () => {
    const { m, asked } = await opened();
    m.onSelected(['2025-03-01', '2025-03-07']);
    await flush();
    m.chooseGrouping(1);
    await flush();
    expect(m.index).toBe(1);
    // Changing the grouping does not reuse the March range: the request has today's bounds and
    // neither `pageNum` nor the screen's query.
    expect(asked()[2]).toEqual({
      path: '/app_crm' + ASSESS,
      oneColumnName: '部门',
      fieldName: 'TASK_CALL_TIME',
      beginTime: '2025-05-09 00:00:01',
      endTime: '2025-05-09 23:59:59',
    });
    // The grouping outlives the range, so this request still asks for "部门".
    m.onSelected(['2025-04-01', '2025-04-02']);
    await flush();
    expect(asked()[3]).toMatchObject({ oneColumnName: '部门', beginTime: '2025-04-01 00:00:01' });
  });

  it('a dismissed picker only closes', async () => {
    const { m, asked } = await opened();
    m.openFilter();
    // The picker reports a dismissal as null; the range stays unset and the single request is the
    // one from opening.
    m.onSelected(null);
    await flush();
    expect(m.showPicker).toBe(false);
    expect(m.rangetime).toBeNull();
    expect(asked()).toHaveLength(1);
  });

  it('on a screen without groupings a chosen range sends nothing', async () => {
    const { m, asked } = setup();
    m.onLoad({ echartsUrl: ASSESS });
    await flush();
    m.onSelected(['2025-03-01', '2025-03-07']);
    await flush();
    // The one request is the opening chart by date; the range adds none because no grouping exists
    // to send with it.
    expect(asked()).toHaveLength(1);
  });

  it('a slow reply to an earlier choice does not replace the chart of the later one', async () => {
    const t = createTestContext();
    const pending: ((r: TransportResponse) => void)[] = [];
    // Holds every reply back until the test releases it, so the order of arrival can be reversed.
    // Requests are still recorded as usual.
    t.fake.transport.request = (req) => {
      t.fake.requests.push(req);
      return new Promise((resolve) => pending.push(resolve));
    };
    const m = createChartScreen(t.ctx);
    m.onLoad({ echartsUrl: ASSESS, typeUrl: 'd_report_astatis' });
    // Chosen without waiting, so the opening request for "个人" is still open when the one for "部门"
    // goes out.
    m.chooseGrouping(1);
    pending[1]?.(json({ code: 200, option: { legend: { data: ['部门'] } } }));
    await flush();
    // The older reply arrives last and is a valid chart, so only its age can be the reason for
    // dropping it.
    pending[0]?.(json({ code: 200, option: { legend: { data: ['个人'] } } }));
    await flush();
    expect(m.option).toMatchObject({ legend: { data: ['部门'] } });
  });
});
