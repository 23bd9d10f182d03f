import { defineStore } from 'pinia'
import { getDiscount } from '@/api/indexApi'
import { getOrdersList } from '@/api/myApi'
import { getForumExpertMessageList, getForumUserMessageList, getSystemMessage } from '@/api/newsApi'
import { isOk, type ServiceAnswer } from '@/utils/request'
import { ifAnswered } from '@/composables/noAnswer'
import { countOf, totalRowOf } from './counts'

type Counter = 'expertReplies' | 'circleReplies' | 'systemNotices' | 'coupons'

/**
 * The numbers on the message centre's and the my tab's entries. A count is read from whatever
 * the answer carries, refusal or not; an answer without it, or none, changes nothing.
 */
export const useBadgesStore = defineStore('badges', {
  state: () => ({ expertReplies: 0, circleReplies: 0, systemNotices: 0, coupons: 0, orders: 0 }),
  actions: {
    count(counter: Counter, ask: () => Promise<ServiceAnswer<unknown>>, read: (data: unknown) => number | undefined) {
      return ifAnswered(async () => {
        const n = read((await ask()).data)
        if (n !== undefined) this[counter] = n
      })
    },
    countExpertReplies() {
      return this.count('expertReplies', () => getForumExpertMessageList(), totalRowOf)
    },
    countCircleReplies() {
      return this.count('circleReplies', () => getForumUserMessageList(), totalRowOf)
    },
    countSystemNotices() {
      return this.count('systemNotices', () => getSystemMessage(), totalRowOf)
    },
    countCoupons() {
      return this.count('coupons', () => getDiscount({ type: 1 }), countOf)
    },
    /** The orders' total, taken from a successful answer only. */
    countOrders() {
      return ifAnswered(async () => {
        const res = await getOrdersList()
        if (!isOk(res) || !res.data) return
        const total = Number(res.data.total)
        if (Number.isFinite(total)) this.orders = total
      })
    },
    /** A list screen that shows its entries clears its number. */
    clear(counter: Exclude<Counter, 'coupons'>) {
      this[counter] = 0
    },
  },
})
