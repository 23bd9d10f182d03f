// Renders the app's pictures from their SVG sources in app/assets-src to PNGs in app/src/static,
// with the installed Chromium (inline, so Chinese text is drawn with the system's CJK font).
// The field tiles also get WebP copies at the sizes they show (about 80x96 CSS px on a phone, at 2x and 3x).
// Run: node scripts/render-pictures.mjs [part of the output names, e.g. .webp]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, NO_CHROMIUM_HELP } from './chromium.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const srcDir = path.join(root, 'app/assets-src')
const staticDir = path.join(root, 'app/src/static')

const svgsIn = (dir) => readdirSync(path.join(srcDir, dir)).filter((f) => f.endsWith('.svg')).sort()
const base = (file) => file.replace(/\.svg$/, '')
/** The root element's own width and height. */
function intrinsicSize(svg) {
  const tag = /<svg\b[^>]*>/.exec(svg)[0]
  return [Number(/\bwidth="(\d+)"/.exec(tag)[1]), Number(/\bheight="(\d+)"/.exec(tag)[1])]
}

/** Widths of the tiles' WebP copies; the home screen picks one by the screen's pixel ratio. */
const TILE_WIDTHS = [170, 250]

const accountSizes = {
  logo: ['1024logo.png', 256, 256],
  avatar: ['my/avatar.png', 128, 128],
  v_level: ['my/v_level.png', 128, 64],
  vipIcon: ['my/vipIcon.png', 96, 96],
  gold: ['my/gold.png', 240, 240],
}

/** Each job: source below assets-src, output below static, size in px (or a scale of the SVG's own size). */
const jobs = [
  ...svgsIn('tabbar').map((f) => ({ src: `tabbar/${f}`, out: `image/${base(f)}.png`, size: [81, 81] })),
  ...svgsIn('sy').map((f) => ({ src: `sy/${f}`, out: `sy/${base(f)}.png`, scale: 1.5 })),
  ...svgsIn('sq').map((f) => ({ src: `sq/${f}`, out: `sq/${base(f)}.png`, scale: 2 })),
  ...svgsIn('accounts').map((f) => {
    const name = base(f)
    const [out, w, h] = accountSizes[name] ?? [`my/${name}.png`, ...(name.startsWith('fn_') ? [112, 112] : [96, 96])]
    return { src: `accounts/${f}`, out, size: [w, h] }
  }),
  ...svgsIn('zjdy').map((f) => ({ src: `zjdy/${f}`, out: `zjdy/${base(f)}.png`, scale: 2 })),
  // The one source of the phone apps' icons and launch images (npm run assets -w app makes them).
  { src: 'image/icon.svg', out: '../../assets/logo.png', size: [1024, 1024] },
  { src: 'icon_weixin.svg', out: 'icon_weixin.png', size: [200, 200] },
  ...svgsIn('news').map((f) => ({ src: `news/${f}`, out: `news/${base(f)}.png`, scale: 1 })),
  ...svgsIn('wallet').map((f) => ({ src: `wallet/${f}`, out: `my/${base(f)}.png`, scale: 1 })),
  { src: 'icon_pengyouquan.svg', out: 'icon_pengyouquan.png', size: [200, 200] },
  { src: 'image/icon.svg', out: 'image/icon.png', size: [192, 192] },
  // The page's icon: browsers fetch it while the first screen still loads, so it stays small.
  { src: 'image/icon.svg', out: 'image/favicon.png', size: [48, 48] },
  ...svgsIn('sy').filter((f) => /^li\d+\.svg$/.test(f)).flatMap((f) => TILE_WIDTHS.map((w) => ({
    src: `sy/${f}`, out: `sy/${base(f)}-${w}.webp`, size: [w, (w * 6) / 5], webp: 0.85,
  }))),
]

const executablePath = findChromium()
if (!executablePath) {
  console.error(NO_CHROMIUM_HELP)
  process.exit(1)
}

/** The browser's own WebP encoder, keeping the transparency of the PNG. */
async function toWebp(page, png, quality) {
  const dataUrl = await page.evaluate(async ({ src, quality }) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d').drawImage(img, 0, 0)
    return canvas.toDataURL('image/webp', quality)
  }, { src: `data:image/png;base64,${png.toString('base64')}`, quality })
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot write WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const only = process.argv[2]
  for (const job of jobs.filter((j) => !only || j.out.includes(only))) {
    const svg = readFileSync(path.join(srcDir, job.src), 'utf8')
    const [width, height] = job.size ?? intrinsicSize(svg).map((n) => Math.round(n * job.scale))
    await page.setViewportSize({ width, height })
    const sized = svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    const file = path.join(staticDir, job.out)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, job.webp ? await toWebp(page, png, job.webp) : png)
    console.log('wrote', path.relative(root, file))
  }
} finally {
  await browser.close()
}
