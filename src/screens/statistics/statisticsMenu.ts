import type { AppContext } from '@/core/context';
import { buildPath } from '@/core/query';
import { CHART_PATH, tjfx_menu, type ChartMenuEntry } from './reports';

/** The statistics menu keeps no state: the rows the menu offers and what a tap opens. */
export function createStatisticsMenu(ctx: AppContext) {
  return {
    entries: tjfx_menu.filter((e) => e.urlFalg),
    open(entry: ChartMenuEntry) {
      ctx.nav.push(buildPath(CHART_PATH, { echartsUrl: entry.echartsUrl, typeUrl: entry.typeUrl }));
    },
  };
}
