import { defineStore } from 'pinia'
import { getUserVipCardInfo } from '@/api/myApi'
import type { VipCardInfo } from '@/api/types'
import { ifAnswered } from '@/composables/noAnswer'
import { isOk } from '@/utils/request'

function hasFields(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0
}

/** The user's VIP card: whether there is one (null until known) and its record. */
export const useVipStore = defineStore('vip', {
  state: () => ({ isVip: null as boolean | null, vipInfo: {} as VipCardInfo }),
  actions: {
    /** An empty record or list means no card; a refusal or no answer changes nothing. */
    refresh() {
      return ifAnswered(async () => {
        const res = await getUserVipCardInfo()
        if (!isOk(res)) return
        this.isVip = hasFields(res.data)
        this.vipInfo = hasFields(res.data) ? res.data : {}
      })
    },
  },
})
