/*
 * Pins down two opposite conversions: markup from the service into readable text, and typed text
 * into markup that shows the same characters.
 */
import { describe, expect, it } from 'vitest'
import { plainText, typedTextHtml } from '@/utils/circle'

describe('plainText', () => {
  it.each([
    ['paragraphs', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['inline marks', '<p>钢筋<b>保护层</b>厚度</p>', '钢筋保护层厚度'],
    ['line breaks', '一行<br>二行', '一行\n二行'],
    ['entities', 'a &lt; b &amp; c', 'a < b & c'],
    ['plain text as typed', '  楼板厚度\n偏差  ', '楼板厚度\n偏差'],
    ['runs of spaces in a line', '<p>混凝土   强度</p>', '混凝土 强度'],
    ['nothing', '', ''],
  ])('reads %s', (_name, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

describe('typedTextHtml', () => {
  it('keeps what was typed as characters and line breaks, never as markup', () => {
    // Mixes bare signs, a script tag and both kinds of line end. Reading the result back gives the
    // same text, except that "\r\n" returns as a plain "\n".
    const typed = '当 a<b 且 c>d 时，取 a&b 的较小值。\n第二行\r\n<script>x</script>'
    const html = typedTextHtml(typed)
    expect(html).toBe('当 a&lt;b 且 c&gt;d 时，取 a&amp;b 的较小值。<br>第二行<br>&lt;script&gt;x&lt;/script&gt;')
    expect(plainText(html)).toBe('当 a<b 且 c>d 时，取 a&b 的较小值。\n第二行\n<script>x</script>')
  })
})
