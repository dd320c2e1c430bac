/*
 * Builds the state behind the details of a finished audit. `onLoad` takes the audit from the route
 * query and then asks for its pictures without holding up the screen. `rows` and `pictures` are
 * getters over the reactive state, so they follow when the audit or the picture list changes.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { records, text } from '@/core/envelope';
import type { Query } from '@/core/query';
import { idText, parseAudit, type AuditRecord } from './auditRecord';

export interface DetailRow {
  label: string;
  value: string;
}

/**
 * A missing field leaves its row in place with an empty value.
 */
const shown = (v: string | undefined) => v ?? '';

/** The label-value rows of a finished audit; handling rows only when a problem was found. */
function detailRows(a: AuditRecord): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '用户地址', value: shown(a.address) },
    { label: '供热年度', value: shown(a.auditCnq) },
    { label: '稽查人', value: shown(a.auditPerson) },
    { label: '稽查结果', value: a.auditStatus === 1 ? '正常' : '存在问题' },
    { label: '稽查问题', value: shown(a.auditProblem) },
    { label: '稽查情况', value: shown(a.auditSituation) },
  ];
  // Only status 1 ends here, with six rows; any other value goes on to eleven.
  if (a.auditStatus === 1) return rows;
  return rows.concat([
    { label: '处理人', value: shown(a.auditProcessPerson) },
    { label: '处理状态', value: a.auditProcessStatus === 0 ? '未处理' : '已处理' },
    { label: '处理结果', value: shown(a.auditProcessResult) },
    { label: '处理情况', value: shown(a.auditProcessSituation) },
    { label: '处理时间', value: shown(a.auditProcessTime) },
  ]);
}

/** A finished audit, read-only, with the photos taken during it. */
export function createAuditDetail(ctx: AppContext) {
  const { api, keys } = ctx;

  const state = reactive({
    data: {} as AuditRecord,
    img: [] as Record<string, unknown>[],
    url: keys.get('url'),

    get rows(): DetailRow[] {
      return detailRows(state.data);
    },

    /** The server address and the picture's path joined as they are. */
    get pictures(): string[] {
      // Entries without a path are dropped, so there may be fewer pictures than entries in `img`.
      return state.img
        .map((r) => text(r.auditPath))
        .filter((p): p is string => !!p)
        .map((p) => state.url + p);
    },

    onLoad(query: Query) {
      state.data = parseAudit(query.params);
      // Runs after `state.data` is set, because the request takes its id from there.
      void api.getImg({ auditId: idText(state.data) }).then((r) => {
        // A failed call leaves `img` as it was, empty on first load, so the rows still show
        // without pictures.
        const rows = records(r.ok ? r.body?.rows : undefined);
        if (rows) state.img = rows;
      });
    },
  });
  return state;
}
