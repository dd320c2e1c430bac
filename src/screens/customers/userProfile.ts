import { reactive } from 'vue';
import { createAreaCascade } from '@/core/areaCascade';
import type { AppContext } from '@/core/context';
import { buildPath } from '@/core/query';

export const PROFILE_LIST_PATH = '/pagesa/charge/userProfile/userProfileInfo';

/** The customer file query: three linked area pickers and two optional filters. */
export function createUserProfile(ctx: AppContext) {
  const { api, nav, tip } = ctx;
  const area = createAreaCascade({ fetch: api.getAllTree });

  const state = reactive({
    area,
    name: '',
    code: '',

    onLoad() {
      void area.load();
    },

    query() {
      const notice = area.check();
      if (notice) return tip.toast(notice);
      nav.push(
        buildPath(PROFILE_LIST_PATH, {
          one: area.oneValue,
          two: area.twoValue,
          three: area.threeValue,
          code: state.code,
          name: state.name,
        }),
      );
    },
  });
  return state;
}

export type UserProfileModel = ReturnType<typeof createUserProfile>;
