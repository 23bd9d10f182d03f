/*
 * Feeds each shop screen lists that mix sound records with null, numbers, strings or records
 * lacking a needed part, and checks that the sound ones still appear. The cases form a table: each
 * gives a route, the answers to serve and a check named shows. One shared test body serves the
 * answers, mounts the route, lets it settle and runs that check. To cover another screen, add a
 * row rather than a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { ok, resetSent, serve, visibleText } from '../standards/service'
import { recordQuery } from '@/utils/shop'
import { address, cartItem, coupon, order, preOrder } from './fixtures'

beforeEach(() => resetSent())

/**
 * The id is part of the title and doubles as the sales figure, so books made with different ids
 * stay distinct.
 */
const book = (id: number) => ({ id, image: '/uploads/g.png', title: `好书${id}`, price: '19.90', sales: id, shop: '出版社' })
/**
 * An order line whose title differs from the 图书1 of the order fixture, so finding it proves that
 * this very line was rendered.
 */
const line = { goods_image: '/uploads/g1.png', goods_title: '留下的图书', goods_sku_text: '纸质版', goods_price: '19.90' }
/**
 * Counts matter as much as texts here: a bad entry drawn as an empty card would raise the number.
 */
const count = (app: MountedApp, selector: string) => app.screen().querySelectorAll(selector).length

/**
 * One row of the table. The answers are keyed by service path, and shows does the asserting once
 * the screen has settled.
 */
interface Case {
  screen: string
  route: string
  query?: Record<string, string>
  under?: string
  storage?: Record<string, unknown>
  answers: Record<string, object>
  shows: (app: MountedApp) => void
}

// Each answer holds a null entry, and entries without the record they are about, among sound ones.
const CASES: Case[] = [
  {
    screen: 'the shop home',
    route: 'pages/shop/shop',
    answers: {
      'api/banner/bannerList': ok([null, { id: 1, image: '/uploads/b.png' }]),
      'addons/shopro/goods/recommendList': ok([null, book(1), book(2)]),
      'addons/shopro/category/index': ok({ id: 164, children: [null, { id: 1, con: '规范标准' }] }),
      'addons/shopro/cart/index': ok([null, { id: 1, goods_num: 1 }]),
      'addons/shopro/goods/lists': ok({ data: [null, book(3), 7, book(4)] }),
    },
    // Two books remain of three recommendations, one tab of two categories, and two goods of four,
    // where both null and the bare number 7 are dropped.
    shows: (app) => {
      expect(count(app, '.shop__row-item')).toBe(2)
      expect(count(app, '.shop__tab')).toBe(1)
      expect(count(app, '.shop__goods')).toBe(2)
    },
  },
  {
    screen: 'the hot goods',
    route: 'pages/shop/hotShop',
    answers: { 'addons/shopro/goods/recommendList': ok([null, book(1), 'x', book(2)]) },
    // Of four entries the null and the string 'x' go, which leaves books 1 and 2.
    shows: (app) => expect(count(app, '.hot__goods')).toBe(2),
  },
  {
    screen: 'the cart',
    route: 'pages/shop/shopCart',
    answers: {
      'addons/shopro/cart/index': ok([null, { ...cartItem(2, '10.00', 1), goods: null }, cartItem(1, '19.90', 2)]),
      'addons/shopro/address/defaults': ok(address(5)),
    },
    // The cart row for goods 102 has goods set to null; the row after it must still be reached and
    // shown as 图书1.
    shows: (app) => expect(visibleText(app.screen())).toContain('图书1'),
  },
  {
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
    // An entry that is null is dropped, but a review with a null user and a null picture is kept,
    // hence one review. Of the three images, null and the number 3 go and one remains.
    shows: (app) => {
      expect(visibleText(app.screen())).toContain('钢结构设计标准')
      expect(visibleText(app.screen())).toContain('评价(1条)')
      expect(count(app, '.detail__carousel-img')).toBe(1)
    },
  },
  {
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
    // Bad lines arrive twice, in the query and in the priced answer. The query's four entries
    // include a null and one whose detail is null. Coupon 31, the first sound one, triggers the
    // pricing, whose list also begins with null; two goods must be left at the end.
    shows: (app) => {
      expect(count(app, '.checkout__goods')).toBe(2)
      expect(visibleText(app.screen())).toContain('满49减5元券')
    },
  },
  {
    screen: 'the order list',
    route: 'pages/my/myOrders',
    answers: { 'addons/shopro/order/index': ok({ total: 2, per_page: 10, current_page: 1, last_page: 1, data: [null, order(0, { item: [null, line], btns: [null, 'pay'] })] }) },
    // Three lists are faulty at once: the orders, the lines within an order and its buttons. One
    // card and one button remain, since null makes no button and 'pay' does.
    shows: (app) => {
      expect(count(app, '.orders__card')).toBe(1)
      expect(visibleText(app.screen())).toContain('留下的图书')
      expect(count(app, '.orders__btn')).toBe(1)
    },
  },
  {
    screen: 'the order detail',
    route: 'pages/my/ordersDetail',
    query: { id: '9', order_sn: 'x' },
    answers: { 'addons/shopro/order/detail': ok(order(1, { item: [null, line, 3] })) },
    // Only the line between null and 3 is a record, so one goods row is expected.
    shows: (app) => {
      expect(count(app, '.od__goods')).toBe(1)
      expect(visibleText(app.screen())).toContain('留下的图书')
    },
  },
  {
    screen: 'the payment',
    route: 'pages/my/payGoods',
    query: { data: recordQuery(order(0, { item: [null, line] })) },
    answers: { 'addons/shopro/order/detail': ok(order(0)) },
    // The faulty list travels in the query here. The detail answer is sound and names 图书1, so the
    // expected title can come only from the query.
    shows: (app) => expect(visibleText(app.screen())).toContain('留下的图书'),
  },
  {
    screen: 'my coupons',
    route: 'pages/my/myDiscount',
    answers: { 'addons/shopro/coupons/index': ok([null, coupon(1, '满49减5元券'), 'x']) },
    // One card of three entries: the null and the string are skipped.
    shows: (app) => expect(count(app, '.coupon-card')).toBe(1),
  },
  {
    screen: 'the coupon centre',
    route: 'pages/index/disCount',
    answers: { 'addons/shopro/coupons/index': ok([null, coupon(1, '满49减5元券')]) },
    // Same list path as the user's own coupons, but a different screen, so it needs its own check.
    shows: (app) => expect(count(app, '.coupon-card')).toBe(1),
  },
  {
    screen: 'the address list',
    route: 'pages/my/addressManager',
    answers: { 'addons/shopro/address/index': ok([null, address(5), 0]) },
    // Both null and the number 0 are dropped, leaving address 5.
    shows: (app) => expect(count(app, '.addresses__card')).toBe(1),
  },
]

describe('faulty lists in the shop\'s answers', () => {
  // The title takes its $screen from the row, so a failure names the screen concerned.
  it.each(CASES)('$screen skips the bad entries and shows the rest', async (c) => {
    // Must come before mounting, because the screens ask for their lists as they open.
    for (const [path, answer] of Object.entries(c.answers)) serve(path, answer)
    // Every case runs with a session token. A row's own storage is spread after it and could
    // replace it.
    const app = await mountApp({ route: c.route, query: c.query, under: c.under, storage: { token: 't', ...c.storage } })
    // Lists that arrive after the mounting must be rendered before anything is counted.
    await flushAll()
    c.shows(app)
  })
})
