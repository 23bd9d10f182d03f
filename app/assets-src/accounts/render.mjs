// Renders the account screens' pictures from the SVGs beside this file into app/src/static.
// Run: node app/assets-src/accounts/render.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../../scripts/chromium.mjs'

/**
 * Paths start from this module's own location and not the working directory, so the script writes
 * to the same place wherever it is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const staticDir = path.join(here, '../../src/static')

/** source → [output below static/, width, height] */
const outputs = {
  logo: ['1024logo.png', 256, 256],
  avatar: ['my/avatar.png', 128, 128],
  v_level: ['my/v_level.png', 128, 64],
  vipIcon: ['my/vipIcon.png', 96, 96],
  gold: ['my/gold.png', 240, 240],
  ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`order${n}`, [`my/order${n}.png`, 96, 96]])),
  ...Object.fromEntries(
    ['expert', 'collect', 'upload', 'publish', 'download', 'settings', 'about', 'feedback'].map((n) => [
      `fn_${n}`,
      [`my/fn_${n}.png`, 112, 112],
    ]),
  ),
}

/**
 * The executable has to be found first because playwright-core brings no browser of its own;
 * without one the script ends with exit code 1 before any picture is touched.
 */
const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.')
  process.exit(1)
}

/**
 * One browser and one page serve all the pictures, and the finally block closes the browser even
 * when a render throws.
 */
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, [out, width, height]] of Object.entries(outputs)) {
    // The key names the source: order3 reads order3.svg and becomes my/order3.png at 96 by 96.
    const svg = readFileSync(path.join(here, `${name}.svg`), 'utf8')
    await page.setViewportSize({ width, height })
    // Sizing relies on the first "<svg " with its trailing space. The inserted style comes first
    // in the tag, so the HTML parser keeps it over a style the file already has.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    )
    // At scale factor 1 the clip gives one image pixel per CSS pixel, so v_level comes out exactly
    // 128 by 64, with its transparency kept.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    const file = path.join(staticDir, out)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, png)
    console.log('wrote', path.relative(staticDir, file))
  }
} finally {
  await browser.close()
}
