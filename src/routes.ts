/*
 * Holds the ordered table of screens and finds an entry by its path. Building the table loads no
 * screen: calling an entry's `screen` starts the import. The login screen is imported directly,
 * while the others go through `lazy`, which first fetches the shared `screenFiles` module and then
 * asks it for the file. A wrong file name given to `lazy` therefore shows up only when that screen
 * is loaded, as a rejected promise. Names are not unique, since two entries are called 稽查, so the
 * path is what identifies a screen.
 */
import type { RouteEntry } from '@/core/navigator';

/**
 * A screen's code, by its file under src/screens. The loaders of all screens travel in a file of their
 * own, fetched with the first of them: the list of files each screen needs is long, and the first
 * screen should not wait for it.
 */
const lazy = (file: string) => () => import('./screenFiles').then((m) => m.screenFile(file));

/** The application's screens in their fixed order; the one place that maps paths to screens. */
export const routes: RouteEntry[] = [
  {
    path: '/pages/login/login',
    open: true,
    name: 'login',
    title: '登录',
    early: true,
    // Most starts land here: the start-up brings it with the first download.
    screen: () => import('@/screens/signin/LoginScreen.vue'),
  },
  {
    path: '/pages/index/index',
    name: 'index',
    title: '主页',
    isQuit: true,
    screen: lazy('home/MainScreen'),
  },
  {
    path: '/pages/home/home',
    name: 'home',
    title: '首页',
    screen: lazy('home/HomeScreen'),
  },
  {
    path: '/pages/user/people',
    name: 'people',
    title: '个人中心',
    screen: lazy('personal/PeopleScreen'),
  },
  {
    path: '/pages/user/userdetail',
    name: 'userdetail',
    title: '个人详情',
    screen: lazy('personal/UserDetailScreen'),
  },
  {
    path: '/pages/user/useredit',
    open: true,
    name: 'useredit',
    title: '个人编辑',
    screen: lazy('signin/ServerSettingsScreen'),
  },
  {
    path: '/pages/user/userexit',
    name: 'userexit',
    title: '退出',
    screen: lazy('personal/UserExitScreen'),
  },
  {
    path: '/pages/common/exit',
    name: 'exit',
    title: '退出',
    screen: lazy('personal/ExitScreen'),
  },
  {
    path: '/pages/common/success',
    name: 'success',
    title: 'success',
    screen: lazy('personal/SuccessScreen'),
  },
  {
    path: '/pages/workOrderList/workOrderList',
    name: '工单列表',
    title: '工单列表',
    screen: lazy('workorders/WorkOrderListScreen'),
  },
  {
    path: '/pages/workOrderList/detail',
    name: '工单详情',
    title: '工单详情',
    screen: lazy('workorders/WorkOrderDetailScreen'),
  },
  {
    path: '/pages/taskDeal/taskDeal',
    name: '工单处理',
    title: '工单处理',
    screen: lazy('workorders/TaskDealScreen'),
  },
  {
    path: '/pages/taskDeal/taskAgree',
    name: '确认任务',
    title: '确认任务',
    screen: lazy('workorders/TaskAgreeScreen'),
  },
  {
    path: '/pages/taskDeal/taskFeedback',
    name: '反馈任务',
    title: '反馈任务',
    screen: lazy('workorders/TaskFeedbackScreen'),
  },
  {
    path: '/pages/user/changePassword',
    name: '修改密码',
    title: '修改密码',
    screen: lazy('personal/ChangePasswordScreen'),
  },
  {
    path: '/pages/map/map',
    name: '我的轨迹',
    title: '我的轨迹',
    screen: lazy('tracking/MapScreen'),
  },
  {
    path: '/pagesa/charge/kgsgl/kgsgl',
    name: '开/关栓',
    title: '开/关栓',
    screen: lazy('valves/ValveQueryScreen'),
  },
  {
    path: '/pagesa/charge/kgsgl/kgsglInfo',
    name: '开/关栓列表',
    title: '开/关栓列表',
    screen: lazy('valves/ValveListScreen'),
  },
  {
    path: '/pagesa/charge/userProfile/userProfile',
    name: '用户档案',
    title: '用户档案查询条件',
    screen: lazy('customers/UserProfileScreen'),
  },
  {
    path: '/pagesa/charge/userProfile/userProfileInfo',
    name: '用户档案列表',
    title: '用户档案列表信息',
    screen: lazy('customers/UserProfileInfoScreen'),
  },
  {
    path: '/pagesa/charge/userProfile/userInfo',
    name: '用户档案详情',
    title: '用户档案详情',
    screen: lazy('customers/CustomerInfoScreen'),
  },
  {
    path: '/pages/sfsyt/sfsyt',
    name: '收费示意图',
    title: '收费示意图',
    screen: lazy('charge/ChargeDiagramScreen'),
  },
  {
    path: '/pages/getArea/getArea',
    name: '查询地区',
    title: '查询地区',
    screen: lazy('charge/AreaSelectScreen'),
  },
  {
    path: '/pages/sfsyt/sytXq',
    name: '详细信息',
    title: '详细信息',
    screen: lazy('charge/HouseholdScreen'),
  },
  {
    path: '/pagesa/crm/cewen/cewen',
    name: '测温录入',
    title: '测温录入查询条件',
    screen: lazy('measurement/CewenSearchScreen'),
  },
  {
    path: '/pagesa/crm/cewen/cewenInfo',
    name: '测温录入用户信息',
    title: '测温录入用户信息列表',
    screen: lazy('measurement/CewenListScreen'),
  },
  {
    path: '/pagesa/crm/cewen/addCewenInfo',
    name: '录入测温信息',
    title: '录入测温信息',
    screen: lazy('measurement/AddCewenScreen'),
  },
  {
    path: '/pages/jc/jc',
    name: '稽查',
    title: '稽查',
    screen: lazy('audits/AuditQueryScreen'),
  },
  {
    path: '/pages/jc/jcInfo',
    name: '稽查列表',
    title: '稽查列表',
    screen: lazy('audits/AuditListScreen'),
  },
  {
    path: '/pages/jc/tjjc',
    name: '稽查',
    title: '稽查',
    screen: lazy('audits/NewAuditScreen'),
  },
  {
    path: '/pages/jc/jcjl',
    name: '稽查记录',
    title: '稽查记录',
    screen: lazy('audits/AuditRecordScreen'),
  },
  {
    path: '/pages/jc/jcxq',
    name: '稽查详情',
    title: '稽查详情',
    screen: lazy('audits/AuditDetailScreen'),
  },
  {
    path: '/pages/tbxx/tbxx',
    name: '图标信息',
    title: '图标信息',
    screen: lazy('statistics/SimpleChartScreen'),
  },
  {
    path: '/pages/tbxx/indexMenu',
    name: '图表菜单',
    title: '图表菜单',
    screen: lazy('statistics/StatisticsMenuScreen'),
  },
  {
    path: '/pages/tbxx/wxgtbxx',
    name: '图表信息',
    title: '图表信息',
    screen: lazy('statistics/ChartScreen'),
  },
  {
    path: '/pages/user/yinsi',
    name: '隐私政策',
    title: '隐私政策',
    screen: lazy('personal/PrivacyScreen'),
  },
  {
    path: '/pagesa/selectCity/selectCity',
    open: true,
    name: '选择城市',
    title: '选择城市',
    screen: lazy('signin/CitySelectScreen'),
  },
  {
    path: '/pages/outbox/outbox',
    name: 'outbox',
    title: '待发送',
    screen: lazy('outbox/OutboxScreen'),
  },
  {
    path: '/pagesa/zngp/zngp',
    name: '智能工牌',
    title: '智能工牌',
    screen: lazy('personal/WorkBadgeScreen'),
  },
  {
    path: '/pagesa/hrqhc/hrqhc',
    name: '换热器核查',
    title: '换热器核查',
    screen: lazy('customers/HrqCheckScreen'),
  },
];

/**
 * Looks a path up by scanning the table from the top, without loading the screen. The match is
 * exact: letter case and the leading slash count, and a path with a query attached, such as
 * `/pages/jc/jcInfo?one=x`, matches nothing, so the query has to be cut off beforehand. An unknown
 * path gives undefined, which the caller must handle. For example, `/pages/jc/jc` gives the entry
 * for `AuditQueryScreen` and `/pages/jc/tjjc` the one for `NewAuditScreen`, though both are named
 * 稽查.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // `find` stops at the first match, so a second entry with the same path would never be reached:
  // paths must stay unique. The result is the table's own object, not a copy, so changing it would
  // change the route for later lookups too.
  return routes.find((r) => r.path === path);
}
