/*
 * Lists coupons, claims them and works out what a user can do with one. The shop's coupons live in
 * shop_coupons and a user's claims in shop_user_coupons, where used_at tells whether the claim was
 * spent. Claiming windows (gettimestart to gettimeend) and the end of use (usetimeend) are
 * compared with the current time, an end time itself counting as over. Results pass through
 * couponRecord with a status code and label for the screen.
 */
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { couponRecord, listPrices } from './records.ts'
import { unusedCoupons } from './pricing.ts'

/** 0: on offer; 1: the user's, usable; 2: used; 3: no longer usable (used or past their time). */
export type CouponListType = 0 | 1 | 2 | 3

/** The coupons on offer (type 0) or the user's own of one state, as the coupon screens list them. */
export async function couponList(db: Db, userId: number, type: CouponListType) {
  // Read once, so the filter and the status labels below judge by the same moment.
  const t = now()
  if (type === 0) {
    const offers = await db.selectFrom('shop_coupons').selectAll()
      .where('gettimestart', '<=', t).where('gettimeend', '>', t).orderBy('sort').orderBy('id').execute()
    // Claimed coupons are not dropped from the offers; this set only turns their status to
    // cannot_get.
    const mine = new Set((await db.selectFrom('shop_user_coupons').select('coupon_id').where('user_id', '=', userId).execute()).map((r) => r.coupon_id))
    return offers.map((c) => couponRecord(c, mine.has(c.id)
      ? { status_code: 'cannot_get', status_name: '已领取' }
      : { status_code: 'can_get', status_name: '立即领取' }))
  }
  // The coupon's own columns come from c, so id is the coupon's id and the claim's id travels
  // separately as user_coupons_id.
  let q = db.selectFrom('shop_user_coupons as u').innerJoin('shop_coupons as c', 'c.id', 'u.coupon_id')
    .selectAll('c').select(['u.id as user_coupons_id', 'u.used_at']).where('u.user_id', '=', userId)
  // A used coupon matches both type 2 and type 3, while an unused one moves from type 1 to type 3
  // the moment usetimeend is reached.
  if (type === 1) q = q.where('u.used_at', 'is', null).where('c.usetimeend', '>', t)
  else if (type === 2) q = q.where('u.used_at', 'is not', null)
  else q = q.where((eb) => eb.or([eb('u.used_at', 'is not', null), eb('c.usetimeend', '<=', t)]))
  const rows = await q.orderBy('u.id', 'desc').execute()
  // The two claim fields are split off so that c holds just the coupon. Used is tested first: a
  // coupon that was spent and has since run out shows as used.
  return rows.map(({ user_coupons_id, used_at, ...c }) => couponRecord(c, used_at
    ? { status_code: 'used', status_name: '已使用' }
    : c.usetimeend <= t
      ? { status_code: 'expired', status_name: '已失效' }
      : { status_code: 'can_use', status_name: '去使用' }, user_coupons_id))
}

/** Claims a coupon for the user: once per user, within its claiming time, while the stock lasts. */
export async function claimCoupon(db: Db, userId: number, couponId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const t = now()
    const c = await trx.selectFrom('shop_coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
    if (!c) refuse('优惠券不存在')
    if (c.gettimestart > t || c.gettimeend <= t) refuse('不在领取时间内')
    // On a repeated claim the insert does nothing and returns no row, which is how an earlier
    // claim is noticed, even one made at the same moment.
    const inserted = await trx.insertInto('shop_user_coupons')
      .values({ user_id: userId, coupon_id: couponId, order_id: null, used_at: null, created_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) refuse('您已领取过该优惠券')
    // The stock test is part of the update itself, so the last coupon cannot go twice: with stock
    // 1 the first claim leaves 0, and the next matches no row and is refused.
    const taken = await trx.updateTable('shop_coupons').set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', couponId).where('stock', '>', 0).executeTakeFirst()
    // Refusing undoes the claim row too.
    if (Number(taken.numUpdatedRows) !== 1) refuse('优惠券已领完')
  })
}

/** The user's coupons a purchase of this goods can use: valid now, unused, reached by its price. */
export async function couponsForGoods(db: Db, userId: number, goodsId: number) {
  // Goods without an entry in the price map are refused as missing.
  const price = (await listPrices(db, [goodsId])).get(goodsId)
  if (price === undefined) refuse('商品不存在')
  // The threshold is inclusive: a coupon asking for 5000 is kept at a price of 5000 and dropped at
  // 4999.
  const usable = (await unusedCoupons(db, userId)).filter((c) => c.enough_cents <= price)
  const coupons = usable.length ? await db.selectFrom('shop_coupons').selectAll().where('id', 'in', usable.map((c) => c.coupon_id)).execute() : []
  const byId = new Map(coupons.map((c) => [c.id, c]))
  // Relies on the coupon row still existing for every claim; the map is looked up without a
  // fallback.
  return usable.map((u) => couponRecord(byId.get(u.coupon_id)!, { status_code: 'can_use', status_name: '可使用' }, u.user_coupons_id))
}

/** One coupon with what this user can do with it. */
export async function couponDetail(db: Db, userId: number, couponId: number) {
  const c = await db.selectFrom('shop_coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
  if (!c) refuse('优惠券不存在')
  // An existing claim decides the answer by itself; the claiming window and the stock matter only
  // to a user without one.
  const mine = await db.selectFrom('shop_user_coupons').select(['id', 'used_at']).where('user_id', '=', userId).where('coupon_id', '=', c.id).executeTakeFirst()
  const t = now()
  if (mine) {
    const state = mine.used_at ? { status_code: 'used', status_name: '已使用' }
      : c.usetimeend <= t ? { status_code: 'expired', status_name: '已失效' }
      : { status_code: 'can_use', status_name: '去使用' }
    return couponRecord(c, state, mine.id)
  }
  const open = c.gettimestart <= t && c.gettimeend > t && c.stock > 0
  // An empty stock takes precedence in the label: a sold-out coupon outside its window reads as
  // sold out, not as out of time.
  return couponRecord(c, open ? { status_code: 'can_get', status_name: '立即领取' } : { status_code: 'cannot_get', status_name: c.stock > 0 ? '不在领取时间内' : '已领完' })
}
