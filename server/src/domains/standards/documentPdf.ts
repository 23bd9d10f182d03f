/**
 * Each seeded document's own PDF, made at seed time from its field's template (assets/field-N.pdf):
 * the template's cover and preface pages are replaced, and its metadata, by an incremental update
 * appended to the file. Nothing is parsed or compressed per document, so a seed of hundreds of
 * documents stays fast. The template's font subset carries every glyph the front pages need; its
 * glyph table (assets/field-N.json) is written with the template.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { storeFile } from '../../lib/uploads.ts'
import { FIELDS, INDENT, KINDS, LOCAL_ISSUERS, fieldLayoutName, fieldPdfName, issuerOf, type DocumentFront, type FieldSeed } from './seedData.ts'
import { cityName, provinceName } from '../../lib/regions.ts'

export const A4: [number, number] = [595.28, 841.89]
export const FRONT_MARGIN = 72
export const BODY = 10.5
export const LEADING = 1.8
const WIDTH = A4[0] - 2 * FRONT_MARGIN
const INK: Rgb = [0.08, 0.08, 0.1]
const GREY: Rgb = [0.4, 0.4, 0.45]

type Rgb = [number, number, number]

/** What a document's cover and preface say. */

export interface FrontInput {
  number: string
  title: string
  /** KINDS id */
  kind: number
  issuer: string
  /** Implementation date "yyyy-mm-dd". */
  doTime: string
  /** For local standards: the issuing province or city. */
  place?: string
}

const NATIONAL_CO_ISSUER = '中华人民共和国国家质量监督检验检疫总局'

function gradeOf(input: FrontInput): string {
  if (input.kind === 1) return '中华人民共和国国家标准'
  if (input.kind === 3) return '中华人民共和国行业标准'
  if (input.kind === 4) return '团体标准'
  return `${input.place ?? ''}地方标准`
}

function daysBefore(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  if (Number.isNaN(d.getTime())) return date
  return new Date(d.getTime() - days * 86400_000).toISOString().slice(0, 10)
}

/** The front pages' text of one document of a field. */
export function documentFront(field: FieldSeed, chapterTitles: string[], input: FrontInput): DocumentFront {
  const national = input.kind === 1
  const contents = chapterTitles.join('；')
  return {
    number: input.number,
    title: input.title,
    grade: gradeOf(input),
    issuers: national ? [input.issuer, NATIONAL_CO_ISSUER] : [input.issuer],
    issued: daysBefore(input.doTime, 120),
    implemented: input.doTime,
    preface: [
      `根据主管部门工程建设标准规范制订、修订计划的要求，《${input.title}》编制组经广泛调查研究，认真总结实践经验，参考有关国际标准和国外先进标准，并在广泛征求意见的基础上，编制本标准。`,
      `本标准的主要技术内容是：${contents}。`,
      `本标准由${input.issuer}负责管理，由主编单位负责具体技术内容的解释。执行过程中如有意见或建议，请寄送主编单位。`,
      `本文件为筑规坊标准库中${field.name}的示例文本，供阅读、检索和目录导航使用，不作为工程建设的依据。`,
    ],
  }
}

/** Every character any document of the field may put on its front pages (for the template's font subset). */
export function frontCharacters(field: FieldSeed, chapterTitles: string[]): string {
  const texts: string[] = ['0123456789-/. TABCDEFGHIJKLMNOPQRSTUVWXYZ', '前　言', 'UDCP发布实施联合', INDENT]
  const add = (input: FrontInput) => {
    const f = documentFront(field, chapterTitles, input)
    texts.push(f.number, f.title, f.grade, f.issued, ...f.issuers, ...f.preface)
  }
  for (const line of [...field.standards, ...field.association]) {
    const [number, title] = line.split('|')
    for (const kind of KINDS) add({ number, title, kind: kind.id, issuer: issuerOf(number), doTime: '2020-01-01' })
  }
  for (const line of field.localTopics) {
    const [topic] = line.split('|')
    for (const is of LOCAL_ISSUERS) {
      const place = is.city ? cityName(is.city)! : provinceName(is.province)!
      const issuer = `${place}${is.city ? '住房和建设局' : '住房和城乡建设厅'}`
      add({ number: `${is.prefix} 1-2020`, title: `${place}${topic}`, kind: 2, issuer, doTime: '2020-01-01', place })
    }
  }
  return [...new Set([...texts.join('')])].sort().join('')
}

// ---- layout, shared by the template's generator and the seed -------------------------------------

/** Draws text and lines on one page, in PDF points from the lower left. */
export interface Pen {
  width(text: string, size: number, bold: boolean): number
  text(text: string, x: number, y: number, size: number, bold: boolean, color?: Rgb): void
  line(x1: number, y1: number, x2: number, y2: number, thickness: number): void
}

