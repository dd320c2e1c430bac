import { markRaw, reactive, watch } from 'vue';
import type { AppContext } from '@/core/context';
import { isRecord, num, record, textOrNumber } from '@/core/envelope';
import type { Fields } from '@/core/http';
import { createPagedList, type PagedList, type PageOutcome } from '@/core/paging';
import { buildPath, type Query } from '@/core/query';

export const HOUSEHOLD_PATH = '/pages/sfsyt/sytXq';
/** A first page with fewer buildings than this is followed at once by the second. */
const FULL_PAGE = 5;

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
function compareKeys(a: unknown, b: unknown): number {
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
function orderedKeys(page: Record<string, unknown>): string[] {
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

/** A floor whose cells are read when it is first drawn: most floors of a large page never are. */
function lazyFloor(f: Record<string, unknown>): DiagramFloor {
  let cells: HouseholdCell[] | undefined;
  return {
    get cells() {
      return (cells ??= childrenOf(f)
        .sort((x, y) => compareKeys(x.room, y.room))
        .map(readCell));
    },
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
          floors: childrenOf(u).sort(byName(-1)).map(lazyFloor),
        })),
    });
  }
  return out;
}

/** The charge diagram of a community or building: pages of buildings, each drawn floor by floor. */
export function createChargeDiagram(ctx: AppContext) {
  const { api, nav } = ctx;
  // The period of an earlier showing must not overwrite a later one.
  let showing = 0;

  // Pages come strictly one after another until the back-end has none: its pages may hold any number
  // of buildings, so their size says nothing about where the diagram ends.
  const list: PagedList<DiagramPage> = createPagedList<DiagramPage>({
    pageSize: 1,
    countless: true,
    clearOnReload: true,
    page: { get: (): number => state.params.order, set: (n) => void (state.params.order = n) },
    fetch: async (): Promise<PageOutcome<DiagramPage> | undefined> => {
      const r = await api.getSyt({ ...state.params });
      if (!r.ok || !r.body) return undefined;
      const page = record(r.body.data);
      const buildings = page ? readPage(page) : [];
      // No page, or one without a building, is where the diagram ends: asking on would never stop.
      if (buildings.length === 0) return { rows: [], last: true };
      // Thousands of cells: drawn as they are, never changed in place.
      return { rows: [markRaw(buildings)] };
    },
  });

  const state = reactive({
    params: { order: 1 } as Fields & { order: number },
    list,
    get data() {
      return list.rows;
    },
    cnq: '',

    onLoad(query: Query) {
      state.params = { ...query, order: 1 };
    },

    onShow() {
      showing += 1;
      if (state.params.addressPrefix === '') delete state.params.addressPrefix;
      void state.loadCnq(showing);
      list.reload();
    },

    onReachBottom() {
      list.more();
    },

    async loadCnq(mine: number) {
      const r = await api.getCnq();
      if (mine !== showing || !r.ok || !r.body) return;
      const cnq = textOrNumber(r.body.data);
      if (cnq !== undefined) state.cnq = cnq;
    },

    openHousehold(id: string) {
      nav.push(buildPath(HOUSEHOLD_PATH, { id }));
    },
  });

  // A short first page leaves the screen half empty: the second follows without waiting for a scroll.
  watch(
    () => list.status,
    (s) => {
      if (s === 'idle' && state.params.order === 1 && (list.rows[0]?.length ?? 0) < FULL_PAGE) list.more();
    },
  );
  return state;
}
