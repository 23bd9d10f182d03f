/**
 * Writes the sample PDF of each field next to this file (field-1.pdf … field-8.pdf); the seed copies them.
 * Run again only when the text in ../seedData.ts changes, then run the seed's tests.
 *
 * Chinese text needs a CJK TrueType/OpenType font and @pdf-lib/fontkit, neither of which the project
 * depends on: install them outside the repository and name them in the environment.
 *   mkdir -p /tmp/fontwork && cd /tmp/fontwork && npm init -y && npm install @pdf-lib/fontkit @expo-google-fonts/noto-sans-sc
 *   F=/tmp/fontwork/node_modules
 *   ZGF_PDF_FONT=$F/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf \
 *   ZGF_PDF_FONT_BOLD=$F/@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf \
 *   ZGF_PDF_FONTKIT=$F/@pdf-lib/fontkit \
 *   npx tsx server/src/domains/standards/assets/generate.ts
 * ZGF_PDF_FONT_BOLD is optional (headings then use the regular face). Only the glyphs a file uses are
 * embedded. Without ZGF_PDF_FONT the files get the old Latin text (pinyin and English).
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { PDFDocument, PDFHexString, PDFName, PDFNull, PDFNumber, StandardFonts, rgb, type PDFFont, type PDFPage, type PDFRef } from 'pdf-lib'
import { FIELDS, INDENT, fieldContents, fieldManual, fieldPdfName, type FieldSeed, type ManualText } from '../seedData.ts'

/**
 * Output goes to the folder of this module, whatever the working directory is.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url))
/**
 * Stands in for the clock in the metadata, so the time of a run does not change the files.
 */
const FIXED_DATE = new Date('2024-01-01T08:00:00Z')
/**
 * Width and height in PDF points. The origin is the bottom left corner, so y falls as text moves
 * down the page.
 */
const A4: [number, number] = [595.28, 841.89]
const MARGIN = 64
const BLUE = rgb(0, 0.247, 0.596)

interface OutlineEntry {
  title: string
  page: PDFRef
  /** Top of the heading on its page; the whole page when absent. */
  y?: number
  children?: OutlineEntry[]
}

/** pdf-lib draws no outline itself: the /Outlines tree is built by hand, open at every level. */
function addOutline(doc: PDFDocument, entries: OutlineEntry[]): void {
  const ctx = doc.context
  const root = ctx.nextRef()
  // Writes one level of siblings and calls itself for children. It returns what the parent needs:
  // the first and last reference, and the number of entries below it.
  const level = (items: OutlineEntry[], parent: PDFRef): { first: PDFRef; last: PDFRef; count: number } => {
    // All references of a level are reserved before any object is filled, because an item's Next
    // points at a sibling that has not been written yet.
    const refs = items.map(() => ctx.nextRef())
    // Counts this level plus all levels below: two chapters, one with three sections and one with
    // none, give 2 + 3 = 5. A positive Count is what marks an outline item as open in PDF.
    let count = items.length
    items.forEach((e, i) => {
      const item = ctx.obj({})
      item.set(PDFName.of('Title'), PDFHexString.fromText(e.title))
      item.set(PDFName.of('Parent'), parent)
      // With a y the link jumps to that height, and the two nulls keep the reader's horizontal
      // position and zoom. Without one it shows the whole page.
      const dest = e.y === undefined ? ctx.obj([e.page, PDFName.of('Fit')]) : ctx.obj([e.page, PDFName.of('XYZ'), PDFNull, PDFNumber.of(Math.round(e.y)), PDFNull])
      item.set(PDFName.of('Dest'), dest)
      if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1])
      if (i < items.length - 1) item.set(PDFName.of('Next'), refs[i + 1])
      // An empty children array counts as no children, so First and Last never point at nothing.
      if (e.children?.length) {
        const sub = level(e.children, refs[i])
        item.set(PDFName.of('First'), sub.first)
        item.set(PDFName.of('Last'), sub.last)
        item.set(PDFName.of('Count'), PDFNumber.of(sub.count))
        count += sub.count
      }
      ctx.assign(refs[i], item)
    })
    return { first: refs[0], last: refs[refs.length - 1], count }
  }
  const top = level(entries, root)
  const outlines = ctx.obj({})
  outlines.set(PDFName.of('Type'), PDFName.of('Outlines'))
  outlines.set(PDFName.of('First'), top.first)
  outlines.set(PDFName.of('Last'), top.last)
  outlines.set(PDFName.of('Count'), PDFNumber.of(top.count))
  ctx.assign(root, outlines)
  doc.catalog.set(PDFName.of('Outlines'), root)
  // Asks the viewer to show the outline panel when the document opens.
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'))
}

