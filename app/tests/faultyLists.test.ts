/*
 * Opens screens one by one on answers that mix sound records with null, numbers, strings and empty
 * arrays, and checks that the sound ones still show. A row of CASES names its area, route and
 * expectations; the runner registers the area's shared answers, lays the row's own answers over
 * them, launches the app with a stored token and then calls the row's `shows`. The fixtures carry
 * recognisable texts such as 留下的回复, so an expectation can tell a surviving entry from an empty
 * shell drawn for a bad one.
 */
import { describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from './harness'
import { ok, resetSent, serve, visibleText } from './support/service'
import { recordQuery } from '@/utils/shop'
import { comment, forum } from './circle/fixtures'
import { expert, serveCommon } from './experts/kit'
import { address, cartItem, coupon, order, preOrder } from './shop/fixtures'

// Each answer holds null entries and entries that are no records (or lack the record they are
// about) among sound ones; every screen skips the bad entries and shows the rest.

const texts = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll(s), (e) => e.textContent?.replace(/\s+/g, ' ').trim())
/**
 * Counts on the visible screen, so a screen lying hidden below it adds nothing.
 */
const count = (app: MountedApp, selector: string) => app.screen().querySelectorAll(selector).length
/**
 * Reads the attribute as written; the `src` property would give a resolved address and turn an
 * empty one into something harder to recognise.
 */
const srcs = (app: MountedApp, selector: string) => Array.from(app.screen().querySelectorAll<HTMLImageElement>(selector), (p) => p.getAttribute('src'))

// circle: pictures that are no addresses among sound ones
const PICTURES = [null, 'http://zgf.test/uploads/a.png', 7, '']
/**
 * The second post has a bare string where a list of pictures belongs. The post must still be
 * listed, but its string must not become a picture, so a.png is the one address expected.
 */
const forums = [null, forum(1, { images: PICTURES }), 3, forum(2, { images: 'http://zgf.test/uploads/b.png' })]

// experts: tags that are no names
const TAGS = [null, '结构工程', 5, '']
/**
 * The second expert's tags are a string instead of a list: the name has to appear while the tags
 * are left out, which leaves 结构工程 as the single tag of the directory.
 */
const experts = [null, expert(1, { major_ids: TAGS }), 'x', expert(2, { major_ids: 'no list' })]

// messages
const reply = { id: 1, forum_id: 40, from_avatar: '', from_nickname: '李工', comment_time: 1_770_000_000, my_comment_content: '我的问题', content: '留下的回复' }
const notice = { id: 2, take_time: 1_770_000_000, forum_title: '留下的通知', author_name: '系统', action_text: '通过了审核' }
/**
 * The name is what the message centre is searched for, so it must differ from the texts of the
 * other fixtures.
 */
const consult = { id: 3, expert_id: 1, expert_name: '周建华', expert_avatar: '', no_read_nums: 1, state_text: '进行中', create_time: 1_770_000_000 }

// wallet
const movement = { id: 1, memo: '留下的收支', type: 'sign', gold: '+5.00', createtime: 1_770_000_000, create_time: 1_770_000_000 }
/**
 * The expected title 充值60.00金币 carries this total_amount, so changing the amount means changing
 * the case of the recharge orders too.
 */
const recharge = { id: 2, order_sn: 'R1', total_amount: '60.00', status: 1, status_text: '已支付', createtime: 1_770_000_000, create_time: 1_770_000_000 }
/**
 * Has no title of its own; the row is recognised by the fixed text 账户提现.
 */
const withdrawal = { id: 3, create_time: 1_770_000_000, gold_num: '100.00', state: 'wait', state_text: '审核中', type: 'wx', remark: '' }
const card = { id: 4, card_name: '留下的年卡', card_price: '158.00', days: 365 }

// shop
const book = (id: number) => ({ id, image: '/uploads/g.png', title: `好书${id}`, price: '19.90', sales: id, shop: '出版社' })
/**
 * One goods line shared by the order list, the order detail and the payment; its title is the text
 * these cases look for.
 */
const line = { goods_image: '/uploads/g1.png', goods_title: '留下的图书', goods_sku_text: '纸质版', goods_price: '19.90' }

/**
 * Taken from `serve` itself, so it follows that signature. A reply is either a ready answer or a
 * function of the request body, as the expert list below needs.
 */
type Reply = Parameters<typeof serve>[1]

