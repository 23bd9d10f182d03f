/*
 * Checks two sets of PDFs: the sample shipped as an asset for each field, and the file that each
 * seeded document has in the application's upload directory. `open` and `openUpload` load them,
 * `documentsOf` reads the matching records, and `pageText` follows an outline entry to the text of
 * its page. Expected strings lose their whitespace before they are compared with page text,
 * because `pageText` removes it as well.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { FIELDS, fieldContents, fieldLayoutName, fieldPdfName } from '../../src/domains/standards/seedData.ts'
import { chapterTitlesOf, frontCharacters, readTemplate } from '../../src/domains/standards/documentPdf.ts'
import { testApp } from '../helpers.ts'

const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/domains/standards/assets')
const FRONT = ['封面', '前言', '目次']

interface Node {
  title: string
  dest: unknown
  items: Node[]
}

/**
 * pdf.js wants a plain `Uint8Array` and refuses a Node `Buffer`, hence the copy.
 */
const open = (file: string) => getDocument({ data: new Uint8Array(fs.readFileSync(path.join(ASSETS, file))), verbosity: 0 }).promise

async function pageText(pdf: PDFDocumentProxy, dest: unknown): Promise<string> {
  // An outline entry holds its destination either directly as an array or as a name to look up.
  // The first element is the reference to the page. An unknown name gives null, and the test then
  // fails with an error here.
  const ref = (Array.isArray(dest) ? dest : await pdf.getDestination(String(dest)))![0]
  // `getPageIndex` counts from 0 and `getPage` from 1.
  const page = await pdf.getPage((await pdf.getPageIndex(ref)) + 1)
  const content = await page.getTextContent()
  // Some items are markers without text and count as empty. Whitespace goes because the pieces of
  // a line are split by layout, not by words.
  return content.items.map((i) => ('str' in i ? i.str : '')).join('').replace(/\s+/g, '')
}

/** The lines under "目次" in a document's contents. */
const contentsLines = (html: string): string[] =>
  [...(html.split('<p><strong>目次</strong></p>')[1] ?? '').matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1])

let app: FastifyInstance

/**
 * Seeded field ids are the position in `FIELDS` plus one: index 0 is field 1. A document in
 * several fields would be returned for each of them.
 */
const documentsOf = (fi: number) =>
  app.db
    .selectFrom('zgf_documents as d')
    .innerJoin('zgf_document_industries as i', 'i.data_id', 'd.data_id')
    .select(['d.data_id', 'd.data_title', 'd.data_number', 'd.standard_id', 'd.file', 'd.file_size', 'd.content'])
    .where('i.industry_id', '=', fi + 1)
    .orderBy('d.data_id')
    .execute()

/**
 * The stored URL starts with /uploads/, which stands for the uploads folder in this application's
 * data directory.
 */