// ---- Latin text ---------------------------------------------------------------------------------

const CHAPTERS = [
  { title: '1 General Provisions', pinyin: 'Zongze' },
  { title: '2 Terms and Symbols', pinyin: 'Shuyu he Fuhao' },
  { title: '3 Basic Requirements', pinyin: 'Jiben Guiding' },
  { title: '4 Design and Construction', pinyin: 'Sheji yu Shigong' },
  { title: '5 Quality Acceptance', pinyin: 'Zhiliang Yanshou' },
  { title: 'Appendix A Explanation of Wording', pinyin: 'Benbiaozhun Yongci Shuoming' },
]

const SENTENCES = [
  (w: string) => `This clause applies to the planning, design, construction and acceptance of ${w} works.`,
  (w: string) => `The ${w} shall be checked by the responsible engineer before the next stage of work begins.`,
  (w: string) => `Materials used for the ${w} shall carry a certificate of conformity and a test report.`,
  (w: string) => `Where the ${w} is exposed to an aggressive environment, its durability shall be verified.`,
  (w: string) => `Records of the ${w} shall be kept with the project files and handed over on completion.`,
  (w: string) => `The design working life of the ${w} shall not be less than the value given in Table 3.0.2.`,
]

/** Breaks a paragraph into lines that fit the page width. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const out: string[] = []
  let line = ''
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word
    // The check on line lets a word wider than the page stand alone on its line, instead of
    // pushing an empty line before it.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      out.push(line)
      line = word
    } else {
      line = next
    }
  }
  // Empty text leaves line empty and so yields no lines at all.
  if (line) out.push(line)
  return out
}

/**
 * Draws text from the top down, with y as the baseline of the next line. Since y starts at 0,
 * below the limit in text(), a first call to text() would open a page by itself; latinPdf still
 * calls newPage first because it needs the page reference for its outline.
 */
class Writer {
  page!: PDFPage
  y = 0
  constructor(private doc: PDFDocument, private fonts: { regular: PDFFont; bold: PDFFont }, private footer: string) {}

  newPage(): PDFPage {
    this.page = this.doc.addPage(A4)
    this.y = A4[1] - MARGIN
    // Read after addPage, so the count includes the new page and the first footer shows 1.
    const n = this.doc.getPageCount()
    this.page.drawText(`${this.footer}  -  ${n}`, { x: MARGIN, y: 36, size: 9, font: this.fonts.regular, color: rgb(0.45, 0.45, 0.5) })
    return this.page
  }

  text(s: string, size = 11, bold = false, color = rgb(0.1, 0.12, 0.16)): void {
    const font = bold ? this.fonts.bold : this.fonts.regular
    for (const l of wrap(s, font, size, A4[0] - 2 * MARGIN)) {
      // Tested for each line, so a long paragraph can continue on the next page. The limit of 84
      // points keeps text clear of the footer at 36.
      if (this.y < MARGIN + 20) this.newPage()
      this.page.drawText(l, { x: MARGIN, y: this.y, size, font, color })
      this.y -= size * 1.5
    }
  }

  gap(h = 10): void {
    this.y -= h
  }
}

