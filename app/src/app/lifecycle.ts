import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { topScreen } from './navigator'
import { SCREEN_KEY, firingScreen, type HookMap, type HookName, type Query, type Screen } from './screen'

export type { Query } from './screen'

/** The screen the calling component belongs to (only while a component is being set up). */
function callerScreen(): Screen | undefined {
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
}

function register<K extends HookName>(name: K, cb: HookMap[K][number]): void {
  const screen = callerScreen()
  // Outside a screen (a component mounted on its own) the hook has nothing to follow.
  if (!screen) return
  const list = screen.hooks[name] as Array<HookMap[K][number]>
  list.push(cb)
  // A component that goes away before its screen takes its hooks with it.
  onUnmounted(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, when the screen opens, with its query (values as they were sent). */
export function onLoad(cb: (query: Query) => void | Promise<void>): void {
  register('load', cb)
}

/** After load, each time the screen is uncovered, and when the app returns to the foreground. */
export function onShow(cb: () => void | Promise<void>): void {
  register('show', cb)
}

export function onHide(cb: () => void | Promise<void>): void {
  register('hide', cb)
}

export function onUnload(cb: () => void | Promise<void>): void {
  register('unload', cb)
}

/** The user scrolled within the route's distance of the bottom. */
export function onReachBottom(cb: () => void | Promise<void>): void {
  register('reachBottom', cb)
}

/** The text button at the right end of the title bar was tapped. */
export function onNavigationBarButtonTap(cb: (e: { index: number; text: string }) => void | Promise<void>): void {
  register('navButton', cb)
}

function targetScreen(): Screen | undefined {
  return callerScreen() ?? firingScreen() ?? topScreen.value
}

/** Sets the title of the calling screen (or of the top screen when called later, outside setup). */
export function setNavigationBarTitle(title: string): void {
  const s = targetScreen()
  if (s) s.bar.title = title
}

/** Changes the text of the title-bar button ("编辑" ↔ "完成"). */
export function setNavigationBarButtonText(text: string): void {
  const s = targetScreen()
  if (s) s.bar.button = text
}

/** The user's back action on the calling screen closes `steps` screens (a success screen skips the order below it). */
export function setBackSteps(steps: number): void {
  const s = targetScreen()
  if (s) s.backSteps = steps
}

export { guard } from './errors'