/** Marks that may not open a line, and marks that may not close one. */
const NO_START = new Set([...'，。、；：？！）》”’】…％%'])
const NO_END = new Set([...'（《“‘【'])

/** Breaks Chinese text anywhere except inside Latin words and numbers, keeping the punctuation rules. */
export function wrapCjk(text: string, font: { widthOfTextAtSize(t: string, size: number): number }, size: number, width: number, firstIndent = 0): string[] {
  const tokens = text.match(/[A-Za-z0-9.\-/~]+|\s+|./gu) ?? []
  const out: string[] = []
  let line = ''
  let room = width - firstIndent
  for (const tok of tokens) {
    const next = line + tok
    if (line.trim() && font.widthOfTextAtSize(next, size) > room && !NO_START.has(tok)) {
      let carry = ''
      while (line && NO_END.has(line.at(-1)!)) {
        carry = line.at(-1)! + carry
        line = line.slice(0, -1)
      }
      out.push(line.trimEnd())
      line = carry + tok.trimStart()
      room = width
    } else {
      line = next
    }
  }
  if (line.trim()) out.push(line.trimEnd())
  return out
}

function centre(pen: Pen, s: string, size: number, y: number, bold: boolean, color: Rgb = INK): void {
  pen.text(s, (A4[0] - pen.width(s, size, bold)) / 2, y, size, bold, color)
}

export function drawCover(pen: Pen, f: DocumentFront): void {
  const right = (s: string, size: number, y: number) => pen.text(s, A4[0] - FRONT_MARGIN - pen.width(s, size, true), y, size, true)
  pen.text('UDC', FRONT_MARGIN, 770, 11, true)
  pen.text('P', FRONT_MARGIN, 752, 11, true)
  centre(pen, f.grade, 24, 700, true)
  pen.line(FRONT_MARGIN, 684, A4[0] - FRONT_MARGIN, 684, 1.2)
  right(f.number, 15, 660)
  const bold = { widthOfTextAtSize: (t: string, size: number) => pen.width(t, size, true) }
  wrapCjk(f.title, bold, 26, WIDTH).forEach((l, i) => centre(pen, l, 26, 520 - i * 40, true))
  pen.text(`${f.issued} 发布`, FRONT_MARGIN, 190, 13, true)
  right(`${f.implemented} 实施`, 13, 190)
  pen.line(FRONT_MARGIN, 176, A4[0] - FRONT_MARGIN, 176, 1.2)
  f.issuers.forEach((iss, i) => centre(pen, iss, 15, 140 - i * 24, true))
  if (f.issuers.length > 1) right('联合发布', 13, 128)
}

export function drawPreface(pen: Pen, f: DocumentFront): void {
  centre(pen, 'I', 9, 40, false, GREY)
  let y = A4[1] - FRONT_MARGIN - 16 * 0.6
  centre(pen, '前　言', 16, y, true)
  y -= 16 * 2.2
  const regular = { widthOfTextAtSize: (t: string, size: number) => pen.width(t, size, false) }
  for (const p of f.preface) {
    wrapCjk(p, regular, BODY, WIDTH, 2 * BODY).forEach((l, i) => {
      pen.text(l, FRONT_MARGIN + (i === 0 ? 2 * BODY : 0), y, BODY, false)
      y -= BODY * LEADING
    })
  }
}

// ---- the template and the per-document update ----------------------------------------------------

/** Glyph id (4 hex digits) and advance width (per 1000 of the size) of each character. */
export type GlyphTable = Record<string, [string, number]>

/** What the generator writes next to a field's template. */
export interface TemplateLayout {
  /** Object numbers of the pages to replace, their parent and the two fonts. */
  cover: number
  preface: number
  parent: number
  fonts: { regular: number; bold: number }
  glyphs: { regular: GlyphTable; bold: GlyphTable }
}

export interface Template {
  bytes: Buffer
  layout: TemplateLayout
  root: number
  size: number
  startxref: number
}

export function readTemplate(pdfFile: string, layoutFile: string): Template {
  const bytes = fs.readFileSync(pdfFile)
  const layout = JSON.parse(fs.readFileSync(layoutFile, 'utf8')) as TemplateLayout
  const tail = bytes.subarray(Math.max(0, bytes.length - 2048)).toString('latin1')
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1])
  const trailer = tail.slice(tail.lastIndexOf('trailer'))
  const size = Number(/\/Size (\d+)/.exec(trailer)?.[1])
  const root = Number(/\/Root (\d+) 0 R/.exec(trailer)?.[1])
  if (!startxref || !size || !root) throw new Error(`${pdfFile} is not a template with a plain cross-reference table`)
  return { bytes, layout, root, size, startxref }
}

const num = (n: number): string => String(Math.round(n * 100) / 100)