/** The text without a Chinese font: pinyin and English. */
async function latinPdf(field: FieldSeed): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const fonts = { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) }
  const w = new Writer(doc, fonts, `Zhuguifang Standards Library - ${field.english}`)
  // Each entry is a string divided by "|", and only its first part is used, both in the printed
  // list and in the keywords.
  const numbers = [...field.standards, ...field.association].map((s) => s.split('|')[0])
  const outline: { title: string; page: PDFRef }[] = []

  w.newPage()
  // The reference is taken right after newPage, before long text could move the writer on to a
  // further page.
  outline.push({ title: 'Cover', page: w.page.ref })
  w.gap(120)
  w.text('ZHUGUIFANG STANDARDS LIBRARY', 13, true, BLUE)
  w.gap(20)
  w.text(`${field.english} Standards`, 26, true)
  w.text(`${field.pinyin} Biaozhun Guifan`, 16, false, rgb(0.3, 0.33, 0.4))
  w.gap(30)
  w.text('Sample text of the reference library, for reading, searching and the outline.', 11)
  w.text(`Issued ${FIXED_DATE.toISOString().slice(0, 10)}. Implemented on the date given in the library record.`, 11)

  w.newPage()
  outline.push({ title: 'Contents (Mulu)', page: w.page.ref })
  w.text('Contents (Mulu)', 18, true, BLUE)
  w.gap(8)
  CHAPTERS.forEach((c) => w.text(`${c.title}  (${c.pinyin})`, 12))
  w.gap(16)
  w.text('Standards of this field in the library', 14, true)
  w.gap(4)
  // Four to a line: ten numbers give lines of 4, 4 and 2.
  for (let i = 0; i < numbers.length; i += 4) w.text(numbers.slice(i, i + 4).join('     '), 10)

  CHAPTERS.forEach((c, ci) => {
    w.newPage()
    outline.push({ title: `${c.title} (${c.pinyin})`, page: w.page.ref })
    w.text(c.title, 18, true, BLUE)
    w.text(c.pinyin, 11, false, rgb(0.35, 0.38, 0.45))
    w.gap(10)
    for (let k = 0; k < 6; k++) {
      // The modulo wraps round vocabularies of any non-zero length. For ci = 1 and k = 2 the word
      // has index 3, when the list is that long, and the clause is numbered 2.0.3.
      const word = field.vocabulary[(ci + k) % field.vocabulary.length]
      w.text(`${ci + 1}.0.${k + 1}`, 11, true)
      // The second sentence is three places further on in a list of six, so it always differs from
      // the first: ci = 1 and k = 2 pick sentences 3 and 0.
      w.text(`${SENTENCES[(ci + k) % SENTENCES.length](word)} ${SENTENCES[(ci + k + 3) % SENTENCES.length](word)}`, 11)
      w.gap(6)
    }
  })

  addOutline(doc, outline)
  doc.setTitle(`${field.english} Standards - Zhuguifang`)
  doc.setAuthor('Zhuguifang')
  doc.setSubject(`${field.pinyin} / ${field.english}`)
  doc.setKeywords(['standard', field.english, ...numbers])
  doc.setProducer('Zhuguifang seed')
  doc.setCreator('Zhuguifang seed')
  doc.setCreationDate(FIXED_DATE)
  doc.setModificationDate(FIXED_DATE)
  // Objects are written one by one instead of being packed into compressed object streams.
  return doc.save({ useObjectStreams: false })
}


// ---- Chinese text -------------------------------------------------------------------------------

export interface CjkFont {
  regular: Uint8Array
  /**
   * When absent, chinesePdf uses the regular face for bold text too.
   */
  bold?: Uint8Array
  fontkit: unknown
}

const INK = rgb(0.08, 0.08, 0.1)
const GREY = rgb(0.4, 0.4, 0.45)
const BODY = 10.5
const LEADING = 1.8
const CJK_MARGIN = 72
/**
 * 595.28 - 144 = 451.28 points, enough for 42 full-width characters at the body size of 10.5.
 */
const WIDTH = A4[0] - 2 * CJK_MARGIN
/** Marks that may not open a line, and marks that may not close one. */
const NO_START = new Set([...'，。、；：？！）》”’】…％%'])
const NO_END = new Set([...'（《“‘【'])

/** Breaks Chinese text anywhere except inside Latin words and numbers, keeping the punctuation rules. */
export function wrapCjk(text: string, font: PDFFont, size: number, width: number, firstIndent = 0): string[] {
  // Splits into runs of Latin letters and digits, runs of white space, and single characters, so
  // "3.0.2" stays in one piece. The u flag keeps a character outside the basic plane from being
  // cut in half.
  const tokens = text.match(/[A-Za-z0-9.\-/~]+|\s+|./gu) ?? []
  const out: string[] = []
  let line = ''
  let room = width - firstIndent
  for (const tok of tokens) {
    const next = line + tok
    // A closing mark is added even when it passes the right edge, and the break then comes at the
    // next token that may start a line. A line holding only spaces is never broken, so an overlong
    // token is still placed.
    if (line.trim() && font.widthOfTextAtSize(next, size) > room && !NO_START.has(tok)) {
      let carry = ''
      // Opening marks at the end of the line move down with the token: "甲（" followed by "乙" breaks
      // into "甲" and "（乙".
      while (line && NO_END.has(line.at(-1)!)) {
        carry = line.at(-1)! + carry
        line = line.slice(0, -1)
      }
      out.push(line.trimEnd())
      line = carry + tok.trimStart()
      // Only the first line is narrowed by firstIndent.
      room = width
    } else {
      line = next
    }
  }
  if (line.trim()) out.push(line.trimEnd())
  return out
}

