import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { isRecord, num, record, textOrNumber } from '@/core/envelope';
import type { Fields } from '@/core/http';
import { buildPath, type Query } from '@/core/query';

export const HOUSEHOLD_PATH = '/pages/sfsyt/sytXq';
/** A page with fewer buildings than this is followed at once by the next one (up to page 2). */
const FULL_PAGE = 5;
const AUTO_LAST_PAGE = 2;

export type CellColour = 'paid' | 'owing' | 'suspended' | 'cut';

/** One household of the diagram, ready to draw. */
export interface HouseholdCell {
  id: string;
  /** floor-room, e.g. 5-502 */
  place: string;
  name: string;
  colour: CellColour;
  status: string;
}

export interface DiagramFloor {
  cells: HouseholdCell[];
}
export interface DiagramUnit {
  name: string;
  floors: DiagramFloor[];
}
export interface DiagramBuilding {
  name: string;
  summary: { label: string; value: string }[];
  units: DiagramUnit[];
}
/** One `getSyt` reply, its buildings in drawing order. */
export type DiagramPage = DiagramBuilding[];

const SUMMARY = [
  ['供热户数：', 'hs'],
  ['拆网户数：', 'cwhs'],
  ['停供户数：', 'tghs'],
  ['供热面积：', 'grmj'],
  ['拆网面积：', 'cwmj'],
  ['停供面积：', 'tgmj'],
] as const;

// Missing or odd amounts count as zero, so such a household reads as paid and supplied.
const amount = (v: unknown) => num(v) ?? 0;

export function cellColour(h: Record<string, unknown>): CellColour {
  const qfje = amount(h.qfje);
  const tgmj = amount(h.tgmj);
  const cwmj = amount(h.cwmj);
  if (qfje <= 0 && tgmj === 0 && cwmj === 0) return 'paid';
  if (qfje > 0) return 'owing';
  if (tgmj >= amount(h.grmj)) return 'suspended';
  return 'cut';
}

export function cellStatus(h: Record<string, unknown>): string {
  const tgmj = amount(h.tgmj);
  const cwmj = amount(h.cwmj);
  const grmj = amount(h.grmj);
  if (tgmj === 0 && cwmj === 0) return '正常';
  if (cwmj > 0) return '拆网';
  if (tgmj >= grmj) return '停供';
  if (tgmj > 0 && amount(h.sgmj) > 0) return '部分停供';
  return '';
}

/** Numbers by value, then texts by character codes; anything else last. */
export function compareKeys(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (typeof v === 'number' ? 0 : typeof v === 'string' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

/** A level's children: a list or a map, only the values count. */
function childrenOf(node: Record<string, unknown>): Record<string, unknown>[] {
  const c = node.children;
  const list = Array.isArray(c) ? c : isRecord(c) ? Object.values(c) : [];
  return list.filter(isRecord);
}

const byName = (dir: 1 | -1) => (a: Record<string, unknown>, b: Record<string, unknown>) =>
  dir * compareKeys(a.name, b.name);

/** Whole numbers of zero or more first, ascending; the other keys in the order received. */
export function orderedKeys(page: Record<string, unknown>): string[] {
  const keys = Object.keys(page);
  const whole = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !whole.includes(k))];
}

function readCell(h: Record<string, unknown>): HouseholdCell {
  return {
    id: textOrNumber(h.id) ?? '',
    place: (textOrNumber(h.floor) ?? '') + '-' + (textOrNumber(h.room) ?? ''),
    name: textOrNumber(h.name) ?? '',
    colour: cellColour(h),
    status: cellStatus(h),
  };
}

export function readPage(page: Record<string, unknown>): DiagramPage {
  const out: DiagramPage = [];
  for (const key of orderedKeys(page)) {
    const b = record(page[key]);
    if (!b) continue;
    const summary = record(b.summary) ?? {};
    out.push({
      name: textOrNumber(b.name) ?? '',
      summary: SUMMARY.map(([label, k]) => ({ label, value: textOrNumber(summary[k]) ?? '' })),
      units: childrenOf(b)
        .sort(byName(1))
        .map((u) => ({
          name: textOrNumber(u.name) ?? '',
          floors: childrenOf(u)
            .sort(byName(-1))
            .map((f) => ({
              cells: childrenOf(f)
                .sort((x, y) => compareKeys(x.room, y.room))
                .map(readCell),
            })),
        })),
    });
  }
  return out;
}

/** The charge diagram of a community or building: pages of buildings, each drawn floor by floor. */
export function createChargeDiagram(ctx: AppContext) {
  const { api, nav } = ctx;
  // Replies of an earlier showing are dropped, so a return starts cleanly from page 1.
  let showing = 0;

  const state = reactive({
    params: { order: 1 } as Fields & { order: number },
    data: [] as DiagramPage[],
    cnq: '',

    onLoad(query: Query) {
      state.params = { ...query, order: 1 };
    },

    onShow() {
      showing += 1;
      if (state.params.addressPrefix === '') delete state.params.addressPrefix;
      state.params.order = 1;
      state.data = [];
      void state.loadCnq(showing);
      void state.getSyt(showing);
    },

    onReachBottom() {
      state.params.order += 1;
      void state.getSyt(showing);
    },

    async loadCnq(mine: number) {
      const r = await api.getCnq();
      if (mine !== showing || !r.ok || !r.body) return;
      const cnq = textOrNumber(r.body.data);
      if (cnq !== undefined) state.cnq = cnq;
    },

    async getSyt(mine: number) {
      const r = await api.getSyt({ ...state.params });
      if (mine !== showing || !r.ok || !r.body) return;
      const page = record(r.body.data);
      if (!page) return;
      const buildings = readPage(page);
      // Thousands of cells: drawn as they are, never changed in place.
      state.data.push(markRaw(buildings));
      if (Object.keys(page).length < FULL_PAGE) {
        state.params.order += 1;
        if (state.params.order <= AUTO_LAST_PAGE) void state.getSyt(mine);
      }
    },

    openHousehold(id: string) {
      nav.push(buildPath(HOUSEHOLD_PATH, { id }));
    },
  });
  return state;
}

export type ChargeDiagramModel = ReturnType<typeof createChargeDiagram>;