/** The answers every screen of an area may ask for on the way. */
const AREA_ANSWERS: Record<string, () => Record<string, Reply>> = {
  // The detail's comment list holds two top-level comments among bad entries, one of them with a
  // null author. The author's absence must not drop the comment, hence two entries expected. The
  // nested reply is kept out of that count by the selector's :not(.is-reply).
  circle: () => {
    const list = ok({ list: forums })
    return {
      'api/lt.forum/getList': list,
      'api/lt.forum/getQuestionList': list,
      'api/lt.forum/my': list,
      'api/lt.forum/detail': ok({
        forum: forum(5, { images: PICTURES, gold_coin: 10 }),
        comment_list: { list: [null, comment(1, { children: [null, comment(3)] }), 'x', comment(2, { from: null })] },
      }),
      'api/lt.forum/getSubCommentList': ok({ list: [null, comment(4)] }),
    }
  },
  // One path serves both the directory and the single expert, so its answer looks at the body:
  // with an expert_id it gives one record, otherwise the mixed list. The application form gets a
  // null list of options and a null application, where a screen that reads straight through them
  // would throw.
  experts: () => ({
    'api/expert/gradeList': ok([null, { grade_id: 1, grade_name: '能人' }, 2]),
    'api/expert/majorList': ok([null, { major_id: 1, major_name: '专业1', industry_id: 1 }]),
    'api/zgf/industry/industryList': ok([null, { industry_id: 1, industry_name: '建筑工程' }, 'x']),
    'api/zgf/industry/majorList': ok([null, { major_id: 11, major_name: '结构工程' }]),
    'api/expert/industryList': ok([null, { industry_id: 1, industry_name: '建筑工程' }]),
    'api/expert/getOptionList': ok({ zczs_level: { list: { one: '职称等级一' } }, zyzgzs_level: { list: null } }),
    'api/expert/getApplyDetail': ok(null),
    'api/expert/getList': (b) => ok(b.expert_id ? expert(3, { major_ids: TAGS }) : { list: experts, total_row: 2 }),
    'api/expert_order/consultOrderDetail': ok({ id: 5, expert_name: '周建华', expert_avatar: '', normalUser: null, status: 'open' }),
    'api/expert_order/messageList': ok({ list: [null, { ind: 1, id: 1, from: 'expert', content: '您好，请讲', create_time: 1_770_000_000 }, 3], total_row: 1 }),
  }),
  // With a null expert_info the user counts as no expert. In the system messages the bad entry is
  // an empty array, which a plain typeof check would accept as an object, so it tests more than a
  // string does.
  messages: () => ({
    'api/user/info': ok({ id: 7, nickname: '测试用户', expert_info: null }),
    'api/message/forumUserMessageList': ok({ list: [null, reply, 'x'], total_row: 1 }),
    'api/message/forumExpertMessageList': ok({ list: [null, reply, 3], total_row: 1 }),
    'api/message/systemMessageList': ok({ list: [null, notice, []], total_row: 1 }),
    'api/message/consultMessageList': ok({ list: [null, consult, 'x'], total_row: 1 }),
  }),
  // The totals count the one sound entry, not the length of the list, so a screen that compares
  // the two sees a page whose total is smaller than what arrived.
  wallet: () => ({
    'api/user/info': ok({ id: 7, nickname: '测试用户', gold: '10.00', wx_app_open_id: '', expert_info: { state: 'pass' } }),
    'api/user/goldLog': ok({ list: [null, movement, 'x'], total_row: 1, page_index: 1, page_size: 100 }),
    'addons/shopro/trade_order/index': ok({ data: [null, recharge, 7], total: 1 }),
    '/api/withdraw/getList': ok({ data: [null, withdrawal, []], total: 1, per_page: 1000, current_page: 1 }),
    'api/vip_card/getList': ok({ list: [null, card, 'x'] }),
    'api/vip_card/getUserVipCardInfo': ok(null),
  }),
  // Nothing is shared here; the shop's cases bring their own answers.
  shop: () => ({}),
}

/**
 * One screen to open and what must be seen on it. `area` has to be a key of AREA_ANSWERS, since
 * the runner calls that entry without a check.
 */
