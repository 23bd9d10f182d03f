import 'pdfjs-dist/web/pdf_viewer.css'
import './viewer.css'
import { pdfjsLib } from './pdfjs'
import { EventBus, FindState, LinkTarget, PDFFindController, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs'
import type { PDFDocumentProxy } from 'pdfjs-dist'
import { CHANNEL, acceptScreenMessage, type OpenMessage, type ReaderMessage } from './protocol'
import { WORKER_STARTED } from './workerHandoff'
import { renderOutline, type OutlineNode } from './outline'
import { clampScale, nextZoom, type ZoomDirection } from './zoom'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

const container = $<HTMLDivElement>('viewerContainer')
const notice = $<HTMLDivElement>('notice')
const pageInput = $<HTMLInputElement>('pageInput')
const pageCount = $<HTMLSpanElement>('pageCount')
const zoomValue = $<HTMLButtonElement>('zoomValue')
const searchBar = $<HTMLDivElement>('searchBar')
const searchInput = $<HTMLInputElement>('searchInput')
const searchCount = $<HTMLSpanElement>('searchCount')
const outline = $<HTMLElement>('outline')
const outlineBody = $<HTMLDivElement>('outlineBody')

// The screen is the app itself, served from the same address as this page; the frame's own
// origin is opaque, so the address is the only thing that names it.
const parentOrigin = location.ancestorOrigins?.[0] ?? (location.origin !== 'null' ? location.origin : '*')

function post(message: ReaderMessage): void {
  window.parent.postMessage(message, parentOrigin)
}

// ---- the library, hardened: no eval, no scripts, no XFA, bounded images -----------------------

/**
 * The worker, started by the page's other script, which runs when it arrives: it is the larger one
 * and usually comes after this one, which meanwhile sets up the viewer. Once the page has loaded,
 * that script has run or failed to load; without a worker no document opens.
 */
const workerStarted = new Promise<Worker | null>((resolve) => {
  const take = () => {
    const worker = window.zgfPdfWorker ?? null
    if (worker) pdfjsLib.GlobalWorkerOptions.workerPort = worker
    resolve(worker)
  }
  if (window.zgfPdfWorker !== undefined) return take()
  window.addEventListener(WORKER_STARTED, take, { once: true })
  window.addEventListener('load', take, { once: true })
})

const eventBus = new EventBus()
const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.NONE })
// Links inside a document may only move within it.
linkService.externalLinkEnabled = false
const findController = new PDFFindController({ eventBus, linkService })
const quietL10n = {
  getLanguage: () => 'zh-CN',
  getDirection: () => 'ltr',
  get: async (_id: unknown, _args: unknown, fallback?: string) => fallback ?? '',
  translate: async () => undefined,
  translateOnce: async () => undefined,
  pause: () => undefined,
  resume: () => undefined,
  destroy: async () => undefined,
}
const viewer = new PDFViewer({
  container,
  eventBus,
  linkService,
  findController,
  l10n: quietL10n as never,
  annotationMode: pdfjsLib.AnnotationMode.ENABLE,
  // A reader: no editing tools are set up for each document.
  annotationEditorMode: pdfjsLib.AnnotationEditorType.DISABLE,
  removePageBorders: false,
  maxCanvasPixels: 2 ** 24,
})
linkService.setViewer(viewer)

let doc: PDFDocumentProxy | null = null
let loadingTask: ReturnType<typeof pdfjsLib.getDocument> | null = null
/** The number of the document the screen handed over last; answers about it carry it. */
let shownDoc = 0

function showNotice(text: string): void {
  notice.textContent = text
  notice.hidden = false
}

/**
 * Documents put away, one after another. The library shares one worker between documents and lets
 * go of it when a document is destroyed: a document started while an earlier one is still being
 * destroyed would lose its worker and never open, so opening waits for this.
 */
let destroyed: Promise<void> = Promise.resolve()

/** Puts the current document away and leaves the reader as it was before its first one. */
async function close(): Promise<void> {
  const task = loadingTask
  loadingTask = null
  doc = null
  toggleSearch(false)
  toggleOutline(false)
  outlineBody.replaceChildren()
  viewer.setDocument(null as never)
  linkService.setDocument(null)
  pageCount.textContent = ''
  pageInput.value = ''
  if (task) destroyed = destroyed.then(() => task.destroy()).catch(() => undefined)
  await destroyed
}

const ownRatio = window.devicePixelRatio || 1

/**
 * The library draws at the window's pixel ratio. A frame running apart from the screen can be
 * told 1 on a denser screen, so the pages are drawn at the screen's ratio when that is higher.
 */
function drawAtRatio(ratio: number): void {
  const value = Math.max(ownRatio, ratio)
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => value })
}

