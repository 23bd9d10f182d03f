import type { Component } from 'vue'

export type TitleTextColor = 'white' | 'black'

export interface RouteDef {
  /** "pages/<area>/<screen>", no leading slash */
  route: string
  /** title bar text; '' for an empty bar or until the screen sets it */
  title: string
  /** the screen sets its own title when it loads */
  titleSetByScreen: boolean
  navBackground: string
  navTextColor: TitleTextColor
  /** text button at the right end of the title bar */
  navButton?: string
  /** distance in px from the list bottom at which reach-bottom fires */
  reachBottom: number
  /** fade-in when opened, in ms */
  fadeIn?: number
  /** keeps the toolkit's own root text size instead of the user's */
  toolkitFontSize: boolean
  /** position in the tab bar, for the five tab screens */
  tabIndex?: number
  load: () => Promise<Component>
}

export interface TabDef {
  route: string
  text: string
  icon: string
  activeIcon: string
}

export const ENTRY_ROUTE = 'pages/index/index'
const DEFAULT_REACH_BOTTOM = 50
const BRAND = '#003F98'

type Options = Partial<Omit<RouteDef, 'route' | 'title' | 'load'>>

// Vite makes one chunk per screen file; the entry screen ships with the app itself, since every
// launch shows it and a separate chunk would cost the first paint a round of requests.
const screenFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])
const entryScreen = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

function screenLoader(route: string): () => Promise<Component> {
  const file = `../${route}.vue`
  return async () => {
    const eager = entryScreen[file]
    if (eager) return eager.default
    const importer = screenFiles[file]
    if (!importer) throw new Error(`no screen file for ${route}`)
    return (await importer()).default
  }
}

const blueBar: Options = { navBackground: BRAND, navTextColor: 'white' }
const byScreen: Options = { titleSetByScreen: true }

