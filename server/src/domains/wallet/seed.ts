import type { SeedContext } from '../domain.ts'
import { moveGold } from '../../core/ledger.ts'
import { now } from '../../lib/time.ts'
import { grantVip } from './vipCard.ts'
import { RECHARGE_PREFIX } from './recharge.ts'
import { chinaDateTime } from '../../lib/time.ts'

const DAY = 86400

/** An order number of the usual shape, deterministic for the seed. */
const seededOrderSn = (at: number, n: number): string => `${RECHARGE_PREFIX}${chinaDateTime(at).replace(/\D/g, '')}${String(n).padStart(6, '0')}`

export const VIP_CARDS = [
  { card_name: '年卡', card_price_cents: 15800, card_desc: '365天', days: 365 },
  { card_name: '季卡', card_price_cents: 5800, card_desc: '90天', days: 90 },
  { card_name: '月卡', card_price_cents: 2500, card_desc: '30天', days: 30 },
]

/**
 * The demo user's history, in days (and hours) before the seed, oldest first. The movements that
 * the seeded system notices tell of fall on the notices' days.
 */
const HISTORY = {
  registered: 120,
  recharges: [{ coins: 100, days: 115 }, { coins: 50, days: 108 }],
  moves: [
    { amount: 1000, memo: '最佳答案奖励', ref: 'best_answer', days: 100, hours: 0 },
    { amount: 100, memo: '连续打卡奖励', ref: 'sign', days: 95, hours: 10 },
    { amount: 500, memo: '上传建标奖励', ref: 'upload', days: 80, hours: 0 },
    { amount: -2000, memo: '悬赏提问', ref: 'question', days: 65, hours: 6 },
    { amount: -3000, memo: '专家咨询', ref: 'consult', days: 41, hours: 1 },
    { amount: 3000, memo: '咨询退款', ref: 'consult_refund', days: 40, hours: 0 },
  ],
  unpaidRecharge: { coins: 10, days: 3 },
  withdrawal: { requested: 21, decided: 20 },
} as const

/**
 * The cards on sale, and a believable wallet for the demo user: one movement of each kind (the
 * ones without an order of their own are marked as seeded history), ending at the balance it started with.
 */
export async function seedWallet({ db, settings }: SeedContext): Promise<void> {
  await db.insertInto('vip_cards').values(VIP_CARDS.map((c, i) => ({ ...c, sort: i, on_sale: 1 }))).execute()
  if (!settings.demoData) return
  const cards = await db.selectFrom('vip_cards').select(['id', 'card_name', 'days']).orderBy('sort').execute()

  const demo = (await db.selectFrom('users').select('id').where('mobile', '=', settings.demoMobile).executeTakeFirst())?.id
  if (!demo) return
  const t = now()
  const ago = (days: number, hours = 0) => t - days * DAY - hours * 3600
  const moves: Array<{ amount: number; memo: string; refType: string; refId: string; at: number }> = []
  for (const [i, r] of HISTORY.recharges.entries()) {
    const at = ago(r.days)
    const sn = seededOrderSn(at, i + 1)
    await db.insertInto('recharge_orders').values({ order_sn: sn, user_id: demo, amount_cents: r.coins * 100, status: 'paid', created_at: at, paid_at: at }).execute()
    moves.push({ amount: r.coins * 100, memo: '金币充值', refType: 'recharge', refId: sn, at })
  }
  const unpaidAt = ago(HISTORY.unpaidRecharge.days)
  await db.insertInto('recharge_orders').values({
    order_sn: seededOrderSn(unpaidAt, HISTORY.recharges.length + 1), user_id: demo, amount_cents: HISTORY.unpaidRecharge.coins * 100,
    status: 'unpaid', created_at: unpaidAt, paid_at: null,
  }).execute()
  for (const m of HISTORY.moves) moves.push({ amount: m.amount, memo: m.memo, refType: 'seed', refId: `wallet-${m.ref}`, at: ago(m.days, m.hours) })
  // A paid-out withdrawal brings the balance back to where registration left it, which other seeds count on.
  const net = moves.reduce((sum, m) => sum + m.amount, 0)
  // The coins of the withdrawal left the balance when it was requested.
  const requestedAt = ago(HISTORY.withdrawal.requested)
  const paidOut = await db
    .insertInto('withdrawals')
    .values({ user_id: demo, gold_cents: net, type: 'wx', open_id: '', state: 'pass', remark: '', created_at: requestedAt, decided_at: ago(HISTORY.withdrawal.decided) })
    .returning('id')
    .executeTakeFirstOrThrow()
  moves.push({ amount: -net, memo: '提现', refType: 'withdraw', refId: String(paidOut.id), at: requestedAt })
  // The history reads as a few months of use: registration first, then the movements above.
  const stamp = (id: number, at: number) => db.updateTable('gold_log').set({ created_at: at }).where('id', '=', id).execute()
  const gift = await db.selectFrom('gold_log').select('id').where('user_id', '=', demo).where('ref_type', '=', 'seed').where('ref_id', '=', 'demo').executeTakeFirst()
  if (gift) await stamp(gift.id, ago(HISTORY.registered))
  for (const { at, ...m } of moves) {
    const { logId } = await moveGold(db, { userId: demo, ...m })
    await stamp(logId, at)
  }
  // An expired month card from last season, then a renewed year: the member centre has an end to show.
  const month = cards.find((c) => c.days === 30)!
  const year = cards.find((c) => c.days === 365)!
  await grantVip(db, demo, { card_id: month.id, card_name: month.card_name, days: month.days }, t - 200 * DAY)
  await grantVip(db, demo, { card_id: year.id, card_name: year.card_name, days: year.days }, t - 20 * DAY)
}
