// Renders the standards-library pictures (field tiles, document and service icons) from their SVG
// sources in app/assets-src/sy to PNGs at 1.5 times their size in app/src/static/sy.
// Run: node scripts/render-sy-pictures.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const srcDir = path.join(root, 'app/assets-src/sy')
const outDir = path.join(root, 'app/src/static/sy')
const SCALE = 1.5

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.')
  process.exit(1)
}

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 }, deviceScaleFactor: SCALE })
  for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(path.join(srcDir, file), 'utf8')
    const width = Number(/width="(\d+)"/.exec(svg)[1])
    const height = Number(/height="(\d+)"/.exec(svg)[1])
    // Inline, so the text is drawn with the installed CJK font.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    const name = file.replace(/\.svg$/, '.png')
    writeFileSync(path.join(outDir, name), png)
    console.log('wrote', path.relative(root, path.join(outDir, name)))
  }
} finally {
  await browser.close()
}
