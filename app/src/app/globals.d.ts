import type { linkDeal } from './filters'
import type { timestampToTime } from '@/mixins/common'

declare module 'vue' {
  interface ComponentCustomProperties {
    linkDeal: typeof linkDeal
    timestampToTime: typeof timestampToTime
  }
}

declare global {
  /** Set by the build from app/package.json. */
  const __APP_VERSION__: string
  const __VERSION_CODE__: number
}

export {}
