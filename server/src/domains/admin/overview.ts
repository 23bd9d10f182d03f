/*
 * Gathers the console's front-page figures: new records for today and for the week, and counts of
 * what is waiting. One helper runs the same six queries from a given starting moment, so both
 * periods are measured alike. All queries are started together, and a failure in one fails the
 * whole call.
 */
import type { Db } from '../../db/database.ts'
import { chinaDayStart, now } from '../../lib/time.ts'

/**
 * Database drivers may hand counts and sums over as strings, hence Number; a missing row counts as
 * 0.
 */
const count = (r: { n: unknown } | undefined): number => Number(r?.n ?? 0)

/** New records since a moment, and what waits for a person. */
export async function overview(db: Db, at = now()) {
  const today = chinaDayStart(at)
  // Six days back plus today makes seven calendar days: a day starting at 1000000 gives a week
  // starting at 481600.
  const week = today - 6 * 86400
  // Uploads count only documents that have a user. Revenue adds paid intents of every kind by
  // paid_at, so one created earlier but paid within the period is included; coalesce turns the
  // null sum of no rows into 0.
  const since = async (t: number) => {
    const [users, uploads, posts, consultations, orders, revenue] = await Promise.all([
      db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', t).executeTakeFirst(),
      db.selectFrom('zgf_documents').select((eb) => eb.fn.countAll().as('n')).where('user_id', 'is not', null).where('create_time', '>=', t).executeTakeFirst(),
      db.selectFrom('forums').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', t).executeTakeFirst(),
      db.selectFrom('consult_orders').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', t).executeTakeFirst(),
      db.selectFrom('shop_orders').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', t).executeTakeFirst(),
      db.selectFrom('pay_intents').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('n')).where('status', '=', 'paid').where('paid_at', '>=', t).executeTakeFirst(),
    ])
    return { users: count(users), uploads: count(uploads), posts: count(posts), consultations: count(consultations), orders: count(orders), revenue_cents: count(revenue) }
  }
  const [todayFigures, weekFigures, applications, withdrawals, toShip, feedback] = await Promise.all([
    since(today),
    since(week),
    db.selectFrom('experts').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'wait').executeTakeFirst(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'wait').executeTakeFirst(),
    db.selectFrom('shop_orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 1).executeTakeFirst(),
    db.selectFrom('feedback').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 0).executeTakeFirst(),
  ])
  return {
    today: todayFigures,
    week: weekFigures,
    waiting: { applications: count(applications), withdrawals: count(withdrawals), orders_to_ship: count(toShip), feedback: count(feedback) },
  }
}
