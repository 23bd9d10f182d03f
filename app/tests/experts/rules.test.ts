/*
 * Checks the helpers behind the expert screens with tables of inputs and expected results, without
 * mounting a screen. The current time and the tap clock are passed in as arguments, so no result
 * depends on the day or speed of the run. The cases cluster around edges: month ends, unknown
 * levels, empty lists and the exact limit of the tap guard.
 */
import { describe, expect, it } from 'vitest'
import { addOnce, chatTimeText, clockText, isIdCard, levelCode, nextOffer, splitIds, switchValue, tapGuard, toggleOnly } from '@/utils/experts'

describe('time lines of a conversation', () => {
  // Takes the month as 1 to 12 and shifts it for Date; the time defaults to 10:00.
  const at = (y: number, m: number, d: number, h = 10, mi = 0) => new Date(y, m - 1, d, h, mi)
  it.each([
    ['today', '2026-03-01 08:05:09', at(2026, 3, 1), '08:05'],
    ['yesterday', '2026-02-28 23:59:00', at(2026, 3, 1), '昨天 23:59'],
    ['the day before yesterday', '2026-02-27 07:30:00', at(2026, 3, 1), '前天 07:30'],
    ['the 31st seen on the 1st', '2026-01-31 21:15:00', at(2026, 2, 1, 0, 5), '昨天 21:15'],
    ['the 30th seen on the 1st after a 31-day month', '2026-01-30 21:15:00', at(2026, 2, 1), '前天 21:15'],
    ['29 February seen on 1 March', '2024-02-29 12:00:00', at(2024, 3, 1), '昨天 12:00'],
    ['the same day-of-month a month earlier', '2026-01-15 09:40:00', at(2026, 2, 15), '01-15 09:40'],
    ['New Year\'s Eve seen on New Year\'s Day', '2025-12-31 18:00:00', at(2026, 1, 1), '昨天 18:00'],
    ['three days ago', '2026-02-26 18:00:00', at(2026, 3, 1), '02-26 18:00'],
    ['a year ago on the same date', '2025-03-01 08:00:00', at(2026, 3, 1), '03-01 08:00'],
    ['not a time', '', at(2026, 3, 1), ''],
  ])('%s', (_case, text, now, shown) => {
    // Labels follow calendar days, not elapsed hours: 21:15 on 31 January seen at 00:05 is under
    // three hours old, yet reads 昨天. The year is not shown.
    expect(chatTimeText(text, now)).toBe(shown)
  })
})

describe('the application form', () => {
  it.each([
    ['职称等级一', 'one'], ['职称等级二', 'two'], ['职称等级三', 'three'], ['职称等级四', 'four'],
    ['执业等级一', 'one'], ['执业等级二', 'two'], ['执业等级三', 'three'], ['执业等级四', 'four'],
    ['职称等级五', ''], ['高级', ''], ['', ''], [undefined, ''],
  ])('sends the level %s as "%s"', (text, code) => {
    // Both families share four codes; other text and undefined give ''.
    expect(levelCode(text)).toBe(code)
  })

  it('sends a switch as "yes" or "no"', () => {
    expect([switchValue(true), switchValue(false)]).toEqual(['yes', 'no'])
  })

  it('keeps picks once, in the order of first choice', () => {
    expect(addOnce(addOnce(addOnce([], '3'), '1'), '3')).toEqual(['3', '1'])
    // A plain split of '' would give one empty id.
    expect(splitIds('')).toEqual([])
    expect(splitIds('3,1')).toEqual(['3', '1'])
  })

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194902300025', false],
    ['1101051949123100', false],
    ['A1010519491231002X', false],
  ])('takes %s as an identity card number: %s', (text, valid) => {
    // The first 17 digits weigh up to 167, which is 2 modulo 11 and calls for X, so the same
    // digits ending in 1 fail.
    expect(isIdCard(text)).toBe(valid)
  })
})

describe('choices of the directory and the assistant', () => {
  it('selects one entry at a time and deselects the selected one', () => {
    const list = [{ id: 1, isCurrent: false }, { id: 2, isCurrent: false }]
    // The result tells whether the entry is now selected; the list itself is changed.
    expect(toggleOnly(list, list[0])).toBe(true)
    expect(toggleOnly(list, list[1])).toBe(true)
    expect(list.map((e) => e.isCurrent)).toEqual([false, true])
    expect(toggleOnly(list, list[1])).toBe(false)
    expect(list.map((e) => e.isCurrent)).toEqual([false, false])
  })

  it('ignores a second tap on the same button within 200 ms', () => {
    let t = 1000
    const allow = tapGuard(200, () => t)
    // The advances add up: 'a' is tapped at 1000, 1100, 1210, 1409 and 1609. 1409 is 199 ms after
    // the accepted tap at 1210.
    const taps = [[0, 'a', true], [100, 'a', false], [50, 'b', true], [60, 'a', true], [199, 'a', false], [200, 'a', true]] as const
    for (const [advance, button, allowed] of taps) {
      t += advance
      expect([t, button, allow(button)]).toEqual([t, button, allowed])
    }
  })

  it.each([[0, 3, 1], [2, 3, 0], [0, 1, 0], [0, 0, 0]])('offers after %i of %i the expert at %i', (index, length, next) => {
    // Wraps at the end; an empty list stays at 0.
    expect(nextOffer(index, length)).toBe(next)
  })

  it.each([[9, 5, '9:05'], [14, 30, '14:30'], [0, 0, '0:00']])('shows %i:%i as %s', (h, m, text) => {
    expect(clockText(new Date(2026, 0, 1, h, m))).toBe(text)
  })
})