const openUpload = (url: string) =>
  getDocument({ data: new Uint8Array(fs.readFileSync(path.join(app.settings.dataDir, 'uploads', url.replace(/^\/uploads\//, '')))), verbosity: 0 }).promise

const squeeze = (s: string) => s.replace(/\s+/g, '')

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

describe.each(FIELDS.map((f, i) => [f.name, i] as const))('the sample PDF of %s', (_name, fi) => {
  it('is small, has a Chinese outline that leads to pages with that text, and a searchable cover', async () => {
    const file = fieldPdfName(fi)
    expect(fs.statSync(path.join(ASSETS, file)).size).toBeLessThan(400_000)
    const pdf = await open(file)
    const outline = (await pdf.getOutline()) as Node[]
    expect(outline.slice(0, 3).map((n) => n.title)).toEqual(FRONT)
    const chapters = outline.slice(3)
    // Other chapters may be present, and this does not check their order.
    expect(chapters.map((c) => c.title)).toEqual(expect.arrayContaining(['1 总则', '2 术语和符号', '3 基本规定', '本标准用词说明']))
    // Covers chapters and their sections, so an outline entry that leads to the wrong page fails
    // at either level.
    for (const node of [...chapters, ...chapters.flatMap((c) => c.items)]) {
      expect(await pageText(pdf, node.dest)).toContain(node.title.replace(/\s+/g, ''))
    }
    const cover = await pageText(pdf, outline[0].dest)
    // `manual.standard` is the position in `standards` of the standard printed on the sample, and
    // each entry there is a number and a title joined by "|".
    const [number, title] = FIELDS[fi].standards[FIELDS[fi].manual.standard].split('|')
    expect(cover).toContain(number.replace(/\s+/g, ''))
    expect(cover).toContain(title.replace(/\s+/g, ''))
    await pdf.destroy()
  })

  it('has its 目次 as the contents of every seeded document of the field', async () => {
    const pdf = await open(fieldPdfName(fi))
    const outline = ((await pdf.getOutline()) as Node[]).slice(FRONT.length)
    // Each chapter is followed by its sections, indented by two full-width spaces. The lines from
    // the record are not trimmed, so the indent has to match exactly.
    const expected = outline.flatMap((c) => [c.title, ...c.items.map((s) => `\u3000\u3000${s.title}`)])
    await pdf.destroy()
    const rows = await documentsOf(fi)
    expect(rows.length).toBeGreaterThan(3)
    for (const r of rows) expect(contentsLines(r.content)).toEqual(expected)
  })

})

describe('the seeded documents', () => {
  it('each have a file of their own', async () => {
    const rows = (await Promise.all(FIELDS.map((_, fi) => documentsOf(fi)))).flat()
    // Besides shared files, this would also fail if a document belonged to two fields, because its
    // row would then come up twice.
    expect(new Set(rows.map((r) => r.file)).size).toBe(rows.length)
    for (const r of rows) expect(fs.statSync(path.join(app.settings.dataDir, 'uploads', r.file.replace(/^\/uploads\//, ''))).size).toBe(r.file_size)
  })

  it('draw every character of their own cover and preface', async () => {
    for (const [fi, field] of FIELDS.entries()) {
      const { glyphs } = readTemplate(path.join(ASSETS, fieldPdfName(fi)), path.join(ASSETS, fieldLayoutName(fi))).layout
      const chars = frontCharacters(field, chapterTitlesOf(fieldContents(field)))
      // A character needs a glyph in both weights, and a bold entry that begins with '0000' counts
      // as missing too. Comparing the filtered list with an empty one makes a failure name the
      // characters.
      expect([...chars].filter((c) => !glyphs.bold[c] || !glyphs.regular[c] || glyphs.bold[c][0] === '0000')).toEqual([])
    }
  })

  // One document of each kind in each field, opened as a reader would.
  it.each(FIELDS.map((f, i) => [f.name, i] as const))('of %s open as themselves', async (_name, fi) => {
    const rows = await documentsOf(fi)
    // The map keeps the last row of each kind, so one document per kind is opened. The next line
    // requires at least two kinds in every field.
    const sample = [...new Map(rows.map((r) => [r.standard_id, r])).values()]
    expect(sample.length).toBeGreaterThan(1)
    for (const r of sample) {
      const pdf = await openUpload(r.file)
      const outline = (await pdf.getOutline()) as Node[]
      expect(outline.slice(0, 3).map((n) => n.title)).toEqual(FRONT)
      const cover = await pageText(pdf, outline[0].dest)
      expect(cover).toContain(squeeze(r.data_number))
      expect(cover).toContain(squeeze(r.data_title))
      // The second outline entry is the preface, which must quote this document's own title and
      // not the sample's.
      expect(await pageText(pdf, outline[1].dest)).toContain(`《${squeeze(r.data_title)}》`)
      const { info } = (await pdf.getMetadata()) as { info: { Title?: string } }
      expect(info.Title).toBe(`${r.data_title} ${r.data_number}`)
      // the body is the field's text, reachable from the outline
      expect(await pageText(pdf, outline[3].dest)).toContain('总则')
      await pdf.destroy()
    }
  })
})
