import { computed, nextTick, shallowReactive } from 'vue'
import { App as CapApp } from '@capacitor/app'
import { getPlatform, isNative } from '@/platform/device'
import { ENTRY_ROUTE, findRoute, type RouteDef } from './routes'
import { Screen, type Query } from './screen'
import { closeTopOverlay } from './overlays'

/*
 * The screen stack. stack[0] is the root (normally the current tab); tab screens live on in
 * `tabs` after they were first visited, even while another tab is the root. Every screen on the
 * stack stays mounted; only the top one is visible.
 */
const stack = shallowReactive<Screen[]>([])
const tabs = shallowReactive(new Map<string, Screen>())
const appState = { active: true }
const foregroundListeners = new Set<() => void>()

/** Every screen that is rendered: the kept-alive tabs, then the stack above them. */
export const renderedScreens = computed<Screen[]>(() => [...tabs.values(), ...stack.filter((s) => !s.isTab)])
export const topScreen = computed<Screen | undefined>(() => stack[stack.length - 1])
/** The tab bar shows while a tab is the only screen on the stack. */
export const currentTabIndex = computed<number | undefined>(() =>
  stack.length === 1 ? stack[0].def.tabIndex : undefined,
)

/** A screen above the root of the stack: its title bar offers the way back. */
export function hasScreenBelow(s: Screen): boolean {
  return stack.indexOf(s) > 0
}

export interface ParsedUrl {
  def: RouteDef
  query: Query
}

/** "/pages/x/y?a=1&b=2" → route and query; values stay as given (records come URI-encoded). */
function parseUrl(url: string): ParsedUrl {
  const text = url.trim().replace(/^#?\/*/, '')
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const def = findRoute(path)
  if (!def) throw new Error(`unknown route: ${url}`)
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { def, query }
}

function screenUrl(s: Screen): string {
  const q = Object.entries(s.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `#/${s.route}${q ? '?' + q : ''}`
}

// ---- operation queue: operations that load a screen run one after another --------------------

let pending = 0
let chain: Promise<unknown> = Promise.resolve()

function schedule<T>(op: () => Promise<T> | T): Promise<T> {
  pending++
  const run = chain.then(op).finally(() => {
    pending--
  })
  chain = run.catch(() => undefined)
  return run
}

// ---- helpers ------------------------------------------------------------------------------------

function top(): Screen | undefined {
  return stack[stack.length - 1]
}

async function settle(): Promise<void> {
  await nextTick()
  // The top screen shows once it has loaded (it may have rendered before it reached the top).
  const t = top()
  if (t?.loaded && appState.active) t.fireShow()
  syncHistory()
}

/** Closes a screen for good (kept-alive tabs included). */
function close(s: Screen): void {
  s.fireUnload()
  if (s.isTab && tabs.get(s.route) === s) tabs.delete(s.route)
}

/** Removes and closes the non-tab screens from the top down to (not including) index `keep`. */
function popAbove(keep: number): void {
  while (stack.length > keep) {
    const s = stack.pop()!
    if (!s.isTab) close(s)
  }
}

async function prepare(def: RouteDef, query: Query): Promise<Screen> {
  const s = new Screen(def, query)
  await s.ensureComponent()
  return s
}

/** The kept tab screen, or a new one (kept from the moment it goes on the stack). */
async function tabScreen(def: RouteDef, query: Query): Promise<Screen> {
  return tabs.get(def.route) ?? (await prepare(def, query))
}

/** Puts a screen on top; a tab screen is kept alive from now on. */
function push(s: Screen): void {
  if (s.isTab) tabs.set(s.route, s)
  stack.push(s)
}

/** Called by the screen host right before a screen first renders. */
export function screenWillMount(s: Screen): void {
  s.fireLoad()
  if (s === top() && appState.active) s.fireShow()
}

function uncover(s: Screen): void {
  if (!s.flags.materialized) {
    // Rendering it runs load and show.
    s.flags.materialized = true
    return
  }
  if (appState.active) s.fireShow()
}

// ---- the five operations --------------------------------------------------------------------------

async function doNavigateTo(url: string): Promise<void> {
  const { def, query } = parseUrl(url)
  if (def.tabIndex !== undefined) return doSwitchTab(def, query)
  const s = await prepare(def, query)
  top()?.fireHide()
  stack.push(s)
  await settle()
}

async function doRedirectTo(url: string): Promise<void> {
  const { def, query } = parseUrl(url)
  if (def.tabIndex !== undefined) return doSwitchTab(def, query)
  const s = await prepare(def, query)
  const old = top()
  if (old && !old.isTab) {
    stack.pop()
    close(old)
  } else {
    // A tab is never closed by a replace; the new screen goes above it.
    old?.fireHide()
  }
  stack.push(s)
  await settle()
}

export function navigateTo(url: string): Promise<void> {
  return schedule(() => doNavigateTo(url))
}

export function redirectTo(url: string): Promise<void> {
  return schedule(() => doRedirectTo(url))
}

function doBack(delta: number): void {
  if (stack.length <= 1) return
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  popAbove(stack.length - n)
  uncover(top()!)
  syncHistory()
}

/** The user's back action (title bar, back key, browser back): as many screens as the top one asks. */
export function userBack(): void {
  navigateBack(top()?.backSteps ?? 1)
}

/** Back N screens (default 1); on the root screen nothing happens. */
export function navigateBack(delta = 1): void {
  if (pending === 0) doBack(delta)
  else void schedule(() => doBack(delta))
}

async function doReLaunch(url: string): Promise<void> {
  const { def, query } = parseUrl(url)
  const s = await prepare(def, query)
  popAbove(0)
  for (const t of [...tabs.values()]) close(t)
  push(s)
  await settle()
}

export function reLaunch(url: string): Promise<void> {
  return schedule(() => doReLaunch(url))
}

async function doSwitchTab(def: RouteDef, query: Query): Promise<void> {
  const target = await tabScreen(def, query)
  const root = stack[0]
  if (root === target) {
    const covered = stack.length > 1
    popAbove(1)
    if (covered) uncover(target)
  } else {
    const oldTop = top()
    popAbove(0)
    if (oldTop?.isTab) oldTop.fireHide()
    push(target)
    // A new tab loads and shows as it renders; a kept one is shown again.
    uncover(target)
  }
  await settle()
}

async function doSwitchTabTo(url: string): Promise<void> {
  const { def, query } = parseUrl(url)
  if (def.tabIndex === undefined) throw new Error(`not a tab: ${url}`)
  await doSwitchTab(def, query)
}

export function switchTab(url: string): Promise<void> {
  return schedule(() => doSwitchTabTo(url))
}

// ---- navigation that belongs to a screen ----------------------------------------------------------

export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): void
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
}

