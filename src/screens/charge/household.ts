import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { isSuccessBody, record, records, textOrNumber } from '@/core/envelope';
import type { Query } from '@/core/query';
import { readCustomer, type CustomerRecord } from '@/core/customer';

/** One heated area of a household. */
export interface FloorAreaRecord {
  name: string;
  gnzt: string;
  mjlb: string;
  djlb: string;
  taskType: string;
  /** Absent when the back-end sends none: the block then has no "时间：". */
  taskAssignTime?: string;
}

/** One charge (payment) record; the back-end's members are shown as they come. */
export interface ChargeRecord {
  cnq: string;
  jfrq: string;
  jfje: string;
  jffs: string;
}

const MENU_LIST = [
  { name: '用户信息', value: 0 },
  { name: '面积列表', value: 1 },
  { name: '收费列表', value: 2 },
] as const;

const str = (v: unknown) => textOrNumber(v) ?? '';

function readArea(r: Record<string, unknown>): FloorAreaRecord {
  const a: FloorAreaRecord = {
    name: str(r.name),
    gnzt: str(r.gnzt),
    mjlb: str(r.mjlb),
    djlb: str(r.djlb),
    taskType: str(r.taskType),
  };
  const at = textOrNumber(r.taskAssignTime);
  if (at !== undefined) a.taskAssignTime = at;
  return a;
}

const readCharge = (r: Record<string, unknown>): ChargeRecord => ({
  cnq: str(r.cnq),
  jfrq: str(r.jfrq),
  jfje: str(r.jfje),
  jffs: str(r.jffs),
});

/** The rows of the "用户信息" tab, in the order shown. */
export function customerRows(yh: CustomerRecord | undefined): { label: string; value: string }[] {
  const v = (k: keyof CustomerRecord) => (yh ? String(yh[k]) : '');
  return [
    { label: '用户编码', value: v('code') },
    { label: '用户名', value: v('name') },
    { label: '地址', value: v('address') },
    { label: '所属片区', value: yh ? [yh.one, yh.two, yh.three].join(' / ') : '' },
    { label: '手机号码', value: v('mobNo') },
    { label: '用户类型', value: v('yhlx') },
    { label: '入网日期', value: v('rwrq') },
  ];
}

/** One household of the charge diagram: the customer, its heated areas and its payments. */
export function createHousehold(ctx: AppContext) {
  const { api, platform } = ctx;

  type Part = 'yh' | 'mj' | 'sf';
  let id = '';

  // Each part asks on its own; a part whose reply did not come (or was refused) waits for a retry.
  const ask: Record<Part, () => Promise<void>> = {
    mj: () =>
      api.getmj(id).then((r) => {
        if (!settled('mj', r)) return;
        state.arrived.mj = true;
        const list = r.ok ? records(r.body?.data) : undefined;
        if (list) state.mj = list.map(readArea);
      }),
    sf: () =>
      api.getsf(id).then((r) => {
        if (!settled('sf', r)) return;
        state.arrived.sf = true;
        const list = r.ok ? records(r.body?.data) : undefined;
        if (list) state.sf = list.map(readCharge);
      }),
    yh: () =>
      api.getYh(id).then((r) => {
        if (!settled('yh', r)) return;
        const c = r.ok ? record(r.body?.data) : undefined;
        if (c) state.yh = readCustomer(c);
      }),
  };
  function settled(part: Part, r: { ok: boolean; body?: unknown }): boolean {
    state.failed[part] = !(r.ok && isSuccessBody(r.body));
    return !state.failed[part];
  }

  const state = reactive({
    yh: undefined as CustomerRecord | undefined,
    mj: [] as FloorAreaRecord[],
    sf: [] as ChargeRecord[],
    tgzt: 1,
    menuList: MENU_LIST,
    /** Each of the three replies has come, so an empty list means there is nothing. */
    arrived: { mj: false, sf: false },
    /** Parts whose request failed, with nothing kept on the phone to show instead. */
    failed: { yh: false, mj: false, sf: false } as Record<Part, boolean>,
    retrying: false,

    get loadFailed(): boolean {
      return state.failed.yh || state.failed.mj || state.failed.sf;
    },

    onLoad(query: Query) {
      // The number is sent percent-encoded; only an empty or dot-only one would still read as a path step.
      id = query.id ?? '';
      if (id === '' || id === '.' || id === '..') return;
      void ask.mj();
      void ask.sf();
      void ask.yh();
    },

    /** Asks again for the parts that failed; those that came stay as they are. */
    async retry() {
      if (state.retrying) return;
      const parts = (Object.keys(ask) as Part[]).filter((p) => state.failed[p]);
      if (parts.length === 0) return;
      state.retrying = true;
      await Promise.all(parts.map((p) => ask[p]()));
      state.retrying = false;
    },

    select(tab: number) {
      state.tgzt = tab;
    },

    get address(): string {
      return state.yh ? String(state.yh.address).trim() : '';
    },
    navigate() {
      if (state.address) platform.maps.showAddress(state.address);
    },
  });
  return state;
}