interface Case {
  area: keyof typeof AREA_ANSWERS
  screen: string
  route: string
  /**
   * Values are strings because they travel in the address; whole records go through recordQuery
   * first.
   */
  query?: Record<string, string>
  /**
   * A route opened beneath the screen, as the checkout has the cart below it.
   */
  under?: string
  /** The screen's own answers, beside its area's. */
  answers?: Record<string, Reply>
  /**
   * Runs once, after the answers have settled, so it can assert directly without waiting.
   */
  shows: (app: MountedApp) => void
}

/**
 * Builds a case with two sides: the number of entries shows that no sound post or comment was
 * lost, and the picture list shows that null, 7 and '' were dropped from PICTURES. Two entries is
 * the default; the best-answer confirmation deals with one comment and passes 1.
 */
const circle = (screen: string, route: string, query: Record<string, string>, entry: string, picture: string, entries = 2): Case => ({
  area: 'circle',
  screen,
  route,
  query,
  shows: (app) => {
    expect(count(app, entry)).toBe(entries)
    expect(srcs(app, picture)).toEqual(['http://zgf.test/uploads/a.png'])
  },
})

/**
 * Compares the complete list of texts, so a blank row drawn for a bad entry fails the case just as
 * a lost sound row does.
 */
const onlyText = (area: Case['area'], screen: string, route: string, entry: string, shown: string): Case => ({
  area,
  screen,
  route,
  shows: (app) => expect(texts(app, entry)).toEqual([shown]),
})