/**
 * The five operations on behalf of one screen: each moves only while that screen is the top of
 * the stack, when asked and again when its turn comes. An answer that arrives after the user left
 * the screen (or a second tap that would go back past it) moves nothing. Without a screen (a
 * component shown outside the stack) they are the plain operations.
 */
export function navigationOf(screen: Screen | undefined): Navigation {
  const onTop = () => !screen || top() === screen
  const guarded =
    (op: (url: string) => Promise<void>) =>
    (url: string): Promise<void> =>
      onTop() ? schedule(async () => (onTop() ? op(url) : undefined)) : Promise.resolve()
  return {
    navigateTo: guarded(doNavigateTo),
    redirectTo: guarded(doRedirectTo),
    reLaunch: guarded(doReLaunch),
    switchTab: guarded(doSwitchTabTo),
    navigateBack(delta = 1) {
      if (!onTop()) return
      if (pending === 0) doBack(delta)
      else void schedule(() => (onTop() ? doBack(delta) : undefined))
    },
  }
}

export function getCurrentPages(): ReadonlyArray<{ route: string; query: Record<string, string> }> {
  return stack.map((s) => ({ route: s.route, query: { ...s.query } }))
}

/** Resolves once every navigation started so far has finished and rendered. */
export async function navigationSettled(): Promise<void> {
  while (pending > 0) await chain
  await nextTick()
}

// ---- app foreground / background ------------------------------------------------------------

export function setAppActive(active: boolean): void {
  if (appState.active === active) return
  appState.active = active
  const s = top()
  if (active) {
    foregroundListeners.forEach((cb) => cb())
    if (s) uncover(s)
  } else {
    s?.fireHide()
  }
}

/** Runs each time the app returns to the foreground; returns the remover. */
export function onAppForeground(cb: () => void): () => void {
  foregroundListeners.add(cb)
  return () => foregroundListeners.delete(cb)
}

// ---- system back key ---------------------------------------------------------------------------

/**
 * The phone's back key: closes the dialog, sheet or picker opened last; with none open, back one
 * screen; on a root screen an Android phone leaves the app.
 */
export function handleBackKey(): void {
  if (closeTopOverlay()) return
  if (stack.length > 1) {
    userBack()
  } else if (getPlatform() === 'android') {
    void CapApp.exitApp()
  }
}

// ---- address mirror ------------------------------------------------------------------------------

/*
 * The address shows the top screen. While more than one screen is open the browser history holds
 * one extra entry above the base entry, so the browser's back button lands on the base entry and
 * fires popstate, which goes back one screen (and pushes the extra entry again if still needed).
 */
const hist = { enabled: false, extra: 0, silentPops: 0 }

