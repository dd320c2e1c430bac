import type { AppContext } from '@/core/context';
import { record } from '@/core/envelope';
import type { Fields } from '@/core/http';

/** One row of the statistics menu; only title, icon, echartsUrl, typeUrl and urlFalg are read. */
export interface ChartMenuEntry {
  title: string;
  icon: string;
  echartsUrl: string;
  typeUrl?: string;
  urlFalg: boolean;
  oClick?: string;
  description?: string;
  useCount: number;
  page: string;
}

/** A grouping of a chart: its label and the back-end field it is based on. */
export interface ChartGrouping {
  dictLabel: string;
  dictValue: string;
}

export type ChartOption = Record<string, unknown>;

export const CHART_PATH = '/pages/tbxx/wxgtbxx';
export const CHART_FIELD = 'TASK_CALL_TIME';
export const BY_DATE: ChartGrouping = { dictLabel: '日期', dictValue: CHART_FIELD };

const entry = (e: Omit<ChartMenuEntry, 'useCount' | 'page'>): ChartMenuEntry => ({
  ...e,
  useCount: 10000,
  page: '/pages/tbxx/tbxx',
});

export const tjfx_menu: readonly ChartMenuEntry[] = [
  entry({
    title: '任务分析统计',
    icon: '/static/tj/rwfxtj.png',
    echartsUrl: '/crmReport/fgsTaskReport/findTaskStateList',
    typeUrl: 'd_report_astatis',
    urlFalg: false,
    oClick: 'findTask',
  }),
  entry({
    title: '任务类型统计',
    icon: '/static/tj/lxtj.png',
    echartsUrl: '/crmReport/fgsTaskReport/findTaskTypelist',
    typeUrl: 'd_report_astatis',
    urlFalg: false,
    description: '投票中心',
  }),
  entry({
    title: '公告分析统计',
    icon: '/static/tj/gg.png',
    echartsUrl: '/system/notice_report/findNoticeReport',
    typeUrl: 'd_notice_report',
    urlFalg: false,
    description: '任务中心',
  }),
  entry({
    title: '电话量日统计',
    icon: '/static/tj/dh.png',
    echartsUrl: '/call/report/callDay',
    typeUrl: 'd_report_astatis',
    urlFalg: false,
    description: '文档中心',
  }),
  entry({
    title: '电话量逐时统计',
    icon: '/static/tj/dhrtj.png',
    echartsUrl: '/call/report/callChase',
    urlFalg: false,
    description: '合同',
  }),
  entry({
    title: '任务完成情况统计',
    icon: '/static/tj/wcqk.png',
    echartsUrl: '/crmReport/assess/findAppAssess',
    typeUrl: 'd_report_astatis',
    urlFalg: true,
    description: '会议',
  }),
  entry({
    title: '坐席代表电话统计',
    icon: '/static/tj/tjbb.png',
    echartsUrl: '/call/report/agentPhone',
    urlFalg: false,
    description: '客户关系',
  }),
  entry({
    title: '坐席代表在线统计',
    icon: '/static/tj/tjfx.png',
    echartsUrl: '/call/report/agentOnline',
    urlFalg: false,
    description: '客户关系',
  }),
];

/**
 * The report path arrives in a route query, which a crafted link can fill: only the menu's own
 * report paths are requested, so a link cannot send the user's tokens to another path.
 */
export function isReportPath(path: string | undefined): path is string {
  return tjfx_menu.some((e) => e.echartsUrl === path);
}

/**
 * Asks for a report's chart description. Only the reply to the latest request is handed back
 * (undefined otherwise), so a chart always matches the choices shown.
 */
export function createReportRequests(ctx: AppContext) {
  const { api, platform } = ctx;
  let latest = 0;
  return async (path: string, fields: Fields): Promise<unknown> => {
    if (!isReportPath(path)) {
      platform.log.debug('not a report of the menu', path);
      return undefined;
    }
    const mine = ++latest;
    const r = await api.taskTypelist(path, fields);
    if (mine !== latest || !r.ok || !r.body) return undefined;
    return r.body.option;
  };
}

/** Likewise for the dictionary a screen loads its groupings from. */
export function isGroupingDictionary(name: string | undefined): name is string {
  return tjfx_menu.some((e) => e.typeUrl !== undefined && e.typeUrl === name);
}

/**
 * The chart's own layout: the legend drops 50 px and the plot moves down a tenth of the chart for
 * each line of four legend entries after the first. A description without a legend is not drawn
 * (undefined). An empty legend keeps the plot at the top instead of above the chart.
 */
export function laidOut(option: unknown): ChartOption | undefined {
  const o = record(option);
  const legend = record(o?.legend);
  if (!o || !legend) return undefined;
  const entries = Array.isArray(legend.data) ? legend.data.length : 0;
  const lines = Math.max(1, Math.ceil(entries / 4));
  return {
    ...o,
    legend: { ...legend, padding: [50, 0, 0, 0] },
    grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true, top: `${lines - 1}0%` },
  };
}
