import { reactive } from 'vue';
import { AREA_LEVELS, createAreaCascade, type LevelSpec } from '@/core/areaCascade';
import type { AppContext } from '@/core/context';
import { buildPath, type Query } from '@/core/query';

export const DIAGRAM_PATH = '/pages/sfsyt/sfsyt';

/** The three area levels, then the building and, for a target route, its unit. */
const AREA_SELECT_LEVELS = [
  ...AREA_LEVELS,
  { key: 'four', label: '楼', field: 'addressPrefix', auto: false },
  { key: 'danyuan', label: '单元', field: 'unit', auto: false, alwaysShown: true, suffix: ' 单元' },
] as const satisfies readonly LevelSpec[];

/** Choosing a place in the charging area tree, then opening the screen that works on it. */
export function createAreaSelect(ctx: AppContext) {
  const { api, nav, tip } = ctx;
  const area = createAreaCascade({ fetch: api.getAllTree, levels: AREA_SELECT_LEVELS });

  const state = reactive({
    area,
    url: '',

    /** Levels shown: the unit only when a target route was named. */
    get levelCount(): number {
      return state.url ? 5 : 4;
    },

    onLoad(query: Query) {
      if (query.url) state.url = query.url;
      void area.load();
    },

    query() {
      const notice = area.check();
      if (notice) return tip.toast(notice);
      const place = {
        one: area.oneValue,
        two: area.twoValue,
        three: area.threeValue,
        addressPrefix: area.fourValue ?? '',
      };
      nav.push(
        state.url
          ? buildPath(state.url, { ...place, unit: area.danyuanValue ?? '' })
          : buildPath(DIAGRAM_PATH, place),
      );
    },
  });
  return state;
}
