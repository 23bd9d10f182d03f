/*
 * Applies operators' edits to goods, editions and coupons, and returns what each edit changed as
 * before and after. An update reads the current row in a write transaction, reduces the request to
 * the fields that differ, and writes just those, so the returned change matches the SQL update. A
 * refusal inside the transaction leaves the row as it was. Coupon figures are checked as a whole
 * before the database is touched.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/types.ts'
import type { ShopCouponsTable } from './tables.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'

type Change = { before: Record<string, unknown>; after: Record<string, unknown> }

/** The fields of `next` that differ from `current`, before and after; nothing to change is refused. */
function diff<T extends Record<string, unknown>>(current: T, next: Partial<T>): Change {
  // Undefined means the caller left the field alone, while 0 is a real value: against sort 5 and
  // is_recommend 1, a request of sort 0 and is_recommend 1 keeps just sort.
  const keys = Object.keys(next).filter((k) => next[k] !== undefined && next[k] !== current[k])
  if (!keys.length) refuse('没有需要保存的修改')
  return { before: Object.fromEntries(keys.map((k) => [k, current[k]])), after: Object.fromEntries(keys.map((k) => [k, next[k]])) }
}

export interface GoodsChange {
  title?: string
  subtitle?: string
  original_price_cents?: number
  is_recommend?: number
  sort?: number
}

export async function updateGoods(db: Kysely<DB>, id: number, c: GoodsChange): Promise<Change> {
  if (c.title !== undefined && !c.title.trim()) refuse('请填写商品名称')
  return writeTransaction(db, async (trx) => {
    const g = await forUpdate(trx.selectFrom('shop_goods').select(['title', 'subtitle', 'original_price_cents', 'is_recommend', 'sort']).where('id', '=', id)).executeTakeFirst()
    if (!g) refuse('商品不存在')
    const change = diff(g, c)
    await trx.updateTable('shop_goods').set(change.after).where('id', '=', id).execute()
    return change
  })
}

/**
 * An edition's price and stock. Orders take stock at the same time, so a new stock is set only
 * if the stock is still the one the operator saw; otherwise the operator is asked to look again.
 */
export async function updateSku(db: Kysely<DB>, id: number, c: { price_cents?: number; stock?: number; stock_seen?: number }): Promise<Change> {
  return writeTransaction(db, async (trx) => {
    const s = await forUpdate(trx.selectFrom('shop_sku_prices').select(['price_cents', 'stock']).where('id', '=', id)).executeTakeFirst()
    if (!s) refuse('商品规格不存在')
    // Sending stock without stock_seen is refused too, since undefined never equals the stored
    // number. If the operator saw 12 and an order has since taken 2, the stored 10 fails here
    // instead of being overwritten.
    if (c.stock !== undefined && c.stock_seen !== s.stock) refuse('库存已变化，请刷新后重试')
    const change = diff(s, { price_cents: c.price_cents, stock: c.stock })
    let q = trx.updateTable('shop_sku_prices').set(change.after).where('id', '=', id)
    if (c.stock !== undefined) q = q.where('stock', '=', s.stock)
    const done = await q.executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('库存已变化，请刷新后重试')
    return change
  })
}

export type CouponFields = Pick<ShopCouponsTable,
  'name' | 'amount_cents' | 'enough_cents' | 'stock' | 'gettimestart' | 'gettimeend' | 'usetimestart' | 'usetimeend'>

function checkCoupon(c: CouponFields): void {
  if (!c.name.trim()) refuse('请填写优惠券名称')
  if (c.amount_cents < 1) refuse('优惠金额须大于0')
  // Zero means no minimum spend. Otherwise the minimum must exceed the discount: 500 cents off
  // needs at least 501, so meeting the minimum leaves something to pay for the goods.
  if (c.enough_cents !== 0 && c.enough_cents <= c.amount_cents) refuse('使用门槛须大于优惠金额')
  if (c.gettimeend <= c.gettimestart) refuse('领取结束时间须晚于开始时间')
  if (c.usetimeend <= c.usetimestart) refuse('使用结束时间须晚于开始时间')
  // A coupon collected at the last moment must not already be past its use period; equal end times
  // are allowed.
  if (c.usetimeend < c.gettimeend) refuse('使用结束时间不能早于领取结束时间')
}

export async function createCoupon(db: Kysely<DB>, c: CouponFields): Promise<{ id: number } & Change> {
  checkCoupon(c)
  const row = await db.insertInto('shop_coupons').values({ ...c, name: c.name.trim(), sort: 0, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, before: {}, after: { ...c } }
}

/** Changes a coupon; the unused ones users hold follow its new figures. */
export async function updateCoupon(db: Kysely<DB>, id: number, c: CouponFields): Promise<Change> {
  checkCoupon(c)
  return writeTransaction(db, async (trx) => {
    const current = await forUpdate(trx.selectFrom('shop_coupons')
      .select(['name', 'amount_cents', 'enough_cents', 'stock', 'gettimestart', 'gettimeend', 'usetimestart', 'usetimeend']).where('id', '=', id)).executeTakeFirst()
    if (!current) refuse('优惠券不存在')
    // The name is trimmed before comparing, so added spaces around an unchanged name do not count
    // as a change.
    const change = diff(current, { ...c, name: c.name.trim() })
    await trx.updateTable('shop_coupons').set(change.after).where('id', '=', id).execute()
    return change
  })
}
