// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import CuCustom from '@/components/CuCustom.vue';
import { APP_CONTEXT } from '@/core/context';
import { SCREEN_HOST } from '@/core/screen';
import { createTestContext } from '@/core/testing';
import MainScreen from './MainScreen.vue';
import { createMainScreen } from './mainScreen';

// Node cannot load Vant's style sheets; the markup is what these tests read.
vi.mock('vant/es/tabbar/style', () => ({}));
vi.mock('vant/es/tabbar-item/style', () => ({}));
vi.mock('vant/es/grid/style', () => ({}));
vi.mock('vant/es/grid-item/style', () => ({}));
vi.mock('vant/es/swipe/style', () => ({}));
vi.mock('vant/es/swipe-item/style', () => ({}));

// Unmounting stops the carousel's timers before the test's document goes away.
enableAutoUnmount(afterEach);
// Vant measures some heights again up to 300 ms after mounting: on a clock of the test's own, those
// measurements run at the end of each test, while its control and document still exist.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // This runs the timers queued so far and not those they queue in turn; a carousel that sets its
  // next slide from the last one would otherwise never let the run end.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

// Stand-ins for the other tabs' controls, counting how often each is created.
const created = vi.hoisted(() => ({ about: 0, people: 0 }));
// `vi.mock` is moved above the imports, so its factory may run before the module's ordinary
// statements. `stub` is a hoisted function declaration and `created` comes from `vi.hoisted`, so
// both are there by then.
vi.mock('@/components/AboutUsView.vue', () => ({ default: stub('about') }));
vi.mock('@/components/PersonalPage.vue', () => ({ default: stub('people') }));
function stub(name: 'about' | 'people') {
  return defineComponent({
    setup() {
      // `setup` runs once for each instance while the returned function runs at each render, so a
      // re-render does not raise the count.
      created[name]++;
      return () => h('div', { class: 'stub-' + name });
    },
  });
}

describe('the main screen model', () => {
  it('opens on "home" and makes a new control at each change of tab only', () => {
    const m = createMainScreen();
    m.PageCur = 'people';
    m.onLoad();
    expect(m.PageCur).toBe('home');
    // `onLoad` has already raised the number from 0 to 1, so the test counts from here. The tap on
    // `home` leaves it at 1, and the two real changes bring it to 3.
    const opened = m.generation;
    m.NavChange('home');
    expect(m.generation).toBe(opened);
    m.NavChange('people');
    m.NavChange('home');
    expect([m.PageCur, m.generation]).toEqual(['home', opened + 2]);
  });
});

function mountMain(apppurview: string) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('apppurview', apppurview);
  // The host below takes the top entry, so the screen has to be on the stack before it is read.
  t.ctx.nav.replaceAll('/pages/index/index');
  // The counters belong to the module and outlive a test, so each mount starts them from zero.
  created.about = created.people = 0;
  const host = { entry: t.ctx.nav.top!, setReachBottom: () => {} };
  const wrapper = mount(MainScreen, {
    global: {
      provide: { [APP_CONTEXT as symbol]: t.ctx, [SCREEN_HOST as symbol]: host },
      components: { CuCustom },
    },
  });
  return { ...t, wrapper };
}

/**
 * Gives one pair per group, its heading and its entry titles in page order, such as `['收费系统服务',
 * ['扫一扫']]`; a group without entries gives an empty array.
 */
const shownTitles = (w: ReturnType<typeof mountMain>['wrapper']) =>
  w.findAll('.group').map((g) => [g.find('h2').text(), g.findAll('.entry .title').map((e) => e.text())]);

async function tapTab(w: ReturnType<typeof mountMain>['wrapper'], title: string) {
  const tab = w.findAll('[role="tab"]').find((t) => t.text() === title);
  if (!tab) throw new Error('no tab ' + title);
  await tab.trigger('click');
  await nextTick();
}

describe('the main screen', () => {
  it('shows the three tabs in order, "主页" first and selected', async () => {
    const { wrapper } = mountMain('scan,taskList');
    await flushPromises();
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['主页', '关于我们', '个人']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false']);
    // `scan` stands first in the permission list, yet its group comes second: the groups keep
    // their own order.
    expect(shownTitles(wrapper)).toEqual([
      ['客服系统服务', ['工单列表']],
      ['收费系统服务', ['扫一扫']],
    ]);
  });

  it('keeps a tab control only while its tab is shown, creating it at every selection', async () => {
    const { wrapper } = mountMain('scan');
    await tapTab(wrapper, '关于我们');
    expect(wrapper.find('.home-menu').exists()).toBe(false);
    expect(wrapper.find('.stub-about').exists()).toBe(true);
    await tapTab(wrapper, '个人');
    expect(wrapper.find('.stub-about').exists()).toBe(false);
    await tapTab(wrapper, '关于我们');
    // The taps go 关于我们, 个人, 关于我们, which makes two and one; a control kept from the first visit
    // would give `about: 1`.
    expect(created).toEqual({ about: 2, people: 1 });
  });

  it('re-reads "apppurview" when "主页" is selected again', async () => {
    const { wrapper, ctx } = mountMain('taskList');
    await flushPromises();
    ctx.keys.set('apppurview', 'taskList,chargeHrqhc');
    expect(shownTitles(wrapper)[1]).toEqual(['收费系统服务', []]);
    // The detour is needed: `NavChange` returns early for the tab already shown, so tapping 主页
    // directly would keep the old control and its list.
    await tapTab(wrapper, '个人');
    await tapTab(wrapper, '主页');
    expect(shownTitles(wrapper)).toEqual([
      ['客服系统服务', ['工单列表']],
      ['收费系统服务', ['换热器核查']],
    ]);
  });

  it('an empty permission list leaves the banner and both headings with empty grids', async () => {
    const { wrapper } = mountMain('');
    await flushPromises();
    expect(wrapper.findAll('.banner-img')).toHaveLength(3);
    expect(shownTitles(wrapper)).toEqual([
      ['客服系统服务', []],
      ['收费系统服务', []],
    ]);
  });
});

describe('the home banner', () => {
  // The carousel's own timer; whether it runs is what its screen decides.
  const autoplay = (w: ReturnType<typeof mountMain>['wrapper']) =>
    Number(w.findComponent(Swipe).props('autoplay'));

  it('slides by itself only while its screen is on top', async () => {
    const { wrapper, ctx } = mountMain('scan');
    await flushPromises();
    expect(autoplay(wrapper)).toBeGreaterThan(0);
    // Another entry now lies on top of the one the host was given at mounting. Vant takes an
    // `autoplay` of 0 as no sliding, and `back` uncovers the screen again.
    ctx.nav.push('/pages/user/people');
    await nextTick();
    expect(autoplay(wrapper)).toBe(0);
    ctx.nav.back();
    await nextTick();
    expect(autoplay(wrapper)).toBeGreaterThan(0);
  });
});
