// The route table: every screen of the app, in its fixed order, with its title and window
// flags. The screen stack draws the title bar and the tab bar from this table.

export interface RouteFlags {
  /** A root of the stack: the back action there leaves the app (on the web: stays put). */
  isQuit?: boolean
  /** One of the four tab screens. */
  isTabBar?: boolean
  /** The title bar carries one "menu" button whose tap the screen handles. */
  menuButton?: boolean
  /** The title bar carries one icon-font button (glyph U+EAFE, 25px). */
  iconButton?: boolean
  /** The screen draws its own header. */
  noTitleBar?: boolean
  /** Pull-down refresh; off on routes with a title-bar button and on the parts detail. */
  pullDownRefresh?: boolean
  titleBackground?: string
  titleText?: string
}

export interface RouteDef extends RouteFlags {
  /** Page path without the leading "/", e.g. "pages/sys/msg/index". */
  path: string
  title: string
}

const menu = { menuButton: true, pullDownRefresh: false } as const
const icon = { iconButton: true, pullDownRefresh: false } as const

export const AVATAR_CROPPER_ROUTE = 'pages/common/avatar-cropper'

export const routes: readonly RouteDef[] = [
  { path: 'pages/sys/login/index', title: '登录', isQuit: true },
  { path: 'pages/sys/task/index', title: '我的待办', isQuit: true, isTabBar: true },
  { path: 'pages/sys/login/forget', title: '忘记密码' },
  { path: 'pages/sys/login/reg', title: '注册账号' },
  { path: 'pages/sys/msg/index', title: '消息', isQuit: true, isTabBar: true },
  { path: 'pages/sys/msg/form', title: '查看详情' },
  { path: 'pages/sys/home/index', title: '工作台', noTitleBar: true },
  {
    path: 'pages/sys/user/index',
    title: '我的',
    isQuit: true,
    isTabBar: true,
    titleBackground: '#5b95ff',
    titleText: '#ffffff',
  },
  { path: 'pages/sys/user/info', title: '个人信息' },
  { path: AVATAR_CROPPER_ROUTE, title: '头像裁剪', titleBackground: '#000000', titleText: '#ffffff' },
  { path: 'pages/sys/user/help', title: '帮助中心' },
  { path: 'pages/sys/user/pwd', title: '修改密码' },
  { path: 'pages/sys/user/setting', title: '系统设置' },
  { path: 'pages/sys/user/comment', title: '意见反馈' },
  { path: 'pages/sys/user/about', title: '关于我们' },
  { path: 'pages/testData/form', title: '新增编辑' },
  { path: 'pages/testData/index', title: '增删改查' },
  { path: 'pages/common/webview', title: '浏览网页' },
  { path: 'pages/sys/login/code', title: '验证码' },
  { path: 'pages/sys/login/registerCode', title: '验证码' },
  { path: 'pages/sys/user/service', title: '联系客服' },
  { path: 'pages/sys/user/problem', title: '常见问题' },
  { path: 'pages/sys/user/currency', title: '通用' },
  { path: 'pages/sys/user/clear-cache', title: '清除缓存' },
  { path: 'pages/sys/workbench/index', title: '工作台', isQuit: true, isTabBar: true },
  { path: 'pages/sys/book/index', title: '通讯录' },
  { path: 'pages/sys/book/personal-details', title: '详情' },
  { path: 'pages/sys/msg/list-item', title: '列表' },
  { path: 'pages/sys/workbench/add-form', title: '请假申请' },
  { path: 'pages/sys/msg/examine-item', title: '网上报销' },
  { path: 'pages/sys/msg/details', title: '详情' },
  { path: 'pages/sys/user/modify', title: '修改' },
  { path: 'pages/sys/workbench/install', title: '常用设置', noTitleBar: true },
  { path: 'pages/sys/workbench/afterSale/maintainRecord/index', title: '保养记录', ...menu },
  { path: 'pages/sys/workbench/afterSale/partsApply/index', title: '配件申请单', ...menu },
  { path: 'pages/sys/workbench/afterSale/repairRecord/index', title: '维修记录', ...menu },
  { path: 'pages/sys/workbench/afterSale/revisitRecord/index', title: '回访记录', ...menu },
  { path: 'pages/sys/workbench/afterSale/maintainRecord/detail', title: '保养记录详情', ...menu },
  { path: 'pages/sys/workbench/afterSale/repairRecord/detail', title: '维修记录详情', ...menu },
  { path: 'pages/sys/workbench/afterSale/revisitRecord/detail', title: '回访记录详情', ...menu },
  { path: 'pages/sys/workbench/afterSale/partsApply/detail', title: '配件申请单详情', pullDownRefresh: false },
  { path: 'pages/sys/workbench/Qelvo/state/index', title: '状态', ...icon },
  { path: 'pages/sys/workbench/Qelvo/state/detail', title: '详情' },
  { path: 'pages/sys/workbench/Qelvo/event/index', title: '事件', ...icon },
  { path: 'pages/sys/workbench/Qelvo/event/detail', title: '详情' },
  { path: 'pages/sys/workbench/Qelvo/abnormal/index', title: '故障', ...icon },
  { path: 'pages/sys/workbench/Qelvo/abnormal/detail', title: '详情' },
  { path: 'pages/sys/workbench/Qelvo/maintenance/index', title: '检修', ...icon },
  { path: 'pages/sys/workbench/Qelvo/maintenance/detail', title: '详情' },
]

