/*
 * Exercises the Pinia store against mocked answers: an action sends its request, and the test then
 * reads the state field or the getter that screens would use. The tests differ mainly in how an
 * action treats a refusal, since some results need code 1 while the counters take whatever data
 * arrives. Storage and store are renewed before each test, because user and expert ids live in
 * both places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server, http, HttpResponse, answer, TEST_BASE_URL } from '../msw'
import { useStore } from '@/store'
import { setPlatformForTests } from '@/platform/device'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/platform/storage'

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
})

// The platform override lies outside the store, so a new Pinia would not clear it and a later test
// would still run as ios or android.
afterEach(() => setPlatformForTests(null))

describe('setFontSize', () => {
  // An empty text and 0 both fall back to 3.5. On ios the result is 1.15 times the size, so 3.5
  // gives 4.025 and 4 gives 4.6. The comparison is exact, so 3 must give 3.45 and not the raw
  // product 3.4499999999999997.
  it.each([
    ['android', '', 3.5],
    ['android', 0, 3.5],
    ['android', 3, 3],
    ['android', 3.5, 3.5],
    ['android', 4, 4],
    ['ios', '', 4.025],
    ['ios', 0, 4.025],
    ['ios', 3, 3.45],
    ['ios', 3.5, 4.025],
    ['ios', 4, 4.6],
  ] as const)('on %s with %j stored gives %s px', (platform, stored, expected) => {
    setPlatformForTests(platform)
    const store = useStore()
    store.setFontSize(stored)
    expect(store.fontSize).toBe(expected)
  })
})

describe('getGold', () => {
  it.each([
    ['8.50', '8'],
    ['120.00', '120'],
    ['120', '120'],
  ])('takes the whole part of the latest balance %s', async (after, expected) => {
    // The first entry is the latest balance. The second one, 999.00, is there to show up if the
    // wrong end of the list were read. The result stays a text cut at the decimal point: 8.50
    // becomes '8', without rounding up.
    answer('api/user/goldLog', { code: 1, data: { list: [{ id: 2, after, before: '1.00' }, { id: 1, after: '999.00' }] } })
    const store = useStore()
    await store.getGold()
    expect(store.getGoldNum).toBe(expected)
  })

  it('reads 0 for an empty log and keeps its value on a refusal', async () => {
    const store = useStore()
    answer('api/user/goldLog', { code: 1, data: { list: [{ id: 1, after: '30.00' }] } })
    await store.getGold()
    // A refusal must not be mistaken for an empty log: the earlier '30' stays. Only the successful
    // empty list below brings the balance to 0, and then as a number, not a text.
    answer('api/user/goldLog', { code: 0, msg: 'no', data: null })
    await store.getGold()
    expect(store.goldCount).toBe('30')
    answer('api/user/goldLog', { code: 1, data: { list: [] } })
    await store.getGold()
    expect(store.goldCount).toBe(0)
  })
})

describe('getIsVip', () => {
  // Both an empty object and an empty array mean that there is no card, so testing the data for
  // truthiness alone would report a membership here.
  it.each([
    ['an empty record', {}, false],
    ['an empty list', [], false],
    ['a card record', { card_name: '年卡', expire_to: '2030-01-01' }, true],
  ])('with %s', async (_name, data, isVip) => {
    answer('api/vip_card/getUserVipCardInfo', { code: 1, data })
    const store = useStore()
    await store.getIsVip()
    expect(store.getIsvip.isVip).toBe(isVip)
    expect(store.getIsvip.vipInfo).toEqual(isVip ? data : {})
  })

  it('stays unknown on a refusal', async () => {
    // The refusal carries a non-empty record on purpose: the code has to be looked at before the
    // data. The flag then stays null, which is neither member nor non-member.
    answer('api/vip_card/getUserVipCardInfo', { code: 0, msg: 'x', data: { a: 1 } })
    const store = useStore()
    await store.getIsVip()
    expect(store.vipObj.isVip).toBeNull()
  })
})

describe('counters read whatever the code', () => {
  // The first two actions count the entries of an array, the other three take total_row. Their
  // lists are empty while the totals are 4, 5 and 6, so counting the list would give 0 and fail.
  const cases = [
    { action: 'changeNumOfShop', path: 'addons/shopro/cart/index', field: 'shopCartNum', data: [{ id: 1 }, { id: 2 }], expected: 2 },
    { action: 'getDiscountNum', path: 'addons/shopro/coupons/index', field: 'discountNum', data: [{ id: 1 }, { id: 2 }, { id: 3 }], expected: 3 },
    { action: 'nrReplyCount', path: 'api/message/forumExpertMessageList', field: 'nrReplyNum', data: { list: [], total_row: 4 }, expected: 4 },
    { action: 'SqReplyCount', path: 'api/message/forumUserMessageList', field: 'sqReplyNum', data: { list: [], total_row: 5 }, expected: 5 },
    { action: 'systemCount', path: 'api/message/systemMessageList', field: 'systemNum', data: { list: [], total_row: 6 }, expected: 6 },
  ] as const

  it.each(cases)('$action counts a refusal that carries data', async ({ action, path, field, data, expected }) => {
    answer(path, { code: 0, msg: 'x', data })
    const store = useStore()
    await store[action]()
    expect(store[field]).toBe(expected)
  })

  it.each(cases)('$action keeps its value when data is missing', async ({ action, path, field, data, expected }) => {
    const store = useStore()
    // A first successful load gives the counter a value other than its initial 0. Without it, a
    // counter wrongly set to 0 by the second answer would go unnoticed.
    answer(path, { code: 1, data })
    await store[action]()
    answer(path, { code: 0, msg: '请先登录' })
    await store[action]()
    expect(store[field]).toBe(expected)
  })

  it.each(cases)('$action changes nothing when no answer arrives', async ({ action, path, field }) => {
    // This is a failed connection, not a refusal. The action has to swallow the error itself,
    // since callers get a promise that resolves to undefined.
    server.use(http.all(TEST_BASE_URL + path, () => HttpResponse.error()))
    const store = useStore()
    await expect(store[action]()).resolves.toBeUndefined()
    expect(store[field]).toBe(0)
  })

  it('sets the reply counters to 0 on demand', () => {
    const store = useStore()
    store.$patch({ nrReplyNum: 3, sqReplyNum: 4, systemNum: 5 })
    store.changeZero()
    // The three counters are cleared separately: changeZero touches only the first, and the other
    // two keep 4 and 5 until their own actions run.
    expect([store.getNrReplyNum, store.getSqReplyNum, store.getSystemNum]).toEqual([0, 4, 5])
    store.changeZero1()
    store.changeZero2()
    expect([store.getNrReplyNum, store.getSqReplyNum, store.getSystemNum]).toEqual([0, 0, 0])
  })
})

describe('getUserInfos', () => {
  it('stores the user id and the expert id', async () => {
    answer('api/user/info', { code: 1, data: { id: 12, expert_info: { id: 34, state: 'pass' } } })
    const store = useStore()
    await store.getUserInfos()
    expect([store.userId, store.expert_id]).toEqual([12, 34])
    expect([getStorageSync('userId'), getStorageSync('expert_id')]).toEqual([12, 34])
    expect([store.getUserId, store.getExpert_id]).toEqual([12, 34])
  })

  it('stores only the user id for a user without an expert record', async () => {
    // An id left in storage outlives this load. The state holds an empty text for the expert while
    // the getter still returns 99, because getters read the storage.
    setStorageSync('expert_id', 99)
    answer('api/user/info', { code: 1, data: { id: 13 } })
    const store = useStore()
    await store.getUserInfos()
    expect(store.getUserId).toBe(13)
    expect(store.expert_id).toBe('')
    expect(store.getExpert_id).toBe(99)
  })

  it('getters follow the device storage, not the state', () => {
    const store = useStore()
    expect(store.getUserId).toBe('')
    setStorageSync('userId', 77)
    // The getter was already read once as empty, so this also shows that the first result is not
    // served again from a cache.
    expect(store.getUserId).toBe(77)
  })
})

describe('getOrdersLength and getPro', () => {
  it('take the order total and the agreements on success only', async () => {
    const store = useStore()
    answer('addons/shopro/order/index', { code: 1, data: { total: 9, data: [] } })
    answer('api/common/protocols', { code: 1, data: [{ title: '协议' }] })
    await Promise.all([store.getOrdersLength(), store.getPro()])
    // Both refusals carry data that differs from the first answers, so a total of 1 or an empty
    // agreement list would reveal that the code was ignored.
    answer('addons/shopro/order/index', { code: 0, data: { total: 1 } })
    answer('api/common/protocols', { code: 0, data: [] })
    await Promise.all([store.getOrdersLength(), store.getPro()])
    expect(store.getOrdersCount).toBe(9)
    expect(store.getProtos).toEqual([{ title: '协议' }])
  })
})

describe('setDisCountObj', () => {
  const coupons = [{ id: 5, name: '满100减10', amount: '10.00' }, { id: 6, name: '满200减30', amount: '30.00' }]

  it('takes the name and id of the chosen coupon, also when the id came as text', async () => {
    answer('addons/shopro/coupons/index', { code: 1, data: coupons })
    const store = useStore()
    // The id is given as '6' but the coupon has the number 6. The match must bridge the types, and
    // the stored id is the number from the coupon.
    await store.setDisCountObj('6')
    expect(store.getDiscountObje).toEqual({ name: '满200减30', id: 6 })
  })

  it('leaves the choice unchanged for an unknown id', async () => {
    answer('addons/shopro/coupons/index', { code: 1, data: coupons })
    const store = useStore()
    await store.setDisCountObj(5)
    await store.setDisCountObj(404)
    expect(store.getDiscountObje).toEqual({ name: '满100减10', id: 5 })
  })
})
