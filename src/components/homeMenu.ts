import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { buildPath } from '@/core/query';
import { createScope, type Scope } from '@/core/scope';

/** One function of the application on the home menu. */
export interface MenuEntry {
  title: string;
  icon: string;
  /** The route to open, query included, or `SCAN_CODE`. */
  page: string;
  /** The permission code the user must hold, compared exactly. */
  role: string;
}

const SCAN_CODE = 'scanCode';
const NO_PERMISSION = '暂无此权限';
const CUSTOMER_INFO_PATH = '/pagesa/charge/userProfile/userInfo';

export const usList: readonly MenuEntry[] = [
  {
    title: '工单列表',
    icon: '/static/icon/crmTaskList.png',
    page: '/pages/workOrderList/workOrderList',
    role: 'taskList',
  },
  {
    title: '工单处理',
    icon: '/static/icon/crmTaskWx.png',
    page: '/pages/taskDeal/taskDeal',
    role: 'taskFolw',
  },
  { title: '客服轨迹', icon: '/static/icon/kfguiji.png', page: '/pages/map/map', role: 'userTrack' },
  {
    title: '统计分析',
    icon: '/static/icon/kftongji.png',
    page: '/pages/tbxx/indexMenu',
    role: 'taskEcharts',
  },
  { title: '测温', icon: '/static/icon/cw.png', page: '/pagesa/crm/cewen/cewen', role: 'taskCewen' },
];

export const sfList: readonly MenuEntry[] = [
  { title: '收费稽查', icon: '/static/icon/sfjicha.png', page: '/pages/jc/jc', role: 'chargeJc' },
  {
    title: '用户档案',
    icon: '/static/icon/sfyhda.png',
    page: '/pagesa/charge/userProfile/userProfile',
    role: 'customerFile',
  },
  { title: '扫一扫', icon: '/static/icon/sfyhewm.png', page: SCAN_CODE, role: 'scan' },
  { title: '开/关栓', icon: '/static/icon/kgs.png', page: '/pagesa/charge/kgsgl/kgsgl', role: 'chargeKgs' },
  { title: '收费示意图', icon: '/static/icon/sfsyt.png', page: '/pages/getArea/getArea', role: 'chargeSyt' },
  {
    title: '换热器核查',
    icon: '/static/icon/jcjl.png',
    page: '/pages/getArea/getArea?url=/pagesa/hrqhc/hrqhc',
    role: 'chargeHrqhc',
  },
];

/** Widths of the WebP copies of our own banners, for a phone at 1×, 2× and 3×. */
const BANNER_WIDTHS = [480, 828, 1242];

/** WebP copies of one of our own banners at the sizes a phone needs; none for an address set by the company. */
export function bannerSrcset(src: string): string | undefined {
  const own = /^\/static\/banner\/(banner\d)\.jpg$/.exec(src)?.[1];
  return own && BANNER_WIDTHS.map((w) => `/static/banner/${own}-${w}.webp ${w}w`).join(', ');
}

/** The customer information for a scanned text: the whole text is the one value of `id`. */
export function customerInfoPath(scanned: string): string {
  return buildPath(CUSTOMER_INFO_PATH, { id: scanned });
}

/** The home menu; the permission list is read once, when the menu is created. */
export function createHomeMenu(ctx: AppContext, scope: Scope = createScope()) {
  const { keys, nav, tip, platform, settings } = ctx;
  // The scanner covers the whole app: when the menu's screen closes, its camera goes with it.
  const scans = new AbortController();
  scope.add(() => scans.abort());

  const state = reactive({
    apppurview: keys.get('apppurview').split(','),
    usList,
    sfList,
    get swiperList(): string[] {
      return settings.banners.slice(0, 3);
    },
    /** A scan is under way: a second tap does not open a second scanner. */
    scanning: false,

    holds(entry: MenuEntry): boolean {
      return state.apppurview.includes(entry.role);
    },
    get usShown(): MenuEntry[] {
      return state.usList.filter((e) => state.holds(e));
    },
    get sfShown(): MenuEntry[] {
      return state.sfList.filter((e) => state.holds(e));
    },

    async open(entry: MenuEntry) {
      if (!state.holds(entry)) return tip.toast(NO_PERMISSION);
      if (entry.page !== SCAN_CODE) return void nav.push(entry.page);
      if (state.scanning) return;
      state.scanning = true;
      try {
        const scanned = await platform.scanner.scan({ signal: scans.signal }).catch(() => null);
        // A cancelled or empty scan opens nothing, nor one cut short by the menu's screen closing.
        if (scanned && !scans.signal.aborted) nav.push(customerInfoPath(scanned));
      } finally {
        state.scanning = false;
      }
    },
  });
  return state;
}
