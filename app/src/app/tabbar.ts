/*
 * Keeps one reactive badge string per tab route, index for index. Both setters check the index
 * first and throw a RangeError, so a bad index cannot add entries through them.
 */
import { reactive } from 'vue'
import { tabRoutes } from './routes'

/** Badge text per tab; '' shows none. */
export const tabBadges = reactive<string[]>(tabRoutes.map(() => ''))

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= tabRoutes.length) {
    throw new RangeError(`no tab at index ${index}`)
  }
}

export function setTabBarBadge(index: number, text: string): void {
  checkIndex(index)
  tabBadges[index] = String(text)
}

export function removeTabBarBadge(index: number): void {
  checkIndex(index)
  tabBadges[index] = ''
}

export function resetTabBarForTests(): void {
  tabBadges.fill('')
}
