/*
 * Runs the cart and address-book routes against one application that is opened before the tests
 * and closed after them. Ann and Bob are shared, so a cart line or address one test leaves behind
 * is still there for the next; tests that look at the default address register a shopper of their
 * own. Setup goes through the helpers of kit.ts, and results are read back through the API as the
 * user concerned. In the answers, code 1 means done and code 0 means refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../helpers.ts'
import { MOBILE_PATTERN } from '../../src/domains/shop/addresses.ts'
import { addAddress, goodsId, line, newShopper, skus, type Shopper } from './kit.ts'

let app: FastifyInstance
let ann: Shopper
let bob: Shopper

beforeAll(async () => {
  app = await testApp()
  ann = await newShopper(app)
  bob = await newShopper(app)
})
afterAll(() => app.close())

/**
 * Reads the cart through the API, so the assertions see what the shopper is shown and not the raw
 * table rows.
 */
const cart = async (who: Shopper) => (await call(app, 'POST', 'addons/shopro/cart/index', undefined, who.token)).data

describe('cart', () => {
  it('keeps one line per SKU, adds quantities and shows the shop\'s price, not the posted one', async () => {
    const [paper] = await skus(app, ann, (await goodsId(app, '建筑结构荷载规范')))
    // The posted price of 0.01 has to be ignored: the line read back below shows the shop's 39.00.
    expect((await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [line(paper, 2, '0.01')], from: 'goods' }, ann.token)).code).toBe(1)
    // Two adds run at once on a line that already holds 2. If one overwrote the other the line
    // would end at 3; 2 + 1 + 1 has to give 4, still on a single line.
    const again = await Promise.all([1, 2].map(() => call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [line(paper, 1)], from: 'goods' }, ann.token)))
    expect(again.map((a) => a.code)).toEqual([1, 1])
    const lines = await cart(ann)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ goods_num: 4, sku_price_id: paper.sku_price_id, goods: { price: '39.00' } })
    expect(await cart(bob)).toEqual([])
  })

  it('refuses a quantity beyond the stock and a SKU that is not the goods\' own', async () => {
    const [paper] = await skus(app, ann, (await goodsId(app, '混凝土结构工程施工质量验收规范')))
    const [other] = await skus(app, ann, (await goodsId(app, '建筑结构荷载规范')))
    // Ann has no line of this SKU yet, so the posted quantity alone, one more than the stock,
    // causes the refusal.
    expect((await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [line(paper, paper.stock + 1)] }, ann.token)).code).toBe(0)
    // The goods id stays that of the first goods while the SKU belongs to another. The override
    // must follow the spread, or line() would put the matching SKU back.
    expect((await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [{ ...line(paper), sku_price_id: other.sku_price_id }] }, ann.token)).code).toBe(0)
  })

  it('changes and deletes own lines only', async () => {
    const [paper] = await skus(app, bob, (await goodsId(app, '民用建筑设计统一标准')))
    await call(app, 'POST', 'addons/shopro/cart/add', { goods_list: [line(paper)] }, bob.token)
    // Bob's cart was empty until the add above, so its first line is the one this test works on.
    const [entry] = await cart(bob)
    const edit = (who: Shopper, body: Record<string, unknown>) => call(app, 'POST', 'addons/shopro/cart/edit', body, who.token)
    // Ann posts the correct id of Bob's line. Knowing the id is not enough, neither for a change
    // nor for a delete.
    expect(await edit(ann, { cart_list: [entry.id], value: 5, act: 'change' })).toMatchObject({ code: 0 })
    expect(await edit(ann, { cart_list: [entry.id], value: null, act: 'delete' })).toMatchObject({ code: 0 })
    // A change to 0 is refused and does not count as a removal; removing goes through act
    // 'delete'.
    expect((await edit(bob, { cart_list: [entry.id], value: 0, act: 'change' })).code).toBe(0)
    expect((await edit(bob, { cart_list: [entry.id], value: 4, act: 'change' })).code).toBe(1)
    // The line still exists, so Ann's refused delete removed nothing. The value replaces the
    // quantity and is not added to it: 1 becomes 4, not 5.
    expect((await cart(bob))[0].goods_num).toBe(4)
    expect((await edit(bob, { cart_list: [entry.id], value: null, act: 'delete' })).code).toBe(1)
    expect(await cart(bob)).toEqual([])
  })
})

