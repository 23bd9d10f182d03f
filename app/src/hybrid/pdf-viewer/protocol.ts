/**
 * Messages between a screen and the PDF reader frame. The frame runs sandboxed in an opaque
 * origin, so each side trusts a message only when it comes from the window it expects and has
 * exactly the expected shape. One frame serves document after document; each document handed to
 * it has a number (`doc`) that the reader's answers about it carry, so an answer about a document
 * that is no longer shown is told apart.
 */

export const CHANNEL = 'zgf-pdf'

/** screen → reader: the document to show */
export interface OpenMessage {
  channel: typeof CHANNEL
  type: 'open'
  doc: number
  data: ArrayBuffer
  /** page to open at, from 1 */
  page: number
  /** the screen's pixel ratio, which the pages are drawn at */
  ratio: number
  /** words to search for at once, from `page` on; empty for none */
  find: string
}

/** screen → reader: put the document away (the screen left) */
export interface CloseMessage {
  channel: typeof CHANNEL
  type: 'close'
  doc: number
}

export type ScreenMessage = OpenMessage | CloseMessage

/** reader → screen */
export type ReaderMessage =
  | { channel: typeof CHANNEL; type: 'ready' }
  | { channel: typeof CHANNEL; type: 'loaded'; doc: number; pages: number }
  | { channel: typeof CHANNEL; type: 'page'; doc: number; page: number }
  | { channel: typeof CHANNEL; type: 'failed'; doc: number }

/** Largest document the reader accepts (bytes). */
export const MAX_PDF_BYTES = 200 * 1024 * 1024
const MAX_PAGE = 100_000
const MAX_DOC = 2 ** 31
const MAX_RATIO = 8
/** As long as the reader's own search field takes. */
export const MAX_FIND = 100

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isPage(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_PAGE
}

function isDoc(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_DOC
}

function isRatio(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 && v <= MAX_RATIO
}

function hasOnly(v: Record<string, unknown>, keys: string[]): boolean {
  return Object.keys(v).every((k) => keys.includes(k))
}

/** A screen message (open or close), or null when `v` is anything else. */
export function asScreenMessage(v: unknown): ScreenMessage | null {
  if (!isRecord(v) || v.channel !== CHANNEL || !isDoc(v.doc)) return null
  if (v.type === 'close') return hasOnly(v, ['channel', 'type', 'doc']) ? (v as unknown as CloseMessage) : null
  if (v.type !== 'open' || !hasOnly(v, ['channel', 'type', 'doc', 'data', 'page', 'ratio', 'find'])) return null
  if (!(v.data instanceof ArrayBuffer) || v.data.byteLength === 0 || v.data.byteLength > MAX_PDF_BYTES) return null
  if (!isPage(v.page) || !isRatio(v.ratio)) return null
  if (typeof v.find !== 'string' || v.find.length > MAX_FIND) return null
  return v as unknown as OpenMessage
}

/** A reader message, or null when `v` is anything else. */
export function asReaderMessage(v: unknown): ReaderMessage | null {
  if (!isRecord(v) || v.channel !== CHANNEL) return null
  if (v.type === 'ready') return hasOnly(v, ['channel', 'type']) ? (v as ReaderMessage) : null
  if (!isDoc(v.doc)) return null
  switch (v.type) {
    case 'failed':
      return hasOnly(v, ['channel', 'type', 'doc']) ? (v as ReaderMessage) : null
    case 'loaded':
      return hasOnly(v, ['channel', 'type', 'doc', 'pages']) && isPage(v.pages) ? (v as ReaderMessage) : null
    case 'page':
      return hasOnly(v, ['channel', 'type', 'doc', 'page']) && isPage(v.page) ? (v as ReaderMessage) : null
    default:
      return null
  }
}

export function openMessage(doc: number, data: ArrayBuffer, page: number, ratio: number, find = ''): OpenMessage {
  return {
    channel: CHANNEL,
    type: 'open',
    doc,
    data,
    page: isPage(page) ? page : 1,
    ratio: Math.min(Math.max(ratio || 1, 1), MAX_RATIO),
    find: find.trim().slice(0, MAX_FIND),
  }
}

export function closeMessage(doc: number): CloseMessage {
  return { channel: CHANNEL, type: 'close', doc }
}

/** In the reader: a screen message, only when the screen holding the frame sent it. */
export function acceptScreenMessage(event: MessageEvent, parent: Window): ScreenMessage | null {
  if (event.source !== parent || parent === window.self) return null
  return asScreenMessage(event.data)
}

/** On the screen: a reader message, only when its own frame sent it. */
export function acceptReaderMessage(event: MessageEvent, frame: Window | null | undefined): ReaderMessage | null {
  if (!frame || event.source !== frame) return null
  return asReaderMessage(event.data)
}
