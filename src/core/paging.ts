import { computed, reactive, type ComputedRef } from 'vue';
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

/** The page number held in a screen's request record. */
export function pageNumOf(params: { pageNum: number }): PagedListOptions<unknown>['page'] {
  return { get: () => params.pageNum, set: (n) => void (params.pageNum = n) };
}

/** One page as a screen read it from its reply. */
export interface PageOutcome<T> {
  rows: T[];
  /** The query's row count, for lists that have one; absent there: no further page. */
  total?: unknown;
  /** For lists without a count: nothing comes after this page. */
  last?: boolean;
  /** The reply says the query has no rows at all: what was shown goes. */
  clear?: boolean;
}

/**
 * - `idle`: waiting for the end of the list;
 * - `loading`: a page is on its way;
 * - `failed`: the last page brought nothing usable; `retry()` asks for it again;
 * - `end`: the last page is in.
 */
export type PageStatus = 'idle' | 'loading' | 'failed' | 'end';

export interface PagedListOptions<T> {
  pageSize: number;
  /** The page number lives in the screen's own request record; these read and write it. */
  page: { get(): number; set(n: number): void };
  /** Sends the request for the current page; undefined when the reply has nothing usable. */
  fetch(): Promise<PageOutcome<T> | undefined>;
  /** Page count before the first reply. */
  maxPageNum?: number;
  /** Pages are counted by the back-end saying "last", not by a total. */
  countless?: boolean;
  /** Empty the rows as soon as a rebuild starts instead of when its first page lands. */
  clearOnReload?: boolean;
}

export interface PagedList<T = unknown> {
  rows: T[];
  maxPageNum: number;
  status: PageStatus;
  /** A page of the current query has been applied, so no rows means there are none. */
  loaded: boolean;
  /** Counts the times the rows were replaced by a new query's first page: the view goes back to the top. */
  rebuilt: number;
  /**
   * A new query from page 1; the rows stay on show until its first page lands, unless `clear` says they
   * belong to something else (another tab) and must not be acted on meanwhile.
   */
  reload(options?: { clear?: boolean }): void;
  /** End of list: raise the page number, then ask for it only while it is within the page count. */
  more(): void;
  /** Asks again for the page that failed. */
  retry(): void;
}

/** A paged list: its rows, its page count and its state, guarded against replies of older queries. */
export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  // Each rebuild is a new query; a reply that belongs to an older one is dropped.
  let generation = 0;
  // The rows on show belong to the previous query until the first page of the new one lands.
  let replacing = false;

  async function run() {
    const mine = generation;
    list.status = 'loading';
    const out = await opts.fetch();
    if (mine !== generation) return;
    if (!out) {
      list.status = 'failed';
      return;
    }
    if (replacing || out.clear) {
      replacing = false;
      list.rows = [];
      list.rebuilt += 1;
    }
    list.rows.push(...out.rows);
    const page = opts.page.get();
    list.maxPageNum = opts.countless
      ? out.last
        ? page
        : Number.POSITIVE_INFINITY
      : pageCount(out.total, opts.pageSize);
    list.loaded = true;
    list.status = page >= list.maxPageNum ? 'end' : 'idle';
  }

  const list: PagedList<T> = reactive({
    rows: [],
    maxPageNum: opts.maxPageNum ?? 1,
    status: 'idle',
    loaded: false,
    rebuilt: 0,

    reload(options) {
      generation += 1;
      opts.page.set(1);
      list.loaded = false;
      if (opts.clearOnReload || options?.clear) {
        list.rows = [];
        list.rebuilt += 1;
        replacing = false;
      } else replacing = true;
      void run();
    },

    more() {
      // One page at a time: the page in flight is checked again when it lands; a failed one waits for a tap.
      if (list.status === 'loading' || list.status === 'failed') return;
      const next = opts.page.get() + 1;
      opts.page.set(next);
      if (list.maxPageNum >= next) void run();
    },

    retry() {
      if (list.status === 'failed') void run();
    },
  }) as PagedList<T>;
  return list;
}

/** What a list screen's model shows of its paged list: a `reactive` state unwraps these into plain fields. */
export type ListFields<T, K extends string> = { list: PagedList<T> } & Record<K, ComputedRef<T[]>> & {
    maxPageNum: ComputedRef<number>;
    /** A page of the current query has come, so an empty list means there is nothing to show. */
    loaded: ComputedRef<boolean>;
    onReachBottom(): void;
  };

/** The rows under the screen's given name, the page count, and end of list asking for the next page. */
export function listFields<T, K extends string>(list: PagedList<T>, rowsName: K): ListFields<T, K> {
  return {
    list,
    [rowsName]: computed(() => list.rows),
    maxPageNum: computed(() => list.maxPageNum),
    loaded: computed(() => list.loaded),
    onReachBottom() {
      list.more();
    },
  } as ListFields<T, K>;
}
