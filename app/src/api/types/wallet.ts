// Records of wallet and membership.
import type { Id } from './common'

export interface RechargeOrderRecord {
  id: Id
  order_sn: string
  /** whole coins (= yuan) */
  total_amount: number | string
  /** "unpaid" | "paid" */
  status: string
  status_desc: string
  /** Unix seconds */
  create_time: number
  paid_time: number | null
}

/** data of getTradeOrders: the user's recharge orders, newest first */
export interface RechargeOrderPage {
  data: RechargeOrderRecord[]
  total: number
  per_page: number
  current_page: number
}

export interface GoldLogEntry {
  id: Id
  memo: string
  /** "yyyy-mm-dd hh:MM:ss", shown as it comes */
  create_time: string
  /** the amount moved, without its sign, as a two-decimal text */
  money: string | number
  before: string
  after: string
}

export interface WithdrawalRecord {
  id: Id
  /** Unix seconds */
  create_time: number
  gold_num: number | string
  /** "wait" | "pass" | "deny" */
  state: string
  state_text: string
  /** While the payout waits for the user to confirm receipt in WeChat: what WeChat needs for it. */
  package_info?: string
  mch_id?: string
  app_id?: string
}

export interface WithdrawalPage {
  data: WithdrawalRecord[]
  total: number
  per_page: number
  current_page: number
}

export interface VipCard {
  id: Id
  card_name: string
  card_price: string | number
  card_desc: string
  days?: number
  isCurrent?: boolean
}

/** data of getUserVipCardInfo: empty for a user without a current card */
export interface VipCardInfo {
  card_id?: Id
  card_name?: string
  /** Unix seconds */
  expire_to?: string | number
  expire_date?: string
}

export interface VipOrderRecord {
  id: Id
  order_no: string
  card_snapshot: { card_name: string; card_price: string | number }
}

/** data of payVIP */
export interface VipPayAnswer {
  pay_info: { tip1: string }
}