async function open(message: OpenMessage): Promise<void> {
  const id = message.doc
  drawAtRatio(message.ratio)
  shownDoc = id
  showNotice('正在打开文档…')
  await close()
  if (shownDoc !== id) return
  const worker = await workerStarted
  if (shownDoc !== id) return
  if (!worker) {
    showNotice('文档无法打开')
    post({ channel: CHANNEL, type: 'failed', doc: id })
    return
  }
  const task = pdfjsLib.getDocument({
    data: new Uint8Array(message.data),
    isEvalSupported: false,
    enableXfa: false,
    maxImageSize: 4096 * 4096,
    disableFontFace: false,
    useSystemFonts: true,
    stopAtErrors: false,
  })
  loadingTask = task
  let pdf: PDFDocumentProxy
  try {
    pdf = await task.promise
  } catch {
    if (shownDoc !== id) return
    showNotice('文档无法打开')
    post({ channel: CHANNEL, type: 'failed', doc: id })
    return
  }
  // Another document was handed over meanwhile.
  if (shownDoc !== id || loadingTask !== task) return
  doc = pdf
  const startPage = Math.min(Math.max(1, message.page), pdf.numPages)
  const onInit = () => {
    eventBus._off('pagesinit', onInit)
    if (doc !== pdf) return
    // The page's width fills the screen; the canvases are drawn at the screen's pixel ratio.
    viewer.currentScaleValue = 'page-width'
    if (startPage > 1) viewer.currentPageNumber = startPage
    notice.hidden = true
    // Opened from a clause hit: its words are found from its page on and highlighted.
    if (message.find) findAtOnce(message.find)
  }
  eventBus._on('pagesinit', onInit)
  viewer.setDocument(pdf)
  linkService.setDocument(pdf)
  pageCount.textContent = `/ ${pdf.numPages}`
  pageInput.value = String(startPage)
  post({ channel: CHANNEL, type: 'loaded', doc: id, pages: pdf.numPages })
  void loadOutline(pdf)
}

// ---- pages ------------------------------------------------------------------------------------

let pageTimer: ReturnType<typeof setTimeout> | undefined
eventBus._on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
  if (document.activeElement !== pageInput) pageInput.value = String(pageNumber)
  clearTimeout(pageTimer)
  // Scrolling passes many pages; the one the reader stays on is remembered.
  const id = shownDoc
  pageTimer = setTimeout(() => {
    if (doc && id === shownDoc) post({ channel: CHANNEL, type: 'page', doc: id, page: pageNumber })
  }, 400)
})

function goToPage(n: number): void {
  if (!doc) return
  // The clamp lets the previous and next buttons call this without checks: on page 1, previous
  // asks for 0 and stays on 1. The field is then filled from the viewer, so it shows the page
  // really reached.
  viewer.currentPageNumber = Math.min(Math.max(1, Math.round(n)), doc.numPages)
  pageInput.value = String(viewer.currentPageNumber)
}

pageInput.addEventListener('keydown', (e) => {
  // Leaving the field also lets the pagechanging handler write to it again.
  if (e.key === 'Enter') pageInput.blur()
})
pageInput.addEventListener('focus', () => pageInput.select())
pageInput.addEventListener('change', () => {
  // parseInt reads leading digits, so "12x" goes to page 12; text without a number puts the
  // current page back.
  const n = Number.parseInt(pageInput.value, 10)
  if (Number.isFinite(n)) goToPage(n)
  else pageInput.value = String(viewer.currentPageNumber)
})

// ---- zoom ---------------------------------------------------------------------------------------

eventBus._on('scalechanging', ({ scale }: { scale: number }) => {
  zoomValue.textContent = `${Math.round(scale * 100)}%`
})

function zoom(direction: ZoomDirection): void {
  if (!doc) return
  viewer.currentScale = nextZoom(viewer.currentScale, direction)
}

let pinchStart = 1
type TouchOptions = ConstructorParameters<typeof pdfjsLib.TouchManager>[0]
new pdfjsLib.TouchManager({
  container,
  signal: new AbortController().signal,
  onPinchStart: () => {
    pinchStart = viewer.currentScale
  },
  onPinching: (origin: [number, number], previous: number, distance: number) => {
    // Each move scales by the change since the last one: from scale 1, fingers going from 200 to
    // 220 apart ask for 1.1. updateScale takes a factor, so the clamped target is divided by the
    // current scale again. The drawing delay spares a full redraw on each move.
    const target = clampScale(viewer.currentScale * (distance / previous))
    viewer.updateScale({ drawingDelay: 300, scaleFactor: target / viewer.currentScale, origin })
  },
  onPinchEnd: () => {
    // A pinch that ends at its starting scale needs no update.
    if (viewer.currentScale !== pinchStart) viewer.update()
  },
} as unknown as TouchOptions)