describe('addresses', () => {
  it.each([
    ['13812345678', true], ['14012345678', true], ['14212345678', false], ['15412345678', false], ['15912345678', true],
    ['16212345678', true], ['16312345678', false], ['17812345678', true], ['17912345678', false], ['19412345678', false],
    ['19912345678', true], ['1381234567', false], ['138123456789', false], ['12812345678', false],
  ])('mobile %s passes: %s', (phone, passes) => {
    // The cases with 10 and 12 digits need the pattern to be anchored at both ends: 138123456789
    // contains a valid number of 11 digits and must still fail.
    expect(MOBILE_PATTERN.test(phone)).toBe(passes)
  })

  it('keeps one default per user, splits the region text and refuses bad input', async () => {
    // A new shopper starts without addresses, which the exact lists and counts below rely on.
    const u = await newShopper(app)
    const first = await addAddress(app, u, { is_default: '1' })
    // This save also asks to be the default, so it has to take the mark away from the first
    // address.
    const second = await addAddress(app, u, { area_text: '北京市-北京市-东城区', address: '东直门内大街1号', is_default: '1' })
    // Saves at the same moment still leave one default.
    const together = await Promise.all([1, 2, 3].map((n) => call(app, 'POST', 'addons/shopro/address/edit', {
      consignee: '同时', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: `文三路${n}号`, is_default: '1',
    }, u.token)))
    expect(together.map((r) => r.code)).toEqual([1, 1, 1])
    const defaults = (await call(app, 'POST', 'addons/shopro/address/index', undefined, u.token)).data.filter((a: any) => a.is_default === '1')
    expect(defaults).toHaveLength(1)
    // The three extra addresses go, so that the list below holds just the first two. The default
    // was one of them, and deleting it does not pass the mark on.
    for (const r of together) await call(app, 'POST', 'addons/shopro/address/del', { id: r.data.id }, u.token)
    // An id in the body edits that address in place. The save is needed here because no address is
    // the default after the deletions.
    await call(app, 'POST', 'addons/shopro/address/edit', { id: second, consignee: '李工', phone: '13812345678', area_text: '北京市-北京市-东城区', address: '东直门内大街1号', is_default: '1' }, u.token)
    const list = (await call(app, 'POST', 'addons/shopro/address/index', undefined, u.token)).data
    // The default is listed first, although it was added after the other one.
    expect(list.map((a: any) => [a.id, a.is_default])).toEqual([[second, '1'], [first, '0']])
    // The region text is split at its dashes into province, city and area. The city also gets a
    // numeric id, which the app did not post.
    expect(list[0]).toMatchObject({ province_name: '北京市', city_name: '北京市', area_name: '东城区', city_id: expect.any(Number) })
    expect((await call(app, 'POST', 'addons/shopro/address/defaults', undefined, u.token)).data.id).toBe(second)
    // Turning the switch off leaves no default.
    await call(app, 'POST', 'addons/shopro/address/edit', { ...list[0], area_text: '北京市-北京市-东城区', is_default: '0' }, u.token)
    // Without a default the route answers code 0, not a success with empty data.
    expect((await call(app, 'POST', 'addons/shopro/address/defaults', undefined, u.token)).code).toBe(0)
    // Each case replaces one field of a body that is otherwise complete, so the refusal can be put
    // down to that field: a mobile prefix the pattern rejects, a missing region, an unknown
    // province, a blank name, an empty street.
    for (const bad of [{ phone: '15412345678' }, { area_text: '' }, { area_text: '火星-北京市-东城区' }, { consignee: ' ' }, { address: '' }]) {
      expect((await call(app, 'POST', 'addons/shopro/address/edit', { consignee: '李工', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '文三路', ...bad }, u.token)).code).toBe(0)
    }
  })

  it('makes a new address saved without a choice the default only while the user has none', async () => {
    const u = await newShopper(app)
    const first = await addAddress(app, u)
    // The first address became the default unasked. This one makes no choice either, but a default
    // exists by now, so it stays an ordinary address; the next one declines outright.
    await addAddress(app, u, { address: '文二路8号' })
    await addAddress(app, u, { address: '文一路3号', is_default: '0' })
    const defaults = async () => (await call(app, 'POST', 'addons/shopro/address/index', undefined, u.token)).data
      .filter((a: any) => a.is_default === '1').map((a: any) => a.id)
    expect(await defaults()).toEqual([first])
    await call(app, 'POST', 'addons/shopro/address/del', { id: first }, u.token)
    // Two addresses remain and neither moves up. The next save without a choice then becomes the
    // default, so what counts is that no default exists, not that the address book is empty.
    expect(await defaults()).toEqual([])
    const third = await addAddress(app, u, { address: '文三路9号' })
    expect(await defaults()).toEqual([third])
  })

  // The bodies carry what each action needs, including a complete address for the edit, so that
  // the refusal comes from Bob not being the owner and not from a missing field.
  it.each([
    ['info', (id: number) => ({ id })],
    ['del', (id: number) => ({ id })],
    ['edit', (id: number) => ({ id, consignee: '别人', phone: '13812345678', area_text: '浙江省-杭州市-西湖区', address: '改掉' })],
  ])('refuses another user\'s address to %s', async (action, body) => {
    const owner = await newShopper(app)
    const id = await addAddress(app, owner)
    expect((await call(app, 'POST', `addons/shopro/address/${action}`, body(id), bob.token)).code).toBe(0)
    // The owner reads the address again, because a refusal alone does not show that nothing was
    // written. The street is still the one addAddress fills in.
    expect((await call(app, 'POST', 'addons/shopro/address/info', { id }, owner.token)).data.address).toBe('文三路100号')
  })
})