/**
 * Draws Chinese text from the top down, with y as the baseline of the next line. heading and
 * paragraph start a new body page when room runs out, while centre draws on the current page and
 * leaves y alone, so a page must be open before it is called.
 */
class CjkWriter {
  page!: PDFPage
  y = 0
  /** Body pages are numbered from the first chapter on. */
  bodyPages = 0
  constructor(private doc: PDFDocument, readonly fonts: { regular: PDFFont; bold: PDFFont }) {}

  /**
   * Does not touch bodyPages, so the cover and the pages that pass their own footer stay out of
   * the body numbering.
   */
  newPage(footer?: string): PDFPage {
    this.page = this.doc.addPage(A4)
    this.y = A4[1] - CJK_MARGIN
    if (footer) this.centre(footer, 9, 40, false, GREY)
    return this.page
  }

  bodyPage(): PDFPage {
    // Incremented before use, so the first body page shows 1 and bodyPages equals the number
    // printed on the current page.
    return this.newPage(`· ${++this.bodyPages} ·`)
  }

  centre(s: string, size: number, y = this.y, bold = false, color = INK): void {
    const font = bold ? this.fonts.bold : this.fonts.regular
    this.page.drawText(s, { x: (A4[0] - font.widthOfTextAtSize(s, size)) / 2, y, size, font, color })
  }

  /** Room for `lines` more lines, or a new page. */
  need(lines: number, size = BODY): void {
    // Measured with the given size: one body line takes 10.5 * 1.8 = 18.9 points.
    if (this.y - lines * size * LEADING < CJK_MARGIN) this.bodyPage()
  }

  heading(s: string, size: number): number {
    // Asking for three lines keeps a heading from standing alone at the foot of a page.
    this.need(3, size)
    this.y -= size * 0.6
    // The baseline plus the font size is roughly the top edge of the letters; callers use it as
    // the outline target. It is taken after need(), which may have moved to a new page.
    const top = this.y + size
    this.centre(s, size, this.y, true)
    this.y -= size * 2.2
    return top
  }

  /** A paragraph; `lead` (a clause number) is set in bold at the margin before it. */
  paragraph(text: string, opts: { lead?: string; indent?: number; size?: number; bold?: boolean } = {}): void {
    const size = opts.size ?? BODY
    const font = opts.bold ? this.fonts.bold : this.fonts.regular
    const lead = opts.lead ? `${opts.lead} ` : ''
    const leadWidth = lead ? this.fonts.bold.widthOfTextAtSize(lead, size) : 0
    const indent = opts.indent ?? 0
    // The first line gives up room for both the indent and the bold number, and later lines run
    // the full width from the margin.
    const lines = wrapCjk(text, font, size, WIDTH, indent + leadWidth)
    lines.forEach((l, i) => {
      // Must come before the lead is drawn, so that the number and its first line land on the same
      // page.
      this.need(1, size)
      let x = CJK_MARGIN
      if (i === 0) {
        x += indent
        if (lead) this.page.drawText(lead, { x, y: this.y, size, font: this.fonts.bold, color: INK })
        x += leadWidth
      }
      this.page.drawText(l, { x, y: this.y, size, font, color: INK })
      this.y -= size * LEADING
    })
  }

  gap(h: number): void {
    this.y -= h
  }
}

/**
 * The same TrueType font with every glyph padded to an even length. fontkit writes a small subset with
 * the short loca format, which can only point at even offsets: one odd-length glyph shifts every glyph
 * after it, and those are drawn wrong or not at all.
 */
