import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { LOGIN } from '@/core/navigator';

const COMPANY_SELECT = '/pagesa/selectCity/selectCity';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

export function createServerSettings(ctx: AppContext) {
  const { keys, tip, nav } = ctx;

  const state = reactive({
    url: '',
    tenantid: '',
    httpVal: '',

    onLoad() {
      const stored = keys.get('url');
      state.url = stored;
      state.tenantid = keys.get('tenantid');
      // A first configuration is typed as host and port; a stored address is shown and kept whole.
      state.httpVal = stored === '' ? 'http://' : '';
    },

    /** The address to store: the prefix goes only before a text that has no scheme of its own. */
    address(): string {
      return HAS_SCHEME.test(state.url) ? state.url : state.httpVal + state.url;
    },

    submit() {
      if (state.url !== '' && state.tenantid !== '') {
        keys.set('url', state.address());
        keys.set('tenantid', state.tenantid);
        nav.push(LOGIN);
        return;
      }
      // With both empty only the last notice is to be seen.
      tip.toast(state.tenantid === '' ? '请输入租户编号' : '请输入网址');
    },

    selectCompany() {
      nav.push(COMPANY_SELECT);
    },
  });
  return state;
}
