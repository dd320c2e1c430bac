import { num } from './envelope';

/** Pages of a query: `total` divided by the page size, rounded up; no `total`, no further page. */
export function pageCount(total: unknown, pageSize: number): number {
  const t = num(total);
  return t === undefined || pageSize <= 0 ? 0 : Math.ceil(t / pageSize);
}

/**
 * At the end of the list the page number is raised first, then checked: it goes on counting
 * past the last page, and a request follows only while it does not exceed the page count.
 */
export function raisePage(params: { pageNum: number }, maxPageNum: number): boolean {
  params.pageNum += 1;
  return maxPageNum >= params.pageNum;
}
