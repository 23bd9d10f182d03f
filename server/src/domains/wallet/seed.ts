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
 * The cards on sale, and a believable wallet for the demo user: one movement of each kind (the
 * ones without an order of their own are marked as seeded history), ending at the balance it started with.
 */
export async function seedWallet({ db, settings }: SeedContext): Promise<void> {
  await db.insertInto('vip_cards').values(VIP_CARDS.map((c, i) => ({ ...c, sort: i, on_sale: 1 }))).execute()
  const cards = await db.selectFrom('vip_cards').select(['id', 'card_name', 'days']).orderBy('sort').execute()

  const demo = (await db.selectFrom('users').select('id').where('mobile', '=', settings.demoMobile).executeTakeFirst())?.id
  if (!demo) return
  const t = now()
  const moves: Array<{ amount: number; memo: string; refType: string; refId: string }> = []
  for (const [i, coins] of [100, 50].entries()) {
    const at = t - (100 - i * 11) * DAY
    const sn = seededOrderSn(at, i + 1)
    await db.insertInto('recharge_orders').values({ order_sn: sn, user_id: demo, amount_cents: coins * 100, status: 'paid', created_at: at, paid_at: at }).execute()
    moves.push({ amount: coins * 100, memo: '金币充值', refType: 'recharge', refId: sn })
  }
  await db.insertInto('recharge_orders').values({ order_sn: seededOrderSn(t - 3 * DAY, 3), user_id: demo, amount_cents: 1000, status: 'unpaid', created_at: t - 3 * DAY, paid_at: null }).execute()
  moves.push(
    { amount: 100, memo: '连续打卡奖励', refType: 'seed', refId: 'wallet-sign' },
    { amount: 500, memo: '上传建标奖励', refType: 'seed', refId: 'wallet-upload' },
    { amount: 1000, memo: '最佳答案奖励', refType: 'seed', refId: 'wallet-best_answer' },
    { amount: -2000, memo: '悬赏提问', refType: 'seed', refId: 'wallet-question' },
    { amount: -3000, memo: '专家咨询', refType: 'seed', refId: 'wallet-consult' },
    { amount: 3000, memo: '咨询退款', refType: 'seed', refId: 'wallet-consult_refund' },
  )
  // A paid-out withdrawal brings the balance back to where registration left it, which other seeds count on.
  const net = moves.reduce((sum, m) => sum + m.amount, 0)
  const requestedAt = t - 15 * DAY
  const paidOut = await db
    .insertInto('withdrawals')
    .values({ user_id: demo, gold_cents: net, type: 'wx', open_id: '', state: 'pass', remark: '', created_at: requestedAt, decided_at: t - 14 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow()
  moves.push({ amount: -net, memo: '提现', refType: 'withdraw', refId: String(paidOut.id) })
  // The history reads as a few months of use: registration first, then one movement every ten days or so.
  const stamp = (id: number, at: number) => db.updateTable('gold_log').set({ created_at: at }).where('id', '=', id).execute()
  const gift = await db.selectFrom('gold_log').select('id').where('user_id', '=', demo).where('ref_type', '=', 'seed').where('ref_id', '=', 'demo').executeTakeFirst()
  if (gift) await stamp(gift.id, t - 120 * DAY)
  for (const [i, m] of moves.entries()) {
    const { logId } = await moveGold(db, { userId: demo, ...m })
    // The coins of the withdrawal left the balance when it was requested.
    await stamp(logId, m.refType === 'withdraw' ? requestedAt : t - (100 - i * 11) * DAY - (i % 3) * 3600 * 5)
  }
  // An expired month card from last season, then a renewed year: the member centre has an end to show.
  const month = cards.find((c) => c.days === 30)!
  const year = cards.find((c) => c.days === 365)!
  await grantVip(db, demo, { card_id: month.id, card_name: month.card_name, days: month.days }, t - 200 * DAY)
  await grantVip(db, demo, { card_id: year.id, card_name: year.card_name, days: year.days }, t - 20 * DAY)
}
