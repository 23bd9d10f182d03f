/*
 * Fills the shop tables at seeding time. The categories go in first and always; with demoData set,
 * books with their editions and reviews follow, then coupons, then the demo user's addresses,
 * coupons, orders and cart. The order matters because later rows use ids collected earlier: skuOf,
 * couponIds and pastIds are indexed by position in the seed lists. All times are offsets from a
 * single now(), so the data looks equally fresh whenever it is seeded.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../domain.ts'
import { storeFile } from '../../lib/uploads.ts'
import { now } from '../../lib/time.ts'
import { BOOKS, CATEGORIES, COUPONS, PAST_COUPONS, REVIEWS, ROOT, SEED_DAY as DAY } from './seedData.ts'
import { bookCoverSvg, reviewPhotoSvg } from './pictures.ts'
import { UNPAID_TTL_SECONDS } from './orderFlow.ts'
import { regionOf } from './addresses.ts'

type Row = Record<string, string | number | null>

export async function seedShop({ db, uploadsDir, settings, random }: SeedContext): Promise<void> {
  const t = now()
  const pick = (n: number) => Math.floor(random() * n)
  // Dropping the table types lets put() take any table name, so the compiler no longer checks
  // names or columns in these rows; compare them with tables.ts by hand.
  const any = db as unknown as Kysely<Record<string, Row>>
  // Returns the new row's id, so it only suits tables with an id column; shop_goods_favorites has
  // none.
  const put = async (table: string, row: Row): Promise<number> =>
    Number((await any.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id)
  // The subtraction happens inside the UPDATE, so no earlier read of the stock is needed.
  const takeStock = (skuId: number, n: number) =>
    db.updateTable('shop_sku_prices').set((eb) => ({ stock: eb('stock', '-', n) })).where('id', '=', skuId).execute()
  const svg = (text: string, folder: string, name: string) => storeFile(uploadsDir, Buffer.from(text), 'svg', { folder, name }).url

  await put('shop_categories', { id: ROOT.id, parent_id: 0, name: ROOT.name, sort: 0 })
  // Parented to the root row inserted just before; the array position becomes the sort value.
  for (const [i, c] of CATEGORIES.entries()) await put('shop_categories', { id: c.id, parent_id: ROOT.id, name: c.name, sort: i })
  // Sample books, coupons, reviews and orders are for trying the shop out.
  if (!settings.demoData) return

  // Reviewers are everyone but the demo user. Ordering by id keeps the choice of reviewer
  // repeatable for the same users.
  const people = (await db.selectFrom('users').select('id').where('mobile', '<>', settings.demoMobile).orderBy('id').execute()).map((u) => u.id)
  // Read as skuOf[book index][edition index]. Edition 0 is the paper one; edition 1 is the video
  // edition if the book has one, otherwise the e-book.
  const skuOf: { goodsId: number; skuId: number; title: string; image: string; text: string; price: number; ships: number }[][] = []

  for (const [i, b] of BOOKS.entries()) {
    const n = i + 1
    const cover = svg(bookCoverSvg(b.code, b.title, b.publisher, i), 'shop-goods', `goods-${n}`)
    const ebookCover = svg(bookCoverSvg(b.code, b.title, b.publisher, i, '电子版'), 'shop-goods', `goods-${n}-ebook`)
    // The empty string marks a book without a video edition and also keeps the picture out of the
    // images list below.
    const videoCover = b.video ? svg(bookCoverSvg(b.code, b.title, b.publisher, i, '含视频课'), 'shop-goods', `goods-${n}-video`) : ''
    const content =
      `<p><strong>${b.title}</strong></p><p>${b.subtitle}。${b.publisher}出版，正版图书，全新未拆封。</p>` +
      `<p><img src="${cover}" alt="${b.title}"></p>` +
      '<p>适用读者：设计、施工、监理、造价及建设单位的工程技术与管理人员，相关专业院校师生。</p>' +
      '<p>购买须知：纸质版满99元包邮，不满99元运费8元；电子版付款后在“我的订单”中查看，无需配送。</p>'
    // The exponent 1.6 skews sales towards low figures: a random value of 0.5 gives 989 before
    // pick(30) adds 0 to 29. Creation dates run one day apart, with the last book one day old.
    const goodsId = await put('shop_goods', {
      category_id: b.cat,
      title: b.title,
      subtitle: b.subtitle,
      shop_text: b.publisher,
      image: cover,
      images: JSON.stringify([cover, ebookCover, ...(videoCover ? [videoCover] : [])]),
      content,
      original_price_cents: b.original,
      sales: Math.floor(random() ** 1.6 * 3000) + pick(30),
      is_recommend: b.recommend ? 1 : 0,
      sort: i,
      created_at: t - (BOOKS.length - i) * DAY,
    })
    // About 60 % of the paper price, rounded to whole yuan, less 10 cents: 4800 gives 2880, rounds
    // to 2900 and ends at 2890. The floor of 490 below only matters for paper prices under 750.
    const ebook = Math.round((b.paper * 0.6) / 100) * 100 - 10
    const skus = [
      { text: '纸质版', price: b.paper, stock: b.stock, ships: 1, image: cover },
      ...(b.video ? [{ text: '纸质版+视频课', price: b.video, stock: Math.floor(b.stock / 2), ships: 1, image: videoCover }] : []),
      { text: '电子版', price: Math.max(ebook, 490), stock: 9999, ships: 0, image: ebookCover },
    ]
    const entries = []
    // Inserted one at a time so that entries keeps the order of skus, which the orders below rely
    // on.
    for (const [si, s] of skus.entries()) {
      entries.push({
        goodsId,
        skuId: await put('shop_sku_prices', { goods_id: goodsId, goods_sku_text: s.text, price_cents: s.price, stock: s.stock, ships: s.ships, image: s.image, sort: si }),
        title: b.title, image: cover, text: s.text, price: s.price, ships: s.ships,
      })
    }
    skuOf.push(entries)
    // Reviews from other readers, some with a photo.
    const reviews = pick(5)
    // Runs 0 to 4 times. The people.length test also prevents a remainder by zero when there are
    // no other users.
    for (let r = 0; r < reviews && people.length; r++) {
      // Only the first review of every third book gets a photo; the rest store an empty JSON
      // array.
      const photo = r === 0 && i % 3 === 0 ? [svg(reviewPhotoSvg(b.title, i), 'shop-review', `review-${n}-${r}`)] : []
      // Stepping by 3 through the eight texts gives one book different wording each time: book 0
      // uses texts 0, 3, 6 and 1.
      await put('shop_goods_comments', {
        goods_id: goodsId, user_id: people[(i + r) % people.length], order_id: null, order_item_id: null,
        level: 4 + pick(2), content: REVIEWS[(i + r * 3) % REVIEWS.length], images: JSON.stringify(photo),
        goods_sku_text: '纸质版', created_at: t - (r + 1) * 3 * DAY,
      })
    }
  }

  // Parallel to COUPONS, so a position found there by name also finds the database id here.
  const couponIds: number[] = []
  // Claiming opened a day before the seed and closes together with use: useTo 30 ends both 30 days
  // from now.
  for (const [i, c] of COUPONS.entries()) couponIds.push(await put('shop_coupons', {
    name: c.name, amount_cents: c.amount, enough_cents: c.enough, stock: c.stock,
    gettimestart: t - DAY, gettimeend: t + c.useTo * DAY, usetimestart: t + c.useFrom * DAY, usetimeend: t + c.useTo * DAY,
    sort: i, created_at: t,
  }))
  const pastIds: number[] = []
  // Here claiming and use share the whole past window. Sorting from 100 places these after the
  // current coupons.
  for (const [i, c] of PAST_COUPONS.entries()) pastIds.push(await put('shop_coupons', {
    name: c.name, amount_cents: c.amount, enough_cents: c.enough, stock: c.stock,
    gettimestart: t + c.useFrom * DAY, gettimeend: t + c.useTo * DAY, usetimestart: t + c.useFrom * DAY, usetimeend: t + c.useTo * DAY,
    sort: 100 + i, created_at: t + c.useFrom * DAY,
  }))

  const demo = await db.selectFrom('users').select('id').where('mobile', '=', settings.demoMobile).executeTakeFirst()
  // Everything below belongs to the demo user; without that account the shop still has its goods
  // and coupons.
  if (!demo) return
  const userId = demo.id

  const home = { consignee: '王建国', phone: '13800138000', area: '广东省-深圳市-南山区', address: '科苑路15号科兴科学园B栋12楼' }
  const site = { consignee: '王建国', phone: '13912345678', area: '北京市-北京市-朝阳区', address: '建国路88号现代城项目部' }
  // regionOf splits the area string into the region columns, which the spread adds to the row.
  // Only one of the two addresses passes 1 for is_default.
  const addressRow = (a: typeof home, isDefault: number) => ({
    user_id: userId, consignee: a.consignee, phone: a.phone, ...regionOf(a.area), address: a.address,
    is_default: isDefault, created_at: t, updated_at: t,
  })
  await put('shop_addresses', addressRow(site, 0))
  await put('shop_addresses', addressRow(home, 1))
  const homeRegion = regionOf(home.area)

  // The demo user holds the small coupon and has used and outlived others.
  const small = couponIds[COUPONS.findIndex((c) => c.name === '无门槛3元券')]
  // The coupon is found by its exact name. After a rename findIndex would give -1 and the id would
  // be undefined.
  await put('shop_user_coupons', { user_id: userId, coupon_id: small, order_id: null, used_at: null, created_at: t - DAY })
  // Holding a coupon uses up one of its stock, so 1000 becomes 999.
  await db.updateTable('shop_coupons').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', small).execute()
  // Received 100 days ago, inside a window that ran from 120 to 30 days ago: held, unused and
  // expired.
  await put('shop_user_coupons', { user_id: userId, coupon_id: pastIds[0], order_id: null, used_at: null, created_at: t - 100 * DAY })

  // One order in every state; the completed one was paid with the small past coupon.
  const spent = pastIds[PAST_COUPONS.findIndex((c) => c.name === '满30减3元券')]
  // Each line is book index, edition index and quantity; ago is in seconds. Inserting or moving
  // books in BOOKS changes what these orders contain.
  const orders: { status: number; lines: [number, number, number][]; ago: number; reason?: string; coupon?: { id: number; cents: number } }[] = [
    { status: 0, lines: [[6, 0, 1], [9, 0, 1]], ago: 60 },
    { status: -2, lines: [[3, 0, 1]], ago: 3 * DAY, reason: 'expired' },
    { status: 1, lines: [[17, 0, 1]], ago: DAY },
    { status: 2, lines: [[1, 0, 1], [30, 0, 2]], ago: 4 * DAY },
    { status: 3, lines: [[35, 0, 1]], ago: 8 * DAY },
    { status: 4, lines: [[25, 0, 1]], ago: 20 * DAY, coupon: { id: spent, cents: 300 } },
  ]
  for (const o of orders) {
    const created = t - o.ago
    const lines = o.lines.map(([g, s, num]) => ({ ...skuOf[g][s], num }))
    const total = lines.reduce((sum, l) => sum + l.price * l.num, 0)
    // Matches the purchase note in the book text: 8 yuan below 99 yuan, free from there, judged
    // before the coupon. Books 1 and 30 (two copies) make 6900 + 4400 = 11300 and ship free.
    const dispatch = total < 9900 ? 800 : 0
    const couponFee = o.coupon?.cents ?? 0
    const d = new Date(created * 1000)
    const digits = (n: number) => String(Math.floor(random() * 10 ** n)).padStart(n, '0')
    const p2 = (n: number) => String(n).padStart(2, '0')
    // A UTC timestamp of 14 digits plus 6 random ones, zero-padded, so the number is always 20
    // characters long.
    const sn = `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}${digits(6)}`
    // Null for the unpaid and the closed order, which also leaves their pay_type null.
    const paid = o.status >= 1 ? created + 120 : null
    // The amount due is goods plus delivery less coupon: the reviewed order comes to 3600 + 800 -
    // 300 = 4100. Each later timestamp is set only once the status has reached that stage.
    const orderId = await put('shop_orders', {
      order_sn: sn, user_id: userId, status: o.status,
      total_amount_cents: total, dispatch_cents: dispatch, coupon_fee_cents: couponFee, total_fee_cents: total + dispatch - couponFee,
      user_coupons_id: null, consignee: home.consignee, phone: home.phone,
      province_name: homeRegion.province_name, city_name: homeRegion.city_name, area_name: homeRegion.area_name,
      address: home.address, city_id: homeRegion.city_id, close_reason: o.reason ?? '',
      pay_type: paid ? 'wechat' : null, paid_at: paid,
      shipped_at: o.status >= 2 ? created + DAY : null, received_at: o.status >= 3 ? created + 3 * DAY : null,
      closed_at: o.status === -2 ? created + UNPAID_TTL_SECONDS : null, deleted_at: null, submit_key: '',
      created_at: created, expires_at: created + UNPAID_TTL_SECONDS,
    })
    if (o.coupon) {
      // Order and coupon point at each other, so the order is inserted without its coupon, the
      // used coupon is stored with the order's id, and the order is then updated.
      const held = await put('shop_user_coupons', { user_id: userId, coupon_id: o.coupon.id, order_id: orderId, used_at: created, created_at: created - DAY })
      await db.updateTable('shop_orders').set({ user_coupons_id: held }).where('id', '=', orderId).execute()
    }
    for (const l of lines) {
      // Title, picture, edition and price are copied into the item, as they stood when the
      // editions were inserted.
      const itemId = await put('shop_order_items', {
        order_id: orderId, goods_id: l.goodsId, sku_price_id: l.skuId, goods_title: l.title, goods_image: l.image,
        goods_sku_text: l.text, goods_price_cents: l.price, goods_num: l.num, ships: l.ships,
        commented_at: o.status === 4 ? created + 5 * DAY : null,
      })
      // Only the unpaid order takes stock here; the other orders leave the seeded figures as they
      // are.
      if (o.status === 0) await takeStock(l.skuId, l.num)
      if (o.status === 4) {
        // Uses the same time as the item's commented_at and carries the item id, so review and
        // order line agree.
        await put('shop_goods_comments', {
          goods_id: l.goodsId, user_id: userId, order_id: orderId, order_item_id: itemId, level: 5,
          content: '备考必备，讲解清楚，已经推荐给同事。', images: '[]', goods_sku_text: l.text, created_at: created + 5 * DAY,
        })
      }
    }
  }

  // Something waiting in the cart.
  await put('shop_cart', { user_id: userId, goods_id: skuOf[26][0].goodsId, sku_price_id: skuOf[26][0].skuId, goods_num: 1, created_at: t })
}
