/*
 * Checks the dictionary lookup as a signed-in worker sees it: entry order, values, and the reply
 * for a type that does not exist. The requests go through a helper that starts a server and
 * fetches a token on each call, so no state passes from one lookup to the next.
 */
import { describe, expect, it } from 'vitest';
import { bearer, startServer, tokenFor } from './test-support.js';

/**
 * Encoding keeps the type within one path segment: the spaces and equals signs of the quoted case
 * below would otherwise alter the URL.
 */
async function dict(type: string) {
  const { app } = await startServer();
  const token = await tokenFor(app, 'worker');
  const res = await app.inject({
    method: 'GET',
    url: `/app_crm/system/dict/data/dictType/${encodeURIComponent(type)}`,
    headers: bearer(token),
  });
  return res.json();
}

describe('dictionaries', () => {
  it('lists entries in their seeded order', async () => {
    expect(await dict('d_task_feedback_opinion')).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        { dictLabel: '非常满意', dictValue: '1' },
        { dictLabel: '满意', dictValue: '2' },
        { dictLabel: '一般', dictValue: '3' },
        { dictLabel: '不满意', dictValue: '4' },
      ],
    });
  });

  it('places each processing status at the position of its number', async () => {
    const { data } = await dict('audit_process_status');
    expect(data.map((e: { dictLabel: string }) => e.dictLabel)).toEqual(['未处理', '处理中', '已处理']);
    // Values are strings, so the index is converted first: 处理中 at index 1 must carry '1'.
    data.forEach((e: { dictValue: string }, i: number) => expect(e.dictValue).toBe(String(i)));
  });

  it('gives the about-us lines with one telephone line', async () => {
    const { data } = await dict('d_app_aboutUs');
    const phones = data.filter((e: { dictLabel: string }) => e.dictLabel === '联系电话');
    expect(phones).toEqual([{ dictLabel: '联系电话', dictValue: expect.stringMatching(/^[\d-]+$/) }]);
    // Only a lower bound, so lines can be added without touching the test.
    expect(data.length).toBeGreaterThanOrEqual(4);
  });

  it.each(['no_such_type', "x' OR '1'='1"])('answers an empty list for unknown type %s', async (type) => {
    expect(await dict(type)).toEqual({ code: 200, msg: '操作成功', data: [] });
  });
});
