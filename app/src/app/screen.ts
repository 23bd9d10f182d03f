import { markRaw, shallowReactive, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import type { RouteDef } from './routes'
import { runGuarded } from './errors'

export type Query = Record<string, string>

export interface HookMap {
  load: Array<(query: Query) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  reachBottom: Array<() => unknown>
  navButton: Array<(e: { index: number; text: string }) => unknown>
}

export type HookName = keyof HookMap

let nextId = 1
let firing: Screen | undefined

/** The screen whose hooks are running right now (synchronous part only). */
export function firingScreen(): Screen | undefined {
  return firing
}

/** One screen on the stack (or a kept-alive tab): its route, query, title bar state and hooks. */
export class Screen {
  readonly id = nextId++
  readonly def: RouteDef
  readonly query: Query
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  /** what the title bar shows; reactive */
  readonly bar = shallowReactive({ title: '', button: '' })
  /** rendered at all (a screen kept below the first one is rendered when first uncovered) */
  readonly flags = shallowReactive({ materialized: true })
  readonly hooks: HookMap = markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], navButton: [] })
  /** how many screens the user's back action (title bar, back key, browser back) closes */
  backSteps = 1
  loaded = false
  shown = false
  unloaded = false

  constructor(def: RouteDef, query: Query) {
    this.def = def
    this.query = Object.freeze({ ...query })
    this.bar.title = def.title
    this.bar.button = def.navButton ?? ''
  }

  get route(): string {
    return this.def.route
  }

  get isTab(): boolean {
    return this.def.tabIndex !== undefined
  }

  async ensureComponent(): Promise<void> {
    if (!this.component.value) this.component.value = markRaw(await this.def.load())
  }

  private fire<K extends HookName>(name: K, ...args: Parameters<HookMap[K][number]>): void {
    runHooks(this, this.hooks[name] as Array<(...a: unknown[]) => unknown>, args)
  }

  fireLoad(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.fire('load', { ...this.query })
  }

  fireShow(): void {
    if (!this.loaded || this.shown || this.unloaded) return
    this.shown = true
    this.fire('show')
  }

  fireHide(): void {
    if (!this.shown || this.unloaded) return
    this.shown = false
    this.fire('hide')
  }

  fireUnload(): void {
    if (this.unloaded) return
    this.shown = false
    this.unloaded = true
    if (this.loaded) this.fire('unload')
  }

  fireReachBottom(): void {
    if (this.shown) this.fire('reachBottom')
  }

  fireNavButton(): void {
    this.fire('navButton', { index: 0, text: this.bar.button })
  }
}

function runHooks(screen: Screen, hooks: Array<(...a: unknown[]) => unknown>, args: unknown[]): void {
  const outer = firing
  firing = screen
  try {
    // A copy: a hook may register or remove hooks while running.
    for (const cb of [...hooks]) runGuarded(cb, ...args)
  } finally {
    firing = outer
  }
}

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen')
