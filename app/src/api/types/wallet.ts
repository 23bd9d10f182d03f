// Records of wallet and membership.
import type { Id } from './common'

export interface RechargeOrderRecord {
  order_sn: string
  total_amount: number | string
  status_desc: string
}

export interface GoldLogEntry {
  id: Id
  memo: string
  create_time: string
  money: string | number
  before: string
  after: string
}

export interface WithdrawalRecord {
  id: Id
  create_time: number
  gold_num: number | string
  state_text: string
}

export interface VipCard {
  id: Id
  card_name: string
  card_price: string | number
  card_desc: string
  isCurrent?: boolean
}

/** data of getUserVipCardInfo: empty for a user without a card */
export interface VipCardInfo {
  expire_to?: string | number
  [key: string]: unknown
}

export interface VipOrderRecord {
  id: Id
  order_no: string
  card_snapshot: { card_name: string; card_price: string | number }
}
