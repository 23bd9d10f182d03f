/*
 * Pins the shop's pure rules with tables of inputs and expected results: cart sums, phone numbers,
 * address texts, countdown parts and button labels. No app is mounted and no service is called.
 * The last test sends a record through the query helpers and back, and checks that damaged input
 * gives null.
 */
import { describe, expect, it } from 'vitest'
import {
  cartTotals, checkoutAddressText, countdownParts, deliveryText, MOBILE_PATTERN, orderButtonText, queryRecord, recordQuery, wholeYuan,
} from '@/utils/shop'

const item = (price: string, num: number, isChecked = true) => ({ goods: { price, image: '', title: '' }, goods_num: num, isChecked })

describe('cart totals', () => {
  // The count is of selected lines, not copies: seven copies at 0.01 make 0.07 and count 1. The
  // 0.10 × 3 line matters because binary floating point yields 0.30000000000000004 for it.
  it.each([
    ['2 × 19.90 + 1 × 10.00', [item('19.90', 2), item('10.00', 1)], '49.80', 2],
    ['lines that sum past a float error', [item('0.10', 3), item('0.20', 1)], '0.50', 2],
    ['3 × 12.50 and an unselected line', [item('12.50', 3), item('99.99', 1, false)], '37.50', 1],
    ['one fen lines', [item('0.01', 7)], '0.07', 1],
    ['nothing selected', [item('19.90', 2, false)], '0.00', 0],
  ])('%s', (_name, items, text, count) => {
    const t = cartTotals(items)
    expect([t.totalText, t.count]).toEqual([text, count])
  })

  // The empty cart needs its own rule, since a plain every() over no lines would return true.
  it.each([
    ['an empty cart', [], false],
    ['every line selected', [item('1.00', 1), item('2.00', 1)], true],
    ['one line not selected', [item('1.00', 1), item('2.00', 1, false)], false],
  ])('select-all for %s', (_name, items, all) => {
    expect(cartTotals(items).allChecked).toBe(all)
  })
})

describe('mobile numbers', () => {
  // Neighbouring prefixes differ, as 140 passes and 142 does not. The last rows break one thing at
  // a time: ten digits, twelve digits, a prefix of 12, and a letter at the end.
  it.each([
    ['13812345678', true], ['14012345678', true], ['14212345678', false], ['14412345678', true],
    ['15012345678', true], ['15412345678', false], ['16212345678', true], ['16112345678', false],
    ['17012345678', true], ['17912345678', false], ['18912345678', true], ['19412345678', false],
    ['19912345678', true], ['1381234567', false], ['138123456789', false], ['12012345678', false], ['1381234567a', false],
  ])('%s passes: %s', (phone, passes) => {
    expect(MOBILE_PATTERN.test(phone)).toBe(passes)
  })
})

describe('address texts', () => {
  const beijing = { province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '东直门内大街1号' }
  const shenzhen = { province_name: '广东省', city_name: '深圳市', area_name: '南山区', address: '科苑路15号' }
  // A city equal to its province is written once. Otherwise the detail text joins province and
  // city, while the checkout text joins province and district and leaves the city out.
  it.each([
    ['detail and list, a city that is its province', deliveryText, beijing, '北京市东直门内大街1号'],
    ['detail and list, a city in a province', deliveryText, shenzhen, '广东省深圳市科苑路15号'],
    ['checkout, a city that is its province', checkoutAddressText, beijing, '北京市东直门内大街1号'],
    ['checkout, a city in a province', checkoutAddressText, shenzhen, '广东省南山区科苑路15号'],
  ])('%s', (_name, fn, a, text) => {
    expect(fn(a)).toBe(text)
  })

  it('gives the checkout no text without an address', () => {
    expect(checkoutAddressText(null)).toBe('')
    // An object without fields must give an empty text too, not the word undefined.
    expect(checkoutAddressText({} as never)).toBe('')
  })
})

describe('small texts', () => {
  it.each([
    [900, { days: 0, hours: 0, minutes: 15, seconds: 0 }],
    [899, { days: 0, hours: 0, minutes: 14, seconds: 59 }],
    [90061, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
    [-5, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('count-down of %s seconds', (s, parts) => {
    // 90061 is 86400 + 3600 + 60 + 1, hence one of each part; negative input is held at zero.
    expect(countdownParts(s)).toEqual(parts)
  })

  // The fraction is cut off, not rounded, so 0.50 gives 0; numbers are accepted as well as
  // strings.
  it.each([['10.00', '10'], ['99', '99'], ['0.50', '0'], [5, '5']])('whole yuan of %s', (v, w) => {
    expect(wholeYuan(v)).toBe(w)
  })

  it.each([['pay', '去支付'], ['cancel', '取消订单'], ['delete', '删除订单'], ['comment', '去评价'], ['get', '确认收获'], ['refund', '确认收获']])(
    'button of %s', (code, text) => {
      expect(orderButtonText(code)).toBe(text)
    },
  )

  it('carries a record through a query value, encoded or not, and refuses junk', () => {
    // The & and = inside the value would split a query string if left unencoded.
    const record = { a: '北京市&x=1', n: [1, 2] }
    expect(queryRecord(recordQuery(record))).toEqual(record)
    expect(queryRecord(JSON.stringify(record))).toEqual(record)
    // These bytes are an incomplete UTF-8 sequence, on which decodeURIComponent throws; the reader
    // must answer null instead.
    expect(queryRecord('%E4%B8')).toBeNull()
    expect(queryRecord(undefined)).toBeNull()
  })
})
