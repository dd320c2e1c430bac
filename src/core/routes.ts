/*
 * Holds the table of screens by route path and a cache of the screen components already loaded.
 * `findRoute` turns a path into its entry, `preloadScreen` runs that entry's lazy import and
 * stores the component under the path, and `loadedScreen` reads the cache without waiting. A
 * component is therefore available at once only after a preload of its route has finished. The
 * cache lives as long as the module, and nothing here empties it.
 */
import type { Component } from 'vue';

/**
 * `path` is the key of both the lookup and the component cache, so it must be unique: with two
 * equal paths `findRoute` would return the first and the second could not be reached. `name` is
 * not unique, as two entries are called 稽查.
 */
export interface RouteEntry {
  path: string;
  name: string;
  title: string;
  /** The main screen's entry: the stack's root. */
  isQuit?: boolean;
  /** The screen, imported lazily; absent while the screen is not built. */
  screen?: () => Promise<{ default: Component }>;
}

/** The application's screens in their fixed order; the one place that maps paths to screens. */
export const routes: RouteEntry[] = [
  {
    path: '/pages/login/login',
    name: 'login',
    title: '登录',
    // The import sits inside a function, so listing a screen here does not load it; its code is
    // fetched when `screen` is called. The literal path lets the bundler resolve the module at
    // build time.
    screen: () => import('@/screens/signin/LoginScreen.vue'),
  },
  {
    path: '/pages/index/index',
    name: 'index',
    title: '主页',
    isQuit: true,
    screen: () => import('@/screens/home/MainScreen.vue'),
  },
  {
    path: '/pages/home/home',
    name: 'home',
    title: '首页',
    screen: () => import('@/screens/home/HomeScreen.vue'),
  },
  {
    path: '/pages/user/people',
    name: 'people',
    title: '个人中心',
    screen: () => import('@/screens/personal/PeopleScreen.vue'),
  },
  {
    path: '/pages/user/userdetail',
    name: 'userdetail',
    title: '个人详情',
    screen: () => import('@/screens/personal/UserDetailScreen.vue'),
  },
  {
    path: '/pages/user/useredit',
    name: 'useredit',
    title: '个人编辑',
    // The path reads as a user page, but it opens the server settings. It is also in OPEN_PATHS,
    // so the screen can be reached before there is a token.
    screen: () => import('@/screens/signin/ServerSettingsScreen.vue'),
  },
  {
    path: '/pages/user/userexit',
    name: 'userexit',
    title: '退出',
    screen: () => import('@/screens/personal/UserExitScreen.vue'),
  },
  {
    path: '/pages/common/exit',
    name: 'exit',
    title: '退出',
    screen: () => import('@/screens/personal/ExitScreen.vue'),
  },
  {
    path: '/pages/common/success',
    name: 'success',
    title: 'success',
    screen: () => import('@/screens/personal/SuccessScreen.vue'),
  },
  {
    path: '/pages/workOrderList/workOrderList',
    name: '工单列表',
    title: '工单列表',
    screen: () => import('@/screens/workorders/WorkOrderListScreen.vue'),
  },
  {
    path: '/pages/workOrderList/detail',
    name: '工单详情',
    title: '工单详情',
    screen: () => import('@/screens/workorders/WorkOrderDetailScreen.vue'),
  },
  {
    path: '/pages/taskDeal/taskDeal',
    name: '工单处理',
    title: '工单处理',
    screen: () => import('@/screens/workorders/TaskDealScreen.vue'),
  },
  {
    path: '/pages/taskDeal/taskAgree',
    name: '确认任务',
    title: '确认任务',
    screen: () => import('@/screens/workorders/TaskAgreeScreen.vue'),
  },
  {
    path: '/pages/taskDeal/taskFeedback',
    name: '反馈任务',
    title: '反馈任务',
    screen: () => import('@/screens/workorders/TaskFeedbackScreen.vue'),
  },
  {
    path: '/pages/user/changePassword',
    name: '修改密码',
    title: '修改密码',
    screen: () => import('@/screens/personal/ChangePasswordScreen.vue'),
  },
  {
    path: '/pages/map/map',
    name: '我的轨迹',
    title: '我的轨迹',
    screen: () => import('@/screens/tracking/MapScreen.vue'),
  },
  {
    path: '/pagesa/charge/kgsgl/kgsgl',
    name: '开/关栓',
    title: '开/关栓',
    screen: () => import('@/screens/valves/ValveQueryScreen.vue'),
  },
  {
    path: '/pagesa/charge/kgsgl/kgsglInfo',
    name: '开/关栓列表',
    title: '开/关栓列表',
    screen: () => import('@/screens/valves/ValveListScreen.vue'),
  },
  {
    path: '/pagesa/charge/userProfile/userProfile',
    name: '用户档案',
    title: '用户档案查询条件',
    // Name and title differ here, so code that needs one must not read the other in its place.
    screen: () => import('@/screens/customers/UserProfileScreen.vue'),
  },
  {
    path: '/pagesa/charge/userProfile/userProfileInfo',
    name: '用户档案列表',
    title: '用户档案列表信息',
    screen: () => import('@/screens/customers/UserProfileInfoScreen.vue'),
  },
  {
    path: '/pagesa/charge/userProfile/userInfo',
    name: '用户档案详情',
    title: '用户档案详情',
    screen: () => import('@/screens/customers/CustomerInfoScreen.vue'),
  },
  {
    path: '/pages/sfsyt/sfsyt',
    name: '收费示意图',
    title: '收费示意图',
    screen: () => import('@/screens/charge/ChargeDiagramScreen.vue'),
  },
  {
    path: '/pages/getArea/getArea',
    name: '查询地区',
    title: '查询地区',
    screen: () => import('@/screens/charge/AreaSelectScreen.vue'),
  },
  {
    path: '/pages/sfsyt/sytXq',
    name: '详细信息',
    title: '详细信息',
    screen: () => import('@/screens/charge/HouseholdScreen.vue'),
  },
  {
    path: '/pagesa/crm/cewen/cewen',
    name: '测温录入',
    title: '测温录入查询条件',
    screen: () => import('@/screens/measurement/CewenSearchScreen.vue'),
  },
  {
    path: '/pagesa/crm/cewen/cewenInfo',
    name: '测温录入用户信息',
    title: '测温录入用户信息列表',
    screen: () => import('@/screens/measurement/CewenListScreen.vue'),
  },
  {
    path: '/pagesa/crm/cewen/addCewenInfo',
    name: '录入测温信息',
    title: '录入测温信息',
    screen: () => import('@/screens/measurement/AddCewenScreen.vue'),
  },
  {
    path: '/pages/jc/jc',
    name: '稽查',
    title: '稽查',
    screen: () => import('@/screens/audits/AuditQueryScreen.vue'),
  },
  {
    path: '/pages/jc/jcInfo',
    name: '稽查列表',
    title: '稽查列表',
    screen: () => import('@/screens/audits/AuditListScreen.vue'),
  },
  {
    path: '/pages/jc/tjjc',
    name: '稽查',
    title: '稽查',
    // Shares its name and title with `/pages/jc/jc`; the path is what tells the two apart.
    screen: () => import('@/screens/audits/NewAuditScreen.vue'),
  },
  {
    path: '/pages/jc/jcjl',
    name: '稽查记录',
    title: '稽查记录',
    screen: () => import('@/screens/audits/AuditRecordScreen.vue'),
  },
  {
    path: '/pages/jc/jcxq',
    name: '稽查详情',
    title: '稽查详情',
    screen: () => import('@/screens/audits/AuditDetailScreen.vue'),
  },
  {
    path: '/pages/tbxx/tbxx',
    name: '图标信息',
    title: '图标信息',
    screen: () => import('@/screens/statistics/SimpleChartScreen.vue'),
  },
  {
    path: '/pages/tbxx/indexMenu',
    name: '图表菜单',
    title: '图表菜单',
    screen: () => import('@/screens/statistics/StatisticsMenuScreen.vue'),
  },
  {
    path: '/pages/tbxx/wxgtbxx',
    name: '图表信息',
    title: '图表信息',
    screen: () => import('@/screens/statistics/ChartScreen.vue'),
  },
  {
    path: '/pages/user/yinsi',
    name: '隐私政策',
    title: '隐私政策',
    screen: () => import('@/screens/personal/PrivacyScreen.vue'),
  },
  {
    path: '/pagesa/selectCity/selectCity',
    name: '选择城市',
    title: '选择城市',
    // OPEN_PATHS repeats this path as text, so the two have to change together.
    screen: () => import('@/screens/signin/CitySelectScreen.vue'),
  },
  {
    path: '/pagesa/zngp/zngp',
    name: '智能工牌',
    title: '智能工牌',
    screen: () => import('@/screens/personal/WorkBadgeScreen.vue'),
  },
  {
    path: '/pagesa/hrqhc/hrqhc',
    name: '换热器核查',
    title: '换热器核查',
    screen: () => import('@/screens/customers/HrqCheckScreen.vue'),
  },
];

