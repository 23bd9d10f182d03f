import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import { getPlatform, isNative } from '@/platform/device'

/**
 * Whether the web view reaches under the status bar, so the title bar's colour shows behind it.
 * iOS always does; Android's web view does from Chromium 140 on and reports the inset then
 * (an older one is laid out below a status bar of the window's own white).
 */
function drawsUnderStatusBar(): boolean {
  if (getPlatform() !== 'android') return true
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:max(env(safe-area-inset-top), var(--safe-area-inset-top, 0px))'
  document.body.appendChild(probe)
  const inset = probe.offsetHeight
  probe.remove()
  return inset > 0
}

let shown: SystemBarsStyle | null = null

/**
 * The status bar's text follows the title bar: light on a dark bar (the blue tabs), dark on white.
 * A browser gets the bar's colour as its theme colour.
 */
export function matchStatusBar(background: string, lightText: boolean): void {
  if (!isNative()) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background)
    return
  }
  const style = lightText && drawsUnderStatusBar() ? SystemBarsStyle.Dark : SystemBarsStyle.Light
  if (style === shown) return
  shown = style
  SystemBars.setStyle({ style, bar: SystemBarType.StatusBar }).catch(() => {
    shown = null
  })
}
