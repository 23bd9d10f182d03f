import { defineStore } from 'pinia'
import { getCart } from '@/api/shopApi'
import { ifAnswered } from '@/composables/noAnswer'
import { countOf } from './counts'

/** The number of lines in the cart, for the badge on the cart buttons. */
export const useCartStore = defineStore('cart', {
  state: () => ({ count: 0 }),
  actions: {
    /** Counts the cart's lines from whatever the answer carries; one without a list changes nothing. */
    refresh() {
      return ifAnswered(async () => {
        const n = countOf((await getCart()).data)
        if (n !== undefined) this.count = n
      })
    },
  },
})
