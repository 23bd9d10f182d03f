import { describe, expect, it } from 'vitest'
import { plainText } from '@/utils/circle'

describe('plainText', () => {
  it.each([
    ['paragraphs', '<p>第一段</p><p>第二段</p>', '第一段 第二段'],
    ['inline marks', '<p>钢筋<b>保护层</b>厚度</p>', '钢筋保护层厚度'],
    ['line breaks', '一行<br>二行', '一行 二行'],
    ['entities', 'a &lt; b &amp; c', 'a < b & c'],
    ['plain text as typed', '  楼板厚度\n偏差  ', '楼板厚度 偏差'],
    ['nothing', '', ''],
  ])('reads %s', (_name, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
