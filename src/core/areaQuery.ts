import { reactive } from 'vue';
import type { Api } from './api';
import { createAreaCascade } from './areaCascade';
import type { AppContext } from './context';
import { buildPath, type Query } from './query';

/** What one area query screen makes of the shared form. */
export interface AreaQueryUse<F extends string = string> {
  /** The area tree's operation: the charging side's `getAllTree` or the customer-service side's `initTree`. */
  tree: 'getAllTree' | 'initTree';
  /** The screen that lists what the query finds. */
  target: string;
  /** The typed filters, each a screen field sent as a query parameter, in the order sent. */
  filters: readonly { field: F; param: string }[];
  /** Fetch the tree at every showing (keeping the choices made) rather than once at opening. */
  everyShowing?: boolean;
}

const MEMBER: Record<AreaQueryUse['tree'], string> = { getAllTree: 'name', initTree: 'label' };

/** The area a query screen chose, as the list it opened reads it back from its query. */
export function chosenArea(query: Query): { one: string; two: string; three: string } {
  return { one: query.one ?? '', two: query.two ?? '', three: query.three ?? '' };
}

/** Branch company, heat station and community, optional filters, then "查询" opens the list. */
export function createAreaQuery<F extends string>(ctx: AppContext, use: AreaQueryUse<F>) {
  const { nav, tip } = ctx;
  const fetch: Api[AreaQueryUse['tree']] = ctx.api[use.tree];
  const area = createAreaCascade({ fetch, member: MEMBER[use.tree] });
  const filters = Object.fromEntries(use.filters.map((f) => [f.field, ''])) as Record<F, string>;

  const state = reactive({
    area,
    ...filters,

    onLoad() {
      if (!use.everyShowing) void area.load();
    },

    onShow() {
      if (use.everyShowing) void area.load();
    },

    query() {
      const notice = area.check();
      if (notice) return tip.toast(notice);
      const query: Record<string, string | undefined> = {
        one: area.oneValue,
        two: area.twoValue,
        three: area.threeValue,
      };
      for (const f of use.filters) query[f.param] = (state as Record<F, string>)[f.field];
      nav.push(buildPath(use.target, query));
    },
  });
  return state;
}
