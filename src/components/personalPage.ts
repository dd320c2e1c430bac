import { reactive } from 'vue';
import { showConfirmDialog } from 'vant';
import type { AppContext } from '@/core/context';
import { avatarUrl, DEFAULT_AVATAR, profileQuery, storedUser } from '@/core/avatar';
import { record, text } from '@/core/envelope';
import { ACCESS_TOKEN } from '@/core/keys';
import type { ThemeChoice } from '@/core/theme';

const EXIT_PATH = '/pages/common/exit';
const BADGE_PATH = '/pagesa/zngp/zngp';
const CHANGE_PASSWORD_PATH = '/pages/user/changePassword';

/** Asks the user to confirm; resolves true on confirm. */
export type Confirm = (o: { title: string; message: string }) => Promise<boolean>;

const vantConfirm: Confirm = (o) =>
  showConfirmDialog(o).then(
    () => true,
    () => false,
  );

/** The personal centre: created anew each time it is shown, so the profile is fetched every time. */
export function createPersonalPage(ctx: AppContext, confirm: Confirm = vantConfirm) {
  const { keys, api, nav, settings, theme } = ctx;

  const state = reactive({
    userName: keys.get('userName'),
    avatar: DEFAULT_AVATAR,
    themeChoice: theme.choice(),

    async load() {
      const who = profileQuery(storedUser(keys));
      if (!who) return;
      const r = await api.getYhxx(who);
      if (!r.ok) return;
      const path = text(record(r.body?.data)?.avatar) ?? '';
      if (path !== '') state.avatar = avatarUrl(keys, settings.defaultServer, path);
    },

    /** The header's hidden control: drops the bearer token and nothing else. */
    tapHeader() {
      keys.remove(ACCESS_TOKEN);
    },

    /** A picture that does not load falls back to the built-in one. */
    avatarFailed() {
      state.avatar = DEFAULT_AVATAR;
    },

    /** Light, dark or the phone's setting; kept for the next start. */
    chooseTheme(choice: ThemeChoice) {
      theme.choose(choice);
      state.themeChoice = theme.choice();
    },

    openBadge() {
      nav.push(BADGE_PATH);
    },
    openChangePassword() {
      nav.push(CHANGE_PASSWORD_PATH);
    },
    async signOut() {
      // Entries wait for this user's next sign-in; the warning lets them stay and send first.
      const waiting = ctx.outbox.count;
      const message =
        waiting > 0 ? `还有 ${waiting} 条待发送，确定要退出当前用户吗？` : '确定要退出当前用户吗？';
      if (await confirm({ title: '提示', message })) nav.push(EXIT_PATH);
    },
  });
  return state;
}
