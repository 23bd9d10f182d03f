/**
 * Writes the sample PDF of each field next to this file (field-1.pdf … field-8.pdf).
 * The seed copies them; run again only when the text below changes:
 *   npx tsx server/src/domains/standards/assets/generate.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PDFDocument, PDFHexString, PDFName, PDFNumber, StandardFonts, rgb, type PDFFont, type PDFPage, type PDFRef } from 'pdf-lib'
import { FIELDS, fieldPdfName, type FieldSeed } from '../seedData.ts'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const FIXED_DATE = new Date('2024-01-01T08:00:00Z')
const A4: [number, number] = [595.28, 841.89]
const MARGIN = 64
const BLUE = rgb(0, 0.247, 0.596)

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
    if (font.widthOfTextAtSize(next, size) > width && line) {
      out.push(line)
      line = word
    } else {
      line = next
    }
  }
  if (line) out.push(line)
  return out
}

class Writer {
  page!: PDFPage
  y = 0
  constructor(private doc: PDFDocument, private fonts: { regular: PDFFont; bold: PDFFont }, private footer: string) {}

  newPage(): PDFPage {
    this.page = this.doc.addPage(A4)
    this.y = A4[1] - MARGIN
    const n = this.doc.getPageCount()
    this.page.drawText(`${this.footer}  -  ${n}`, { x: MARGIN, y: 36, size: 9, font: this.fonts.regular, color: rgb(0.45, 0.45, 0.5) })
    return this.page
  }

  text(s: string, size = 11, bold = false, color = rgb(0.1, 0.12, 0.16)): void {
    const font = bold ? this.fonts.bold : this.fonts.regular
    for (const l of wrap(s, font, size, A4[0] - 2 * MARGIN)) {
      if (this.y < MARGIN + 20) this.newPage()
      this.page.drawText(l, { x: MARGIN, y: this.y, size, font, color })
      this.y -= size * 1.5
    }
  }

  gap(h = 10): void {
    this.y -= h
  }
}

/** pdf-lib draws no outline itself: the /Outlines tree is built by hand. */
function addOutline(doc: PDFDocument, entries: { title: string; page: PDFRef }[]): void {
  const ctx = doc.context
  const root = ctx.nextRef()
  const refs = entries.map(() => ctx.nextRef())
  entries.forEach((e, i) => {
    const item = ctx.obj({})
    item.set(PDFName.of('Title'), PDFHexString.fromText(e.title))
    item.set(PDFName.of('Parent'), root)
    item.set(PDFName.of('Dest'), ctx.obj([e.page, PDFName.of('Fit')]))
    if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1])
    if (i < entries.length - 1) item.set(PDFName.of('Next'), refs[i + 1])
    ctx.assign(refs[i], item)
  })
  const outlines = ctx.obj({})
  outlines.set(PDFName.of('Type'), PDFName.of('Outlines'))
  outlines.set(PDFName.of('First'), refs[0])
  outlines.set(PDFName.of('Last'), refs[refs.length - 1])
  outlines.set(PDFName.of('Count'), PDFNumber.of(entries.length))
  ctx.assign(root, outlines)
  doc.catalog.set(PDFName.of('Outlines'), root)
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'))
}

export async function fieldPdf(field: FieldSeed): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const fonts = { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) }
  const w = new Writer(doc, fonts, `Zhuguifang Standards Library - ${field.english}`)
  const numbers = [...field.standards, ...field.association].map((s) => s.split('|')[0])
  const outline: { title: string; page: PDFRef }[] = []

  w.newPage()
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
  for (let i = 0; i < numbers.length; i += 4) w.text(numbers.slice(i, i + 4).join('     '), 10)

  CHAPTERS.forEach((c, ci) => {
    w.newPage()
    outline.push({ title: `${c.title} (${c.pinyin})`, page: w.page.ref })
    w.text(c.title, 18, true, BLUE)
    w.text(c.pinyin, 11, false, rgb(0.35, 0.38, 0.45))
    w.gap(10)
    for (let k = 0; k < 6; k++) {
      const word = field.vocabulary[(ci + k) % field.vocabulary.length]
      w.text(`${ci + 1}.0.${k + 1}`, 11, true)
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
  return doc.save({ useObjectStreams: false })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [i, field] of FIELDS.entries()) {
    const bytes = await fieldPdf(field)
    fs.writeFileSync(path.join(HERE, fieldPdfName(i)), bytes)
    console.log(`${fieldPdfName(i)}  ${bytes.length} bytes`)
  }
}
