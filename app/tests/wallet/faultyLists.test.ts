/*
 * Checks that four wallet screens survive faulty list entries. Before each test the list addresses
 * are given one sound record between a null and a value that is no record. Each case then mounts
 * one screen with a stored token, lets its requests finish, and requires the sound record's text
 * to be the only one shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { ok, resetSent, serve } from '../standards/service'

const movement = { id: 1, memo: '留下的收支', type: 'sign', gold: '+5.00', createtime: 1_770_000_000, create_time: 1_770_000_000 }
const recharge = { id: 2, order_sn: 'R1', total_amount: '60.00', status: 1, status_text: '已支付', createtime: 1_770_000_000, create_time: 1_770_000_000 }
const withdrawal = { id: 3, create_time: 1_770_000_000, gold_num: '100.00', state: 'wait', state_text: '审核中', type: 'wx', remark: '' }
const card = { id: 4, card_name: '留下的年卡', card_price: '158.00', days: 365 }

beforeEach(() => {
  resetSent()
  serve('api/user/info', ok({ id: 7, nickname: '测试用户', gold: '10.00', wx_app_open_id: '', expert_info: { state: 'pass' } }))
  // Null entries and entries that are no records, around one sound record.
  serve('api/user/goldLog', ok({ list: [null, movement, 'x'], total_row: 1, page_index: 1, page_size: 100 }))
  serve('addons/shopro/trade_order/index', ok({ data: [null, recharge, 7], total: 1 }))
  // The empty array is the trickier case: it is an object in JavaScript, so a plain typeof check
  // would let it through.
  serve('/api/withdraw/getList', ok({ data: [null, withdrawal, []], total: 1, per_page: 1000, current_page: 1 }))
  serve('api/vip_card/getList', ok({ list: [null, card, 'x'] }))
  serve('api/vip_card/getUserVipCardInfo', ok(null))
})

const texts = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll(s), (e) => e.textContent?.replace(/\s+/g, ' ').trim())

describe('faulty lists in the wallet\'s answers', () => {
  it.each([
    ['the gold log', 'pages/my/useHistory', '.entry__memo', '留下的收支'],
    ['the recharge orders', 'pages/my/ordersForGold', '.gold-orders__title', '充值60.00金币'],
    ['the withdrawals', 'pages/my/withdraw', '.record__title', '账户提现'],
    ['the VIP centre', 'pages/my/vipCenter', '.card__name', '留下的年卡'],
  ])('%s skips the bad entries and shows the rest', async (_name, route, entry, shown) => {
    const app = await mountApp({ route, storage: { token: 't' } })
    await flushAll()
    // The comparison covers the whole array, so a bad entry drawn as an empty row fails just as a
    // missing record does.
    expect(texts(app, entry)).toEqual([shown])
  })
})
