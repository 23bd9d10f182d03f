/*
 * Keeps the app-wide `main` state: user ids, badge counts, VIP card, gold balance, order total,
 * protocols, chosen coupon and text size. Each fetching action runs one request inside
 * `ifAnswered`, checks the answer and only then writes state, so earlier values survive an
 * unusable answer. The cart, message and coupon counts read `data` without `isOk`, so a refusal
 * that carries a list still counts; the other fetches need a successful answer. User ids go to
 * both state and device storage, and their getters read storage.
 */
import { defineStore } from 'pinia'
import { getPlatform } from '@/platform/device'
import { storage } from '@/utils/storageKeys'
import { ifAnswered } from '@/composables/noAnswer'
import { getDiscount } from '@/api/indexApi'
import { getGoldLog, getOrdersList, getProtocols, getUserInfo, getUserVipCardInfo } from '@/api/myApi'
import { getCart } from '@/api/shopApi'
import { getForumExpertMessageList, getForumUserMessageList, getSystemMessage } from '@/api/newsApi'
import type { DiscountChoice, Id, ProtocolRecord, VipCardInfo } from '@/api/types'
import { isOk } from '@/utils/request'

export const DEFAULT_FONT_SIZE = 3.5
/** Other platforms render the same size smaller, so it is scaled up. */
const NON_ANDROID_SCALE = 1.15

/** Root text size in px for a stored choice ('' or 0 when none). */
export function fontSizeFor(value: unknown, platform: string): number {
  const n = Number(value)
  // `Number('')` and `Number(null)` are 0, so unset values and 0 alike fall back to the default.
  // '4' gives 4 on android and 4 * 1.15 = 4.6 elsewhere; '' gives 3.5 or 4.025.
  const base = value !== '' && value !== null && value !== undefined && Number.isFinite(n) && n !== 0 ? n : DEFAULT_FONT_SIZE
  const size = platform === 'android' ? base : base * NON_ANDROID_SCALE
  // Drop binary noise (3 * 1.15 = 3.4499999999999997).
  return Math.round(size * 10000) / 10000
}

/** The text before the first "." of a balance ("120.00" → "120"). */
export function wholePart(after: unknown): string {
  // Cuts, never rounds: "99.99" gives "99", and a text without a dot comes back whole.
  return String(after).split('.')[0]
}

/**
 * Arrays count as objects here, so `[]` and `{}` are both false. The null test must come before
 * `Object.keys`, which throws on null.
 */
function hasFields(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0
}

function countOf(data: unknown): number | undefined {
  return Array.isArray(data) ? data.length : undefined
}

function totalRowOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const n = (data as { total_row?: unknown }).total_row
  // Without this test null and '' would convert to 0 and wipe a count; a text such as "12" still
  // converts to 12.
  if (n === undefined || n === null || n === '') return undefined
  const v = Number(n)
  return Number.isFinite(v) ? v : undefined
}

export interface VipState {
  /** null until known */
  isVip: boolean | null
  vipInfo: VipCardInfo
}

