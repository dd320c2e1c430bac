/*
 * Keeps the state of a chart that can be grouped and limited to a range of days. Loading takes the
 * report path from the route query and requests a first chart: for today under the first fixed
 * grouping when a dictionary is named, by date otherwise. A picked grouping or an applied range
 * then requests it again. These requests all pass through getChart, which reads the path from the
 * state, so onLoad has to set url before calling it.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dayRange, formatDate } from '@/core/dates';
import { dayRangeFilter } from '@/core/dayRangeFilter';
import type { Fields } from '@/core/http';
import type { Query } from '@/core/query';
import {
  BY_DATE,
  CHART_FIELD,
  createReportRequests,
  laidOut,
  type ChartGrouping,
  type ChartOption,
} from './reports';

/** The groupings this screen offers whenever its report has a grouping dictionary. */
const FIXED_GROUPINGS: readonly ChartGrouping[] = [
  { dictLabel: '个人', dictValue: CHART_FIELD },
  { dictLabel: '部门', dictValue: CHART_FIELD },
];

function today(): { beginTime: string; endTime: string } {
  const day = formatDate(new Date());
  return dayRange(day, day);
}

export function createChartScreen(ctx: AppContext) {
  const report = createReportRequests(ctx);

  const state = reactive({
    option: null as ChartOption | null,
    type: [] as ChartGrouping[],
    params: {} as Fields,
    index: 0,
    url: '',
    types: 'rangetime',
    ...dayRangeFilter((range) => {
      // While type is empty there is no grouping, so an applied range requests nothing.
      const g = state.grouping;
      if (!g) return;
      Object.assign(state.params, dayRange(range[0], range[1]), {
        pageNum: 1,
        oneColumnName: g.dictLabel,
        fieldName: g.dictValue,
      });
      void state.getChart({ ...state.params });
    }),

    get grouping(): ChartGrouping | undefined {
      return state.type[state.index];
    },

    async getChart(fields: Fields) {
      // A superseded or failed report comes back undefined, and laidOut also refuses one without a
      // legend; in both cases the chart on show stays.
      const option = laidOut(await report(state.url, fields));
      if (option) state.option = option;
    },

    onLoad(query: Query) {
      state.params = { ...query };
      state.url = query.echartsUrl ?? '';
      if (query.typeUrl) {
        state.type = [...FIXED_GROUPINGS];
        const g = FIXED_GROUPINGS[0] as ChartGrouping;
        void state.getChart({ oneColumnName: g.dictLabel, fieldName: g.dictValue, ...today() });
      } else {
        void state.getChart({ oneColumnName: BY_DATE.dictLabel, fieldName: BY_DATE.dictValue });
      }
    },

    /** A grouping chosen in the picker: charted for today, whatever range was applied before. */
    chooseGrouping(index: number) {
      const g = state.type[index];
      if (!g) return;
      state.index = index;
      void state.getChart({ oneColumnName: g.dictLabel, fieldName: g.dictValue, ...today() });
    },
  });
  return state;
}
