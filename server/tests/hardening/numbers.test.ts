/*
 * Checks that cart counts, recharge amounts, question rewards and page numbers are taken only as
 * plain decimal digits or JSON numbers. One list of loose spellings feeds the four refusal tests,
 * which share a single user. Their checks for an empty cart and no recharge orders hold only while
 * nothing has been accepted, so the test that adds both must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../helpers.ts'
import { newUser } from './kit.ts'

let app: FastifyInstance
let token: string
let line: { goods_id: number; sku_price_id: number }

beforeAll(async () => {
  app = await testApp()
  token = (await newUser(app, '1361')).token
  // Ample stock for the five pieces the last test adds, so that stock is no reason for a refusal.
  const sku = await app.db.selectFrom('shop_sku_prices').select(['goods_id', 'id']).where('stock', '>', 20).orderBy('id').executeTakeFirstOrThrow()
  line = { goods_id: sku.goods_id, sku_price_id: sku.id }
})
afterAll(async () => {
  await app.close()
})

// Texts JavaScript reads as numbers although no person writes a count so, and a list of one.
const LOOSE = ['0x10', '0b11', '0o7', '1e1', ' 1e1 ', '+3', '3.0', [100], ['2']]

describe('a count or an amount is decimal digits only', () => {
  // `Number` would read these as ordinary counts: '0x10' as 16, '0b11' as 3, [100] as 100.
  it.each(LOOSE)('refuses goods_num %j and puts nothing in the cart', async (goods_num) => {
    const r = await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [{ ...line, goods_num }] }, token)
    expect(r).toMatchObject({ code: 0, msg: '商品数量不正确' })
    expect((await call(app, 'POST', 'addons/shopro/cart/index', undefined, token)).data).toEqual([])
  })

  it.each(LOOSE)('refuses recharge_money %j and opens no order', async (recharge_money) => {
    expect(await call(app, 'POST', 'addons/shopro/trade_order/recharge', { recharge_money }, token)).toMatchObject({ code: 0, msg: '请选择充值金额' })
    expect((await call(app, 'GET', 'addons/shopro/trade_order/index', undefined, token)).data.total).toBe(0)
  })

  it.each(LOOSE)('refuses the reward %j of a question', async (gold) => {
    const r = await call(app, 'POST', 'api/lt.forum/create', { title: '钢筋锚固长度怎么取', content: '请教', images: '', gold }, token)
    // The loose values would convert to numbers from 2 to 100, inside the allowed range, so it is
    // the spelling that is refused.
    expect(r).toMatchObject({ code: 0, msg: '悬赏金币需为0到9999的整数' })
  })

  it.each(LOOSE)('refuses the page %j of a list', async (page) => {
    expect(await call(app, 'POST', 'api/zgf/data/lists', { page })).toMatchObject({ code: 0, msg: '页码格式不正确' })
  })

  it('takes the same counts written as digits or JSON numbers', async () => {
    // Spaces around digits are accepted, although ' 1e1 ' is refused above.
    expect((await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [{ ...line, goods_num: ' 2 ' }] }, token)).code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [{ ...line, goods_num: 3 }] }, token)).code).toBe(1)
    // Both additions name the same price id, so they merge into one cart line: 2 + 3 = 5.
    expect((await call(app, 'POST', 'addons/shopro/cart/index', undefined, token)).data).toEqual([expect.objectContaining({ goods_num: 5 })])
    const order = await call(app, 'POST', 'addons/shopro/trade_order/recharge', { recharge_money: '100' }, token)
    expect(order.data.total_amount).toBe(100)
  })
})
