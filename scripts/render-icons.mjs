// Renders the tab-bar icons from their SVG sources (app/assets-src/tabbar) to 81x81 PNGs in
// app/src/static/image, with a transparent background. Run: node scripts/render-icons.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const srcDir = path.join(root, 'app/assets-src/tabbar')
const outDir = path.join(root, 'app/src/static/image')
const SIZE = 81

/**
 * findChromium gives null both when nothing is found and when CHROMIUM_PATH is set to a file that
 * cannot be executed, because a set path is not replaced by a search of PATH.
 */
const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.')
  process.exit(1)
}

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(path.join(srcDir, file), 'utf8')
    // Base64 keeps quotes, '#' and non-ASCII characters of the SVG from breaking the src attribute
    // or the data URI.
    const uri = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${uri}" width="${SIZE}" height="${SIZE}" style="display:block"></body></html>`,
    )
    // Waits until the image can be painted; without it the screenshot could catch an empty page.
    await page.locator('img').evaluate((img) => img.decode())
    // omitBackground leaves the uncovered pixels transparent, and at a scale factor of 1 the clip
    // gives exactly 81x81 pixels.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
    const name = file.replace(/\.svg$/, '.png')
    writeFileSync(path.join(outDir, name), png)
    console.log('wrote', path.relative(root, path.join(outDir, name)))
  }
} finally {
  await browser.close()
}
