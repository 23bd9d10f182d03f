/*
 * Reads shop orders for the console, as a filtered page or one at a time. The list builds a single
 * filtered query and uses it twice, for the count and for the page's ids, so both follow the same
 * conditions. Buyers' mobile numbers pass through maskMobile before either answer leaves.
 */
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { adminPage, chinaDaySeconds, type PageArgs } from './lists.ts'
import { maskMobile } from './applications.ts'

export interface OrderFilter extends PageArgs {
  order_sn?: string | null
  mobile?: string | null
  status?: number | string | null
  from?: string | null
  to?: string | null
}

/**
 * Shop orders, newest first, by number, buyer, state and day of creation. The orders are
 * counted and paged on their own table (every order has its buyer), the buyers read for the
 * page's rows only.
 */
export async function listOrders(db: Db, f: OrderFilter) {
  let q = db.selectFrom('shop_orders as o')
  if (f.order_sn) q = q.where('o.order_sn', '=', f.order_sn)
  if (f.mobile) q = q.where('o.user_id', 'in', db.selectFrom('users').select('id').where('mobile', '=', f.mobile))
  // Compared with undefined and null, not by truth, because 0 is a status to filter by and a plain
  // truth test would drop it.
  if (f.status !== undefined && f.status !== null) q = q.where('o.status', '=', Number(f.status))
  const from = chinaDaySeconds(f.from)
  const to = chinaDaySeconds(f.to, true)
  if (from !== undefined) q = q.where('o.created_at', '>=', from)
  // The upper bound is exclusive while the lower one is inclusive, so an order made exactly at
  // `to` is left out.
  if (to !== undefined) q = q.where('o.created_at', '<', to)
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    async (limit, offset) => {
      // The inner query picks the ids of the page; the outer one must sort again, as `in` keeps no
      // order.
      const rows = await db.selectFrom('shop_orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
        .select(['o.id', 'o.order_sn', 'o.user_id', 'o.status', 'o.total_fee_cents', 'o.consignee', 'o.created_at', 'o.paid_at',
          'o.shipped_at', 'o.received_at', 'o.express_name', 'o.express_no', 'u.mobile', 'u.nickname'])
        .where('o.id', 'in', q.select('o.id').orderBy('o.id', 'desc').limit(limit).offset(offset))
        .orderBy('o.id', 'desc').execute()
      return rows.map((r) => ({ ...r, mobile: maskMobile(r.mobile) }))
    }, db)
}

/** An order with its lines, address and payments. */
export async function orderDetail(db: Db, id: number) {
  const o = await db.selectFrom('shop_orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o').select(['u.mobile', 'u.nickname']).where('o.id', '=', id).executeTakeFirst()
  if (!o) refuse('订单不存在')
  const [lines, payments] = await Promise.all([
    db.selectFrom('shop_order_items').select(['id', 'goods_id', 'goods_title', 'goods_image', 'goods_sku_text', 'goods_price_cents', 'goods_num', 'ships', 'commented_at'])
      .where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('pay_intents').select(['pay_sn', 'amount_cents', 'status', 'created_at', 'paid_at'])
      .where('kind', '=', 'goods').where('order_sn', '=', o.order_sn).orderBy('created_at').execute(),
  ])
  // selectAll('o') above brings submit_key along, so it is taken out before the rest is spread
  // into the answer.
  const { submit_key: _key, ...order } = o
  return { ...order, mobile: maskMobile(o.mobile), lines, payments }
}
