/*
 * Runs the simple chart against faked dictionary and report routes, checking the fields it sends
 * and the option it keeps. Each case gets its own context from setup, loads the chart with a route
 * query and flushes the pending replies before it reads the result.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createSimpleChart } from './simpleChart';

const STATES = '/crmReport/fgsTaskReport/findTaskStateList';
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
/**
 * laidOut would change this option: six legend entries make two lines and a top of 10%. Finding it
 * equal, with top still 7, shows that no layout was applied.
 */
const OPTION = { legend: { data: ['a', 'b', 'c', 'd', 'e', 'f'] }, grid: { top: 7 }, series: [] };

function setup(
  dictionary: unknown = {
    code: 200,
    data: [
      { dictLabel: '个人', dictValue: 'TASK_CALL_TIME' },
      { dictLabel: '分公司', dictValue: 'TASK_INPUT_TIME' },
    ],
  },
) {
  const t = createTestContext();
  t.fake.route('/system/dict/data/dictType/', json(dictionary));
  t.fake.route(STATES, json({ code: 200, option: OPTION }));
  const m = createSimpleChart(t.ctx);
  const charts = () => t.fake.requests.filter((r) => r.url.includes(STATES)).map((r) => query(r.url));
  return { ...t, m, charts };
}

describe('the simple chart screen', () => {
  it('offers the dictionary’s entries and charts the first, drawn exactly as delivered', async () => {
    const { m, charts, fake } = setup();
    await m.onLoad({ echartsUrl: STATES, typeUrl: 'd_report_astatis' });
    await flush();
    expect(fake.requests[0]?.url).toMatch(/\/app_crm\/system\/dict\/data\/dictType\/d_report_astatis$/);
    expect(m.type.map((g) => g.dictLabel)).toEqual(['个人', '分公司']);
    expect(charts()).toEqual([{ oneColumnName: '个人', fieldName: 'TASK_CALL_TIME' }]);
    expect(m.option).toEqual(OPTION);

    m.chooseGrouping(1);
    await flush();
    expect(charts()[1]).toEqual({ oneColumnName: '分公司', fieldName: 'TASK_INPUT_TIME' });
    expect(m.index).toBe(1);
  });

  // Passing undefined makes setup fall back to its default dictionary, but without a typeUrl the
  // chart does not ask for it. Both rows therefore end with no groupings and the BY_DATE fields.
  it.each([
    ['no dictionary', {}, undefined],
    ['an empty dictionary', { typeUrl: 'd_report_astatis' }, { code: 200, data: [] }],
  ])('%s: charted by date', async (_case, extra, dictionary) => {
    const { m, charts } = setup(dictionary);
    await m.onLoad({ echartsUrl: STATES, ...extra });
    await flush();
    expect(m.type).toEqual([]);
    expect(charts()).toEqual([{ oneColumnName: '日期', fieldName: 'TASK_CALL_TIME' }]);
  });

  it('a dictionary name that is not one of the menu’s is not fetched', async () => {
    const { m, fake } = setup();
    await m.onLoad({ echartsUrl: STATES, typeUrl: '../../user/profile' });
    await flush();
    expect(fake.requests.some((r) => r.url.includes('dictType'))).toBe(false);
  });
});