/** A pen that writes content-stream operators with the template's two fonts. */
function streamPen(glyphs: TemplateLayout['glyphs']): Pen & { ops: string[] } {
  const ops: string[] = []
  const table = (bold: boolean) => (bold ? glyphs.bold : glyphs.regular)
  return {
    ops,
    width(text, size, bold) {
      const t = table(bold)
      let w = 0
      for (const c of text) w += t[c]?.[1] ?? 0
      return (w * size) / 1000
    },
    text(text, x, y, size, bold, color = INK) {
      const t = table(bold)
      // A character the subset lacks is left out rather than drawn as a wrong glyph.
      const hex = [...text].map((c) => t[c]?.[0] ?? '').join('')
      ops.push(`BT ${color.map(num).join(' ')} rg /${bold ? 'FB' : 'FR'} ${num(size)} Tf 1 0 0 1 ${num(x)} ${num(y)} Tm <${hex}> Tj ET`)
    },
    line(x1, y1, x2, y2, thickness) {
      ops.push(`q ${INK.map(num).join(' ')} RG ${num(thickness)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S Q`)
    },
  }
}

/** Text for a PDF text string: UTF-16BE in hex, which needs no escaping. */
function pdfText(s: string): string {
  let hex = 'FEFF'
  for (let i = 0; i < s.length; i++) hex += s.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase()
  return `<${hex}>`
}

/** The template with this document's cover, preface and metadata, as an incremental update. */
export function documentPdf(template: Template, front: DocumentFront, meta: { subject: string }): Buffer {
  const { layout } = template
  const objects: Array<[number, string]> = []
  let next = template.size
  const page = (id: number, draw: (pen: Pen) => void) => {
    const pen = streamPen(layout.glyphs)
    draw(pen)
    const stream = pen.ops.join('\n')
    const content = next++
    objects.push([content, `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`])
    objects.push([
      id,
      `<< /Type /Page /Parent ${layout.parent} 0 R /MediaBox [0 0 ${A4[0]} ${A4[1]}] ` +
        `/Resources << /Font << /FR ${layout.fonts.regular} 0 R /FB ${layout.fonts.bold} 0 R >> >> /Contents ${content} 0 R >>`,
    ])
  }
  page(layout.cover, (pen) => drawCover(pen, front))
  page(layout.preface, (pen) => drawPreface(pen, front))
  const info = next++
  objects.push([
    info,
    `<< /Title ${pdfText(`${front.title} ${front.number}`)} /Author ${pdfText(front.issuers[0])} /Subject ${pdfText(meta.subject)} ` +
      `/Keywords ${pdfText(`${front.number} ${front.title}`)} /Producer ${pdfText('筑规坊')} /Creator ${pdfText('筑规坊')} >>`,
  ])

  let offset = template.bytes.length + 1
  const parts: string[] = ['\n']
  const entries = new Map<number, number>()
  for (const [id, body] of objects) {
    const text = `${id} 0 obj\n${body}\nendobj\n`
    entries.set(id, offset)
    parts.push(text)
    offset += Buffer.byteLength(text, 'latin1')
  }
  const xref = ['xref', '0 1', '0000000000 65535 f ']
  for (const id of [...entries.keys()].sort((a, b) => a - b)) {
    xref.push(`${id} 1`, `${String(entries.get(id)).padStart(10, '0')} 00000 n `)
  }
  parts.push(
    `${xref.join('\n')}\ntrailer\n<< /Size ${next} /Root ${template.root} 0 R /Info ${info} 0 R /Prev ${template.startxref} >>\n` +
      `startxref\n${offset}\n%%EOF\n`,
  )
  return Buffer.concat([template.bytes, Buffer.from(parts.join(''), 'latin1')])
}

/** The field's chapter list as the preface names it. */
export function chapterTitlesOf(contents: string[]): string[] {
  return contents.filter((l) => !l.startsWith(INDENT) && /^\d/.test(l))
}

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/**
 * For the seed: stores document `n` of field `fi` as "zgf-pdf/doc-<n>.pdf", made from the field's
 * template (read once per field).
 */
export function seedPdfMaker(uploadsDir: string, contents: string[][]) {
  const templates = new Map<number, Template>()
  return (fi: number, n: number, input: FrontInput): { url: string; size: number } => {
    let template = templates.get(fi)
    if (!template) {
      template = readTemplate(path.join(ASSETS, fieldPdfName(fi)), path.join(ASSETS, fieldLayoutName(fi)))
      templates.set(fi, template)
    }
    const field = FIELDS[fi]
    const front = documentFront(field, chapterTitlesOf(contents[fi]), input)
    const stored = storeFile(uploadsDir, documentPdf(template, front, { subject: `${field.name} · ${input.title}` }), 'pdf', { folder: 'zgf-pdf', name: `doc-${n}` })
    return { url: stored.url, size: stored.size }
  }
}
