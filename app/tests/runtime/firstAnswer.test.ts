/*
 * Mounts each screen that has a list and checks when its empty placeholder may appear: after an
 * answer that really was empty, not while the request is on its way or after it got no answer.
 * `SCREENS` describes the screens as data, `OUTCOMES` the kinds of answer, and the tests combine
 * the two. Answers have to be registered before `open` mounts the screen, because the screen asks
 * for its list while opening. `holdBack` keeps an answer pending so the state in between can be
 * examined. The last two groups repeat the check for lists that are asked for again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { ok, resetSent, serve, visibleText } from '../support/service'
import { doc } from '../standards/fixtures'
import { forum } from '../circle/fixtures'

/** A screen whose list can come back empty, and what else it asks for on the way there. */
interface Screen {
  route: string
  /**
   * Passed to the route as strings, like the parameters of an address.
   */
  query?: Record<string, string>
  /** the request whose answer fills the list */
  list: string
  /** `data` of an empty answer to it, and of one with an entry */
  empty: unknown
  /**
   * Must lead to a screen that shows `entry`; `empty` must lead to one that does not.
   */
  full: unknown
  /** a text the entry shows */
  entry: string
  /** the placeholder's text, and where it shows when not in the empty-state block */
  text: string
  /**
   * A CSS selector. Without it `.empty-state__text` is searched.
   */
  shown?: string
  /** what stands in the list's place while its answer is on the way (the list's loading state by default); null: nothing */
  waiting?: string | null
  /** a refused answer shows the placeholder, unless the screen keeps waiting then */
  refused?: 'placeholder' | 'waits'
  /**
   * Answers to the other requests, keyed by path and given as bare `data`; `open` wraps them with
   * `ok`.
   */
  others?: Record<string, unknown>
  /**
   * Stored next to the token before mounting. The downloads screen needs it: its stored list
   * belongs to user 7, so a user record with id 7 shows the entry and one with id 8 shows the
   * placeholder.
   */
  storage?: Record<string, unknown>
}

/**
 * Used on its own by the shop home and nested in a line by the cart.
 */
const goods = { id: 1, title: '钢结构设计手册', price: '20.00', sales: 3, image: '/uploads/g.png', shop: '筑规书店' }
/**
 * The expected entry is built from `enough`: '100' is shown as 满100元可用.
 */
const coupon = { id: 3, user_coupons_id: 9, amount: '15', enough: '100', usetimestart: 1_700_000_000, usetimeend: 1_800_000_000, status_name: '已领取' }
/**
 * The standards browser appears twice in `SCREENS`, once for its majors and once for its
 * documents. These answers are common to both; each case adds the other list as an empty answer,
 * so that just the list under test varies.
 */
const standardsBrowser = {
  'api/zgf/industry/industryList': [{ industry_id: 1, industry_name: '建筑工程' }],
  'api/zgf/industry/standardList': [],
  'addons/shopro/address/area': null,
}
/**
 * Both reply screens look for `content` as their entry, not for the user's own comment.
 */
const reply = { id: 1, forum_id: 4, from_nickname: '李工', from_avatar: '', comment_time: 1_700_000_000, my_comment_content: '桩基怎么验收？', content: '按规范第五章' }

/**
 * The keys serve as test titles, and three of them are also looked up by name further down, so a
 * renamed key has to be changed there too. `entry` is text as rendered, which need not be a field
 * of the answer: one review gives 评价(1条).
 */
