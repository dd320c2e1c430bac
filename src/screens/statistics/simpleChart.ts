import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dictEntries, record } from '@/core/envelope';
import type { Fields } from '@/core/http';
import type { Query } from '@/core/query';
import {
  BY_DATE,
  createReportRequests,
  isGroupingDictionary,
  type ChartGrouping,
  type ChartOption,
} from './reports';

/** The chart drawn exactly as the back-end describes it, grouped by a dictionary of its own. */
export function createSimpleChart(ctx: AppContext) {
  const { api, platform } = ctx;
  const report = createReportRequests(ctx);

  const state = reactive({
    option: null as ChartOption | null,
    type: [] as ChartGrouping[],
    index: 0,
    url: '',
    /** The groupings have been asked for and answered, so an empty list means there are none. */
    loaded: false,

    async getChart(g: ChartGrouping) {
      const fields: Fields = { oneColumnName: g.dictLabel, fieldName: g.dictValue };
      const option = record(await report(state.url, fields));
      if (option && record(option.legend)) state.option = option;
    },

    async onLoad(query: Query) {
      state.url = query.echartsUrl ?? '';
      const dictionary = query.typeUrl;
      if (!dictionary || !isGroupingDictionary(dictionary)) {
        if (dictionary) platform.log.debug('not a grouping dictionary of the menu', dictionary);
        await state.getChart(BY_DATE);
        return;
      }
      const r = await api.getTaskType(dictionary);
      state.loaded = true;
      if (!r.ok || !r.body) return;
      state.type = dictEntries(r.body.data);
      const first = state.type[0];
      // A dictionary that arrives empty still leaves a chart: by date, as without one.
      await state.getChart(first ?? BY_DATE);
    },

    chooseGrouping(index: number) {
      const g = state.type[index];
      if (!g) return;
      state.index = index;
      void state.getChart(g);
    },
  });
  return state;
}
