/*
 * Builds small PNG, PDF, ZIP, DOCX and OLE files in memory, so upload tests need no binary files
 * on disk. The PNG and ZIP builders assemble their records by hand and share one checksum
 * function, while DOCX is a ZIP with two fixed entries. Nothing is kept between calls, and the
 * same arguments give the same file content.
 */
import zlib from 'node:zlib'

/**
 * Bitwise CRC-32 as both PNG and ZIP use it. -(c & 1) is either 0 or all ones, so the polynomial
 * is applied only when the low bit is set. The final >>> 0 makes the result unsigned;
 * writeUInt32BE and writeUInt32LE throw on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A real w×h grey PNG. */
export function png(w = 2, h = 2): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  // Each row is one filter byte followed by w pixels. For 2×2 that is 6 bytes, with bytes 0 and 3
  // set to 0 below and the rest grey.
  const rows = Buffer.alloc((w + 1) * h, 0x80)
  for (let y = 0; y < h; y++) rows[y * (w + 1)] = 0 // filter byte
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A one-page PDF; a note makes its bytes differ from another's. */
export function pdf(note = ''): Buffer {
  return Buffer.from(
    `%PDF-1.4\n${note ? `%${note}\n` : ''}` + '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  )
}

/** A stored (uncompressed) ZIP archive holding the named entries. */
export function zip(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, text] of Object.entries(entries)) {
    const nameBuf = Buffer.from(name, 'utf8')
    const data = Buffer.from(text, 'utf8')
    const crc = crc32(data)
    // Fields not written stay 0, including the compression method, where 0 means stored. That is
    // why both size fields hold the same length.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBuf.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBuf.length, 28)
    // Position of this entry's local header from the start of the archive, so it must be written
    // before offset moves on.
    central.writeUInt32LE(offset, 42)
    const localAll = Buffer.concat([local, nameBuf, data])
    locals.push(localAll)
    centrals.push(Buffer.concat([central, nameBuf]))
    // In docx() the first entry takes 30 + 19 + 8 = 57 bytes, so the second starts at 57. After
    // the loop, offset is where the central directory begins.
    offset += localAll.length
  }
  const cd = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(centrals.length, 8)
  end.writeUInt16LE(centrals.length, 10)
  end.writeUInt32LE(cd.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cd, end])
}

export const docx = (): Buffer =>
  zip({ '[Content_Types].xml': '<Types/>', 'word/document.xml': '<w:document/>' })

/** An OLE compound file whose directory names one stream ("WordDocument" for Word, "Workbook" for Excel). */
export function ole(stream: string): Buffer {
  const header = Buffer.alloc(512)
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header)
  // One 128-byte directory entry right after the 512-byte header, starting with the stream name in
  // UTF-16LE. The padding brings the file to 1024 bytes.
  const dir = Buffer.alloc(128)
  Buffer.from(stream, 'utf16le').copy(dir)
  return Buffer.concat([header, dir, Buffer.alloc(384)])
}