const SCREENS: Record<string, Screen> = {
  'expert directory': {
    route: 'pages/zjdy/zjdy',
    list: 'api/expert/getList',
    empty: { list: [] },
    full: { list: [{ id: 2, realname: '周建华', major_ids: [] }] },
    entry: '周建华',
    text: '暂无推荐专家',
    others: { 'api/user/info': { id: 7 }, 'api/expert/gradeList': [], 'api/expert/majorList': [] },
  },
  'experts by major': {
    route: 'pages/zjdy/cateZJ',
    query: { type: '0' },
    list: 'api/expert/getList',
    empty: { list: [] },
    full: { list: [{ id: 2, realname: '周建华', major_ids: [] }] },
    entry: '周建华',
    text: '暂无相关专家',
    others: { 'api/expert/majorList': [] },
  },
  'my publications': {
    route: 'pages/my/myPublish',
    list: 'api/lt.forum/my',
    empty: { list: [] },
    full: { list: [forum(1)] },
    entry: '帖子1',
    text: '暂时还没有发布',
  },
  // The stored list is the user's own, so it waits for the user record.
  'my downloads': {
    route: 'pages/my/myDownload',
    list: 'api/user/info',
    empty: { id: 8 },
    full: { id: 7 },
    entry: '标准文档1',
    text: '下载列表为空~',
    storage: { downLoadfile: { userid: 7, data: [doc(1)] } },
  },
  'my uploads': { route: 'pages/my/myUpload', list: 'api/zgf/data/my', empty: { data: [] }, full: { data: [doc(1)] }, entry: '标准文档1', text: '暂时还没有上传' },
  'my favourites': {
    route: 'pages/my/myCollect',
    list: 'api/zgf/data/favoriteList',
    empty: { data: [] },
    full: { data: [{ id: 1, data_id: 1, createtime: 1_700_000_000, zgfdata: doc(1) }] },
    entry: '标准文档1',
    text: '暂时没有收藏~',
  },
  'my feedback': {
    route: 'pages/my/myFeedBack',
    list: 'addons/shopro/feedback/index',
    empty: { list: [] },
    full: { list: [{ id: 1, content: '页面打不开', images: [], createtime_text: '2024-01-01', status: 0, status_text: '待处理' }] },
    entry: '页面打不开',
    text: '暂时没有反馈记录',
    others: { 'addons/shopro/feedback/type': [{ name: '功能建议', code: 'advice' }] },
  },
  'consultations in the message centre': {
    route: 'pages/news/news',
    list: 'api/message/consultMessageList',
    empty: { list: [], total_row: 0 },
    full: { list: [{ id: 1, expert_id: 2, expert_name: '周建华', state_text: '咨询中', create_time: 1_700_000_000, no_read_nums: 0 }], total_row: 1 },
    entry: '周建华',
    text: '暂无专家回复',
    // The first list answer ends the spinner that covers the screen.
    waiting: '.news__loading',
    others: { 'api/user/info': { id: 7 } },
  },
  'circle replies': {
    route: 'pages/news/sqReply',
    list: 'api/message/forumUserMessageList',
    empty: { list: [], total_row: 0 },
    full: { list: [reply], total_row: 1 },
    entry: '按规范第五章',
    text: '暂无社区消息',
  },
  'capable-user replies': {
    route: 'pages/news/Capable',
    list: 'api/message/forumExpertMessageList',
    empty: { list: [], total_row: 0 },
    full: { list: [reply], total_row: 1 },
    entry: '按规范第五章',
    text: '暂无牛人回复',
  },
  'system notices': {
    route: 'pages/news/system',
    list: 'api/message/systemMessageList',
    empty: { list: [], total_row: 0 },
    full: { list: [{ id: 1, take_time: 1_700_000_000, forum_title: '帖子被置顶', author_name: '管理员', action_text: '置顶了你的帖子' }], total_row: 1 },
    entry: '帖子被置顶',
    text: '暂无系统消息',
  },
  // Until a first page has arrived the spinner covers the feed, also after a refusal.
  'circle feed': {
    route: 'pages/sq/sq',
    list: 'api/lt.forum/getList',
    empty: { list: [] },
    full: { list: [forum(1)] },
    entry: '帖子1',
    text: '暂无相关数据',
    waiting: '.screen-spinner',
    refused: 'waits',
  },
  'gold usage history': {
    route: 'pages/my/useHistory',
    list: 'api/user/goldLog',
    empty: { list: [] },
    full: { list: [{ id: 1, memo: '上传文档奖励', create_time: '2024-01-01 10:00', money: '5.00', before: '0.00', after: '5.00' }] },
    entry: '上传文档奖励',
    text: '暂无使用记录',
  },
  'gold recharge orders': {
    route: 'pages/my/ordersForGold',
    list: 'addons/shopro/trade_order/index',
    empty: { data: [] },
    full: { data: [{ order_sn: 'T1', total_amount: '100', status: 'unpaid', status_desc: '待支付', create_time: 1_700_000_000 }] },
    entry: '充值100金币',
    text: '暂无相关充值记录~',
  },
  'shop home': {
    route: 'pages/shop/shop',
    list: 'addons/shopro/goods/lists',
    empty: { data: [] },
    full: { data: [goods] },
    entry: '钢结构设计手册',
    text: '没有相关商品',
    others: {
      'api/banner/bannerList': [],
      'addons/shopro/goods/recommendList': [],
      'addons/shopro/category/index': { id: 164, children: [{ id: 1, con: '规范标准' }] },
      'addons/shopro/cart/index': [],
    },
  },
  'goods reviews': {
    route: 'pages/shop/shopDetail',
    query: { id: '1' },
    list: 'addons/shopro/goods_comment/index',
    empty: { data: [] },
    full: { data: [{ id: 1, content: '好书' }] },
    entry: '评价(1条)',
    text: '暂无评价',
    shown: '.detail__none',
    others: {
      'addons/shopro/goods/detail': { id: 1, title: '书', sku: [], sku_price: [] },
      'addons/shopro/address/defaults': null,
      'addons/shopro/cart/index': [],
    },
  },
  cart: {
    route: 'pages/shop/shopCart',
    list: 'addons/shopro/cart/index',
    empty: [],
    full: [{ id: 5, goods_id: 1, sku_price_id: 1, goods_num: 1, goods }],
    entry: '钢结构设计手册',
    text: '购物车还是空的',
  },
  // A refused list says nothing about the orders being none.
  'my orders': {
    route: 'pages/my/myOrders',
    list: 'addons/shopro/order/index',
    empty: { data: [] },
    full: { data: [{ id: 1, order_sn: 'S1', status_desc: '待付款', btns: [], item: [{ goods_title: '钢结构设计手册', goods_image: '', goods_sku_text: '', goods_price: '20.00' }] }] },
    entry: '钢结构设计手册',
    text: '暂无相关订单',
    refused: 'waits',
  },
  addresses: {
    route: 'pages/my/addressManager',
    list: 'addons/shopro/address/index',
    empty: [],
    full: [{ id: 1, consignee: '王五', phone: '13800000000', province_name: '北京市', city_name: '北京市', area_name: '朝阳区', address: '建国路1号', is_default: 1 }],
    entry: '王五',
    text: '暂无数据',
  },
  'my coupons': { route: 'pages/my/myDiscount', list: 'addons/shopro/coupons/index', empty: [], full: [coupon], entry: '满100元可用', text: '没有优惠券~' },
  'coupon chooser': { route: 'pages/my/useCoupon', list: 'addons/shopro/order/coupons', empty: [], full: [coupon], entry: '满100元可用', text: '没有可用的优惠券~' },
  'standards browser majors': {
    route: 'pages/index/engineeringConsultation',
    query: { id: '1' },
    list: 'api/zgf/industry/majorList',
    empty: [],
    full: [{ major_id: 3, major_name: '给水排水' }],
    entry: '给水排水',
    text: '暂无分类',
    shown: '.browser__none',
    // A line in the filter row: nothing stands there while the majors are on the way.
    waiting: null,
    others: { ...standardsBrowser, 'api/zgf/data/lists': { data: [] } },
  },
  'standards browser documents': {
    route: 'pages/index/engineeringConsultation',
    query: { id: '1' },
    list: 'api/zgf/data/lists',
    empty: { data: [] },
    full: { data: [doc(1)] },
    entry: '标准文档1',
    text: '暂无相关数据~',
    others: { ...standardsBrowser, 'api/zgf/industry/majorList': [] },
  },
}

