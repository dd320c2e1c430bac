import { describe, expect, it } from 'vitest';
import { dayRange, formatDate } from './dates';
import { pageCount, raisePage } from './paging';

describe('paging', () => {
  it.each([
    [0, 30, 0],
    [30, 30, 1],
    [61, 30, 3],
    [220, 220, 1],
    [undefined, 30, 0],
    ['61', 30, 0],
  ])('total %j by %i is %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  it('raises the page before checking and keeps counting past the last page', () => {
    const params = { pageNum: 1 };
    const sent = [1, 2, 3].map(() => raisePage(params, 3));
    expect(sent).toEqual([true, true, false]);
    expect(params.pageNum).toBe(4);
  });
});

describe('day ranges', () => {
  it('formats local dates and spans whole days', () => {
    expect(formatDate(new Date(2026, 2, 1))).toBe('2026-03-01');
    expect(dayRange('2026-03-01', '2026-03-03')).toEqual({
      beginTime: '2026-03-01 00:00:01',
      endTime: '2026-03-03 23:59:59',
    });
  });
});
