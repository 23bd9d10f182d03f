/** File kinds the service stores, recognised by their first bytes (never by name or declared type). */
export type StoredExt = 'png' | 'jpg' | 'gif' | 'webp' | 'pdf' | 'doc' | 'docx'

export const MIME: Record<StoredExt, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

const startsWith = (buf: Buffer, bytes: number[] | string, at = 0): boolean => {
  const sig = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
  return buf.length >= at + sig.length && buf.subarray(at, at + sig.length).equals(sig)
}

const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
// OLE directory entries hold their names in UTF-16LE; a Word file has a "WordDocument" stream.
const WORD_STREAM = Buffer.from('WordDocument', 'utf16le')

/** The kind of a file by its content, or null when it is none the service takes. */
export function sniffFileType(buf: Buffer): StoredExt | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, 'GIF87a') || startsWith(buf, 'GIF89a')) return 'gif'
  if (startsWith(buf, 'RIFF') && startsWith(buf, 'WEBP', 8)) return 'webp'
  if (startsWith(buf, '%PDF-')) return 'pdf'
  if (startsWith(buf, OLE)) return buf.includes(WORD_STREAM) ? 'doc' : null
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04])) return zipEntryNames(buf).some((n) => n.startsWith('word/')) ? 'docx' : null
  return null
}

/** Names in a ZIP's central directory (empty when the archive is not readable). */
export function zipEntryNames(buf: Buffer): string[] {
  const EOCD = 0x06054b50
  const CEN = 0x02014b50
  // The end record sits in the last 22 bytes plus at most a 65535-byte comment.
  const from = Math.max(0, buf.length - 22 - 0xffff)
  let eocd = -1
  for (let i = buf.length - 22; i >= from; i--) {
    if (buf.readUInt32LE(i) === EOCD) { eocd = i; break }
  }
  if (eocd < 0) return []
  const count = buf.readUInt16LE(eocd + 10)
  let p = buf.readUInt32LE(eocd + 16)
  const names: string[] = []
  for (let n = 0; n < count; n++) {
    if (p + 46 > buf.length || buf.readUInt32LE(p) !== CEN) return []
    const nameLen = buf.readUInt16LE(p + 28)
    const extraLen = buf.readUInt16LE(p + 30)
    const commentLen = buf.readUInt16LE(p + 32)
    if (p + 46 + nameLen > buf.length) return []
    names.push(buf.subarray(p + 46, p + 46 + nameLen).toString('utf8'))
    p += 46 + nameLen + extraLen + commentLen
  }
  return names
}
