import { reactive } from 'vue';
import { records, textOrNumber, type DataReply, type Unverified } from './envelope';
import type { Fields, HttpResult } from './http';

/** One entry of one level of an area tree. */
export interface AreaNode {
  name: string;
}

/** One level of the cascade. */
export interface LevelSpec<K extends string = string> {
  /** Name of the level's list; its position, flag and chosen text are `<key>index`, `<key>Flag`, `<key>Value`. */
  key: K;
  /** The picker's label; a missing required choice answers "请选择" + label. */
  label: string;
  /** Request field that carries this level's chosen name to the levels below. */
  field: string;
  /** The first entry is chosen when the list arrives, and "查询" requires a choice. */
  auto: boolean;
  /** The picker shows its text from the start, even before any list (the unit level). */
  alwaysShown?: boolean;
  /** Text after the chosen name in the picker (" 单元"). */
  suffix?: string;
}

export const CHOOSE = '请选择';

/** Branch company, heat station, residential community: the levels every area query starts with. */
export const AREA_LEVELS = [
  { key: 'one', label: '分公司', field: 'one', auto: true },
  { key: 'two', label: '热力站', field: 'two', auto: true },
  { key: 'three', label: '小区', field: 'three', auto: true },
] as const satisfies readonly LevelSpec[];

/** Fetches one level; called without fields for the first. */
export type TreeFetch = (fields?: Fields) => Promise<HttpResult<Unverified<DataReply>>>;

export interface CascadeOptions<L extends readonly LevelSpec[]> {
  fetch: TreeFetch;
  /** Member of an entry that holds its name: `name` on the charging side, `label` on the customer-service side. */
  member?: string;
  levels?: L;
}

type KeyOf<L extends readonly LevelSpec[]> = L[number]['key'];

export type CascadeFields<K extends string> = { [P in K]: AreaNode[] } & {
  [P in `${K}index`]: number;
} & { [P in `${K}Flag`]: boolean } & { [P in `${K}Value`]: string | undefined };

export interface CascadeOps {
  readonly levels: readonly LevelSpec[];
  /** Requests the first level, then each level below for the chosen entry. Resolves when the chain ends. */
  load(): Promise<void>;
  /** The user chose `index` on level `level` (0-based); the levels below are reset and reloaded. */
  choose(level: number, index: number): Promise<void>;
  /** The notice of the first required level without a choice, or undefined when all are chosen. */
  check(): string | undefined;
  /** What the level's picker shows: nothing before its list, else the chosen name or "请选择". */
  text(level: number): string;
  names(level: number): string[];
  entries(level: number): AreaNode[];
  index(level: number): number;
  value(level: number): string | undefined;
}

export type AreaCascade<K extends string = KeyOf<typeof AREA_LEVELS>> = CascadeFields<K> & CascadeOps;

interface LevelState {
  list: AreaNode[];
  index: number;
  flag: boolean;
  value: string | undefined;
}

/** The linked pickers over an area tree: each level's list is fetched for the names chosen above it. */
export function createAreaCascade<const L extends readonly LevelSpec[] = typeof AREA_LEVELS>(
  options: CascadeOptions<L>,
): AreaCascade<KeyOf<L>> {
  const specs: readonly LevelSpec[] = options.levels ?? AREA_LEVELS;
  const member = options.member ?? 'name';
  // A request per level is current only while no later request or reset of that level followed it.
  const seq = specs.map(() => 0);

  const fields: Record<string, unknown> = {};
  for (const s of specs) {
    fields[s.key] = [];
    fields[s.key + 'index'] = s.auto ? 0 : -1;
    fields[s.key + 'Flag'] = s.alwaysShown === true;
    fields[s.key + 'Value'] = s.auto ? undefined : '';
  }

  const level = (i: number): LevelState => {
    const s = specs[i]!;
    const f = state as unknown as Record<string, unknown>;
    return {
      get list() {
        return f[s.key] as AreaNode[];
      },
      set list(v) {
        f[s.key] = v;
      },
      get index() {
        return f[s.key + 'index'] as number;
      },
      set index(v) {
        f[s.key + 'index'] = v;
      },
      get flag() {
        return f[s.key + 'Flag'] as boolean;
      },
      set flag(v) {
        f[s.key + 'Flag'] = v;
      },
      get value() {
        return f[s.key + 'Value'] as string | undefined;
      },
      set value(v) {
        f[s.key + 'Value'] = v;
      },
    };
  };

  function readEntries(data: unknown): AreaNode[] | undefined {
    const list = records(data);
    if (!list) return undefined;
    const out: AreaNode[] = [];
    for (const e of list) {
      const name = textOrNumber(e[member]);
      if (name !== undefined) out.push({ name });
    }
    return out;
  }

  function requestFields(i: number): Fields | undefined {
    if (i === 0) return undefined;
    const f: Fields = {};
    for (let j = 0; j < i; j++) f[specs[j]!.field] = level(j).value ?? '';
    return f;
  }

  function reset(from: number) {
    for (let k = from; k < specs.length; k++) {
      seq[k]! += 1;
      const s = specs[k]!;
      const l = level(k);
      l.list = [];
      l.flag = s.alwaysShown === true;
      if (s.auto) {
        // The chosen name stays until the new list arrives; the cleared flag marks it as not current.
        l.index = 0;
      } else {
        l.index = -1;
        l.value = '';
      }
    }
  }

  async function fetchLevel(i: number): Promise<void> {
    if (i >= specs.length) return;
    const mine = ++seq[i]!;
    const fieldsFor = requestFields(i);
    const r = fieldsFor ? await options.fetch(fieldsFor) : await options.fetch();
    // A level that never arrives keeps what it had; a reply for a superseded choice is dropped.
    if (mine !== seq[i] || !r.ok || !r.body) return;
    const list = readEntries(r.body.data);
    if (!list) return;
    const s = specs[i]!;
    const l = level(i);
    l.list = list;
    if (!s.auto) {
      l.flag = true;
      return;
    }
    if (!l.flag) {
      l.flag = true;
      l.value = list[l.index]?.name;
    }
    if (list.length > 0 && l.value !== undefined) await fetchLevel(i + 1);
  }

  const ops: CascadeOps = {
    levels: specs,
    async load() {
      for (let k = 1; k < specs.length; k++) seq[k]! += 1;
      await fetchLevel(0);
    },
    async choose(i, index) {
      const l = level(i);
      const entry = l.list[index];
      if (!entry) return;
      reset(i + 1);
      l.index = index;
      l.value = entry.name;
      await fetchLevel(i + 1);
    },
    check() {
      for (let i = 0; i < specs.length; i++) {
        const s = specs[i]!;
        if (!s.auto) continue;
        const l = level(i);
        // A level whose list has not arrived since its reset holds a name of the previous choice.
        const chosen = i === 0 ? l.list[l.index] !== undefined : l.value !== undefined;
        if (!l.flag || !chosen) return CHOOSE + s.label;
      }
      return undefined;
    },
    text(i) {
      const l = level(i);
      if (!l.flag) return '';
      const entry = l.index >= 0 ? l.list[l.index] : undefined;
      return entry ? entry.name + (specs[i]!.suffix ?? '') : CHOOSE;
    },
    names: (i) => level(i).list.map((e) => e.name),
    entries: (i) => level(i).list,
    index: (i) => level(i).index,
    value: (i) => level(i).value,
  };

  const state = reactive(Object.assign(fields, ops)) as unknown as AreaCascade<KeyOf<L>>;
  return state;
}
