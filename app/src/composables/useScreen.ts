import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReachBottom,
  onShow,
  onUnload,
  type Query,
} from '@/app/lifecycle'
import { useDisplayStore } from '@/store/display'
import { storage } from '@/utils/storageKeys'

type Hook<A extends unknown[] = []> = (...args: A) => void | Promise<void>

export interface ScreenOptions {
  /**
   * When the stored font size is applied: on `'load'` (once, the default), on every `'show'`
   * (screens whose text size must follow a change made on a screen above them), or never (`false`).
   */
  fontSize?: 'load' | 'show' | false
  onLoad?: Hook<[query: Query]>
  onShow?: Hook
  onHide?: Hook
  onUnload?: Hook
  onReachBottom?: Hook
  onNavigationBarButtonTap?: Hook<[e: { index: number; text: string }]>
}

/**
 * A screen's own set-up: the stored font size applied before the screen's own load (or show)
 * callback, and its lifecycle callbacks. Callbacks run guarded: a request that got no answer
 * leaves the screen as it was.
 *
 * @example
 * useScreen({
 *   onLoad: (query) => loadDetail(query.id),
 *   onShow: () => session.loadUser(),
 * })
 */
export function useScreen(options: ScreenOptions = {}): void {
  const display = useDisplayStore()
  const fontSizeOn = options.fontSize ?? 'load'
  const apply = () => display.setFontSize(storage.fontSize.get())

  if (fontSizeOn === 'load' || options.onLoad) {
    onLoad((query) => {
      if (fontSizeOn === 'load') apply()
      return options.onLoad?.(query)
    })
  }
  if (fontSizeOn === 'show' || options.onShow) {
    onShow(() => {
      if (fontSizeOn === 'show') apply()
      return options.onShow?.()
    })
  }
  if (options.onHide) onHide(options.onHide)
  if (options.onUnload) onUnload(options.onUnload)
  if (options.onReachBottom) onReachBottom(options.onReachBottom)
  if (options.onNavigationBarButtonTap) onNavigationBarButtonTap(options.onNavigationBarButtonTap)
}
