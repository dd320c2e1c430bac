import { reactive } from 'vue';
import { createAreaCascade } from '@/core/areaCascade';
import type { AppContext } from '@/core/context';
import { buildPath } from '@/core/query';

export const CEWEN_LIST_PATH = '/pagesa/crm/cewen/cewenInfo';

/** The measurement customer search: the customer-service side's area tree, a name and a customer code. */
export function createCewenSearch(ctx: AppContext) {
  const { api, nav, tip } = ctx;
  const area = createAreaCascade({ fetch: api.initTree, member: 'label' });

  const state = reactive({
    area,
    nameValue: '',
    cewenYhkh: '',

    onLoad() {
      void area.load();
    },

    query() {
      const notice = area.check();
      if (notice) return tip.toast(notice);
      nav.push(
        buildPath(CEWEN_LIST_PATH, {
          one: area.oneValue,
          two: area.twoValue,
          three: area.threeValue,
          name: state.nameValue,
          cewenYhkh: state.cewenYhkh,
        }),
      );
    },
  });
  return state;
}

export type CewenSearchModel = ReturnType<typeof createCewenSearch>;