const table: Array<[string, string, Options?]> = [
  // tabs and log-in
  ['pages/index/index', '首页', { tabIndex: 0 }],
  ['pages/sq/sq', '圈子', { tabIndex: 1, ...blueBar, reachBottom: 100 }],
  ['pages/zjdy/zjdy', '专家答疑', { tabIndex: 2, ...blueBar }],
  ['pages/news/news', '消息', { tabIndex: 3, reachBottom: 100 }],
  ['pages/my/my', '', { tabIndex: 4, ...blueBar }],
  ['pages/login/index', ''],
  ['pages/login/code', ''],
  // standards library
  ['pages/index/engineeringConsultation', '工程咨询'],
  ['pages/index/detail', '文档详情'],
  ['pages/webview/index', '预览文件', { toolkitFontSize: true }],
  ['pages/showImg/showImg', '查看图片', { fadeIn: 300, toolkitFontSize: true }],
  ['pages/webviews/webviews', '', byScreen],
  ['pages/index/upload', '上传建标'],
  ['pages/my/myCollect', '我的收藏'],
  ['pages/my/myDownload', '我的下载', { navButton: '编辑' }],
  ['pages/my/myUpload', '我的上传', { reachBottom: 50 }],
  // community circle
  ['pages/sq/details', '文章详情'],
  ['pages/sq/reply', '答疑'],
  ['pages/sq/publish', '发 布'],
  ['pages/sq/questionDetail', '问题详情'],
  ['pages/sq/settingBest', '问题详情'],
  ['pages/sq/capReply', '牛人答疑', { reachBottom: 50 }],
  ['pages/my/myPublish', '我的发布', { reachBottom: 50 }],
  // expert consultation
  ['pages/zjdy/cateZJ', '', byScreen],
  ['pages/zjdy/detail', '专家详情'],
  ['pages/zjdy/fastQuestion', '快速提问'],
  ['pages/zjdy/answer', '专家问答'],
  ['pages/my/expertAuth', '专家认证'],
  ['pages/my/expertAuthResult', '专家认证'],
  // messages
  ['pages/news/sqReply', '圈子回复', { reachBottom: 100 }],
  ['pages/news/zjReply', '专家回复', { toolkitFontSize: true }],
  ['pages/news/Capable', '牛人回复', { reachBottom: 100 }],
  ['pages/news/system', '系统消息', { reachBottom: 100 }],
  // accounts
  ['pages/my/updatePassword', '修改密码'],
  ['pages/my/logout', '注销账号'],
  ['pages/my/forgetPassword', '重置密码'],
  ['pages/my/applyPass', '交易密码设置'],
  ['pages/my/updateApplyPass', '', byScreen],
  ['pages/my/destory', '注销账户'],
  ['pages/my/geren', '个人资料', { navButton: '修改' }],
  ['pages/my/updateInfo', '修改个人资料'],
  ['pages/my/settings', '设置'],
  ['pages/my/feedback', '意见反馈', { navButton: '我的反馈' }],
  ['pages/my/myFeedBack', '我的反馈'],
  ['pages/my/aboutUS', '关于我们'],
  ['pages/my/authManager', '授权管理'],
  // wallet and membership
  ['pages/my/myAccount', '我的账户', { navButton: '使用记录' }],
  ['pages/my/applySuccess', '收银台'],
  ['pages/my/useHistory', '使用记录'],
  ['pages/my/withdraw', '提现'],
  ['pages/my/vipCenter', '会员中心', { navBackground: '#041427', navTextColor: 'white' }],
  ['pages/my/buyVip', '购买VIP'],
  ['pages/my/goldOrders', '订单详情'],
  ['pages/my/ordersForGold', '金币订单'],
  ['pages/my/goldOrdersDetail', '订单详情'],
  // book shop
  ['pages/shop/shop', '图书商城', { ...blueBar, reachBottom: 100 }],
  ['pages/shop/hotShop', '平台热推', { reachBottom: 50 }],
  ['pages/shop/search', '搜索'],
  ['pages/shop/shopDetail', '商品详情'],
  ['pages/shop/shopCart', '购物车'],
  ['pages/shop/submitOrders', '提交订单'],
  ['pages/my/payGoods', ''],
  ['pages/my/myOrders', '我的订单', { reachBottom: 100, navButton: '金币订单' }],
  ['pages/my/ordersDetail', '订单详情'],
  ['pages/shop/evaluate', '评价'],
  ['pages/my/addressManager', '地址管理', { navButton: '添加' }],
  ['pages/my/addOrEditAddress', '', byScreen],
  ['pages/index/disCount', '优惠券'],
  ['pages/my/myDiscount', '优惠券'],
  ['pages/my/useCoupon', '优惠券'],
]

export const routes: RouteDef[] = table.map(([route, title, o = {}]) => ({
  route,
  title,
  titleSetByScreen: false,
  navBackground: '#ffffff',
  navTextColor: 'black',
  reachBottom: DEFAULT_REACH_BOTTOM,
  toolkitFontSize: false,
  ...o,
  load: screenLoader(route),
}))

const byRoute = new Map(routes.map((r) => [r.route, r]))

/** Accepts "pages/x/y" or "/pages/x/y". */
export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export const tabRoutes: TabDef[] = [
  { route: 'pages/index/index', text: '首页', icon: 'home' },
  { route: 'pages/sq/sq', text: '圈子', icon: 'sq' },
  { route: 'pages/zjdy/zjdy', text: '专家答疑', icon: 'zjdy' },
  { route: 'pages/news/news', text: '消息', icon: 'news' },
  { route: 'pages/my/my', text: '我的', icon: 'my' },
].map(({ route, text, icon }) => ({
  route,
  text,
  icon: `/static/image/${icon}Icon.png`,
  activeIcon: `/static/image/${icon}Active.png`,
}))

export const TAB_TEXT_COLOR = '#333'
export const TAB_SELECTED_COLOR = '#003F98'
