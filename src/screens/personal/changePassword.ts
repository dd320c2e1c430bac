import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { isCode200, isRecord, textOrNumber } from '@/core/envelope';
import { ACCESS_TOKEN } from '@/core/keys';
import { ENTRY_PATH, LOGIN } from '@/core/navigator';
import type { Query } from '@/core/query';

/** The password change: four checks in order, then `changePwd`; success signs the user out. */
export function createChangePassword(ctx: AppContext) {
  const { api, keys, nav, tip } = ctx;

  const state = reactive({
    oldPassword: '',
    newPassword: '',
    surePassword: '',
    submitting: false,

    /** The first failed check's notice, or undefined when all pass. */
    check(): string | undefined {
      if (state.oldPassword === '') return '请输入旧密码';
      if (state.newPassword === '') return '请输入新密码';
      if (state.surePassword === '') return '请输入确认密码';
      if (state.newPassword !== state.surePassword) return '两次密码不一致';
      return undefined;
    },

    async submit() {
      if (state.submitting) return;
      const notice = state.check();
      if (notice) return tip.toast(notice);
      state.submitting = true;
      const r = await api.changePwd({ oldPassword: state.oldPassword, newPassword: state.newPassword });
      state.submitting = false;
      if (!r.ok || !isCode200(r.body?.code)) return;
      // The screen stays on the stack below the login: no password may linger in it.
      Object.assign(state, { oldPassword: '', newPassword: '', surePassword: '' });
      keys.remove(ACCESS_TOKEN);
      // What was kept on the phone for reading was seen under the old password.
      void ctx.offline.wipe();
      nav.push(LOGIN);
    },
  });
  return state;
}

/** The sign-out screen: local only, it drops the bearer token each time it opens. */
export function createExit(ctx: AppContext) {
  const state = reactive({
    item: { msg: '退 出 成 功' },
    onLoad() {
      ctx.keys.remove(ACCESS_TOKEN);
      void ctx.offline.wipe();
    },
    backToLogin() {
      ctx.nav.push(LOGIN);
    },
  });
  return state;
}

/** The result screen. The navigator has already decoded `item` once; decoding again would spoil a "%". */
export function createSuccess(ctx: AppContext) {
  const state = reactive({
    item: {} as { msg?: string },
    onLoad(query: Query) {
      state.item = { msg: messageOf(query.item ?? '') };
    },
    home() {
      ctx.nav.push(ENTRY_PATH);
    },
  });
  return state;
}

function messageOf(json: string): string | undefined {
  try {
    const v: unknown = JSON.parse(json);
    return isRecord(v) ? textOrNumber(v.msg) : undefined;
  } catch {
    return undefined;
  }
}

export interface ExitTile {
  title: string;
  name: string;
  color: string;
  icon: string;
}

export const USER_EXIT_TILES: readonly ExitTile[] = [
  { title: '退出', name: 'exit', color: 'cyan', icon: 'newspaper-o' },
];

export const tileTarget = (t: ExitTile) => '/pages/common/' + t.name;
