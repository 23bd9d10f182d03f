/*
 * Builds SVG markup as plain strings for two shop pictures: a square book cover and a tilted book
 * lying on a desk. Both pick a dark and a light colour from the shared palettes by index, and both
 * pass caller text through the same escaping helper before placing it in the markup.
 */
import { PALETTES, titleLines } from '../../lib/svg.ts'

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are, so the result suits element text, not attribute values.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`


/** A square book cover (the grid and the cart show squares) with the code, title and publisher. */
export function bookCoverSvg(code: string, title: string, publisher: string, palette: number, edition = ''): string {
  // The remainder wraps an index past the end back to the start, so large numbers still find a
  // colour pair.
  const [dark, light] = PALETTES[palette % PALETTES.length]
  // Rows start at y 170 and step by 44, so a fourth has its baseline at 302, above the edition
  // badge that begins at 318.
  const rows = titleLines(title, 8, 4)
    .map((l, i) => `<text x="200" y="${170 + i * 44}" text-anchor="middle" font-size="34" font-weight="700" fill="#1d2433" ${FONT}>${esc(l)}</text>`)
    .join('')
  // Later shapes paint over earlier ones: the light strip at y 110 to 116 hides the dark band's
  // rounded lower corners. Text at x 209 is centred between the spine's edge at 78 and the cover's
  // at 340.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#eef1f6"/>
<rect x="60" y="20" width="280" height="360" rx="6" fill="#fbf8f1" stroke="${dark}" stroke-width="3"/>
<rect x="60" y="20" width="280" height="96" rx="6" fill="${dark}"/>
<rect x="60" y="110" width="280" height="6" fill="${light}"/>
<rect x="60" y="20" width="18" height="360" fill="${light}" fill-opacity="0.5"/>
<text x="209" y="78" text-anchor="middle" font-size="28" font-weight="700" fill="#ffffff" ${FONT}>${esc(code)}</text>
${rows}
${edition ? `<rect x="150" y="318" width="118" height="30" rx="15" fill="${light}"/><text x="209" y="339" text-anchor="middle" font-size="18" fill="#fff" ${FONT}>${esc(edition)}</text>` : ''}
<text x="209" y="368" text-anchor="middle" font-size="16" fill="#4a5262" ${FONT}>${esc(publisher)}</text>
</svg>`
}

/** A photo-like picture a reviewer took of the book on a desk. */
export function reviewPhotoSvg(title: string, palette: number): string {
  const [dark, light] = PALETTES[palette % PALETTES.length]
  // The title is cut to 7 UTF-16 units before escaping, so an entity such as "&amp;" is never
  // split.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#d9c7a7"/>
<rect x="0" y="200" width="300" height="100" fill="#c4ae89"/>
<g transform="rotate(-8 150 150)"><rect x="80" y="50" width="150" height="200" rx="4" fill="#fbf8f1" stroke="${dark}" stroke-width="3"/>
<rect x="80" y="50" width="150" height="52" fill="${dark}"/><rect x="80" y="98" width="150" height="4" fill="${light}"/>
<text x="155" y="150" text-anchor="middle" font-size="18" font-weight="700" fill="#1d2433" ${FONT}>${esc(title.slice(0, 7))}</text></g>
</svg>`
}
