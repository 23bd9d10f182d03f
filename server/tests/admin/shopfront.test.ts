/*
 * Changes banners and shop categories through the console routes, then reads them back through the
 * app's own endpoints, the console lists and the audit log. The first two blocks each have a
 * seeded app and a shop operator's token that their tests share, so what one test leaves behind is
 * there for the next. A new banner needs a picture uploaded first, because the banner route takes
 * only uploaded paths or the one already kept. The last block runs on Postgres alone and adds
 * categories through two instances at once.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, engine, instances, multipart, testApp } from '../helpers.ts'
import { adminCall, auditEntries, operator } from './kit.ts'

/**
 * The leading bytes are what matters to the upload tests; the 200 filler bytes make no real image.
 * At 208 bytes it stays under the 4096 limit set for the banner block.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(200, 7)])

/**
 * Sends the request straight through inject, as the body is multipart, with the token in the
 * admin-token header. The cast describes a success; a refused upload is judged by code and msg
 * alone.
 */
async function uploadPicture(app: FastifyInstance, token: string, content: Buffer, filename = 'banner.png') {
  const body = multipart({ filename, content })
  const res = await app.inject({ method: 'POST', url: '/admin-api/banners/picture', payload: body.payload, headers: { ...body.headers, 'admin-token': token } })
  return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } }
}

const appBanners = async (app: FastifyInstance, type: number) =>
  (await call(app, 'POST', 'api/banner/bannerList', { banner_type: type })).data as { id: number; title: string; image: string; url: string }[]

const appCategories = async (app: FastifyInstance) =>
  ((await call(app, 'POST', 'addons/shopro/category/index', {})).data.children as { id: number; con: string }[]).map((c) => c.con)