export function evenGlyphs(font: Uint8Array): Uint8Array {
  // The offset matters because a Uint8Array may be a view into a larger buffer; reading from the
  // start of font.buffer could hit other data.
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength)
  const count = v.getUint16(4)
  const records = Array.from({ length: count }, (_, i) => {
    // The table directory starts after a 12-byte header and has 16 bytes per table: tag, checksum,
    // offset and length.
    const at = 12 + 16 * i
    return { tag: String.fromCharCode(...font.subarray(at, at + 4)), offset: v.getUint32(at + 8), length: v.getUint32(at + 12) }
  })
  const table = (tag: string) => records.find((r) => r.tag === tag)
  const [head, loca, glyf, maxp] = [table('head'), table('loca'), table('glyf'), table('maxp')]
  // A font without these tables, such as one with CFF outlines, has no glyf offsets to mend and is
  // returned unchanged.
  if (!head || !loca || !glyf || !maxp) return font
  const longLoca = v.getInt16(head.offset + 50) === 1
  const glyphs = v.getUint16(maxp.offset + 4)
  // Short loca entries store half the byte offset, hence the doubling. The table has one entry
  // more than there are glyphs, so start(i + 1) also works for the last glyph.
  const start = (i: number) => (longLoca ? v.getUint32(loca.offset + 4 * i) : 2 * v.getUint16(loca.offset + 2 * i))
  const lengths = Array.from({ length: glyphs }, (_, i) => start(i + 1) - start(i))
  // Nothing to pad, so the caller gets the same array back and not a copy.
  if (lengths.every((n) => n % 2 === 0)) return font

  // Each odd length grows by one: glyphs of 10, 7 and 4 bytes need 10 + 8 + 4 = 22.
  const newGlyf = new Uint8Array(lengths.reduce((sum, n) => sum + n + (n % 2), 0))
  const newLoca = new Uint8Array(4 * (glyphs + 1))
  const locaView = new DataView(newLoca.buffer)
  let pos = 0
  lengths.forEach((n, i) => {
    locaView.setUint32(4 * i, pos)
    // Only the n original bytes are copied; the padding byte keeps the zero of the fresh array.
    newGlyf.set(font.subarray(glyf.offset + start(i), glyf.offset + start(i) + n), pos)
    pos += n + (n % 2)
  })
  // The closing entry marks the end of the last glyph. With lengths 10, 7 and 4 the whole table
  // reads 0, 10, 18, 22.
  locaView.setUint32(4 * glyphs, pos)
  const newHead = font.slice(head.offset, head.offset + head.length)
  new DataView(newHead.buffer).setInt16(50, 1)
  new DataView(newHead.buffer).setUint32(8, 0)

  // Keeps the order of the directory, so index i means the same table here and in the loop that
  // writes the records.
  const data = records.map((r) => (r === glyf ? newGlyf : r === loca ? newLoca : r === head ? newHead : font.subarray(r.offset, r.offset + r.length)))
  // Rounds up to a multiple of four, as tables start on 4-byte boundaries: 5 becomes 8 and 8 stays
  // 8.
  const padded = (n: number) => (n + 3) & ~3
  const out = new Uint8Array(12 + 16 * count + data.reduce((sum, d) => sum + padded(d.length), 0))
  const ov = new DataView(out.buffer)
  out.set(font.subarray(0, 12))
  let at = 12 + 16 * count
  data.forEach((d, i) => {
    out.set(d, at)
    let sum = 0
    // The checksum adds the table as big-endian 32-bit words, and the shift keeps the sum within
    // 32 bits. It reads from out, after the copy, so that the zero padding is part of the last
    // word.
    for (let k = 0; k < padded(d.length); k += 4) sum = (sum + ov.getUint32(at + k)) >>> 0
    const rec = 12 + 16 * i
    out.set(font.subarray(12 + 16 * i, 12 + 16 * i + 4), rec)
    ov.setUint32(rec + 4, sum)
    ov.setUint32(rec + 8, at)
    // The record holds the true length, while the next table starts after the padded one.
    ov.setUint32(rec + 12, d.length)
    at += padded(d.length)
  })
  return out
}

/** The characters of a field's text that the font lacks (drawn as empty boxes otherwise). */
function missingGlyphs(text: ManualText, fontkit: unknown, bytes: Uint8Array): string[] {
  const font = (fontkit as { create(b: Uint8Array): { hasGlyphForCodePoint(c: number): boolean } }).create(bytes)
  // Stringifying gathers the strings of the whole structure at once. The literal adds characters
  // that chinesePdf draws itself, so a new fixed label there needs its characters here.
  const all = JSON.stringify(text) + '0123456789·. 目次前言封面发布实施联合'
  // Spreading goes by code point, so rare characters stay whole. White space is skipped because a
  // missing blank would not show.
  return [...new Set([...all])].filter((c) => c.trim() && !font.hasGlyphForCodePoint(c.codePointAt(0)!))
}

