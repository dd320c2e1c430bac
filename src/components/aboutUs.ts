import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dictEntries, record, type DictEntry } from '@/core/envelope';

const ABOUT_US_DICT = 'd_app_aboutUs';
const PHONE_LABEL = '联系电话';
const PRIVACY_PATH = '/pages/user/yinsi';

/** Only the line labelled exactly "联系电话" dials. */
export function isPhoneLine(e: DictEntry): boolean {
  return e.dictLabel === PHONE_LABEL;
}

/** The about-us lines, each company's own, fetched every time the view is created. */
export function createAboutUs(ctx: AppContext) {
  const { api, nav, platform } = ctx;

  const state = reactive({
    resData: [] as DictEntry[],

    async load() {
      const r = await api.getDict(ABOUT_US_DICT);
      if (!r.ok) return;
      state.resData = dictEntries(record(r.body)?.data);
    },

    tapLine(e: DictEntry) {
      if (isPhoneLine(e) && e.dictValue !== '') platform.dialler.dial(e.dictValue);
    },

    openPrivacy() {
      nav.push(PRIVACY_PATH);
    },
  });
  return state;
}