describe('banners kept in the console', () => {
  let app: FastifyInstance
  let shop = ''
  beforeAll(async () => {
    // Low enough that the oversized case, 208 + 8192 = 8400 bytes, is refused without a large
    // buffer.
    app = await testApp({ seed: true, uploadMaxBytes: 4096 })
    shop = (await operator(app, 'shop')).token
  })
  afterAll(() => app.close())

  // The PDF keeps a .png name, so the refusal has to come from its content.
  it.each([
    ['a PNG', PNG, 'x.png', 1, '上传成功'],
    ['a PDF named as a picture', PDF, 'x.png', 0, '不支持的文件类型'],
    ['text', Buffer.from('<svg onload="alert(1)"></svg>'), 'x.svg', 0, '不支持的文件类型'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(8192)]), 'big.png', 0, '文件大小超出限制'],
  ])('a picture upload of %s', async (_name, content, filename, code, msg) => {
    const r = await uploadPicture(app, shop, content, filename)
    expect([r.code, r.msg]).toEqual([code, msg])
    if (code === 1) expect(r.data.url).toMatch(/^\/uploads\/\d{8}\/[\w-]+\.png$/)
  })

  it('a banner added, edited, hidden and removed shows so in the app, each change audited once', async () => {
    // Kept for two comparisons: the new banner must join this list without disturbing it, and the
    // list must be the same again once the banner is removed.
    const before = await appBanners(app, 20)
    const picture = (await uploadPicture(app, shop, PNG)).data.url
    // Sort 0 is expected to put the banner ahead of the seeded ones; the later edit to 99 puts it
    // last.
    const form = { banner_type: 20, title: '新规速递', image: picture, url: 'pages/shop/shop', sort: 0, hidden: 0 }
    const made = await adminCall(app, 'POST', '/banners', form, { admin: shop })
    expect(made.code, made.msg).toBe(1)
    const shown = await appBanners(app, 20)
    expect(shown.map((b) => b.title)).toEqual(['新规速递', ...before.map((b) => b.title)])
    expect(shown[0].image).toMatch(new RegExp(`^https?://.+${picture}$`))
    // The creation is found by title, the later changes by id, so the lookups by id below do not
    // include it.
    expect(await auditEntries(app, 'banner', '新规速递')).toHaveLength(1)

    const id = made.data.id
    const edited = await adminCall(app, 'POST', `/banners/${id}`, { ...form, title: '规范更新', sort: 99 }, { admin: shop })
    expect(edited.code, edited.msg).toBe(1)
    expect((await appBanners(app, 20)).at(-1)!.title).toBe('规范更新')
    const [change, ...more] = await auditEntries(app, 'banner', id)
    expect(more).toHaveLength(0)
    // Only fields that differ are recorded: title and sort changed, while the resent picture and
    // url do not appear.
    expect([JSON.parse(change.before), JSON.parse(change.after)]).toEqual([{ title: '新规速递', sort: 0 }, { title: '规范更新', sort: 99 }])

    expect((await adminCall(app, 'POST', `/banners/${id}`, { ...form, title: '规范更新', sort: 99, hidden: 1 }, { admin: shop })).code).toBe(1)
    expect((await appBanners(app, 20)).map((b) => b.id)).not.toContain(id)
    const listed = await adminCall(app, 'GET', '/banners', { banner_type: 20 }, { admin: shop })
    expect(listed.data.list.find((b: { id: number }) => b.id === id)).toMatchObject({ hidden: 1, title: '规范更新' })

    expect((await adminCall(app, 'POST', `/banners/${id}/remove`, {}, { admin: shop })).code).toBe(1)
    // A second removal is refused, and the audit list below shows that it adds no second
    // banner.remove.
    expect((await adminCall(app, 'POST', `/banners/${id}/remove`, {}, { admin: shop })).msg).toBe('轮播图不存在或已删除')
    expect(await appBanners(app, 20)).toEqual(before)
    expect((await auditEntries(app, 'banner', id)).map((e) => e.action)).toEqual(['banner.change', 'banner.change', 'banner.remove'])
  })

  it.each([
    ['a picture nobody uploaded here', { image: '/uploads/20250101/elsewhere.png' }, '请上传图片'],
    ['a picture on another site', { image: 'https://example.com/x.png' }, '请上传图片'],
    ['a script for a link', { url: 'javascript:alert(1)' }, '链接格式不正确：请填写应用页面（pages/…）或 http(s) 网址'],
    ['no title', { title: ' ' }, '请填写标题'],
    ['a place the app has not', { banner_type: 40 }, '位置格式不正确'],
  ])('a banner with %s is refused and leaves no entry', async (_name, change, msg) => {
    const picture = (await uploadPicture(app, shop, PNG)).data.url
    // Counted after the upload, so an entry written by the upload itself could not be mistaken for
    // one of the refused banner.
    const entries = (await app.db.selectFrom('audit_log').select('id').execute()).length
    // Each row overrides one field of an otherwise valid form, so the message can only concern
    // that field.
    const r = await adminCall(app, 'POST', '/banners', { banner_type: 10, title: '标准', image: picture, url: '', sort: 1, ...change }, { admin: shop })
    expect([r.code, r.msg]).toEqual([0, msg])
    expect((await app.db.selectFrom('audit_log').select('id').execute()).length).toBe(entries)
  })

  it('an edit may keep a seeded picture, but not swap in one from outside', async () => {
    const seeded = (await adminCall(app, 'GET', '/banners', { banner_type: 10 }, { admin: shop })).data.list[0]
    const form = { banner_type: 10, title: '首页活动', image: seeded.image, url: 'https://www.example.com/a?b=1', sort: seeded.sort, hidden: 0 }
    expect((await adminCall(app, 'POST', `/banners/${seeded.id}`, form, { admin: shop })).code).toBe(1)
    expect((await appBanners(app, 10))[0]).toMatchObject({ title: '首页活动', url: 'https://www.example.com/a?b=1' })
    // A path under /uploads/ is not enough: this one is neither the banner's present picture nor
    // one uploaded in this test.
    const swapped = await adminCall(app, 'POST', `/banners/${seeded.id}`, { ...form, image: '/uploads/zgf-banner/banner-20-3.svg' }, { admin: shop })
    expect(swapped.msg).toBe('请上传图片')
  })
})

