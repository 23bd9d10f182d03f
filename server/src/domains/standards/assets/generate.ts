/**
 * Writes the template PDF of each field next to this file (field-1.pdf … field-8.pdf, with field-N.json);
 * the seed makes each document's own PDF from them.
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
 * embedded, plus those any document of the field needs on its own cover and preface (../documentPdf.ts);
 * field-N.json holds their glyph ids and the objects the seed replaces.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { PDFDocument, PDFHexString, PDFName, PDFNull, PDFNumber, rgb, type PDFFont, type PDFPage, type PDFRef } from 'pdf-lib'
import { FIELDS, INDENT, fieldContents, fieldLayoutName, fieldManual, fieldPdfName, type FieldSeed, type ManualText } from '../seedData.ts'
import { A4, BODY, FRONT_MARGIN, LEADING, chapterTitlesOf, documentFront, drawCover, drawPreface, frontCharacters, wrapCjk, type GlyphTable, type Pen, type TemplateLayout } from '../documentPdf.ts'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const FIXED_DATE = new Date('2024-01-01T08:00:00Z')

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
const CJK_MARGIN = FRONT_MARGIN
const WIDTH = A4[0] - 2 * CJK_MARGIN
class CjkWriter {
  page!: PDFPage
  y = 0
  /** Body pages are numbered from the first chapter on. */
  bodyPages = 0
  constructor(private doc: PDFDocument, readonly fonts: { regular: PDFFont; bold: PDFFont }) {}

  newPage(footer?: string): PDFPage {
    this.page = this.doc.addPage(A4)
    this.y = A4[1] - CJK_MARGIN
    if (footer) this.centre(footer, 9, 40, false, GREY)
    return this.page
  }

  bodyPage(): PDFPage {
    return this.newPage(`· ${++this.bodyPages} ·`)
  }

  centre(s: string, size: number, y = this.y, bold = false, color = INK): void {
    const font = bold ? this.fonts.bold : this.fonts.regular
    this.page.drawText(s, { x: (A4[0] - font.widthOfTextAtSize(s, size)) / 2, y, size, font, color })
  }

  /** Room for `lines` more lines, or a new page. */
  need(lines: number, size = BODY): void {
    if (this.y - lines * size * LEADING < CJK_MARGIN) this.bodyPage()
  }

  heading(s: string, size: number): number {
    this.need(3, size)
    this.y -= size * 0.6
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
    const lines = wrapCjk(text, font, size, WIDTH, indent + leadWidth)
    lines.forEach((l, i) => {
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

async function chinesePdf(field: FieldSeed, cjk: CjkFont): Promise<{ bytes: Uint8Array; layout: TemplateLayout }> {
  const text = fieldManual(field)
  const missing = missingGlyphs(text, cjk.fontkit, cjk.regular)
  if (missing.length) throw new Error(`the font has no glyph for ${missing.join(' ')}`)

  const doc = await PDFDocument.create()
  doc.registerFontkit(cjk.fontkit as Parameters<PDFDocument['registerFontkit']>[0])
  const regular = await doc.embedFont(cjk.regular, { subset: true })
  const bold = cjk.bold ? await doc.embedFont(cjk.bold, { subset: true }) : regular
  const w = new CjkWriter(doc, { regular, bold })
  const outline: OutlineEntry[] = []

  // 封面 and 前言: the layout every seeded document redraws with its own text
  const chapterTitles = chapterTitlesOf(fieldContents(field))
  const [flagNumber, flagTitle] = field.standards[field.manual.standard].split('|')
  const front = documentFront(field, chapterTitles, {
    number: flagNumber,
    title: flagTitle,
    kind: flagNumber.startsWith('GB') ? 1 : 3,
    issuer: text.issuers[0],
    doTime: text.implemented,
  })
  const chars = frontCharacters(field, chapterTitles)
  const glyphs = { regular: glyphTable(regular, chars), bold: glyphTable(bold, chars) }
  const cover = w.newPage()
  outline.push({ title: '封面', page: w.page.ref })
  drawCover(libPen(cover, { regular, bold }), front)
  const preface = w.newPage()
  outline.push({ title: '前言', page: w.page.ref })
  drawPreface(libPen(preface, { regular, bold }), front)

  // 目次, filled in once the chapters have their pages
  const tocPage = w.newPage('II')
  outline.push({ title: '目次', page: tocPage.ref })
  w.heading('目　次', 16)
  const tocTop = w.y
  const pageOf = new Map<string, number>()

  for (const chapter of text.chapters) {
    w.bodyPage()
    const title = chapter.number ? `${chapter.number}\u3000${chapter.title}` : chapter.title
    const entry: OutlineEntry = { title: chapter.number ? `${chapter.number} ${chapter.title}` : chapter.title, page: w.page.ref, y: w.heading(title, 15), children: [] }
    pageOf.set(entry.title, w.bodyPages)
    outline.push(entry)
    for (const section of chapter.sections) {
      if (section.number) {
        const label = `${section.number} ${section.title}`
        const y = w.heading(label, 12)
        entry.children!.push({ title: label, page: w.page.ref, y })
        pageOf.set(`${INDENT}${label}`, w.bodyPages)
      }
      for (const clause of section.clauses) {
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
    const x = CJK_MARGIN + (line === label ? 0 : 2 * BODY)
    const num = String(pageOf.get(line) ?? '')
    const numWidth = regular.widthOfTextAtSize(num, BODY)
    const labelWidth = regular.widthOfTextAtSize(label, BODY)
    const dots = Math.max(2, Math.floor((A4[0] - CJK_MARGIN - numWidth - x - labelWidth - 12) / dot))
    tocPage.drawText(label, { x, y, size: BODY, font: regular, color: INK })
    tocPage.drawText('.'.repeat(dots), { x: x + labelWidth + 6, y, size: BODY, font: regular, color: GREY })
    tocPage.drawText(num, { x: A4[0] - CJK_MARGIN - numWidth, y, size: BODY, font: regular, color: INK })
    y -= BODY * 2
  }

  addOutline(doc, outline)
  doc.setTitle(`${front.title} ${front.number}`)
  doc.setAuthor(front.issuers[0])
  doc.setSubject(`${field.name} · ${text.title}`)
  doc.setKeywords([field.name, text.number, text.title])
  doc.setProducer('筑规坊')
  doc.setCreator('筑规坊')
  doc.setCreationDate(FIXED_DATE)
  doc.setModificationDate(FIXED_DATE)
  const layout: TemplateLayout = {
    cover: cover.ref.objectNumber,
    preface: preface.ref.objectNumber,
    parent: (cover.node.get(PDFName.of('Parent')) as PDFRef).objectNumber,
    fonts: { regular: regular.ref.objectNumber, bold: bold.ref.objectNumber },
    glyphs,
  }
  return { bytes: await doc.save({ useObjectStreams: false }), layout }
}

/** Subset glyph ids and widths of the characters; encoding them puts them into the subset. */
function glyphTable(font: PDFFont, chars: string): GlyphTable {
  const table: GlyphTable = {}
  for (const c of chars) table[c] = [font.encodeText(c).toString().slice(1, -1), Math.round(font.widthOfTextAtSize(c, 1000) * 100) / 100]
  return table
}

function libPen(page: PDFPage, fonts: { regular: PDFFont; bold: PDFFont }): Pen {
  const font = (bold: boolean) => (bold ? fonts.bold : fonts.regular)
  return {
    width: (t, size, bold) => font(bold).widthOfTextAtSize(t, size),
    text: (t, x, y, size, bold, color = [0.08, 0.08, 0.1]) => page.drawText(t, { x, y, size, font: font(bold), color: rgb(...color) }),
    line: (x1, y1, x2, y2, thickness) => page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness, color: INK }),
  }
}

export async function fieldPdf(field: FieldSeed, cjk: CjkFont): Promise<{ bytes: Uint8Array; layout: TemplateLayout }> {
  return chinesePdf(field, cjk)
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cjk = await cjkFromEnv(process.env)
  if (!cjk) throw new Error('ZGF_PDF_FONT must name a Chinese TrueType font (see the head of this file)')
  for (const [i, field] of FIELDS.entries()) {
    const { bytes, layout } = await fieldPdf(field, cjk)
    fs.writeFileSync(path.join(HERE, fieldPdfName(i)), bytes)
    fs.writeFileSync(path.join(HERE, fieldLayoutName(i)), JSON.stringify(layout))
    console.log(`${fieldPdfName(i)}  ${bytes.length} bytes`)
  }
}
