import { acceptReaderMessage, closeMessage, openMessage, type ReaderMessage } from './protocol'

/** The reader page, built next to the app. */
export const READER_URL = `${import.meta.env.BASE_URL}src/hybrid/pdf-viewer/index.html`

/**
 * One reader frame for the whole app. Its code is large and a sandboxed frame's downloads are not
 * cached between frames, so the frame, once loaded, stays: hidden while no screen shows a
 * document, laid over the screen's reader area while one does, and handed each next document.
 * It lives at the end of the page, because moving a frame in the page reloads it.
 */

export interface ReaderDocument {
  /** the document's bytes (a copy is sent, so the frame can be handed it again after a reload) */
  data: ArrayBuffer
  /** page to open at */
  page: number
  /** words the reader searches for at once, from that page on */
  find?: string
  /** what the reader says about this document */
  onMessage: (message: Exclude<ReaderMessage, { type: 'ready' }>) => void
}

export interface ReaderLease {
  /** lays the frame over `place` (again, after a move or resize) */
  place: (el: HTMLElement) => void
  /** hides the frame while the screen is covered, shows it again */
  setShown: (shown: boolean) => void
  /** the screen is done with the document: the reader puts it away and the frame hides */
  release: () => void
}

let frame: HTMLIFrameElement | null = null
let ready = false
let lastDoc = 0
let current: { doc: number; document: ReaderDocument } | null = null

function hide(el: HTMLIFrameElement): void {
  el.style.visibility = 'hidden'
  el.style.left = '-10000px'
  el.style.top = '0px'
  el.style.width = '1px'
  el.style.height = '1px'
}

function onMessage(event: MessageEvent): void {
  const message = acceptReaderMessage(event, frame?.contentWindow)
  if (!message) return
  if (message.type === 'ready') {
    // A first load, or a reload of the frame: it has no document until it is handed one.
    ready = true
    if (current) send(current.doc, current.document)
    return
  }
  if (current && message.doc === current.doc) current.document.onMessage(message)
}

function send(doc: number, document: ReaderDocument): void {
  const target = frame?.contentWindow
  if (!target || !ready) return
  const copy = document.data.slice(0)
  // The frame's origin is opaque and cannot be named; the message goes to this frame's window
  // only, and it carries nothing but the document itself.
  target.postMessage(openMessage(doc, copy, document.page, window.devicePixelRatio || 1, document.find), '*', [copy])
}

function readerFrame(): HTMLIFrameElement {
  if (frame?.isConnected) return frame
  frame = document.createElement('iframe')
  frame.className = 'pdf-frame'
  frame.title = '文档阅读'
  frame.setAttribute('sandbox', 'allow-scripts')
  frame.setAttribute('referrerpolicy', 'no-referrer')
  Object.assign(frame.style, { position: 'fixed', zIndex: '100', border: '0', display: 'block', background: '#eceef1' })
  hide(frame)
  ready = false
  window.addEventListener('message', onMessage)
  frame.src = READER_URL
  document.body.append(frame)
  return frame
}

/** Starts loading the reader ahead of its first document. */
export function warmReader(): void {
  readerFrame()
}

/** Shows `document` in the reader; the previous holder's document is put away. */
export function showInReader(document: ReaderDocument): ReaderLease {
  const el = readerFrame()
  const doc = ++lastDoc
  current = { doc, document }
  send(doc, document)
  let place: HTMLElement | null = null
  let shown = true
  const layOut = () => {
    if (current?.doc !== doc) return
    if (!place || !shown || !place.isConnected) return hide(el)
    const r = place.getBoundingClientRect()
    Object.assign(el.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px`, visibility: 'visible' })
  }
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(layOut) : null
  window.addEventListener('resize', layOut)
  return {
    place(target) {
      if (place !== target) {
        if (place) resized?.unobserve(place)
        place = target
        resized?.observe(target)
      }
      layOut()
    },
    setShown(value) {
      shown = value
      // A screen uncovered after another one used the reader takes it back with its document.
      if (value && current?.doc !== doc) {
        current = { doc, document }
        send(doc, document)
      }
      layOut()
    },
    release() {
      shown = false
      resized?.disconnect()
      window.removeEventListener('resize', layOut)
      if (current?.doc !== doc) return
      current = null
      hide(el)
      if (ready) el.contentWindow?.postMessage(closeMessage(doc), '*')
    },
  }
}

/** Drops the frame (tests start from nothing). */
export function resetReaderForTests(): void {
  window.removeEventListener('message', onMessage)
  frame?.remove()
  frame = null
  ready = false
  current = null
}
