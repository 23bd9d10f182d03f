import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../helpers.ts'
import { newShopper, type Shopper } from './kit.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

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
    const answers = await Promise.all([claimId(u, c.id), claimId(u, c.id), claimId(u, c.id)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('您已领取过该优惠券')
    expect(await stock(c.id)).toBe(before - 1)
    expect((await offers(u)).find((x: any) => x.id === c.id)).toMatchObject({ status_code: 'cannot_get', status_name: '已领取' })
    expect((await mine(u, 1)).map((x: any) => [x.name, x.status_name, typeof x.user_coupons_id])).toEqual([['新人专享券', '去使用', 'number']])
  })

  it('refuses a claim when none are left and leaves no claim behind', async () => {
    const u = await newShopper(app)
    const gone = (await offers(u)).find((x: any) => x.stock === 0)
    expect(gone.status_code).toBe('can_get')
    expect(await claimId(u, gone.id)).toMatchObject({ code: 0, msg: '优惠券已领完' })
    expect(await mine(u, 1)).toEqual([])
    expect(await stock(gone.id)).toBe(0)
    expect((await claimId(u, 999999)).code).toBe(0)
  })

  it('lists own coupons by state: usable, used, and no longer usable', async () => {
    const u = await newShopper(app)
    const c = (await offers(u)).find((x: any) => x.name === '无门槛3元券')
    await claimId(u, c.id)
    const [held] = await mine(u, 1)
    await app.db.updateTable('shop_user_coupons').set({ used_at: 1 }).where('id', '=', held.user_coupons_id).execute()
    expect(await mine(u, 1)).toEqual([])
    expect((await mine(u, 2)).map((x: any) => x.status_name)).toEqual(['已使用'])
    expect((await mine(u, 3)).map((x: any) => x.status_name)).toEqual(['已使用'])
    expect(await mine((await newShopper(app)), 3)).toEqual([])
  })
})
