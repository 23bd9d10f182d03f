/** Pieces of the seeded SVG pictures that several domains draw with. */

/** Pairs of a dark and a light colour; a picture takes one by its number. */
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
