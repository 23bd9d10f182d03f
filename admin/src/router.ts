/*
 * Turns one table of screens into the console's routes and puts a guard in front of them. Each
 * screen's title travels in its route's meta, where the guard picks it up for the browser tab; the
 * roles stay in the table and are not copied to the route. Pages are imported on first visit, so
 * opening one screen does not load the others' code.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

/** Each screen with the roles that may open it (administrators open all); the service checks again. */
export const SCREENS = [
  { path: '/overview', name: 'overview', title: '概览', roles: ['reviewer', 'finance', 'shop'], component: () => import('./pages/Overview.vue') },
  { path: '/experts', name: 'experts', title: '专家认证', roles: ['reviewer'], component: () => import('./pages/Experts.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现审核', roles: ['finance'], component: () => import('./pages/Withdrawals.vue') },
  { path: '/orders', name: 'orders', title: '订单', roles: ['finance', 'shop'], component: () => import('./pages/Orders.vue') },
  { path: '/goods', name: 'goods', title: '商品', roles: ['shop'], component: () => import('./pages/Goods.vue') },
  { path: '/coupons', name: 'coupons', title: '优惠券', roles: ['shop'], component: () => import('./pages/Coupons.vue') },
  { path: '/categories', name: 'categories', title: '商品分类', roles: ['shop'], component: () => import('./pages/Categories.vue') },
  { path: '/banners', name: 'banners', title: '轮播图', roles: ['shop'], component: () => import('./pages/Banners.vue') },
  { path: '/documents', name: 'documents', title: '文档管理', roles: ['reviewer'], component: () => import('./pages/Documents.vue') },
  { path: '/circle', name: 'circle', title: '圈子帖子', roles: ['reviewer'], component: () => import('./pages/Circle.vue') },
  { path: '/comments', name: 'comments', title: '圈子评论', roles: ['reviewer'], component: () => import('./pages/Comments.vue') },
  { path: '/feedback', name: 'feedback', title: '意见反馈', roles: ['reviewer'], component: () => import('./pages/Feedback.vue') },
  { path: '/users', name: 'users', title: '用户', roles: [], component: () => import('./pages/Users.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', roles: [], component: () => import('./pages/Audit.vue') },
  { path: '/operators', name: 'operators', title: '操作员', roles: [], component: () => import('./pages/Operators.vue') },
] as const

/**
 * The log-in page stands outside the table and has no title of its own. The last pattern catches
 * unknown addresses and the bare "/", sending both to the overview.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/Login.vue') },
  ...SCREENS.map((s) => ({ path: s.path, name: s.name, component: s.component, meta: { title: s.title } })),
  { path: '/:rest(.*)*', redirect: '/overview' },
]

// Hash addresses: a view with its filters can be shared without the service knowing the console's paths.
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach((to) => {
  // Log-in itself must be exempt, or the redirect would repeat without end. Only the token's
  // presence counts here: a lapsed one passes, and the first refused request in api.ts clears it
  // and leads to log-in. The key must equal TOKEN_KEY there; api.ts already imports this router.
  // The wanted address, filters included, goes along as `next`.
  if (to.name !== 'login' && !sessionStorage.getItem('zgf-admin-token')) return { name: 'login', query: { next: to.fullPath } }
  // A redirect returns before this line, but the move to log-in runs the guard again and sets the
  // fallback title.
  document.title = `${(to.meta.title as string | undefined) ?? '登录'} - 筑规坊运营后台`
  return true
})
