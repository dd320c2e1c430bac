import { reactive } from 'vue';
import { createAreaCascade } from '@/core/areaCascade';
import type { AppContext } from '@/core/context';
import { buildPath } from '@/core/query';

export const VALVE_LIST_PATH = '/pagesa/charge/kgsgl/kgsglInfo';

/** The valve order query: the customer-service side's area tree, then a name and a card number. */
export function createValveQuery(ctx: AppContext) {
  const { api, nav, tip } = ctx;
  const area = createAreaCascade({ fetch: api.initTree, member: 'label' });

  const state = reactive({
    area,
    name: '',
    code: '',

    onLoad() {
      void area.load();
    },

    query() {
      const notice = area.check();
      if (notice) return tip.toast(notice);
      nav.push(
        buildPath(VALVE_LIST_PATH, {
          one: area.oneValue,
          two: area.twoValue,
          three: area.threeValue,
          code: state.code,
          name: state.name,
        }),
      );
    },
  });
  return state;
}

export type ValveQueryModel = ReturnType<typeof createValveQuery>;
