/*
 * Checks the pure helpers for file sizes, the region tree and dates with tables of inputs and
 * expected results. Dates are built from local parts and turned into seconds, the unit formatDate
 * and timeAgo take, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { countFileWeigh, getAreaData, type RegionData } from '@/utils/common'
import { formatDate, parseDay, timeAgo } from '@/utils/date'

describe('countFileWeigh', () => {
  // The unit changes at exactly 1024 and 1024 × 1024, and M is the largest: 5 × 1024 M prints as
  // 5120M.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1025, '1KB'],
    [1.5 * 1024, '1.5KB'],
    [1024 + 1023, '1.99KB'], // 1.999… is cut down, not rounded to 2
    [10 * 1024 + 512, '10.5KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1024 * 1024 * 1.25, '1.25M'],
    [1024 * 1024 * 3 + 1024 * 1023, '3.99M'],
    [5 * 1024 * 1024 * 1024, '5120M'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(countFileWeigh(bytes)).toBe(text)
  })

  it.each([
    ['2048', '2KB'],
    [undefined, '0B'],
    [null, '0B'],
    ['', '0B'],
  ])('reads %j as a size', (bytes, text) => {
    expect(countFileWeigh(bytes)).toBe(text)
  })

  it('follows the floating-point order division, ×100, cut, ÷100', () => {
    for (let bytes = 1024; bytes < 4096; bytes += 7) {
      // Repeats the calculation step by step, since another order can cut differently. For 1535
      // bytes: 1.499 × 100 = 149.9, cut to 149, gives 1.49KB.
      expect(countFileWeigh(bytes)).toBe(`${Math.floor((bytes / 1024) * 100) / 100}KB`)
    }
  })
})

describe('getAreaData', () => {
  // The position links the levels: cityData[1] belongs to provinceData[1], and areaData[1][0] to
  // cityData[1][0]. A new copy per call is needed because getAreaData changes its input.
  const regions = (): RegionData => ({
    provinceData: [{ label: '北京市', value: 11 }, { label: '河北省', value: 13 }],
    cityData: [
      [{ label: '北京市', value: 1101 }],
      [{ label: '石家庄市', value: 1301 }, { label: '唐山市', value: 1302 }],
    ],
    areaData: [
      [[{ label: '东城区', value: 110101 }, { label: '西城区', value: 110102 }]],
      [[{ label: '长安区', value: 130102 }], [{ label: '路南区', value: 130202 }]],
    ],
  })

  it('hangs cities and districts under their parents by position, in place', () => {
    const data = regions()
    const tree = getAreaData(data)
    // toBe checks identity: the tree is the province array itself, not a copy.
    expect(tree).toBe(data.provinceData)
    expect(tree[1].children).toBe(data.cityData[1])
    expect(tree[1].children?.map((c) => c.label)).toEqual(['石家庄市', '唐山市'])
    expect(tree[1].children?.[1].children?.map((d) => d.label)).toEqual(['路南区'])
    expect(tree[0].children?.[0].children?.map((d) => d.value)).toEqual([110101, 110102])
    expect(data.cityData[1][0].children).toBe(data.areaData[1][0])
  })

  it('gives empty lists where the answer has none', () => {
    const data = regions()
    // Removes the city list of the second province; the next line empties the districts of the
    // first. Both must give [] rather than undefined.
    data.cityData.pop()
    data.areaData[0] = []
    const tree = getAreaData(data)
    expect(tree[1].children).toEqual([])
    expect(tree[0].children?.[0].children).toEqual([])
  })
})

describe('formatDate', () => {
  // 2024-03-05 09:07:03 local time
  const t = new Date(2024, 2, 5, 9, 7, 3).getTime() / 1000
  // Month 10 is November because Date counts months from 0. These two-digit parts need no padding,
  // unlike those of t.
  const late = new Date(2023, 10, 12, 18, 30, 45).getTime() / 1000

  // Case matters in a pattern: mm is the month and MM the minute. Seconds may also arrive as a
  // string.
  it.each([
    [t, 'yyyy-mm-dd', '2024-03-05'],
    [t, 'yyyy-mm-dd hh:MM', '2024-03-05 09:07'],
    [t, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 09:07:03'],
    [t, 'mm月dd日', '03月05日'],
    [t, 'hh:MM', '09:07'],
    [late, 'yyyy/mm/dd hh:MM:ss', '2023/11/12 18:30:45'],
    [String(late), 'yyyy-mm-dd', '2023-11-12'],
  ])('%s as %s → %s', (seconds, pattern, text) => {
    expect(formatDate(seconds, pattern)).toBe(text)
  })

  it.each([undefined, null, '', 'abc'])('gives an empty text for %j', (v) => {
    expect(formatDate(v, 'yyyy-mm-dd')).toBe('')
  })
})

describe('timeAgo', () => {
  // Noon leaves room for a clock change: exactly seven days earlier still falls on the 13th even
  // if an hour is gained or lost.
  const now = new Date(2024, 2, 20, 12, 0, 0).getTime() / 1000
  // Units are cut down, never rounded up: 59 × 60 + 59 = 3599 seconds is still 59 minutes.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [-30, '刚刚'], // a little ahead of the phone's clock
    [60, '1分钟前'],
    [59 * 60 + 59, '59分钟前'],
    [3600, '1小时前'],
    [23 * 3600 + 3599, '23小时前'],
    [86400, '1天前'],
    [6 * 86400 + 86399, '6天前'],
  ])('%s seconds ago → %s', (ago, text) => {
    expect(timeAgo(now - ago, now)).toBe(text)
  })

  it('shows the date once a week has passed', () => {
    expect(timeAgo(now - 7 * 86400, now)).toBe('2024-03-13')
    expect(timeAgo(new Date(2023, 0, 2, 8, 0).getTime() / 1000, now)).toBe('2023-01-02')
    expect(timeAgo(new Date(2023, 0, 2, 8, 5).getTime() / 1000, now, 'yyyy-mm-dd hh:MM')).toBe('2023-01-02 08:05')
  })
})

describe('parseDay', () => {
  it.each([
    ['2024-03-05', [2024, 2, 5]],
    ['1990-1-9', [1990, 0, 9]],
    ['2024-03-05 10:00:00', [2024, 2, 5]],
  ])('reads %s', (text, [y, m, d]) => {
    // A trailing time is dropped: the result is local midnight of that day.
    expect(parseDay(text)?.getTime()).toBe(new Date(y, m, d).getTime())
  })

  // Date itself would roll 30 February over to 1 March, so an impossible day has to be refused
  // explicitly.
  it.each(['', '2024-02-30', '2024-13-01', 'yesterday', null])('refuses %j', (text) => {
    expect(parseDay(text)).toBeNull()
  })
})
