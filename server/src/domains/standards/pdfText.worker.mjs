// The text of each page of a PDF file, read in a worker thread so that no request waits for it.
// Plain JavaScript: the thread starts without the service's TypeScript loader.
// Message in: { id, data } (the file's bytes). Out: { id, pages: string[] } or { id, error }.
import { parentPort } from 'node:worker_threads'

const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u

/** Lines of Chinese text break anywhere, so they join with nothing; other lines with a space. */
function joinLines(lines) {
  let out = ''
  for (const line of lines) {
    const text = line.replace(/\s+/g, ' ').trim()
    if (!text) continue
    if (out && !(CJK.test(out.slice(-1)) && CJK.test(text[0]))) out += ' '
    out += text
  }
  return out
}

async function pagesOf(data) {
  const task = pdfjs.getDocument({ data, isEvalSupported: false, enableXfa: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 })
  try {
    const doc = await task.promise
    const pages = []
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n)
      const content = await page.getTextContent()
      const lines = ['']
      for (const item of content.items) {
        if (typeof item.str !== 'string') continue
        lines[lines.length - 1] += item.str
        if (item.hasEOL) lines.push('')
      }
      pages.push(joinLines(lines))
      page.cleanup()
    }
    return pages
  } finally {
    await task.destroy()
  }
}

parentPort.on('message', async ({ id, data }) => {
  try {
    parentPort.postMessage({ id, pages: await pagesOf(data) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err?.message ?? err) })
  }
})