async function chinesePdf(field: FieldSeed, cjk: CjkFont): Promise<Uint8Array> {
  const text = fieldManual(field)
  const missing = missingGlyphs(text, cjk.fontkit, cjk.regular)
  // Fails before anything is drawn and names the characters at fault.
  if (missing.length) throw new Error(`the font has no glyph for ${missing.join(' ')}`)

  const doc = await PDFDocument.create()
  // pdf-lib can embed a custom font only after a fontkit is registered, so this precedes both
  // embedFont calls.
  doc.registerFontkit(cjk.fontkit as Parameters<PDFDocument['registerFontkit']>[0])
  const regular = await doc.embedFont(cjk.regular, { subset: true })
  const bold = cjk.bold ? await doc.embedFont(cjk.bold, { subset: true }) : regular
  const w = new CjkWriter(doc, { regular, bold })
  const outline: OutlineEntry[] = []

  // 封面
  w.newPage()
  outline.push({ title: '封面', page: w.page.ref })
  const rule = (y: number) => w.page.drawLine({ start: { x: CJK_MARGIN, y }, end: { x: A4[0] - CJK_MARGIN, y }, thickness: 1.2, color: INK })
  w.page.drawText('UDC', { x: CJK_MARGIN, y: 770, size: 11, font: bold, color: INK })
  w.page.drawText('P', { x: CJK_MARGIN, y: 752, size: 11, font: bold, color: INK })
  w.centre(text.grade, 24, 700, true)
  rule(684)
  const numberWidth = bold.widthOfTextAtSize(text.number, 15)
  w.page.drawText(text.number, { x: A4[0] - CJK_MARGIN - numberWidth, y: 660, size: 15, font: bold, color: INK })
  // Title lines step down by 40 points from 520, so a second line sits at 480.
  wrapCjk(text.title, bold, 26, WIDTH).forEach((l, i) => w.centre(l, 26, 520 - i * 40, true))
  w.page.drawText(`${text.issued} 发布`, { x: CJK_MARGIN, y: 190, size: 13, font: bold, color: INK })
  const implemented = `${text.implemented} 实施`
  w.page.drawText(implemented, { x: A4[0] - CJK_MARGIN - bold.widthOfTextAtSize(implemented, 13), y: 190, size: 13, font: bold, color: INK })
  rule(176)
  text.issuers.forEach((iss, i) => w.centre(iss, 15, 140 - i * 24, true))
  if (text.issuers.length > 1) {
    // With two issuers at 140 and 116, y = 128 puts this label halfway between them.
    w.page.drawText('联合发布', { x: A4[0] - CJK_MARGIN - bold.widthOfTextAtSize('联合发布', 13), y: 128, size: 13, font: bold, color: INK })
  }

  // 前言
  w.newPage('I')
  outline.push({ title: '前言', page: w.page.ref })
  w.heading('前　言', 16)
  text.preface.forEach((p) => w.paragraph(p, { indent: 2 * BODY }))

  // 目次, filled in once the chapters have their pages
  const tocPage = w.newPage('II')
  outline.push({ title: '目次', page: tocPage.ref })
  w.heading('目　次', 16)
  // The writer moves on to the chapter pages, so the starting height on the contents page is saved
  // for later.
  const tocTop = w.y
  // Keys must equal the lines of fieldContents exactly, including INDENT before a section, or the
  // page number comes out blank.
  const pageOf = new Map<string, number>()

  for (const chapter of text.chapters) {
    w.bodyPage()
    const title = chapter.number ? `${chapter.number}\u3000${chapter.title}` : chapter.title
    // The page reference is read before heading() runs. That is sound here because bodyPage() has
    // just opened a fresh page, so the heading stays on it. The title uses a plain space, unlike
    // the wide one drawn on the page.
    const entry: OutlineEntry = { title: chapter.number ? `${chapter.number} ${chapter.title}` : chapter.title, page: w.page.ref, y: w.heading(title, 15), children: [] }
    pageOf.set(entry.title, w.bodyPages)
    outline.push(entry)
    for (const section of chapter.sections) {
      // A section without a number gets no heading and no outline entry; its clauses follow
      // straight on.
      if (section.number) {
        const label = `${section.number} ${section.title}`
        // Must run before page.ref and bodyPages are read, since the heading may open a new page
        // and both have to describe the page it landed on.
        const y = w.heading(label, 12)
        entry.children!.push({ title: label, page: w.page.ref, y })
        pageOf.set(`${INDENT}${label}`, w.bodyPages)
      }
      for (const clause of section.clauses) {
        // A clause with a heading sets number and heading in bold and indents each of its lines.
        // Without one, the first line shares its row with the number.
        if (clause.heading) {
          w.paragraph(clause.heading, { lead: clause.number, bold: true })
          clause.lines.forEach((l) => w.paragraph(l, { indent: 2 * BODY }))
        } else {
          const [first, ...rest] = clause.lines
          w.paragraph(first, { lead: clause.number || undefined })
          rest.forEach((l) => w.paragraph(l, { indent: 2 * BODY }))
        }
        w.gap(BODY * 0.4)
      }
    }
  }

  // The 目次 lines are the seeded contents, with dot leaders to their page numbers.
  const dot = regular.widthOfTextAtSize('.', BODY)
  let y = tocTop
  for (const line of fieldContents(field)) {
    const label = line.trimStart()
    // Trimming changes only section lines, so a line equal to its label is a chapter and starts at
    // the margin; the others move in by 21 points.
    const x = CJK_MARGIN + (line === label ? 0 : 2 * BODY)
    const num = String(pageOf.get(line) ?? '')
    const numWidth = regular.widthOfTextAtSize(num, BODY)
    const labelWidth = regular.widthOfTextAtSize(label, BODY)
    // The 12 points are gaps of 6 on each side of the dots. With 329 points left and a dot 3 wide,
    // 109 dots fit; a very long label still gets two.
    const dots = Math.max(2, Math.floor((A4[0] - CJK_MARGIN - numWidth - x - labelWidth - 12) / dot))
    tocPage.drawText(label, { x, y, size: BODY, font: regular, color: INK })
    tocPage.drawText('.'.repeat(dots), { x: x + labelWidth + 6, y, size: BODY, font: regular, color: GREY })
    tocPage.drawText(num, { x: A4[0] - CJK_MARGIN - numWidth, y, size: BODY, font: regular, color: INK })
    y -= BODY * 2
  }

  addOutline(doc, outline)
  doc.setTitle(`${text.title} ${text.number}`)
  doc.setAuthor(text.issuers[0])
  doc.setSubject(`${field.name} · ${text.title}`)
  doc.setKeywords([field.name, text.number, text.title])
  doc.setProducer('筑规坊')
  doc.setCreator('筑规坊')
  doc.setCreationDate(FIXED_DATE)
  doc.setModificationDate(FIXED_DATE)
  return doc.save({ useObjectStreams: false })
}