describe('shop categories kept in the console', () => {
  let app: FastifyInstance
  let shop = ''
  beforeAll(async () => {
    app = await testApp({ seed: true })
    shop = (await operator(app, 'shop')).token
  })
  afterAll(() => app.close())

  const listed = async () => (await adminCall(app, 'GET', '/categories', { size: 100 }, { admin: shop })).data.list as { id: number; name: string; goods: number; hidden: number }[]

  it('a category added, renamed, moved and hidden shows so in the app, each change audited once', async () => {
    const seeded = await appCategories(app)
    const made = await adminCall(app, 'POST', '/categories', { name: '施工手册' }, { admin: shop })
    expect(made.code, made.msg).toBe(1)
    expect(await appCategories(app)).toEqual([...seeded, '施工手册'])
    const id = made.data.id

    expect((await adminCall(app, 'POST', `/categories/${id}`, { name: '施工技术手册' }, { admin: shop })).code).toBe(1)
    expect((await adminCall(app, 'POST', `/categories/${id}/move`, { direction: 'up' }, { admin: shop })).code).toBe(1)
    // Moving up swaps the category with its neighbour: from A, B, C, new to A, B, new, C.
    expect(await appCategories(app)).toEqual([...seeded.slice(0, -1), '施工技术手册', seeded.at(-1)])
    // The answer for the first category in the list, which has no place above it to move to.
    const last = await adminCall(app, 'POST', `/categories/${(await listed())[0].id}/move`, { direction: 'up' }, { admin: shop })
    expect([last.code, last.msg]).toEqual([0, '已经是第一个分类'])

    expect((await adminCall(app, 'POST', `/categories/${id}`, { hidden: 1 }, { admin: shop })).code).toBe(1)
    expect(await appCategories(app)).toEqual(seeded)
    expect((await listed()).find((c) => c.id === id)).toMatchObject({ name: '施工技术手册', hidden: 1, goods: 0 })

    const entries = await auditEntries(app, 'category', id)
    expect(entries.map((e) => e.action)).toEqual(['category.change', 'category.move', 'category.change'])
    expect(JSON.parse(entries[0].before)).toEqual({ name: '施工手册' })
    // The creation entry stays under the name given at the time, even after the rename.
    expect(await auditEntries(app, 'category', '施工手册')).toHaveLength(1)
  })

  it('a category that still has goods stays; an empty one goes', async () => {
    const full = (await listed()).find((c) => c.goods > 0)!
    const refused = await adminCall(app, 'POST', `/categories/${full.id}/remove`, {}, { admin: shop })
    expect([refused.code, refused.msg]).toEqual([0, `该分类下还有 ${full.goods} 件商品，请先把商品移到其他分类再删除`])
    expect(await auditEntries(app, 'category', full.id)).toHaveLength(0)
    expect(await appCategories(app)).toContain(full.name)

    const empty = (await adminCall(app, 'POST', '/categories', { name: '待删分类' }, { admin: shop })).data.id
    expect((await adminCall(app, 'POST', `/categories/${empty}/remove`, {}, { admin: shop })).code).toBe(1)
    expect(await appCategories(app)).not.toContain('待删分类')
    expect((await auditEntries(app, 'category', empty)).map((e) => e.action)).toEqual(['category.remove'])
  })
})

describe.runIf(engine === 'postgres')('categories added on two instances at once', () => {
  it('each gets an id of its own', async () => {
    const { apps, close } = await instances(2, { seed: true })
    try {
      const tokens = [(await operator(apps[0], 'shop')).token, (await operator(apps[1], 'shop')).token]
      // Names 0 and 2 go to the first instance, 1 and 3 to the second, each with a token made
      // there, so inserts from both can overlap.
      const answers = await Promise.all(['甲类', '乙类', '丙类', '丁类'].map((name, i) => adminCall(apps[i % 2], 'POST', '/categories', { name }, { admin: tokens[i % 2] })))
      expect(answers.map((a) => a.code), JSON.stringify(answers)).toEqual([1, 1, 1, 1])
      expect(new Set(answers.map((a) => a.data.id)).size).toBe(4)
      // Which insert lands first is open, so both sides are sorted. Reading through the first
      // instance also shows what the second one wrote.
      expect((await appCategories(apps[0])).slice(-4).sort()).toEqual(['丁类', '丙类', '乙类', '甲类'].sort())
    } finally {
      await close()
    }
  })
})