/**
 * Has to equal the path of the entry flagged `isQuit`; they are separate texts and nothing here
 * compares them.
 */
export const ENTRY_PATH = '/pages/index/index';

/** The only targets the guard lets through without a token. */
export const OPEN_PATHS = ['/pages/login/login', '/pages/user/useredit', '/pagesa/selectCity/selectCity'];

/**
 * Keyed by route path. A missing key can mean that the screen was not requested yet, is still
 * loading or failed to load.
 */
const loaded = new Map<string, Component>();

/** Loads a route's screen ahead of its first showing; `loadedScreen` then has it at once. */
export async function preloadScreen(route: RouteEntry | undefined): Promise<void> {
  // An undefined route is accepted, so the result of `findRoute` can be passed straight in; a
  // route without a screen or already cached needs no work either.
  if (!route?.screen || loaded.has(route.path)) return;
  // The cache is written after the await, so two calls made while the import is pending both run
  // it. They receive the same module, and the second write stores the same component again. A
  // failed import rejects to the caller and leaves the cache unchanged, so a later call runs
  // `screen` again.
  loaded.set(route.path, (await route.screen()).default);
}

/**
 * Undefined does not mean the route is unknown, only that no preload of it has completed.
 */
export function loadedScreen(route: RouteEntry): Component | undefined {
  return loaded.get(route.path);
}

/**
 * Compares the whole text, so a path that still carries its query finds nothing:
 * `/pages/workOrderList/detail?taskId=1` has to be cut to `/pages/workOrderList/detail` first, as
 * `splitPath` does. An unknown path gives undefined.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((r) => r.path === path);
}
