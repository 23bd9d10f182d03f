/**
 * Messages between a screen and the PDF reader frame. The frame runs sandboxed in an opaque
 * origin, so each side trusts a message only when it comes from the window it expects and has
 * exactly the expected shape.
 */

export const CHANNEL = 'zgf-pdf'

/** screen → reader: the document to show */
export interface OpenMessage {
  channel: typeof CHANNEL
  type: 'open'
  data: ArrayBuffer
  /** page to open at, from 1 */
  page: number
}

/** reader → screen */
export type ReaderMessage =
  | { channel: typeof CHANNEL; type: 'ready' }
  | { channel: typeof CHANNEL; type: 'loaded'; pages: number }
  | { channel: typeof CHANNEL; type: 'page'; page: number }
  | { channel: typeof CHANNEL; type: 'failed' }

/** Largest document the reader accepts (bytes). */
export const MAX_PDF_BYTES = 200 * 1024 * 1024
const MAX_PAGE = 100_000

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isPage(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_PAGE
}

function hasOnly(v: Record<string, unknown>, keys: string[]): boolean {
  return Object.keys(v).every((k) => keys.includes(k))
}

/** The open message, or null when `v` is anything else. */
export function asOpenMessage(v: unknown): OpenMessage | null {
  if (!isRecord(v) || v.channel !== CHANNEL || v.type !== 'open') return null
  if (!hasOnly(v, ['channel', 'type', 'data', 'page'])) return null
  if (!(v.data instanceof ArrayBuffer) || v.data.byteLength === 0 || v.data.byteLength > MAX_PDF_BYTES) return null
  if (!isPage(v.page)) return null
  return v as unknown as OpenMessage
}

/** A reader message, or null when `v` is anything else. */
export function asReaderMessage(v: unknown): ReaderMessage | null {
  if (!isRecord(v) || v.channel !== CHANNEL) return null
  switch (v.type) {
    case 'ready':
    case 'failed':
      return hasOnly(v, ['channel', 'type']) ? (v as ReaderMessage) : null
    case 'loaded':
      return hasOnly(v, ['channel', 'type', 'pages']) && isPage(v.pages) ? (v as ReaderMessage) : null
    case 'page':
      return hasOnly(v, ['channel', 'type', 'page']) && isPage(v.page) ? (v as ReaderMessage) : null
    default:
      return null
  }
}

export function openMessage(data: ArrayBuffer, page: number): OpenMessage {
  return { channel: CHANNEL, type: 'open', data, page: isPage(page) ? page : 1 }
}

/** In the reader: the open message, only when the screen holding the frame sent it. */
export function acceptOpen(event: MessageEvent, parent: Window): OpenMessage | null {
  if (event.source !== parent || parent === window.self) return null
  return asOpenMessage(event.data)
}

/** On the screen: a reader message, only when its own frame sent it. */
export function acceptReaderMessage(event: MessageEvent, frame: Window | null | undefined): ReaderMessage | null {
  if (!frame || event.source !== frame) return null
  return asReaderMessage(event.data)
}