const CASES: Case[] = [
  circle('the feed', 'pages/sq/sq', {}, '.sq__item', '.forum-thumbs__img'),
  circle('the question list', 'pages/sq/capReply', {}, '.cap__item', '.forum-thumbs__img'),
  circle('my publications', 'pages/my/myPublish', {}, '.my-publish__card', '.forum-thumbs__img'),
  circle('the post detail', 'pages/sq/details', { id: '5' }, '.comment:not(.is-reply)', '.forum-detail__picture'),
  circle('the question detail', 'pages/sq/questionDetail', { id: '5' }, '.comment:not(.is-reply)', '.forum-detail__picture'),
  circle('the best-answer confirmation', 'pages/sq/settingBest', { commmid: '1', detailId: '5' }, '.setting-best__comment', '.setting-best__picture', 1),
  {
    area: 'experts', screen: 'the directory', route: 'pages/zjdy/zjdy',
    // Both names must appear although one expert's tags are unusable. The grade badge shares the
    // tag class and is excluded, otherwise it would be counted among the major names.
    shows: (app) => {
      expect(texts(app, '.expert-summary__name')).toEqual(['专家1', '专家2'])
      expect(texts(app, '.expert-summary__tag:not(.is-grade)')).toEqual(['结构工程'])
      expect(texts(app, '[data-test=grades] .filter__button')).toContain('能人')
    },
  },
  {
    area: 'experts', screen: 'experts by grade', route: 'pages/zjdy/cateZJ', query: { type: '1' },
    // Two lists are checked at once: the grade buttons, where null and 2 must vanish, and the
    // experts below them.
    shows: (app) => {
      expect(texts(app, '.cate__row .cate__button')).toEqual(['能人'])
      expect(texts(app, '.expert-summary__name')).toEqual(['专家1', '专家2'])
    },
  },
  onlyText('experts', 'the quick question assistant', 'pages/zjdy/fastQuestion', '.tag', '建筑工程'),
  {
    area: 'experts', screen: 'an expert', route: 'pages/zjdy/detail', query: { id: '3' },
    // The single record comes from the expert_id branch of the list's answer, with the same mixed
    // TAGS as in the directory.
    shows: (app) => expect(texts(app, '.expert-summary__tag:not(.is-grade)')).toEqual(['结构工程']),
  },
  {
    area: 'experts', screen: 'a consultation', route: 'pages/zjdy/answer', query: { id: '1', order_id: '5' },
    // The order's normalUser is null as well, so the one message must be drawn without a record of
    // the person asking.
    shows: (app) => expect(texts(app, '.msg__bubble')).toEqual(['您好，请讲']),
  },
  {
    area: 'experts', screen: 'the expert application', route: 'pages/my/expertAuth',
    // Nothing in these answers has to appear as text, so the submit button serves as the sign that
    // the form was drawn in spite of the null lists.
    shows: (app) => expect(app.screen().querySelector('.auth__submit')).not.toBeNull(),
  },
  onlyText('messages', 'the message centre', 'pages/news/news', '.consult__name', '周建华'),
  onlyText('messages', 'the circle replies', 'pages/news/sqReply', '.reply__content', '留下的回复'),
  onlyText('messages', 'the capable users\' replies', 'pages/news/Capable', '.reply__content', '留下的回复'),
  onlyText('messages', 'the system messages', 'pages/news/system', '.notice__title', '留下的通知'),
  onlyText('wallet', 'the gold log', 'pages/my/useHistory', '.entry__memo', '留下的收支'),
  onlyText('wallet', 'the recharge orders', 'pages/my/ordersForGold', '.gold-orders__title', '充值60.00金币'),
  onlyText('wallet', 'the withdrawals', 'pages/my/withdraw', '.record__title', '账户提现'),
  onlyText('wallet', 'the VIP centre', 'pages/my/vipCenter', '.card__name', '留下的年卡'),
  {
    area: 'shop',
    screen: 'the shop home',
    route: 'pages/shop/shop',
    answers: {
      'api/banner/bannerList': ok([null, { id: 1, image: '/uploads/b.png' }]),
      'addons/shopro/goods/recommendList': ok([null, book(1), book(2)]),
      'addons/shopro/category/index': ok({ id: 164, children: [null, { id: 1, con: '规范标准' }] }),
      'addons/shopro/cart/index': ok([null, { id: 1, goods_num: 1 }]),
      'addons/shopro/goods/lists': ok({ data: [null, book(3), 7, book(4)] }),
    },
    // Both book lists hold two sound books and the category has one sound child, which gives 2, 1
    // and 2.
    shows: (app) => {
      expect(count(app, '.shop__row-item')).toBe(2)
      expect(count(app, '.shop__tab')).toBe(1)
      expect(count(app, '.shop__goods')).toBe(2)
    },
  },
  {
    area: 'shop',
    screen: 'the hot goods',
    route: 'pages/shop/hotShop',
    answers: { 'addons/shopro/goods/recommendList': ok([null, book(1), 'x', book(2)]) },
    shows: (app) => expect(count(app, '.hot__goods')).toBe(2),
  },
  {
    area: 'shop',
    screen: 'the cart',
    route: 'pages/shop/shopCart',
    answers: {
      'addons/shopro/cart/index': ok([null, { ...cartItem(2, '10.00', 1), goods: null }, cartItem(1, '19.90', 2)]),
      'addons/shopro/address/defaults': ok(address(5)),
    },
    // The other cart line is a real record whose goods are null, the case of an entry lacking the
    // record it is about. It comes before the sound line, so stumbling over it would also cost
    // 图书1.
    shows: (app) => expect(visibleText(app.screen())).toContain('图书1'),
  },
  {
    area: 'shop',
    screen: 'the goods detail',
    route: 'pages/shop/shopDetail',
    query: { id: '7' },
    answers: {
      'addons/shopro/goods/detail': ok({
        id: 7, title: '钢结构设计标准', subtitle: '', price: '79.00', original_price: '89.00', sales: 3, favorite: 0, content: '<p>简介</p>',
        images: [null, '/uploads/a.png', 3], sku: [null],
        sku_price: [null, { id: 71, goods_id: 7, price: '79.00', image: '/uploads/p.png', goods_sku_text: '纸质版' }],
      }),
      'addons/shopro/goods_comment/index': ok({ data: [null, { id: 1, level: 5, content: '好', images: [null], user: null }] }),
      'addons/shopro/address/defaults': ok(address(5)),
      'addons/shopro/cart/index': ok([null]),
    },
    // Of three images one is an address, hence one carousel picture. The review has a null user
    // and a null picture but is still a review, so the heading must count 1; the null beside it
    // must not raise that to 2.
    shows: (app) => {
      expect(visibleText(app.screen())).toContain('钢结构设计标准')
      expect(visibleText(app.screen())).toContain('评价(1条)')
      expect(count(app, '.detail__carousel-img')).toBe(1)
    },
  },
  {
    area: 'shop',
    screen: 'the checkout',
    route: 'pages/shop/submitOrders',
    under: 'pages/shop/shopCart',
    query: {
      data: recordQuery({ ...preOrder(), new_goods_list: [null, { goods_id: 101, sku_price_id: 201, goods_price: '19.90', goods_num: 2, detail: null }, ...preOrder().new_goods_list] }),
      params: recordQuery({ goods_list: [{ goods_id: 101, goods_num: 2, sku_price_id: 201 }], from: 'goods', address_id: 5, coupons_id: 0 }),
      type: 'goodsDetail',
    },
    answers: {
      'addons/shopro/address/defaults': ok(address(5)),
      'addons/shopro/order/coupons': ok([null, coupon(31, '满49减5元券')]),
      'addons/shopro/cart/index': ok([]),
      'addons/shopro/order/pre': ok({ ...preOrder('49.80', '44.80'), new_goods_list: [null, ...preOrder().new_goods_list] }),
    },
    // Bad goods lines sit both in the record handed over in the query and in the pre-order answer,
    // so the screen has to filter whichever of the two it draws from. The coupon comes from a
    // third list with a null in front.
    shows: (app) => {
      expect(count(app, '.checkout__goods')).toBe(2)
      expect(visibleText(app.screen())).toContain('满49减5元券')
    },
  },
  {
    area: 'shop',
    screen: 'the order list',
    route: 'pages/my/myOrders',
    answers: { 'addons/shopro/order/index': ok({ total: 2, per_page: 10, current_page: 1, last_page: 1, data: [null, order(0, { item: [null, line], btns: [null, 'pay'] })] }) },
    // The nesting goes three deep: a null order, a null goods line inside the sound order and a
    // null button beside 'pay'. One card and one button remain.
    shows: (app) => {
      expect(count(app, '.orders__card')).toBe(1)
      expect(visibleText(app.screen())).toContain('留下的图书')
      expect(count(app, '.orders__btn')).toBe(1)
    },
  },
  {
    area: 'shop',
    screen: 'the order detail',
    route: 'pages/my/ordersDetail',
    query: { id: '9', order_sn: 'x' },
    answers: { 'addons/shopro/order/detail': ok(order(1, { item: [null, line, 3] })) },
    // Of null, the goods line and 3, one row is left.
    shows: (app) => {
      expect(count(app, '.od__goods')).toBe(1)
      expect(visibleText(app.screen())).toContain('留下的图书')
    },
  },
  {
    area: 'shop',
    screen: 'the payment',
    route: 'pages/my/payGoods',
    query: { data: recordQuery(order(0, { item: [null, line] })) },
    answers: { 'addons/shopro/order/detail': ok(order(0)) },
    // The looked-for line is in the order passed through the query; the served detail is a plain
    // order(0), without this faulty list.
    shows: (app) => expect(visibleText(app.screen())).toContain('留下的图书'),
  },
  {
    area: 'shop',
    screen: 'my coupons',
    route: 'pages/my/myDiscount',
    answers: { 'addons/shopro/coupons/index': ok([null, coupon(1, '满49减5元券'), 'x']) },
    // The same path feeds this screen and the coupon centre, so each of the two filters has its
    // own case.
    shows: (app) => expect(count(app, '.coupon-card')).toBe(1),
  },
  {
    area: 'shop',
    screen: 'the coupon centre',
    route: 'pages/index/disCount',
    answers: { 'addons/shopro/coupons/index': ok([null, coupon(1, '满49减5元券')]) },
    shows: (app) => expect(count(app, '.coupon-card')).toBe(1),
  },
  {
    area: 'shop',
    screen: 'the address list',
    route: 'pages/my/addressManager',
    answers: { 'addons/shopro/address/index': ok([null, address(5), 0]) },
    // 0 is falsy like null, yet no record either; the one address gives one card.
    shows: (app) => expect(count(app, '.addresses__card')).toBe(1),
  },
]

describe('faulty lists in the answers', () => {
  it.each(CASES)('$area: $screen skips the bad entries and shows the rest', async (c) => {
    resetSent()
    // The experts' table has no answer for the user record, so it is registered here; the messages
    // and wallet tables bring their own.
    if (c.area === 'experts') serveCommon()
    // The case's answers are spread last and win over the area's on the same path. A case without
    // answers spreads undefined, which adds nothing.
    for (const [path, reply] of Object.entries({ ...AREA_ANSWERS[c.area](), ...c.answers })) serve(path, reply)
    // The stored token gives the app a session.
    const app = await mountApp({ route: c.route, query: c.query, under: c.under, storage: { token: 't' } })
    // mountApp has flushed once already; this second round gives requests sent after the first
    // answers time to return and render.
    await flushAll()
    c.shows(app)
  })
})