// ---- search ---------------------------------------------------------------------------------------

function find(again: boolean, previous = false): void {
  const text = searchInput.value.trim()
  if (!text) {
    searchCount.textContent = ''
    return
  }
  // Several words are each found and highlighted.
  const words = text.split(/\s+/)
  eventBus.dispatch('find', {
    source: null,
    type: again ? 'again' : '',
    query: words.length > 1 ? words : text,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious: previous,
    matchDiacritics: false,
  })
}

function showMatches(current: number, total: number): void {
  searchCount.textContent = total > 0 ? `${current} / ${total}` : ''
}

eventBus._on('updatefindmatchescount', ({ matchesCount }: { matchesCount: { current: number; total: number } }) => {
  showMatches(matchesCount.current, matchesCount.total)
})
eventBus._on('updatefindcontrolstate', ({ state, matchesCount }: { state: number; matchesCount: { current: number; total: number } }) => {
  if (state === FindState.NOT_FOUND) searchCount.textContent = '未找到'
  else if (matchesCount) showMatches(matchesCount.current, matchesCount.total)
})

let searchTimer: ReturnType<typeof setTimeout> | undefined
searchInput.addEventListener('input', () => {
  clearTimeout(searchTimer)
  // Waits for a 300 ms pause in typing, so a long document is not searched for each letter.
  searchTimer = setTimeout(() => find(false), 300)
})
searchInput.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') {
    e.preventDefault()
    // Without this, the delayed search would still start after the step to the next match.
    clearTimeout(searchTimer)
    find(true, e.shiftKey)
  }
})

/** Shows the search with `text` in it and finds it, without the keyboard a focused field brings up. */
function findAtOnce(text: string): void {
  searchBar.hidden = false
  searchInput.value = text
  find(false)
}

function toggleSearch(open: boolean): void {
  searchBar.hidden = !open
  if (open) {
    searchInput.focus()
  } else {
    // Emptied so that a search still waiting on its timer finds no query and stops. The
    // findbarclose event makes the find controller drop its highlights.
    searchInput.value = ''
    searchCount.textContent = ''
    eventBus.dispatch('findbarclose', { source: null })
  }
}

// ---- outline ------------------------------------------------------------------------------------

async function loadOutline(pdf: PDFDocumentProxy): Promise<void> {
  let items: OutlineNode[] | null = null
  try {
    items = (await pdf.getOutline()) as OutlineNode[] | null
  } catch {
    items = null
  }
  if (doc !== pdf) return
  renderOutline(outlineBody, items ?? [], (dest) => {
    toggleOutline(false)
    void linkService.goToDestination(dest as never)
  })
}

function toggleOutline(open: boolean): void {
  outline.hidden = !open
}

// ---- controls -----------------------------------------------------------------------------------

const actions: Record<string, () => void> = {
  outline: () => toggleOutline(outline.hidden),
  'outline-close': () => toggleOutline(false),
  search: () => toggleSearch(searchBar.hidden),
  'search-close': () => toggleSearch(false),
  'find-next': () => find(true),
  'find-prev': () => find(true, true),
  'zoom-in': () => zoom('in'),
  'zoom-out': () => zoom('out'),
  'zoom-fit': () => {
    if (doc) viewer.currentScaleValue = 'page-width'
  },
  prev: () => goToPage(viewer.currentPageNumber - 1),
  next: () => goToPage(viewer.currentPageNumber + 1),
}

document.addEventListener('click', (e) => {
  // One listener serves all the controls. closest finds the button even when the tap lands on an
  // icon inside it.
  const el = (e.target as Element | null)?.closest<HTMLElement>('[data-action]')
  const run = el && actions[el.dataset.action ?? '']
  if (run) {
    e.preventDefault()
    run()
  }
})

window.addEventListener('resize', () => {
  // The assignment is not idle: setting 'page-width' again makes the viewer recompute the scale
  // for the new width. After a manual zoom the value is a number, so a resize leaves that zoom
  // alone.
  if (doc && viewer.currentScaleValue === 'page-width') viewer.currentScaleValue = 'page-width'
})

// ---- the screen's messages ------------------------------------------------------------------------

window.addEventListener('message', (event) => {
  // Only the screen that holds this frame may hand it a document.
  const message = acceptScreenMessage(event, window.parent)
  if (message?.type === 'open') void open(message)
  else if (message?.type === 'close' && message.doc === shownDoc) {
    shownDoc = 0
    void close()
  }
})

post({ channel: CHANNEL, type: 'ready' })