/**
 * The server did answer, but declined. That is a different case from a connection that yields no
 * answer at all.
 */
const REFUSAL = { code: 0, msg: '服务繁忙', data: null }

/** What the screen shows after each kind of answer to its first request. */
const OUTCOMES: Record<string, { serve(s: Screen): void; placeholder(s: Screen): string | null; entry: boolean }> = {
  'a refused answer': {
    serve: (s) => serve(s.list, REFUSAL),
    // For the cart a refusal shows its usual placeholder text; for the circle feed and the orders,
    // marked `waits`, no placeholder is expected.
    placeholder: (s) => (s.refused === 'waits' ? null : s.text),
    entry: false,
  },
  'no answer': {
    // Fails at network level, so there is no body and no code. No screen may then claim that its
    // list is empty, whatever its `refused` says.
    serve: (s) => server.use(http.all(TEST_BASE_URL + s.list, () => HttpResponse.error())),
    placeholder: () => null,
    entry: false,
  },
  'a list': { serve: (s) => serve(s.list, ok(s.full)), placeholder: () => null, entry: true },
}

/**
 * Null means the element is absent, which the tests tell apart from an element with the wrong
 * text.
 */
const placeholderOf = (app: MountedApp, s: Screen) =>
  app.screen().querySelector(s.shown ?? '.empty-state__text')?.textContent?.trim() ?? null

/** Serves `path` once `release()` is called. */
function holdBack(path: string, data: unknown) {
  // The promise runs its callback at once, so `release` is already assigned when it is returned,
  // though the compiler cannot see that and needs the `!`.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Requests wait at the gate until it opens. The gate stays open afterwards, so a request made
  // after `release()` is answered without waiting.
  serve(path, async () => {
    await gate
    return ok(data)
  })
  return { release }
}

