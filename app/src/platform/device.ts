import { Capacitor } from '@capacitor/core'

export type Platform = 'android' | 'ios' | 'web'

let forced: Platform | null = null

/** Platform name as the phone reports it; a browser is judged by its user agent. */
export function getPlatform(): Platform {
  if (forced) return forced
  if (Capacitor.isNativePlatform()) {
    const p = Capacitor.getPlatform()
    return p === 'android' || p === 'ios' ? p : 'web'
  }
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** null restores detection. */
export function setPlatformForTests(p: Platform | null): void {
  forced = p
}