export const useStore = defineStore('main', {
  state: () => ({
    fontSize: DEFAULT_FONT_SIZE,
    userId: '' as Id,
    expert_id: '' as Id,
    shopCartNum: 0,
    nrReplyNum: 0,
    sqReplyNum: 0,
    systemNum: 0,
    discountNum: 0,
    vipObj: { isVip: null, vipInfo: {} } as VipState,
    /** whole-number text of the gold balance */
    goldCount: 0 as number | string,
    ordersCount: 0,
    protos: [] as ProtocolRecord[],
    disCountObj: {} as DiscountChoice,
  }),

  getters: {
    // Comes from the device, not from `state.userId`, so an id stored earlier is available before
    // `getUserInfos` has answered.
    getUserId: (): Id | '' => storage.userId.get(),
    getExpert_id: (): Id | '' => storage.expert_id.get(),
    getShopCount: (s) => s.shopCartNum,
    getNrReplyNum: (s) => s.nrReplyNum,
    getSqReplyNum: (s) => s.sqReplyNum,
    getSystemNum: (s) => s.systemNum,
    getDiscountCount: (s) => s.discountNum,
    getIsvip: (s) => s.vipObj,
    getGoldNum: (s) => s.goldCount,
    getOrdersCount: (s) => s.ordersCount,
    getProtos: (s) => s.protos,
    getDiscountObje: (s) => s.disCountObj,
  },

  // In the fetching actions a request that got no answer changes nothing and tells nobody.
  actions: {
    // State holds the scaled size, so pass the raw choice: feeding 4.6 back in would scale it
    // again to 5.29.
    setFontSize(value: unknown) {
      this.fontSize = fontSizeFor(value, getPlatform())
    },

    getUserInfos() {
      return ifAnswered(async () => {
        const res = await getUserInfo()
        if (!isOk(res) || !res.data) return
        this.userId = res.data.id
        storage.userId.set(res.data.id)
        const expertId = res.data.expert_info?.id
        // An id of 0 passes; only undefined, null and '' are held back from state and storage.
        if (expertId !== undefined && expertId !== null && expertId !== '') {
          this.expert_id = expertId
          storage.expert_id.set(expertId)
        }
      })
    },

    changeNumOfShop() {
      return ifAnswered(async () => {
        const n = countOf((await getCart()).data)
        // Compared with undefined because 0 is a real count: an empty cart must reset the badge.
        if (n !== undefined) this.shopCartNum = n
      })
    },

    nrReplyCount() {
      return ifAnswered(async () => {
        const n = totalRowOf((await getForumExpertMessageList()).data)
        if (n !== undefined) this.nrReplyNum = n
      })
    },

    SqReplyCount() {
      return ifAnswered(async () => {
        const n = totalRowOf((await getForumUserMessageList()).data)
        if (n !== undefined) this.sqReplyNum = n
      })
    },

    systemCount() {
      return ifAnswered(async () => {
        const n = totalRowOf((await getSystemMessage()).data)
        if (n !== undefined) this.systemNum = n
      })
    },

    // Clears the number locally; the next `nrReplyCount` overwrites it with the service's total.
    changeZero() {
      this.nrReplyNum = 0
    },
    changeZero1() {
      this.sqReplyNum = 0
    },
    changeZero2() {
      this.systemNum = 0
    },

    getDiscountNum() {
      return ifAnswered(async () => {
        const n = countOf((await getDiscount({ type: 1 })).data)
        if (n !== undefined) this.discountNum = n
      })
    },

    getIsVip() {
      return ifAnswered(async () => {
        const res = await getUserVipCardInfo()
        if (!isOk(res)) return
        const info = hasFields(res.data) ? res.data : {}
        // Replaced as one object so the flag and the record change together. An empty record gives
        // false, while a refusal leaves null, meaning still unknown.
        this.vipObj = { isVip: hasFields(res.data), vipInfo: info }
      })
    },

    getGold() {
      return ifAnswered(async () => {
        const res = await getGoldLog()
        if (!isOk(res)) return
        const list = res.data?.list
        const first = Array.isArray(list) ? list[0] : undefined
        // No entries means a balance of 0, as a number; otherwise the first entry's `after` is
        // kept as text, "120.50" becoming "120". An entry without `after` changes nothing.
        if (!first) this.goldCount = 0
        else if (first.after !== undefined && first.after !== null) this.goldCount = wholePart(first.after)
      })
    },

    getOrdersLength() {
      return ifAnswered(async () => {
        const res = await getOrdersList()
        if (!isOk(res) || !res.data) return
        const total = Number(res.data.total)
        // A missing total converts to NaN and is dropped here.
        if (Number.isFinite(total)) this.ordersCount = total
      })
    },

    getPro() {
      return ifAnswered(async () => {
        const res = await getProtocols()
        if (isOk(res)) this.protos = res.data
      })
    },

    setDisCountObj(couponId: Id) {
      return ifAnswered(async () => {
        const res = await getDiscount({ type: 1 })
        if (!isOk(res) || !Array.isArray(res.data)) return
        // Compared as text so that 7 and "7" match. Without a match the earlier choice stays; with
        // one, only name and id are kept.
        const hit = res.data.find((c) => String(c.id) === String(couponId))
        if (hit) this.disCountObj = { name: hit.name, id: hit.id }
      })
    },
  },
})
