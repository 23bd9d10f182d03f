import { defineComponent, h, ref } from 'vue'
import { vi } from 'vitest'
import { findRoute } from '@/app/routes'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReachBottom,
  onShow,
  onUnload,
} from '@/app/lifecycle'

/** What the probe screens saw, as "route:event" texts in order. */
export const events: string[] = []

export function eventsOf(route: string, event?: string): string[] {
  return events.filter((e) => e.startsWith(route + ':') && (!event || e.split(':')[1] === event))
}

/** A screen that records its lifecycle and keeps a counter the user can change. */
function probe(route: string) {
  return defineComponent({
    name: 'Probe',
    setup() {
      const taps = ref(0)
      onLoad((q) => {
        events.push(`${route}:load:${JSON.stringify(q)}`)
      })
      onShow(() => {
        events.push(`${route}:show`)
      })
      onHide(() => {
        events.push(`${route}:hide`)
      })
      onUnload(() => {
        events.push(`${route}:unload`)
      })
      onReachBottom(() => {
        events.push(`${route}:reachBottom`)
      })
      onNavigationBarButtonTap((e) => {
        events.push(`${route}:navButton:${e.text}`)
      })
      return () =>
        h('div', { class: 'probe', 'data-probe': route }, [
          h('button', { class: 'probe-tap', onClick: () => taps.value++ }, String(taps.value)),
        ])
    },
  })
}

/** Every route opens a probe screen instead of its real one. */
export function useProbeScreens(routes: string[]): void {
  events.splice(0)
  for (const route of routes) {
    const def = findRoute(route)
    if (!def) throw new Error(`no route ${route}`)
    vi.spyOn(def, 'load').mockResolvedValue(probe(route))
  }
}
