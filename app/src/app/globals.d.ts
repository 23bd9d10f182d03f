/*
 * Lets templates type-check calls to the two helpers installRuntime puts on globalProperties.
 */
import type { linkDeal } from './filters'
import type { timestampToTime } from '@/mixins/common'

declare module 'vue' {
  interface ComponentCustomProperties {
    linkDeal: typeof linkDeal
    timestampToTime: typeof timestampToTime
  }
}

export {}
