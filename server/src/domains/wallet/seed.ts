import type { SeedContext } from '../domain.ts'
import { moveGold } from '../core/ledger.ts'
import { now } from '../../lib/money.ts'
import { grantVip } from './vipCard.ts'
import { RECHARGE_PREFIX } from './recharge.ts'
import { chinaDateTime } from '../accounts/dates.ts'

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
 * ones without an order of their own are marked as seeded history).
 */
export function seedWallet({ sqlite, settings }: SeedContext): void {
  const card = sqlite.prepare('INSERT INTO vip_cards (card_name, card_price_cents, card_desc, days, sort, on_sale) VALUES (?, ?, ?, ?, ?, 1)')
  VIP_CARDS.forEach((c, i) => card.run(c.card_name, c.card_price_cents, c.card_desc, c.days, i))

  const demo = sqlite.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(settings.demoMobile) as number | undefined
  if (!demo) return
  const t = now()
  const order = sqlite.prepare(
    `INSERT INTO recharge_orders (order_sn, user_id, amount_cents, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const moves: Array<{ amount: number; memo: string; refType: string; refId: string }> = []
  for (const [i, coins] of [100, 50].entries()) {
    const at = t - (100 - i * 11) * DAY
    const sn = seededOrderSn(at, i + 1)
    order.run(sn, demo, coins * 100, 'paid', at, at)
    moves.push({ amount: coins * 100, memo: '金币充值', refType: 'recharge', refId: sn })
  }
  order.run(seededOrderSn(t - 3 * DAY, 3), demo, 1000, 'unpaid', t - 3 * DAY, null)
  moves.push(
    { amount: 100, memo: '连续打卡奖励', refType: 'seed', refId: 'wallet-sign' },
    { amount: 500, memo: '上传建标奖励', refType: 'seed', refId: 'wallet-upload' },
    { amount: 1000, memo: '最佳答案奖励', refType: 'seed', refId: 'wallet-best_answer' },
    { amount: -2000, memo: '悬赏提问', refType: 'seed', refId: 'wallet-question' },
    { amount: -3000, memo: '专家咨询', refType: 'seed', refId: 'wallet-consult' },
    { amount: 3000, memo: '咨询退款', refType: 'seed', refId: 'wallet-consult_refund' },
  )
  // The history reads as a few months of use: registration first, then one movement every ten days or so.
  const stamp = sqlite.prepare('UPDATE gold_log SET created_at = ? WHERE id = ?')
  const gift = sqlite.prepare("SELECT id FROM gold_log WHERE user_id = ? AND ref_type = 'seed' AND ref_id = 'demo'").pluck().get(demo) as number | undefined
  if (gift) stamp.run(t - 120 * DAY, gift)
  moves.forEach((m, i) => {
    const { logId } = moveGold(sqlite, { userId: demo, ...m })
    stamp.run(t - (100 - i * 11) * DAY - (i % 3) * 3600 * 5, logId)
  })
  // An expired month card from last season, then a renewed year: the member centre has an end to show.
  grantVip(sqlite, demo, { card_id: 3, card_name: '月卡', days: 30 }, t - 200 * DAY)
  grantVip(sqlite, demo, { card_id: 1, card_name: '年卡', days: 365 }, t - 20 * DAY)
}