function open(s: Screen) {
  // The side requests are answered from the start, so a held or failing list is the one thing that
  // differs. The list itself is left to the caller, who must serve it before calling this.
  for (const [path, data] of Object.entries(s.others ?? {})) serve(path, ok(data))
  // The screen's own storage is spread last and would win over the default token.
  return mountApp({ route: s.route, query: s.query, storage: { token: 't', ...s.storage } })
}

beforeEach(() => resetSent())

describe.each(Object.entries(SCREENS))('%s', (_name, s) => {
  const placeholder = (app: MountedApp) => placeholderOf(app, s)
  // Null has to be tested before the `??`, which would otherwise turn "nothing stands there" into
  // the default `.list-loading`.
  const waiting = (app: MountedApp) => (s.waiting === null ? null : app.screen().querySelector(s.waiting ?? '.list-loading'))

  it('shows its loading state, not the placeholder, until the first answer; then the placeholder for an empty list', async () => {
    // Held before mounting; otherwise the first request could be answered before the loading state
    // is looked at.
    const held = holdBack(s.list, s.empty)
    const app = await open(s)
    expect(placeholder(app)).toBeNull()
    // For a screen with `waiting: null` the helper returns null in any case, so there is nothing
    // to assert.
    if (s.waiting !== null) expect(waiting(app)).not.toBeNull()
    held.release()
    // Opening the gate merely lets the answer go; the response and the rendering that follows
    // still have to run.
    await flushAll()
    expect(placeholder(app)).toBe(s.text)
    expect(waiting(app)).toBeNull()
    // Shows that `entry` does not occur on the empty screen, so finding it after a filled list
    // really comes from the list.
    expect(visibleText(app.screen())).not.toContain(s.entry)
  })

  it.each(Object.entries(OUTCOMES))('after %s', async (_outcome, o) => {
    o.serve(s)
    const app = await open(s)
    expect(placeholder(app)).toBe(o.placeholder(s))
    // The entry is expected after a filled list alone; a refusal or a missing answer must not show
    // it.
    expect(visibleText(app.screen()).includes(s.entry)).toBe(o.entry)
  })
})

describe('a tab switch', () => {
  // The number is the position of the tab to click, counted from 0: 1 is the second tab, 2 the
  // third.
  it.each([
    ['my publications', 1],
    ['my orders', 2],
  ])('%s: no placeholder until the other tab has answered', async (name, tabIndex) => {
    const s = SCREENS[name]
    const placeholder = (app: MountedApp) => placeholderOf(app, s)
    serve(s.list, ok(s.empty))
    const app = await open(s)
    // The first tab has to show the placeholder before the switch. Otherwise its absence
    // afterwards would not prove that the switch removed it.
    expect(placeholder(app)).toBe(s.text)
    // Replaces the immediate answer for the same path, so the request caused by the click stays
    // pending.
    const held = holdBack(s.list, s.empty)
    ;(app.screen().querySelectorAll<HTMLElement>('.tabs-com__item')[tabIndex]).click()
    await flushAll()
    // The other tab's empty result must not stand for this one, whose answer is still unknown.
    expect(placeholder(app)).toBeNull()
    expect(app.screen().querySelector('.list-loading')).not.toBeNull()
    held.release()
    await flushAll()
    expect(placeholder(app)).toBe(s.text)
  })
})

describe('the message centre shown again', () => {
  it('asks for page 1 anew and shows its loading state, not the placeholder, until it answers', async () => {
    const s = SCREENS['consultations in the message centre']
    // Starts with an entry on show, so the placeholder at the end can come from the second answer
    // alone.
    serve(s.list, ok(s.full))
    const app = await open(s)
    expect(visibleText(app.screen())).toContain(s.entry)
    await navigateTo('/pages/news/system')
    await flushAll()
    // Has to be in place before going back, because being shown again is what makes the screen
    // send the request.
    const held = holdBack(s.list, s.empty)
    navigateBack()
    await flushAll()
    expect(placeholderOf(app, s)).toBeNull()
    // Here it is the list's own loading state. The covering spinner `.news__loading`, expected on
    // first opening, ended with the first list answer.
    expect(app.screen().querySelector('.list-loading')).not.toBeNull()
    held.release()
    await flushAll()
    // The new page 1 is empty and replaces the old entries instead of being added to them.
    expect(placeholderOf(app, s)).toBe(s.text)
  })
})