function syncHistory(): void {
  if (!hist.enabled || hist.silentPops > 0) return
  const s = top()
  if (!s) return
  const url = screenUrl(s)
  const want = stack.length > 1 ? 1 : 0
  if (want === hist.extra) {
    history.replaceState({ zgf: want }, '', url)
  } else if (want === 1) {
    history.pushState({ zgf: 1 }, '', url)
    hist.extra = 1
  } else {
    hist.extra = 0
    hist.silentPops++
    history.back()
  }
}

function onPopState(e: PopStateEvent): void {
  const state = e.state as { zgf?: number } | null
  // An address typed by the user: its hashchange follows.
  if (typeof state?.zgf !== 'number' && hist.silentPops === 0) return
  if (hist.silentPops > 0) {
    hist.silentPops--
    syncHistory()
    return
  }
  if (hist.extra === 1) {
    hist.extra = 0
    if (stack.length > 1) userBack()
    else syncHistory()
    return
  }
  // Forward onto an extra entry, or back into earlier entries of this page.
  if (state?.zgf === 1) hist.extra = 1
  syncHistory()
}

/** The address as the browser writes it (it percent-encodes some characters). */
function asAddress(hash: string): string {
  try {
    return new URL(hash, location.href).hash
  } catch {
    return hash
  }
}

/** An address typed or pasted by the user opens that screen on top. */
function onHashChange(): void {
  if (!hist.enabled || hist.silentPops > 0) return
  const s = top()
  if (s && asAddress(screenUrl(s)) === location.hash) return
  const hash = location.hash
  if (!hash.startsWith('#/')) return syncHistory()
  const url = restoreNonAscii(hash.slice(2))
  try {
    parseUrl(url)
  } catch {
    return syncHistory()
  }
  // The typed entry becomes the extra entry, so the back button returns to the screen before.
  history.replaceState({ zgf: 1 }, '', hash)
  hist.extra = 1
  navigateTo(url).catch((e: unknown) => console.error(e))
}

/** Non-ASCII characters come back percent-encoded from the address; screens get them as sent. */
function restoreNonAscii(text: string): string {
  return text.replace(/(?:%[89a-fA-F][0-9a-fA-F])+/g, (seq) => {
    try {
      return decodeURIComponent(seq)
    } catch {
      return seq
    }
  })
}

function initialUrl(): { url: string; below: boolean } {
  const hash = typeof location === 'undefined' ? '' : location.hash
  if (hash.startsWith('#/')) {
    const url = restoreNonAscii(hash.slice(2))
    try {
      const { def } = parseUrl(url)
      return { url, below: def.tabIndex === undefined }
    } catch {
      /* unknown address: the entry screen */
    }
  }
  return { url: ENTRY_ROUTE, below: false }
}

let systemHooked = false

function hookSystem(): void {
  if (systemHooked || typeof window === 'undefined') return
  systemHooked = true
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  document.addEventListener('visibilitychange', () => setAppActive(document.visibilityState !== 'hidden'))
  if (isNative()) {
    void CapApp.addListener('appStateChange', ({ isActive }) => setAppActive(isActive))
    void CapApp.addListener('backButton', () => handleBackKey())
  }
}

/**
 * Opens the first screen: the screen named in the address (with the home tab below it), or the
 * home tab. Resolves when it has rendered.
 */
export function startNavigator(opts: { url?: string; mirrorAddress?: boolean } = {}): Promise<void> {
  hookSystem()
  const start = opts.url ? { url: opts.url, below: false } : initialUrl()
  hist.enabled = opts.mirrorAddress !== false && typeof history !== 'undefined'
  hist.extra = 0
  hist.silentPops = 0
  // The entry the app was opened at becomes the base entry.
  if (hist.enabled) history.replaceState({ zgf: 0 }, '', location.href)
  return schedule(async () => {
    const { def, query } = parseUrl(start.url)
    const home = start.below ? await tabScreen(findRoute(ENTRY_ROUTE)!, {}) : undefined
    const first = def.tabIndex !== undefined ? await tabScreen(def, query) : await prepare(def, query)
    // Both go on together: home alone on the stack, even for a moment, would show the tab bar
    // and ask for its pictures on a screen that has none.
    if (home) {
      // Rendered (and loaded) only when first uncovered.
      home.flags.materialized = false
      push(home)
    }
    push(first)
    await settle()
  })
}

/** Closes every screen without ceremony and forgets the state; for tests. */
export function resetNavigatorForTests(): void {
  for (const s of [...stack, ...tabs.values()]) s.fireUnload()
  stack.splice(0)
  tabs.clear()
  appState.active = true
  foregroundListeners.clear()
  hist.enabled = false
  hist.extra = 0
  hist.silentPops = 0
}
