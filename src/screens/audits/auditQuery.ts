import { reactive } from 'vue';
import { createAreaCascade } from '@/core/areaCascade';
import type { AppContext } from '@/core/context';
import { buildPath } from '@/core/query';

export const AUDIT_LIST_PATH = '/pages/jc/jcInfo';

/** The entry to the audits: branch company, heat station and community, then the list. */
export function createAuditQuery(ctx: AppContext) {
  const { api, nav, tip } = ctx;
  const area = createAreaCascade({ fetch: api.getAllTree });

  const state = reactive({
    area,

    // Fetched again on every showing; the set loaded flags keep the choices already made.
    onShow() {
      void area.load();
    },

    query() {
      const notice = area.check();
      if (notice) return tip.toast(notice);
      nav.push(
        buildPath(AUDIT_LIST_PATH, { one: area.oneValue, two: area.twoValue, three: area.threeValue }),
      );
    },
  });
  return state;
}

export type AuditQueryModel = ReturnType<typeof createAuditQuery>;