export const ENTRY_ROUTE = 'pages/sys/login/index'
// Screens as other screens open them, with the leading "/".
/** The login screen: every sign-out and expired session relaunches it. */
export const LOGIN_URL = `/${ENTRY_ROUTE}`
/** The code sign-in screen; takes `phoneNo`. */
export const CODE_URL = '/pages/sys/login/code'
/** The to-do tab, relaunched after a login. */
export const TASK_URL = '/pages/sys/task/index'
/** The template's home screen, relaunched after a code sign-in. */
export const HOME_URL = '/pages/sys/home/index'
/** The workbench tab, where back leads from a screen opened by its address when signed in. */
export const WORKBENCH_URL = '/pages/sys/workbench/index'

const AFTER_SALE_URL = '/pages/sys/workbench/afterSale'
/** The list and detail screens of each after-sale kind, by the kind's name in its registry. */
export const afterSaleUrls = {
  maintain: { list: `${AFTER_SALE_URL}/maintainRecord/index`, detail: `${AFTER_SALE_URL}/maintainRecord/detail` },
  repair: { list: `${AFTER_SALE_URL}/repairRecord/index`, detail: `${AFTER_SALE_URL}/repairRecord/detail` },
  revisit: { list: `${AFTER_SALE_URL}/revisitRecord/index`, detail: `${AFTER_SALE_URL}/revisitRecord/detail` },
  parts: { list: `${AFTER_SALE_URL}/partsApply/index`, detail: `${AFTER_SALE_URL}/partsApply/detail` },
} as const

export interface TabDef {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#333333',
  selectedColor: '#4094ff',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  list: [
    { path: 'pages/sys/msg/index', label: '消息', icon: 'static/norvo/tabbar/msg_1.png', selectedIcon: 'static/norvo/tabbar/msg_2.png' },
    { path: 'pages/sys/task/index', label: '待办', icon: 'static/norvo/tabbar/task.png', selectedIcon: 'static/norvo/tabbar/task_sl.png' },
    { path: 'pages/sys/workbench/index', label: '工作台', icon: 'static/norvo/tabbar/apply_1.png', selectedIcon: 'static/norvo/tabbar/apply_2.png' },
    { path: 'pages/sys/user/index', label: '我的', icon: 'static/norvo/tabbar/my_1.png', selectedIcon: 'static/norvo/tabbar/my_2.png' },
  ] as readonly TabDef[],
} as const

const byPath = new Map(routes.map((r) => [r.path, r]))

/** Looks a route up by its page path, with or without the leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function tabIndexOf(path: string): number {
  const p = path.replace(/^\/+/, '')
  return tabBar.list.findIndex((t) => t.path === p)
}
