import { defineStore } from 'pinia'
import { getPlatform } from '@/platform/device'

export const DEFAULT_FONT_SIZE = 3.5
/** Other platforms render the same size smaller, so it is scaled up. */
const NON_ANDROID_SCALE = 1.15

/** Root text size in px for a stored choice ('' or 0 when none). */
export function fontSizeFor(value: unknown, platform: string): number {
  const n = Number(value)
  const base = value !== '' && value !== null && value !== undefined && Number.isFinite(n) && n !== 0 ? n : DEFAULT_FONT_SIZE
  const size = platform === 'android' ? base : base * NON_ANDROID_SCALE
  // Drop binary noise (3 * 1.15 = 3.4499999999999997).
  return Math.round(size * 10000) / 10000
}

/** How the screens are drawn: the text size the user chose (stored under `fontSize`). */
export const useDisplayStore = defineStore('display', {
  state: () => ({ fontSize: DEFAULT_FONT_SIZE }),
  actions: {
    setFontSize(value: unknown) {
      this.fontSize = fontSizeFor(value, getPlatform())
    },
  },
})
