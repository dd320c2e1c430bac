/*
 * Checks page counting, the state machine of a paged list, and the formatting of day ranges. The
 * list cases run against a fake fetch whose promises stay open in a queue, so each case decides
 * when a reply lands and can act while a request is still in flight. The table cases each get a
 * fresh list, drive it through reload, more and retry, and then compare the final rows and status.
 * Rows are named after the page that was requested, which shows whether rows were appended,
 * replaced or dropped.
 */
import { describe, expect, it } from 'vitest';
import { flush } from './testing';
import { dayRange, formatDate } from './dates';
import { createPagedList, pageCount, pageNumOf, raisePage, type PageOutcome } from './paging';

describe('paging', () => {
  // 61 rows at 30 a page need a third, partly filled page. A missing total gives 0 pages, and so
  // does the string '61', instead of 3.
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
    // The raised numbers are 2, 3 and 4 against a limit of 3, so only the last is refused, yet it
    // stays raised.
    const sent = [1, 2, 3].map(() => raisePage(params, 3));
    expect(sent).toEqual([true, true, false]);
    expect(params.pageNum).toBe(4);
  });
});

/** A list whose every request waits until the test answers it. */
function scripted(opts: { countless?: boolean; clearOnReload?: boolean } = {}) {
  // The list reads and writes this same object through pageNumOf. With 3 rows a page, the default
  // total of 9 in answer makes three pages.
  const params = { pageNum: 1, pageSize: 3 };
  const pending: { page: number; answer(out: PageOutcome<string> | undefined): void }[] = [];
  const list = createPagedList<string>({
    pageSize: 3,
    page: pageNumOf(params),
    // The page number is copied when the request starts, so a later change to params does not
    // rename its rows.
    fetch: () => new Promise((answer) => pending.push({ page: params.pageNum, answer })),
    ...opts,
  });
  /** Answers the oldest open request with rows named after its page. */
  const answer = async (rows = 3, total: unknown = 9) => {
    const p = pending.shift()!;
    p.answer({ rows: Array.from({ length: rows }, (_, i) => `${p.page}.${i}`), total });
    await flush();
    return p.page;
  };
  const fail = async () => {
    // Failure is a promise resolved with undefined, not a rejection; that is what the list turns
    // into 'failed'.
    pending.shift()!.answer(undefined);
    await flush();
  };
  return { list, params, pending, answer, fail };
}

describe('a paged list', () => {
  it.each([
    {
      name: 'a reply of the query before a rebuild is dropped',
      run: async (t: ReturnType<typeof scripted>) => {
        t.list.reload();
        t.list.reload();
        await t.answer(3);
        await t.answer(1, 1);
      },
      rows: ['1.0'],
      status: 'end',
    },
    {
      name: 'pages are appended until the count is reached',
      run: async (t: ReturnType<typeof scripted>) => {
        t.list.reload();
        await t.answer();
        for (let i = 0; i < 3; i++) {
          t.list.more();
          // The third round raises the page to 4, past the limit of 3, so no request is open and
          // answering would throw.
          if (t.pending.length) await t.answer();
        }
      },
      rows: ['1.0', '1.1', '1.2', '2.0', '2.1', '2.2', '3.0', '3.1', '3.2'],
      status: 'end',
    },
    {
      name: 'an end of list while a page is on its way asks for nothing',
      run: async (t: ReturnType<typeof scripted>) => {
        t.list.reload();
        t.list.more();
        t.list.more();
        await t.answer();
      },
      rows: ['1.0', '1.1', '1.2'],
      status: 'idle',
    },
    {
      name: 'a failed page keeps the rows and is asked again on retry',
      run: async (t: ReturnType<typeof scripted>) => {
        t.list.reload();
        await t.answer();
        t.list.more();
        await t.fail();
        t.list.more();
        expect(t.pending).toHaveLength(0);
        t.list.retry();
        // Retry leaves the page number alone: the failed more() had already raised it to 2.
        expect(t.pending.map((p) => p.page)).toEqual([2]);
        await t.answer();
      },
      rows: ['1.0', '1.1', '1.2', '2.0', '2.1', '2.2'],
      status: 'idle',
    },
    {
      name: 'a rebuild keeps the rows on show until its first page lands',
      run: async (t: ReturnType<typeof scripted>) => {
        t.list.reload();
        await t.answer();
        t.list.more();
        await t.answer();
        t.list.reload();
        expect([t.params.pageNum, t.list.rows.length, t.list.rebuilt]).toEqual([1, 6, 1]);
        await t.answer(2, 2);
      },
      rows: ['1.0', '1.1'],
      status: 'end',
    },
  ])('$name', async ({ run, rows, status }) => {
    const t = scripted();
    await run(t);
    expect(t.list.rows).toEqual(rows);
    expect(t.list.status).toBe(status);
  });

  it('a rebuild for another tab empties the list at once and starts again at the top', async () => {
    const t = scripted();
    t.list.reload();
    await t.answer();
    t.list.reload({ clear: true });
    // The first load counted one rebuild and clearing counts the second at once, so the page
    // landing later must not add a third.
    expect([t.list.rows, t.list.rebuilt, t.list.status]).toEqual([[], 2, 'loading']);
    await t.answer(2, 2);
    expect([t.list.rows, t.list.rebuilt]).toEqual([['1.0', '1.1'], 2]);
  });

  it('a rebuild that fails keeps what was shown, and its retry starts again from page 1', async () => {
    const t = scripted();
    t.list.reload();
    await t.answer();
    t.list.reload();
    await t.fail();
    expect([t.list.rows.length, t.list.status]).toEqual([3, 'failed']);
    // The failed reply left the replacement pending, so the retried page 1 replaces the three old
    // rows instead of joining them.
    t.list.retry();
    expect(await t.answer(1, 1)).toBe(1);
    expect(t.list.rows).toEqual(['1.0']);
  });

  it('a list without a count goes on until a page says it is the last', async () => {
    const t = scripted({ countless: true });
    t.list.reload();
    await t.answer(1, undefined);
    t.list.more();
    await t.answer(1, undefined);
    t.list.more();
    // This is page 3, and `last` makes 3 the limit, so the next more() raises the page to 4 and
    // sends nothing.
    t.pending.shift()!.answer({ rows: [], last: true });
    await flush();
    t.list.more();
    expect([t.list.rows, t.list.status, t.pending.length]).toEqual([['1.0', '2.0'], 'end', 0]);
  });
});

describe('day ranges', () => {
  it('formats local dates and spans whole days', () => {
    // Date months count from zero, so 2 is March.
    expect(formatDate(new Date(2026, 2, 1))).toBe('2026-03-01');
    expect(dayRange('2026-03-01', '2026-03-03')).toEqual({
      beginTime: '2026-03-01 00:00:01',
      endTime: '2026-03-03 23:59:59',
    });
  });
});
