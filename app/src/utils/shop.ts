import type { AddressRecord, CartItem } from '@/api/types'

/** A price text from the service ("19.90") in whole cents; sums are kept in cents so no line loses its fen. */
export function toCents(price: string | number | null | undefined): number {
  const n = Number(price)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export const yuanText = (cents: number): string => (cents / 100).toFixed(2)

export interface CartTotals {
  /** selected entries */
  count: number
  totalCents: number
  /** "49.80" */
  totalText: string
  allChecked: boolean
}

/** The selection figures of the cart: the exact sum of the selected lines. */
export function cartTotals(items: ReadonlyArray<Pick<CartItem, 'goods_num' | 'goods' | 'isChecked'>>): CartTotals {
  const selected = items.filter((i) => i.isChecked)
  const totalCents = selected.reduce((sum, i) => sum + toCents(i.goods.price) * Number(i.goods_num), 0)
  return {
    count: selected.length,
    totalCents,
    totalText: yuanText(totalCents),
    allChecked: items.length > 0 && selected.length === items.length,
  }
}

type Place = Pick<AddressRecord, 'province_name' | 'city_name' | 'area_name' | 'address'>

/** The goods detail and the address list: a city that is its own province is named once; no district. */
export function deliveryText(a: Place): string {
  return a.province_name === a.city_name ? `${a.city_name}${a.address}` : `${a.province_name}${a.city_name}${a.address}`
}

/** The checkout's address line: province, then the district (the city only when it is the province). */
export function checkoutAddressText(a: Place | null | undefined): string {
  if (!a || !a.province_name) return ''
  return a.province_name === a.city_name ? `${a.province_name}${a.address}` : `${a.province_name}${a.area_name}${a.address}`
}

/** All four parts without separators, as orders show them. */
export function fullAddressText(a: Partial<Place>): string {
  return `${a.province_name ?? ''}${a.city_name ?? ''}${a.area_name ?? ''}${a.address ?? ''}`
}

/** Mainland mobile numbers: 11 digits after one of the prefixes the operators hand out. */
/** The most the service takes: goods of one line, and the address fields' lengths. */
export const MAX_LINE_NUM = 99
export const CONSIGNEE_MAX = 30
export const ADDRESS_MAX = 120

/** The stepper's top: the stock, and never above what the service takes for one line. */
export const lineMax = (stock: number | string | null | undefined): number => {
  const n = Number(stock)
  return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), MAX_LINE_NUM) : MAX_LINE_NUM
}

export const MOBILE_PATTERN = /^1(3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** "10.00" → "10": the text before the decimal point. */
export const wholeYuan = (text: string | number | null | undefined): string => String(text ?? '').split('.')[0]

export interface Countdown {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** What an unpaid order has to be paid in, as shown: 15 minutes at most, less when the service holds it for less. */
export const PAY_WINDOW_SECONDS = 900

export function payWindowLeft(order: { ext?: { expired_time?: unknown } | null }): number {
  const left = Number(order.ext?.expired_time)
  return Number.isFinite(left) ? Math.min(PAY_WINDOW_SECONDS, Math.max(0, Math.floor(left))) : PAY_WINDOW_SECONDS
}

export function countdownParts(total: number): Countdown {
  const s = Math.max(0, Math.floor(total))
  return { days: Math.floor(s / 86400), hours: Math.floor((s % 86400) / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 }
}

/** The list's button for an order action code; codes it does not know read "确认收获". */
export function orderButtonText(code: string): string {
  return ({ delete: '删除订单', cancel: '取消订单', pay: '去支付', comment: '去评价' } as Record<string, string>)[code] ?? '确认收获'
}

/** A query value that carries a record as JSON text, or null when it is none. */
export function queryRecord<T>(value: string | undefined): T | null {
  if (!value) return null
  for (const text of [value, safeDecode(value)]) {
    try {
      const v = JSON.parse(text)
      if (v && typeof v === 'object') return v as T
    } catch {
      // try the decoded form
    }
  }
  return null
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** A record as a query value. */
export const recordQuery = (v: unknown): string => encodeURIComponent(JSON.stringify(v))
