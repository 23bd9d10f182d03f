import { Capacitor } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { TIMEOUT_MS } from '@/app/config'
import { isNative } from '@/platform/device'
import { deleteFile, getFile, putFile } from '@/platform/fileStore'

export interface DownloadOptions {
  /** name in the downloads area; when left out, one of the address's own (see downloadNameOf) */
  fileName?: string
  onProgress?: (received: number, total: number) => void
  signal?: AbortSignal
}

export interface DownloadResult {
  /** where the file now is ('' when the transfer did not succeed) */
  path: string
  size: number
  /** final HTTP status of the transfer */
  statusCode: number
}

/** Folder of the downloads area, under the phone's Documents directory. */
const NATIVE_DIR = 'zgf'
/** How a browser download's place reads. */
const WEB_PREFIX = 'downloads/'

/**
 * A name that stays inside the downloads area whatever the address held: no folders,
 * no "..", no control characters.
 */
export function safeFileName(raw: string): string {
  let name = raw
  try {
    name = decodeURIComponent(raw)
  } catch {
    /* keep as given */
  }
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  name = name.replace(/^\.+/, '')
  if (!name) name = 'file'
  return name.slice(0, 180)
}

/** The part of an address after its last "/", without query or fragment. */
export function fileNameFromUrl(url: string): string {
  const clean = url.split(/[?#]/)[0]
  return safeFileName(clean.slice(clean.lastIndexOf('/') + 1))
}

/** 32-bit FNV-1a of a text, as 8 hex digits. */
function shortHash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(16).padStart(8, '0')
}

/**
 * Where a download from `url` is kept: the file's own name in a folder named after the whole
 * address, so two files of one name from different addresses never replace each other.
 */
export function downloadNameOf(url: string): string {
  return `${shortHash(url.split(/[?#]/)[0])}/${fileNameFromUrl(url)}`
}

/** A stored name: one folder level at most, each part kept inside the downloads area. */
function storedName(name: string): string {
  const slash = name.indexOf('/')
  if (slash < 0) return safeFileName(name)
  return `${safeFileName(name.slice(0, slash))}/${safeFileName(name.slice(slash + 1))}`
}

function folderOf(name: string): string {
  const slash = name.lastIndexOf('/')
  return slash < 0 ? NATIVE_DIR : `${NATIVE_DIR}/${name.slice(0, slash)}`
}

function abortError(): Error {
  const e = new Error('download aborted')
  e.name = 'AbortError'
  return e
}

/**
 * Runs a transfer under a signal that aborts when it stops moving: TIMEOUT_MS without an answer
 * or, once bytes flow, without the next ones (the transfer calls `moved` as they arrive), or
 * when `signal` does. A large file on a slow link takes as long as it takes. The timer and the
 * link to `signal` end with the transfer, so a finished one holds nothing for a minute.
 */
async function timed<T>(signal: AbortSignal | undefined, transfer: (signal: AbortSignal, moved: () => void) => Promise<T>): Promise<T> {
  const stalled = new AbortController()
  let timer = setTimeout(() => stalled.abort(), TIMEOUT_MS)
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(() => stalled.abort(), TIMEOUT_MS)
  }
  const onAbort = () => stalled.abort()
  signal?.addEventListener('abort', onAbort)
  if (signal?.aborted) stalled.abort()
  try {
    return await transfer(stalled.signal, moved)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

/**
 * Reads an answer's body chunk by chunk, telling each one's arrival; answers the chunks and their
 * size. An abort ends a read that waits, also where the engine would leave it waiting.
 */
async function readBody(
  response: Response, signal: AbortSignal, moved: () => void, onProgress?: (received: number, total: number) => void,
): Promise<{ chunks: Uint8Array[]; received: number }> {
  const total = Number(response.headers.get('content-length')) || 0
  const chunks: Uint8Array[] = []
  let received = 0
  if (response.body) {
    const reader = response.body.getReader()
    const stop = () => void reader.cancel().catch(() => undefined)
    signal.addEventListener('abort', stop, { once: true })
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (signal.aborted) throw abortError()
        if (done) break
        moved()
        chunks.push(value)
        received += value.byteLength
        onProgress?.(received, total || received)
      }
    } finally {
      signal.removeEventListener('abort', stop)
    }
  } else {
    const buf = new Uint8Array(await response.arrayBuffer())
    chunks.push(buf)
    received = buf.byteLength
    onProgress?.(received, total || received)
  }
  return { chunks, received }
}

function downloadInBrowser(url: string, name: string, o: DownloadOptions): Promise<DownloadResult> {
  return timed(o.signal, (signal, moved) => keepInBrowser(url, name, o, signal, moved))
}

