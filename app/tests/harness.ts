import { afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import App from '@/App.vue'
import { applyStoredFontSize, installRuntime } from '@/app/launch'
import {
  getCurrentPages,
  navigateTo,
  navigationSettled,
  resetNavigatorForTests,
  startNavigator,
} from '@/app/navigator'
import { clearFeedbackLog } from '@/app/feedback'
import { resetTabBarForTests } from '@/app/tabbar'
import { loadStorage, resetStorageForTests, setStorageSync } from '@/platform/storage'
import { setPlatformForTests, type Platform } from '@/platform/device'
import { useDisplayStore } from '@/store'

export interface MountOptions {
  /** "pages/x/y" (a leading "/" is fine) */
  route: string
  query?: Record<string, string>
  platform?: Platform
  /** a route opened first, so the screen under test has one below it */
  under?: string
  /** written to device storage before launch */
  storage?: Record<string, unknown>
  /** mirror the top screen in the address and follow the browser's back button */
  mirrorAddress?: boolean
}

export interface MountedApp {
  wrapper: VueWrapper
  pinia: Pinia
  display: ReturnType<typeof useDisplayStore>
  /** the visible screen's root element */
  screen(): HTMLElement
  pages: typeof getCurrentPages
  unmount(): void
}

let current: MountedApp | null = null

function urlOf(route: string, query: Record<string, string> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return '/' + route.replace(/^\/+/, '') + (q ? '?' + q : '')
}

/** Lets requests answer and the screens render: several rounds of timers and ticks. */
export async function flushAll(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
  await navigationSettled()
}

/** Lets `ms` of real time pass (uploads, debounced inputs), then lets the screens render. */
export async function settle(ms = 60): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
  await flushAll()
}

function cleanup(): void {
  if (!current) return
  current.unmount()
  current = null
}

/** Launches the real App (navigator, store, storage) at one screen, on a fresh device. */
export async function mountApp(o: MountOptions): Promise<MountedApp> {
  cleanup()
  resetStorageForTests()
  setPlatformForTests(o.platform ?? 'android')
  for (const [k, v] of Object.entries(o.storage ?? {})) setStorageSync(k, v)
  await loadStorage()
  clearFeedbackLog()
  resetTabBarForTests()

  const pinia = createPinia()
  setActivePinia(pinia)
  const display = useDisplayStore(pinia)
  applyStoredFontSize()

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, {
    attachTo: host,
    global: {
      plugins: [pinia, installRuntime],
    },
  })

  const target = urlOf(o.route, o.query)
  const mirrorAddress = o.mirrorAddress ?? false
  if (o.under) {
    await startNavigator({ url: urlOf(o.under), mirrorAddress })
    await navigateTo(target)
  } else {
    await startNavigator({ url: target, mirrorAddress })
  }
  await flushAll()

  const mounted: MountedApp = {
    wrapper,
    pinia,
    display,
    pages: getCurrentPages,
    screen() {
      const el = Array.from(document.querySelectorAll<HTMLElement>('.zgf-screen')).find(
        (s) => s.style.visibility !== 'hidden',
      )
      if (!el) throw new Error('no visible screen')
      return el
    },
    unmount() {
      resetNavigatorForTests()
      wrapper.unmount()
      host.remove()
      setPlatformForTests(null)
    },
  }
  current = mounted
  return mounted
}

afterEach(() => cleanup())
