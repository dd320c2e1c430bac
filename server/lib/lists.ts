import type Database from 'better-sqlite3';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import { containing } from './sql.js';

/** A text searched for: an area name, a customer's name or code. */
export const SEARCH_TEXT = { type: 'string', maxLength: INPUT_LIMITS.search } as const;

/** Query-schema members for the named search texts. */
export function searchFields<F extends string>(names: readonly F[]): Record<F, typeof SEARCH_TEXT> {
  return Object.fromEntries(names.map((n) => [n, SEARCH_TEXT])) as Record<F, typeof SEARCH_TEXT>;
}

/** Query-schema members of a paged list. */
export function pageFields(defaultSize: number, maxSize: number) {
  return {
    pageNum: { type: 'integer', minimum: 1, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: maxSize, default: defaultSize },
  } as const;
}

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

export interface PageWindow {
  limit: number;
  offset: number;
}

export const pageWindow = (q: PageQuery): PageWindow => ({
  limit: q.pageSize,
  offset: (q.pageNum - 1) * q.pageSize,
});

/** One page of `rows` (which takes @limit and @offset) and the `count` of the whole query. */
export function pageOf<R>(
  rows: Database.Statement,
  count: Database.Statement,
  filter: Record<string, unknown>,
  window: PageWindow,
): { rows: R[]; total: number } {
  const list = rows.all({ ...filter, ...window }) as R[];
  const { n } = count.get(filter) as { n: number };
  return { rows: list, total: n };
}

/** The customer fields a list searches by. */
export interface CustomerSearch {
  one?: string;
  two?: string;
  three?: string;
  code?: string;
  name?: string;
}

export const CUSTOMER_SEARCH = ['one', 'two', 'three', 'code', 'name'] as const;

/**
 * SQL matching a CustomerSearch over the customer view (named `view`): an empty value matches every
 * customer, the area names and the code exactly, the name as a part.
 */
export function customerMatch(view = ''): string {
  const c = view ? view + '.' : '';
  return `(@one = '' OR ${c}one = @one) AND (@two = '' OR ${c}two = @two) AND (@three = '' OR ${c}three = @three)
    AND (@code = '' OR ${c}code = @code) AND (@name = '' OR ${c}name LIKE @nameLike ESCAPE '\\')`;
}

/** The named parameters of customerMatch. */
export function customerSearch(q: CustomerSearch) {
  const name = q.name ?? '';
  return {
    one: q.one ?? '',
    two: q.two ?? '',
    three: q.three ?? '',
    code: q.code ?? '',
    name,
    nameLike: containing(name),
  };
}
