/** Seeded pictures as SVG: small, sharp on any screen, and they can carry Chinese text. */
import { escapeHtml as esc } from '../../lib/html.ts'
import { PALETTES, titleLines } from '../../lib/svg.ts'

/**
 * Spliced unescaped into each text element as a complete attribute. The value sits in double
 * quotes, so family names containing spaces must keep single quotes, or the attribute would end
 * early and the SVG would not parse.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`


/** A book-like cover with the standard's number and title. */
export function coverSvg(number: string, title: string, kindName: string, palette: number): string {
  // The remainder wraps an index past the end back to the first palettes. A negative index stays
  // negative in JavaScript and would find no pair to destructure, so callers pass whole numbers
  // from 0.
  const [dark, light] = PALETTES[palette % PALETTES.length]
  // Baselines fall at 190, 224, 258 and 292 for four lines, above the rule at y=340. Escaping
  // comes after the split, so an entity such as &amp; is not cut in two or counted as several
  // characters.
  const tspans = titleLines(title, 9, 4)
    .map((l, i) => `<text x="150" y="${190 + i * 34}" text-anchor="middle" font-size="26" font-weight="700" fill="#1d2433" ${FONT}>${esc(l)}</text>`)
    .join('')
  // The title lines are markup already and go in as they are; kind name and number are escaped
  // here.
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
  // The gradient's id and the fill that refers to it must agree. SVGs inlined in one page share
  // their ids, so the "g" here and the "b" in bannerSvg keep the diagonal and the horizontal
  // gradient of one palette apart.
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
  // Neither text wraps: from x=60 there are 690 units left, about 12 full-width characters of the
  // title at size 56. The gradient starts dark on the left, where the white text begins.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#${id})"/>
<circle cx="640" cy="70" r="120" fill="#ffffff" fill-opacity="0.10"/>
<circle cx="700" cy="260" r="80" fill="#ffffff" fill-opacity="0.08"/>
<text x="60" y="140" font-size="56" font-weight="700" fill="#ffffff" ${FONT}>${esc(title)}</text>
<text x="60" y="205" font-size="30" fill="#ffffff" fill-opacity="0.9" ${FONT}>${esc(subtitle)}</text>
</svg>`
}
