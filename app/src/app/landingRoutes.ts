/**
 * The screens the app is opened on: the tabs (it reopens on the tab it was left on) and the
 * screens notifications and shared links lead to. The boot script fetches these screens' chunks
 * while the app's code loads; any other screen loads its chunks when it is opened.
 */
export const LANDING_ROUTES = [
  'pages/index/index',
  'pages/sq/sq',
  'pages/zjdy/zjdy',
  'pages/news/news',
  'pages/my/my',
  'pages/index/detail',
  'pages/sq/details',
  'pages/sq/questionDetail',
  'pages/news/sqReply',
  'pages/news/zjReply',
  'pages/news/system',
  'pages/shop/shop',
  'pages/shop/shopDetail',
  'pages/shop/shopCart',
  'pages/my/myOrders',
  'pages/my/ordersDetail',
] as const

export type LandingRoute = (typeof LANDING_ROUTES)[number]
