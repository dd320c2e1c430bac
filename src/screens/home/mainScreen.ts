import { reactive } from 'vue';

export type MainTab = 'home' | 'userdetail' | 'people';

/** The tabs at the foot of the main screen, in their order; icons are Vant icon names. */
export const MAIN_TABS: ReadonlyArray<{ name: MainTab; title: string; icon: string }> = [
  { name: 'home', title: '主页', icon: 'wap-home-o' },
  { name: 'userdetail', title: '关于我们', icon: 'idcard' },
  { name: 'people', title: '个人', icon: 'user-o' },
];

/**
 * The main screen. Each selection of a tab creates its control anew (`generation` keys it),
 * so what the control loads on creation is loaded again, the permission list included.
 */
export function createMainScreen() {
  const state = reactive({
    PageCur: 'home' as MainTab,
    generation: 0,

    onLoad() {
      state.PageCur = 'home';
      state.generation++;
    },

    NavChange(cur: MainTab) {
      // Tapping the tab already shown keeps its control as it is.
      if (cur === state.PageCur) return;
      state.PageCur = cur;
      state.generation++;
    },
  });
  return state;
}
