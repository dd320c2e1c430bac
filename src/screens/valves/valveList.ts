import { reactive } from 'vue';
import { writes } from '@/core/api';
import { chosenArea } from '@/core/areaQuery';
import type { AppContext } from '@/core/context';
import { dialIfAny } from '@/core/dial';
import { isSuccess, records, SUBMIT_FAILED, textOrNumber } from '@/core/envelope';
import { sayRefused } from '@/core/offline/submitForm';
import { createPagedList, pageNumOf, listFields } from '@/core/paging';
import type { Query } from '@/core/query';

export const PAGE_SIZE = 10;
export const HANDLED = '处理成功';
export const NO_PHONE = '暂无联系电话';

/** One household's application to stop (`tgzt` 1) or restore (`tgzt` 0) its supply. */
export interface ValveOrder {
  /** Sent back as received when the valve state is recorded. */
  id: string | number;
  userName: string;
  tglx: string;
  address: string;
  mobNo: string;
  createdTime: string;
  /** Kind of order as text, so "1" and 1 compare alike; undefined when absent. */
  tgzt: string | undefined;
  /** The household's valve: "1" open, "0" closed. */
  kgszt: string | undefined;
}

export function readOrder(r: Record<string, unknown>): ValveOrder {
  const id = r.id;
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? id : (textOrNumber(id) ?? ''),
    userName: textOrNumber(r.userName) ?? '',
    tglx: textOrNumber(r.tglx) ?? '',
    address: textOrNumber(r.address) ?? '',
    mobNo: textOrNumber(r.mobNo) ?? '',
    createdTime: textOrNumber(r.createdTime) ?? '',
    tgzt: textOrNumber(r.tgzt)?.trim(),
    kgszt: textOrNumber(r.kgszt)?.trim(),
  };
}

export const stateText = (o: ValveOrder) => (o.tgzt === '0' ? '恢复中' : '停供中');

export type ValveAction = { label: '去处理'; kgszt: 0 | 1 } | { label: '已处理' };

/** A stop closes an open valve, a restoration opens a closed one; a valve already so is done. */
export function actionOf(o: ValveOrder): ValveAction | undefined {
  if (o.tgzt === '1') {
    if (o.kgszt === '1') return { label: '去处理', kgszt: 0 };
    if (o.kgszt === '0') return { label: '已处理' };
  } else if (o.tgzt === '0') {
    if (o.kgszt === '0') return { label: '去处理', kgszt: 1 };
    if (o.kgszt === '1') return { label: '已处理' };
  }
  return undefined;
}

export interface ValveListParams {
  pageNum: number;
  pageSize: number;
  kgszt: number;
  tgzt: number;
  one?: string;
  two?: string;
  three?: string;
  name?: string;
  code?: string;
}

/** The stop and restore orders of one community, ten to a page, in two tabs. */
export function createValveList(ctx: AppContext) {
  const { api, tip, platform } = ctx;
  const params = reactive<ValveListParams>({ pageNum: 1, pageSize: PAGE_SIZE, kgszt: 1, tgzt: 1 });
  const list = createPagedList<ValveOrder>({
    pageSize: PAGE_SIZE,
    maxPageNum: 0,
    page: pageNumOf(params),
    fetch: async () => {
      const r = await api.mjtglist({ ...params });
      if (!r.ok || !r.body || r.body.code !== 200) return undefined;
      const rows = records(r.body.rows);
      return rows ? { rows: rows.map(readOrder), total: r.body.total } : undefined;
    },
  });

  const state = reactive({
    menuList: [
      { name: '停供', value: 1 },
      { name: '恢复', value: 0 },
    ],
    tgzt: 1,
    kgszt: 1,
    params,
    ...listFields(list, 'mjtgList'),
    /** Orders whose valve state is being recorded. */
    handling: [] as (string | number)[],

    rebuild() {
      list.reload();
    },

    onLoad(query: Query) {
      Object.assign(params, chosenArea(query), { name: query.name ?? '' });
      if (query.code) params.code = query.code;
      list.reload();
    },

    tabSelect(value: number) {
      state.tgzt = value;
      state.kgszt = value;
      state.params.kgszt = value;
      state.params.tgzt = value;
      // The other tab's orders must not stay tappable under this one.
      list.reload({ clear: true });
    },

    async handle(order: ValveOrder) {
      const action = actionOf(order);
      if (!action || !('kgszt' in action) || state.handling.includes(order.id)) return;
      state.handling.push(order.id);
      const sent = await ctx.outbox.submit({
        title: action.kgszt === 0 ? '关栓' : '开栓',
        subject: [order.userName, order.address].filter((v) => v && v.trim()).join(' · ') || '开/关栓',
        write: writes.upMjtgKgszt({ id: order.id, kgszt: action.kgszt }),
      });
      state.handling = state.handling.filter((id) => id !== order.id);
      // Kept for later, the outbox has said so; the row stays as it was until the back-end has it.
      if (sent.kind === 'queued') return;
      if (sent.kind === 'unsent') return tip.toast(SUBMIT_FAILED);
      if (!isSuccess(sent.result)) return sayRefused(tip, sent.result.body);
      tip.toast(HANDLED);
      state.rebuild();
    },

    call(order: ValveOrder) {
      if (!dialIfAny(platform, order.mobNo)) tip.toast(NO_PHONE);
    },
  });
  return state;
}
