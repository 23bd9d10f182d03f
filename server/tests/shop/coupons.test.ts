/*
 * Exercises the coupon routes: what is offered, claiming, the user's own coupons by state, the
 * detail, and which coupons fit a goods' price. Each test registers a new shopper because a coupon
 * can be claimed once per user, while the coupon stock is shared by all tests and is therefore
 * compared with an earlier reading or with zero. Lists come from the API; the stock is read from
 * the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../helpers.ts'
import { newShopper, type Shopper } from './kit.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Type 0 asks for the coupons on offer. Through the same route, types 1 to 3 ask for the user's
 * own: usable, used, and no longer usable.
 */
const offers = async (who: Shopper) => (await call(app, 'GET', 'addons/shopro/coupons/index', { type: 0 }, who.token)).data
const mine = async (who: Shopper, type: number) => (await call(app, 'GET', 'addons/shopro/coupons/index', { type }, who.token)).data
const claimId = (who: Shopper, id: number) => call(app, 'GET', 'addons/shopro/coupons/get', { id }, who.token)
const stock = async (id: number) => (await app.db.selectFrom('shop_coupons').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

describe('coupons', () => {
  it('offers coupons with amounts as two-decimal texts and claims each once per user, taking stock', async () => {
    const u = await newShopper(app)
    const list = await offers(u)
    const c = list.find((x: any) => x.name === '新人专享券')
    expect(c).toMatchObject({ amount: '10.00', enough: '99.00', status_code: 'can_get', usetimestart: expect.any(Number), usetimeend: expect.any(Number) })
    const before = await stock(c.id)
    // Three claims by one user run at once, so a check made before the write would let more than
    // one through if nothing else guarded it.
    const answers = await Promise.all([claimId(u, c.id), claimId(u, c.id), claimId(u, c.id)])
    // Which claim wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('您已领取过该优惠券')
    // The two refused claims must not have taken stock either: three requests, one coupon less.
    expect(await stock(c.id)).toBe(before - 1)
    expect((await offers(u)).find((x: any) => x.id === c.id)).toMatchObject({ status_code: 'cannot_get', status_name: '已领取' })
    // user_coupons_id names this user's claim and is separate from the coupon's own id. Orders are
    // placed with the claim's id.
    expect((await mine(u, 1)).map((x: any) => [x.name, x.status_name, typeof x.user_coupons_id])).toEqual([['新人专享券', '去使用', 'number']])
  })

  it('refuses a claim when none are left and leaves no claim behind', async () => {
    const u = await newShopper(app)
    // The seed has an offer with nothing left. It still reads can_get, so that status does not
    // tell whether stock remains; the refusal comes when it is claimed.
    const gone = (await offers(u)).find((x: any) => x.stock === 0)
    expect(gone.status_code).toBe('can_get')
    expect(await claimId(u, gone.id)).toMatchObject({ code: 0, msg: '优惠券已领完' })
    // The user must not end up holding a coupon from the refused claim, and the stock must stay at
    // 0 and not fall to -1.
    expect(await mine(u, 1)).toEqual([])
    expect(await stock(gone.id)).toBe(0)
    expect((await claimId(u, 999999)).code).toBe(0)
  })

  it('lists own coupons by state: usable, used, and no longer usable', async () => {
    const u = await newShopper(app)
    const c = (await offers(u)).find((x: any) => x.name === '无门槛3元券')
    await claimId(u, c.id)
    const [held] = await mine(u, 1)
    // Sets the time of use directly in the table, so the test needs no order to use the coupon up.
    await app.db.updateTable('shop_user_coupons').set({ used_at: 1 }).where('id', '=', held.user_coupons_id).execute()
    expect(await mine(u, 1)).toEqual([])
    expect((await mine(u, 2)).map((x: any) => x.status_name)).toEqual(['已使用'])
    // A used coupon is listed twice: under type 2 as used, and under type 3 among those that can
    // no longer be used.
    expect((await mine(u, 3)).map((x: any) => x.status_name)).toEqual(['已使用'])
    expect(await mine((await newShopper(app)), 3)).toEqual([])
  })

  it("answers one coupon with what the user can do with it, and the coupons a goods' price reaches", async () => {
    const u = await newShopper(app)
    const c = (await offers(u)).find((x: any) => x.name === '新人专享券')
    const detail = (id: number) => call(app, 'GET', 'addons/shopro/coupons/detail', { id }, u.token)
    expect((await detail(c.id)).data).toMatchObject({ id: c.id, name: '新人专享券', amount: '10.00', enough: '99.00', status_code: 'can_get' })
    expect((await detail(999999))).toMatchObject({ code: 0, msg: '优惠券不存在' })
    expect((await call(app, 'GET', 'addons/shopro/coupons/detail', {}, u.token))).toMatchObject({ code: 0, msg: '优惠券不存在' })
    await claimId(u, c.id)
    const claimed = (await detail(c.id)).data
    // After the claim the detail says can_use and carries the id of the claim, whereas the list of
    // offers shows a claimed coupon as cannot_get.
    expect(claimed).toMatchObject({ status_code: 'can_use', user_coupons_id: expect.any(Number) })

    const prices = await app.db.selectFrom('shop_sku_prices').select(['goods_id', 'price_cents']).orderBy('goods_id').orderBy('sort').orderBy('id').execute()
    const firstPrice = new Map<number, number>()
    // The rows are sorted by goods and then by the order of their SKUs, so the first price met for
    // a goods is that of its leading SKU, and later ones are skipped. SKUs at 48.00 and 120.00
    // would count as 4800.
    for (const p of prices) if (!firstPrice.has(p.goods_id)) firstPrice.set(p.goods_id, p.price_cents)
    // 9900 cents is the coupon's threshold of 99.00; a price of exactly 99.00 already reaches it.
    const dear = [...firstPrice].find(([, cents]) => cents >= 9900)
    const cheap = [...firstPrice].find(([, cents]) => cents < 9900)
    const usable = async (goods_id: number) => (await call(app, 'GET', 'addons/shopro/coupons/goods', { goods_id }, u.token)).data.map((x: any) => x.user_coupons_id)
    if (dear) expect(await usable(dear[0])).toEqual([claimed.user_coupons_id])
    if (cheap) expect(await usable(cheap[0])).toEqual([])
    // The seeded prices may lie on one side of the threshold only, so the two checks above are
    // conditional. At least one of them must have run.
    expect(dear ?? cheap).toBeDefined()
    expect((await call(app, 'GET', 'addons/shopro/coupons/goods', { goods_id: 999999 }, u.token))).toMatchObject({ code: 0, msg: '商品不存在' })
    // No token is passed here: the route needs a signed-in user and answers 401 without one.
    expect((await call(app, 'GET', 'addons/shopro/coupons/goods', { goods_id: dear?.[0] ?? 1 })).code).toBe(401)
  })
})
