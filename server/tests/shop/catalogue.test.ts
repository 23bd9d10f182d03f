/*
 * Checks the catalogue as a reader meets it: category tabs, paged lists, totals, goods details,
 * favourites and reviews, and also how a cover title is broken into lines. The catalogue tests
 * share one application and two shoppers, and the total is compared with a count taken straight
 * from the table. The test that inserts goods deletes them again, so later tests find the seeded
 * stock of goods. The title tests call titleLines directly and use no route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../helpers.ts'
import { goodsId, newShopper, type Shopper } from './kit.ts'
import { titleLines } from '../../src/lib/svg.ts'

let app: FastifyInstance
let ann: Shopper
let bob: Shopper

beforeAll(async () => {
  app = await testApp()
  ann = await newShopper(app)
  bob = await newShopper(app)
})
afterAll(() => app.close())

describe('catalogue', () => {
  it('lists the categories under the root 164 as tabs', async () => {
    const r = await call(app, 'POST', 'addons/shopro/category/index', { id: 164 })
    expect(r.code).toBe(1)
    expect(r.data.children.length).toBeGreaterThan(3)
    expect(r.data.children[0]).toEqual(expect.objectContaining({ id: expect.any(Number), con: expect.any(String) }))
  })

  it('pages a category ten goods at a time, the last page shorter, prices as two-decimal texts', async () => {
    const cats = (await call(app, 'POST', 'addons/shopro/category/index', { id: 164 })).data.children
    const all: any[] = []
    let page = 1
    // Asks for page after page until one holds fewer than ten goods. A category of exactly 20
    // goods takes three requests, the last one empty.
    for (;;) {
      const r = await call(app, 'POST', 'addons/shopro/goods/lists', { category_id: cats[0].id, per_page: 10, page })
      all.push(...r.data.data)
      if (r.data.data.length < 10) break
      page++
    }
    // The goods collected must add up to the total the server reports. The set on the next line
    // shows that no goods came on two pages, which could happen if the order changed between
    // requests.
    expect(all.length).toBe((await call(app, 'POST', 'addons/shopro/goods/lists', { category_id: cats[0].id, per_page: 10, page: 1 })).data.total)
    expect(new Set(all.map((g) => g.id)).size).toBe(all.length)
    for (const g of all) {
      expect(g).toEqual(expect.objectContaining({ title: expect.any(String), image: expect.stringMatching(/^https?:\/\//), sales: expect.any(Number), shop: expect.any(String) }))
      expect(g.price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('totals all goods as the shop stands, while goods come and go', async () => {
    const listed = async () => (await call(app, 'POST', 'addons/shopro/goods/lists', { page: 1 })).data.total
    // A count can arrive as a string, as PostgreSQL's 64-bit integers do, so it is turned into a
    // number before the comparison.
    const counted = async () => Number((await app.db.selectFrom('shop_goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    expect(await listed()).toBe(await counted())
    // Copies an existing row without its id: the database gives out new ids, and the other columns
    // already hold values it accepts.
    const { id: _, ...like } = await app.db.selectFrom('shop_goods').selectAll().orderBy('id').executeTakeFirstOrThrow()
    const added = await Promise.all([1, 2, 3].map((n) =>
      app.db.insertInto('shop_goods').values({ ...like, title: `总数核对${n}`, is_recommend: 0 }).returning('id').executeTakeFirstOrThrow()))
    // A total remembered from the first request would be 3 too low here, and one remembered from
    // this request 3 too high after the delete below.
    expect(await listed()).toBe(await counted())
    await app.db.deleteFrom('shop_goods').where('id', 'in', added.map((g) => g.id)).execute()
    expect(await listed()).toBe(await counted())
  })

  it('recommends goods for the home row and the hot list', async () => {
    const r = await call(app, 'POST', 'addons/shopro/goods/recommendList')
    expect(r.data.length).toBeGreaterThan(0)
  })

  it('shows a goods detail with its SKUs, stock and the reader\'s favourite mark', async () => {
    const id = await goodsId(app, '一级建造师 建设工程项目管理')
    const d = (await call(app, 'POST', 'addons/shopro/goods/detail', { id }, ann.token)).data
    expect(d.sku_price.map((s: any) => s.goods_sku_text)).toEqual(['纸质版', '纸质版+视频课', '电子版'])
    // The SKUs must belong to the goods asked for, carry prices as texts with two decimals and
    // have no negative stock.
    expect(d.sku_price.every((s: any) => s.goods_id === id && /^\d+\.\d{2}$/.test(s.price) && s.stock >= 0)).toBe(true)
    expect(d.images.length).toBeGreaterThan(1)
    // The mark is the number 0 or 1 in the detail, while the toggle route answers true or false.
    expect(d.favorite).toBe(0)
    expect((await call(app, 'POST', 'addons/shopro/goods/detail', { id: 999999 }, ann.token)).code).toBe(0)
  })

  it('toggles a favourite for one user only and lists it', async () => {
    const id = await goodsId(app, '钢结构设计标准')
    // One route switches the mark both ways and answers the new state: true on this call, false
    // when it is repeated below.
    expect((await call(app, 'POST', 'addons/shopro/goods/favorite', { goods_id: id }, ann.token)).data).toBe(true)
    expect((await call(app, 'POST', 'addons/shopro/goods/detail', { id }, ann.token)).data.favorite).toBe(1)
    // Bob reads the same goods, so the mark has to be looked up for the reader and cannot be
    // stored on the goods.
    expect((await call(app, 'POST', 'addons/shopro/goods/detail', { id }, bob.token)).data.favorite).toBe(0)
    const list = (await call(app, 'GET', 'addons/shopro/goods/favoriteList', undefined, ann.token)).data.data
    // The exact list holds because Ann marks no other goods in these tests.
    expect(list.map((f: any) => [f.goods_id, f.goods.title])).toEqual([[id, '钢结构设计标准']])
    expect((await call(app, 'POST', 'addons/shopro/goods/favorite', { goods_id: id }, ann.token)).data).toBe(false)
    expect((await call(app, 'GET', 'addons/shopro/goods/favoriteList', undefined, ann.token)).data.data).toEqual([])
  })

  it('pages the reviews of a goods, with pictures as addresses', async () => {
    const r = await call(app, 'POST', 'addons/shopro/goods_comment/index', { goods_id: (await goodsId(app, '建筑设计防火规范（2018年版）')), per_page: 5 })
    expect(r.code).toBe(1)
    for (const c of r.data.data) {
      expect(c.level).toBeGreaterThanOrEqual(1)
      expect(c.user.nickname).toEqual(expect.any(String))
      // The field has to be an array in each review, whether or not the review has pictures.
      expect(Array.isArray(c.images)).toBe(true)
    }
  })
})

describe('cover titles', () => {
  it.each([
    ['a short title stays on one line', '钢结构设计标准', ['钢结构设计标准']],
    ['a closing bracket stays with its line', '混凝土结构设计规范（2015年版）', ['混凝土结构设计规', '范（2015年版）']],
    ['a long title ends in "…" on its fourth line',
      '混凝土结构施工图平面整体表示方法制图规则和构造详图（现浇混凝土框架、剪力墙、梁、板）',
      ['混凝土结构施工图', '平面整体表示方法', '制图规则和构造详', '图（现浇混凝土…']],
  ])('%s', (_name, title, lines) => {
    // Lines take 8 characters and there are at most 4 of them. The second line of the bracket case
    // has nine characters, four of them digits, and the bracket still does not move to a third
    // line. In the long title the last line is seven characters plus "…", so the mark counts
    // towards the 8.
    expect(titleLines(title, 8, 4)).toEqual(lines)
  })
})
