import type { App, ComponentPublicInstance } from 'vue'

/*
 * What is open above the screens: dialogs, sheets and pickers. The phone's back key closes the one
 * opened last before it goes back a screen (navigator.handleBackKey).
 */
type Close = () => void

const open: { id: number; close: Close }[] = []
let nextId = 1

/** Registers an open overlay; the returned function takes it off again (call it when it closes). */
export function openOverlay(close: Close): () => void {
  const id = nextId++
  open.push({ id, close })
  return () => {
    const i = open.findIndex((o) => o.id === id)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}

export function openOverlayCount(): number {
  return open.length
}

/** Controls that cancel the popup they sit in; tapping one runs the screen's own cancel handling. */
const CANCEL = '.van-dialog__cancel, .van-action-sheet__cancel, .van-share-sheet__cancel, .van-picker__cancel'

interface PopupInstance extends ComponentPublicInstance {
  show?: boolean
  overlay?: boolean
  /** the popup's element, which Vant's Popup puts on its instance */
  popupRef?: { value?: HTMLElement }
}

/**
 * Every Vant popup of the app with an overlay (dialogs, action and share sheets, pickers in a
 * popup, the screens' own bottom sheets) joins the list while it shows. Closing it taps its
 * cancel control where it has one, or closes it as a tap on the overlay would.
 */
export function installOverlayTracking(app: App): void {
  const stops = new WeakMap<object, () => void>()
  app.mixin({
    mounted(this: PopupInstance) {
      if (this.$options.name !== 'van-popup') return
      let remove: (() => void) | null = null
      const follow = (show: boolean | undefined) => {
        remove?.()
        remove = null
        if (!show || this.overlay === false) return
        remove = openOverlay(() => {
          const cancel = this.popupRef?.value?.querySelector<HTMLElement>(CANCEL)
          if (cancel) cancel.click()
          else this.$emit('update:show', false)
        })
      }
      follow(this.show)
      const unwatch = this.$watch('show', follow)
      stops.set(this, () => {
        unwatch()
        remove?.()
      })
    },
    beforeUnmount(this: PopupInstance) {
      stops.get(this)?.()
    },
  })
}
