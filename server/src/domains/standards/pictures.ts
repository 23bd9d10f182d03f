/** Seeded pictures as SVG: small, sharp on any screen, and they can carry Chinese text. */
import { escapeHtml as esc } from '../../lib/html.ts'

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export const PALETTES = [
  ['#003f98', '#2f6fd0'],
  ['#0b6e4f', '#32a37a'],
  ['#8a3b12', '#d9782d'],
  ['#4b2a7b', '#7d56c2'],
  ['#7a1f2b', '#c6424f'],
  ['#1f4e5f', '#3d8ea8'],
  ['#5c4a14', '#b39236'],
  ['#2d3a4a', '#5d7893'],
] as const

/** Splits a title into lines of at most `width` characters. */
/** Closing marks that may not begin a line of a title; they stay at the end of the line before. */
const NO_LINE_START = /^[）)》」』】，。、；：！？]/

/** A title cut into at most `max` lines of `width` characters, the last one ending in "…" when cut short. */
export function titleLines(text: string, width: number, max: number): string[] {
  const out: string[] = []
  let i = 0
  while (i < text.length && out.length < max) {
    let end = Math.min(i + width, text.length)
    if (NO_LINE_START.test(text.slice(end))) end += 1
    out.push(text.slice(i, end))
    i = end
  }
  if (i < text.length) out[max - 1] = `${out[max - 1].slice(0, width - 1)}…`
  return out
}

/** A book-like cover with the standard's number and title. */
export function coverSvg(number: string, title: string, kindName: string, palette: number): string {
  const [dark, light] = PALETTES[palette % PALETTES.length]
  const tspans = titleLines(title, 9, 4)
    .map((l, i) => `<text x="150" y="${190 + i * 34}" text-anchor="middle" font-size="26" font-weight="700" fill="#1d2433" ${FONT}>${esc(l)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="#f7f4ec"/>
<rect width="300" height="92" fill="${dark}"/>
<rect y="92" width="300" height="6" fill="${light}"/>
<text x="150" y="40" text-anchor="middle" font-size="18" fill="#ffffff" ${FONT}>${esc(kindName)}</text>
<text x="150" y="72" text-anchor="middle" font-size="20" font-weight="700" fill="#ffffff" ${FONT}>${esc(number)}</text>
${tspans}
<rect x="40" y="340" width="220" height="2" fill="${dark}"/>
<text x="150" y="370" text-anchor="middle" font-size="15" fill="#4a5262" ${FONT}>筑规坊 建设标准库</text>
</svg>`
}

/** A field tile: the field's name over a soft gradient. */
export function tileSvg(name: string, palette: number): string {
  const [dark, light] = PALETTES[palette % PALETTES.length]
  const id = `g${palette}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="160" height="120" rx="14" fill="url(#${id})"/>
<circle cx="128" cy="26" r="34" fill="#ffffff" fill-opacity="0.12"/>
<text x="80" y="72" text-anchor="middle" font-size="24" font-weight="700" fill="#ffffff" ${FONT}>${esc(name)}</text>
</svg>`
}

/** A wide carousel picture (750 × 300). */
export function bannerSvg(title: string, subtitle: string, palette: number): string {
  const [dark, light] = PALETTES[palette % PALETTES.length]
  const id = `b${palette}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#${id})"/>
<circle cx="640" cy="70" r="120" fill="#ffffff" fill-opacity="0.10"/>
<circle cx="700" cy="260" r="80" fill="#ffffff" fill-opacity="0.08"/>
<text x="60" y="140" font-size="56" font-weight="700" fill="#ffffff" ${FONT}>${esc(title)}</text>
<text x="60" y="205" font-size="30" fill="#ffffff" fill-opacity="0.9" ${FONT}>${esc(subtitle)}</text>
</svg>`
}