export async function fieldPdf(field: FieldSeed, cjk?: CjkFont): Promise<Uint8Array> {
  return cjk ? chinesePdf(field, cjk) : latinPdf(field)
}

/** The font and fontkit named in the environment, or nothing for the Latin text. */
async function cjkFromEnv(env: NodeJS.ProcessEnv): Promise<CjkFont | undefined> {
  if (!env.ZGF_PDF_FONT) return undefined
  const where = env.ZGF_PDF_FONTKIT
  // A package folder resolves through its package.json, as require would.
  const entry = where ? createRequire(import.meta.url).resolve(path.resolve(where)) : '@pdf-lib/fontkit'
  // A dynamic import takes an absolute path reliably only as a file URL. Without ZGF_PDF_FONTKIT
  // the bare package name is looked up as usual.
  const mod = (await import(where ? pathToFileURL(entry).href : entry)) as { default?: unknown }
  return {
    regular: evenGlyphs(fs.readFileSync(env.ZGF_PDF_FONT)),
    bold: env.ZGF_PDF_FONT_BOLD ? evenGlyphs(fs.readFileSync(env.ZGF_PDF_FONT_BOLD)) : undefined,
    fontkit: mod.default ?? mod,
  }
}

// True only when this module is the script being run, so importing fieldPdf elsewhere writes no
// files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cjk = await cjkFromEnv(process.env)
  if (!cjk) console.warn('ZGF_PDF_FONT is not set: writing the Latin text')
  for (const [i, field] of FIELDS.entries()) {
    const bytes = await fieldPdf(field, cjk)
    // The position in FIELDS decides the file name, so reordering the fields changes which file
    // each one gets.
    fs.writeFileSync(path.join(HERE, fieldPdfName(i)), bytes)
    console.log(`${fieldPdfName(i)}  ${bytes.length} bytes`)
  }
}
