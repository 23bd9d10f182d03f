/*
 * Checks how the Pinia stores turn service answers and the platform into state. Storage is reset
 * and a new Pinia made active before a test, so no count or login carries over. A service test
 * then sets a reply with answer, awaits a store action and reads the state back. The stores treat
 * the code field differently: the VIP card and the order total ignore data sent with code 0, while
 * the cart, coupon and message counters take it. The session tests also compare the store with
 * what was written to storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server, http, HttpResponse, answer, TEST_BASE_URL } from '../msw'
import { useBadgesStore, useCartStore, useDisplayStore, useSessionStore, useVipStore } from '@/store'
import { setPlatformForTests } from '@/platform/device'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/platform/storage'

beforeEach(() => {
  resetStorageForTests()
  // Calls such as useCartStore() in the tests resolve against this active Pinia, so repeated calls
  // within one test return the same store.
  setActivePinia(createPinia())
})

// The platform override is module state that a new Pinia does not reset, so it is undone
// separately.
afterEach(() => setPlatformForTests(null))

describe('setFontSize', () => {
  // An empty or zero setting falls back to 3.5, and ios enlarges the result by 1.15: 3 becomes
  // 3.45 and '' becomes 3.5 × 1.15 = 4.025.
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
    const store = useDisplayStore()
    store.setFontSize(stored)
    // toBe compares exactly, so a floating-point remainder such as 3.4499999999999997 in place of
    // 3.45 would fail.
    expect(store.fontSize).toBe(expected)
  })
})

describe('the VIP card', () => {
  it.each([
    ['an empty record', {}, false],
    ['an empty list', [], false],
    ['a card record', { card_name: '年卡', expire_to: '2030-01-01' }, true],
  ])('with %s', async (_name, data, isVip) => {
    answer('api/vip_card/getUserVipCardInfo', { code: 1, data })
    const vip = useVipStore()
    await vip.refresh()
    expect(vip.isVip).toBe(isVip)
    // An empty list must end up as an empty object, so readers of vipInfo meet one shape for "no
    // card".
    expect(vip.vipInfo).toEqual(isVip ? data : {})
  })

  it('stays unknown on a refusal', async () => {
    answer('api/vip_card/getUserVipCardInfo', { code: 0, msg: 'x', data: { a: 1 } })
    const vip = useVipStore()
    await vip.refresh()
    // null means not known, which differs from the false that a successful but empty answer gives.
    expect(vip.isVip).toBeNull()
  })
})

describe('counters read whatever the code', () => {
  // The store is looked up inside the closures because the case table is built while tests are
  // collected, before beforeEach has made a Pinia active.
  const badge = (action: 'countCoupons' | 'countExpertReplies' | 'countCircleReplies' | 'countSystemNotices', field: 'coupons' | 'expertReplies' | 'circleReplies' | 'systemNotices') => ({
    run: () => useBadgesStore()[action](),
    read: () => useBadgesStore()[field],
  })
  // The cart and coupons are counted by list length, the message counters by total_row; their
  // lists are empty here, so a count taken from the list would give 0.
  const cases = [
    { name: 'the cart', path: 'addons/shopro/cart/index', data: [{ id: 1 }, { id: 2 }], expected: 2, run: () => useCartStore().refresh(), read: () => useCartStore().count },
    { name: 'the coupons', path: 'addons/shopro/coupons/index', data: [{ id: 1 }, { id: 2 }, { id: 3 }], expected: 3, ...badge('countCoupons', 'coupons') },
    { name: 'the expert replies', path: 'api/message/forumExpertMessageList', data: { list: [], total_row: 4 }, expected: 4, ...badge('countExpertReplies', 'expertReplies') },
    { name: 'the circle replies', path: 'api/message/forumUserMessageList', data: { list: [], total_row: 5 }, expected: 5, ...badge('countCircleReplies', 'circleReplies') },
    { name: 'the system notices', path: 'api/message/systemMessageList', data: { list: [], total_row: 6 }, expected: 6, ...badge('countSystemNotices', 'systemNotices') },
  ]

  it.each(cases)('$name count a refusal that carries data', async ({ path, data, expected, run, read }) => {
    answer(path, { code: 0, msg: 'x', data })
    await run()
    expect(read()).toBe(expected)
  })

  it.each(cases)('$name keep their count when data is missing', async ({ path, data, expected, run, read }) => {
    answer(path, { code: 1, data })
    await run()
    // This refusal has no data field at all, and the count from the first run must survive it
    // rather than drop to 0.
    answer(path, { code: 0, msg: '请先登录' })
    await run()
    expect(read()).toBe(expected)
  })

  it.each(cases)('$name change nothing when no answer arrives', async ({ path, run, read }) => {
    server.use(http.all(TEST_BASE_URL + path, () => HttpResponse.error()))
    // The action must swallow the network failure, so callers can await it without a catch.
    await expect(run()).resolves.toBeUndefined()
    expect(read()).toBe(0)
  })

  it('sets each reply counter to 0 on its own', () => {
    const badges = useBadgesStore()
    badges.$patch({ expertReplies: 3, circleReplies: 4, systemNotices: 5 })
    badges.clear('expertReplies')
    // Clearing one counter leaves its neighbours alone: 3, 4, 5 becomes 0, 4, 5.
    expect([badges.expertReplies, badges.circleReplies, badges.systemNotices]).toEqual([0, 4, 5])
    badges.clear('circleReplies')
    badges.clear('systemNotices')
    expect([badges.expertReplies, badges.circleReplies, badges.systemNotices]).toEqual([0, 0, 0])
  })

  it('takes the order total on success only', async () => {
    const badges = useBadgesStore()
    answer('addons/shopro/order/index', { code: 1, data: { total: 9, data: [] } })
    await badges.countOrders()
    // The refusal carries a total of 1, which must not replace the 9; the counters in the table
    // above would have taken it.
    answer('addons/shopro/order/index', { code: 0, data: { total: 1 } })
    await badges.countOrders()
    expect(badges.orders).toBe(9)
  })
})

describe('the session', () => {
  it('stores the user id and the expert id', async () => {
    answer('api/user/info', { code: 1, data: { id: 12, expert_info: { id: 34, state: 'pass' } } })
    const session = useSessionStore()
    await session.loadUser()
    expect([session.userId, session.expertId]).toEqual([12, 34])
    expect([getStorageSync('userId'), getStorageSync('expert_id')]).toEqual([12, 34])
  })

  it('stores only the user id for a user without an expert record', async () => {
    // The 99 stands for an id already in storage. Without expert_info the session's expertId is
    // '', yet the stored key is not touched and still reads 99.
    setStorageSync('expert_id', 99)
    answer('api/user/info', { code: 1, data: { id: 13 } })
    const session = useSessionStore()
    await session.loadUser()
    expect([session.userId, session.expertId]).toEqual([13, ''])
    expect([getStorageSync('userId'), getStorageSync('expert_id')]).toEqual([13, 99])
  })
})
