/**
 * Messages between the upload screen and the file-picker page. The page runs in a sandboxed frame
 * (opaque origin), so each side trusts a message only by its sender window and its shape.
 */

/** Word (old and new) and PDF: the only documents the library takes. */
export const DOCUMENT_TYPES = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/pdf',
] as const

const DOCUMENT_EXTENSIONS = ['.doc', '.docx', '.pdf']

/** The page's address relative to the app's own index.html. */
export const PICKER_PAGE = 'src/hybrid/file-picker/index.html'

export const CHANNEL = 'zgf-file-picker'

export type PickerMessage =
  | { channel: typeof CHANNEL; type: 'picked'; file: File }
  | { channel: typeof CHANNEL; type: 'close' }

export type HostMessage = { channel: typeof CHANNEL; type: 'progress'; percent: number }

/**
 * Whether a picked file is a Word or PDF document. The chooser's type filter is only a hint to the
 * phone, so the name decides when the phone reports no type.
 */
export function isDocument(file: { name: string; type: string }): boolean {
  if (file.type) return (DOCUMENT_TYPES as readonly string[]).includes(file.type)
  const name = file.name.toLowerCase()
  return DOCUMENT_EXTENSIONS.some((ext) => name.endsWith(ext))
}

function onChannel(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === CHANNEL
}

/** What the page sent, or null for anything the screen must not act on. */
export function readPickerMessage(data: unknown): PickerMessage | null {
  if (!onChannel(data)) return null
  if (data.type === 'close') return { channel: CHANNEL, type: 'close' }
  if (data.type === 'picked' && typeof File !== 'undefined' && data.file instanceof File && isDocument(data.file)) {
    return { channel: CHANNEL, type: 'picked', file: data.file }
  }
  return null
}

/** What the screen sent, or null for anything the page must not act on. */
export function readHostMessage(data: unknown): HostMessage | null {
  if (!onChannel(data) || data.type !== 'progress') return null
  const percent = data.percent
  if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100) return null
  return { channel: CHANNEL, type: 'progress', percent: Math.floor(percent) }
}

// The app's own origin inside the iOS shell; URL() reports it as "null", so it is named here.
const IOS_APP_ORIGIN = 'capacitor://localhost'

/** The origin the page answers to: an http(s) origin given in its address (or the iOS app's), or null. */
export function hostOriginFrom(search: string): string | null {
  const given = new URLSearchParams(search).get('host')
  if (!given) return null
  if (given === IOS_APP_ORIGIN) return given
  try {
    const url = new URL(given)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.origin === given ? given : null
  } catch {
    return null
  }
}

/** Address of the page for a screen of `hostOrigin`, resolved against the app's base address. */
export function pickerPageURL(base: string, hostOrigin: string): string {
  const url = new URL(PICKER_PAGE, base)
  url.searchParams.set('host', hostOrigin)
  return url.href
}
