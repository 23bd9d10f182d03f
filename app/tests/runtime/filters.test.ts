/*
 * Pins down two text conversions by table: a link to a full address, and seconds since 1970 to a
 * China-time text.
 */
import { describe, expect, it } from 'vitest'
import { linkDeal } from '@/app/filters'
import { baseURL } from '@/app/config'
import { timestampToTime } from '@/mixins/common'

describe('linkDeal', () => {
  it.each([
    ['/uploads/a.png', `${baseURL}/uploads/a.png`],
    ['uploads/20240301/a.png', `${baseURL}uploads/20240301/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/img?from=http://other.example/b.png', '/img?from=http://other.example/b.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (link, expected) => {
    expect(linkDeal(link)).toBe(expected)
  })

  it('puts the base URL in front without a separator of its own', () => {
    expect(baseURL.endsWith('/')).toBe(true)
    expect(linkDeal('x.png').slice(0, baseURL.length)).toBe(baseURL)
    expect(linkDeal('x.png')).toHaveLength(baseURL.length + 'x.png'.length)
  })
})

describe('timestampToTime (China time)', () => {
  // Date.UTC counts months from zero, so 2 means March. 01:07:03 UTC plus eight hours gives 9:7:3:
  // the month is padded, the other parts are not.
  it.each([
    [0, '1970-01-1 8:0:0'],
    [Date.UTC(2024, 2, 5, 1, 7, 3) / 1000, '2024-03-5 9:7:3'],
    [Date.UTC(2023, 10, 12, 10, 30, 45) / 1000, '2023-11-12 18:30:45'],
    [Date.UTC(2023, 11, 31, 16, 0, 0) / 1000, '2024-01-1 0:0:0'],
    ['1709600823', '2024-03-5 9:7:3'],
  ])('%j → %s', (seconds, expected) => {
    expect(timestampToTime(seconds)).toBe(expected)
  })
})
