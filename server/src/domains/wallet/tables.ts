// Tables of the wallet domain, as Kysely sees them.
import type { Generated } from 'kysely'

/** An order for gold paid with money; paid once, credited once through the ledger. */
export interface RechargeOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  /** gold bought, in cents (one coin costs one yuan) */
  amount_cents: number
  status: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
  /** Set when it expired unpaid: it takes no payment any more. */
  closed_at: number | null
}

/** A request to pay gold out to WeChat; the coins leave the balance when it is made. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  gold_cents: number
  /** "wx" */
  type: string
  /** the WeChat account bound when it was asked for */
  open_id: string
  state: 'wait' | 'pass' | 'deny'
  remark: string
  created_at: number
  decided_at: number | null
}

export interface VipCardsTable {
  id: Generated<number>
  card_name: string
  card_price_cents: number
  card_desc: string
  /** how long one card lasts */
  days: number
  sort: number
  on_sale: number
}

export interface VipOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  card_id: number
  /** the card as ordered, so a later price change does not touch the order */
  card_name: string
  card_price_cents: number
  card_desc: string
  days: number
  status: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

/** A user's membership: one row per user, its end moved on by each paid card. */
export interface UserVipTable {
  user_id: number
  card_id: number
  card_name: string
  start_at: number
  expire_to: number
  updated_at: number
}

export interface WalletTables {
  recharge_orders: RechargeOrdersTable
  withdrawals: WithdrawalsTable
  vip_cards: VipCardsTable
  vip_orders: VipOrdersTable
  user_vip: UserVipTable
}
