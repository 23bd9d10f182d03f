import type { App } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { useDisplayStore } from '@/store'
import { timestampToTime } from '@/mixins/common'
import { installErrorHandling } from './errors'
import { linkDeal } from './filters'
import { onAppForeground } from './navigator'
import { installOverlayTracking } from './overlays'

/** What every screen gets: the filter and mixin texts in templates, and quiet request failures. */
export function installRuntime(app: App): void {
  installErrorHandling(app)
  installOverlayTracking(app)
  app.config.globalProperties.linkDeal = linkDeal
  app.config.globalProperties.timestampToTime = timestampToTime
}

/** The stored text size now and each time the app returns to the foreground. */
export function applyStoredFontSize(): () => void {
  const display = useDisplayStore()
  const apply = () => display.setFontSize(getStorageSync('fontSize'))
  apply()
  return onAppForeground(apply)
}