/** The transfer itself; the file is kept only for 200. */
async function keepInBrowser(url: string, name: string, o: DownloadOptions, signal: AbortSignal, moved: () => void): Promise<DownloadResult> {
  try {
    const response = await fetch(url, { signal })
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined)
      return { path: '', size: 0, statusCode: response.status }
    }
    const { chunks } = await readBody(response, signal, moved, o.onProgress)
    const type = response.headers.get('content-type') ?? 'application/octet-stream'
    const blob = new Blob(chunks as BlobPart[], { type })
    await putFile(name, blob)
    return { path: WEB_PREFIX + name, size: blob.size, statusCode: 200 }
  } catch (e) {
    if (o.signal?.aborted) throw abortError()
    throw e
  }
}

async function downloadNatively(url: string, name: string, o: DownloadOptions): Promise<DownloadResult> {
  if (o.signal?.aborted) throw abortError()
  await Filesystem.mkdir({ directory: Directory.Documents, path: folderOf(name), recursive: true }).catch(() => undefined)
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: `${NATIVE_DIR}/${name}` })
  const handle = o.onProgress
    ? await FileTransfer.addListener('progress', (p) => {
      if (p.url === url && p.type === 'download') o.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : p.bytes)
    })
    : null
  // The plugin cannot cancel a transfer: an abort stops waiting for it and drops what arrives.
  let aborted = false
  const abortWait = new Promise<never>((_, reject) => {
    o.signal?.addEventListener('abort', () => {
      aborted = true
      reject(abortError())
    }, { once: true })
  })
  try {
    const result = await Promise.race([
      FileTransfer.downloadFile({
        url, path: uri, progress: Boolean(o.onProgress), readTimeout: TIMEOUT_MS, connectTimeout: TIMEOUT_MS,
      }),
      abortWait,
    ])
    const path = result.path ?? uri
    const stat = await Filesystem.stat({ path })
    return { path, size: Number(stat.size) || 0, statusCode: 200 }
  } catch (e) {
    if (aborted) {
      void Filesystem.deleteFile({ path: uri }).catch(() => undefined)
      throw e
    }
    const status = (e as { httpStatus?: number; data?: { httpStatus?: number } }).httpStatus
      ?? (e as { data?: { httpStatus?: number } }).data?.httpStatus
    if (typeof status === 'number' && status > 0) return { path: '', size: 0, statusCode: status }
    throw e
  } finally {
    void handle?.remove()
  }
}

/**
 * Fetches `url` into the app's downloads area. Resolves with the final HTTP status (the file is
 * kept only for 200); rejects when no answer arrived or the signal aborted the transfer.
 */
export function download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const name = options.fileName ? safeFileName(options.fileName) : downloadNameOf(url)
  return isNative() ? downloadNatively(url, name, options) : downloadInBrowser(url, name, options)
}

/** The file downloaded from `url` (or kept under `name`), or null when there is none. */
export async function readDownloaded(from: { url: string } | { name: string }): Promise<Blob | null> {
  const safe = 'url' in from ? downloadNameOf(from.url) : storedName(from.name)
  if (!isNative()) return (await getFile(safe))?.blob ?? null
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: `${NATIVE_DIR}/${safe}` })
    const res = await fetch(Capacitor.convertFileSrc(uri))
    return res.ok ? await res.blob() : null
  } catch {
    return null
  }
}

export async function removeDownloaded(from: { url: string } | { name: string }): Promise<void> {
  const safe = 'url' in from ? downloadNameOf(from.url) : storedName(from.name)
  if (!isNative()) {
    await deleteFile(safe)
    return
  }
  await Filesystem.deleteFile({ directory: Directory.Documents, path: `${NATIVE_DIR}/${safe}` }).catch(() => undefined)
}

/** Fetches a file for a one-off look (the preview), without keeping it; `onProgress` as a download's. */
export function fetchTemporary(url: string, signal?: AbortSignal, onProgress?: (received: number, total: number) => void): Promise<Blob> {
  return timed(signal, async (timedSignal, moved) => {
    const res = await fetch(url, { signal: timedSignal })
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined)
      throw new Error(`HTTP ${res.status}`)
    }
    const { chunks, received } = await readBody(res, timedSignal, moved, onProgress)
    const bytes = new Uint8Array(received)
    let at = 0
    for (const c of chunks) {
      bytes.set(c, at)
      at += c.byteLength
    }
    // Made as the engine makes an answer's blob, so it reads like one wherever it goes.
    return new Response(bytes, { headers: { 'content-type': res.headers.get('content-type') ?? 'application/octet-stream' } }).blob()
  })
}
