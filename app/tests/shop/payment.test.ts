/*
 * Follows a payment from the button through the prepay request, the WeChat call and the confirm
 * request to the page the user ends on. WeChat is replaced by a fake with a chosen outcome, which
 * records the pay data it is handed. The order detail opens when the service confirms the payment;
 * the failure cases stay on the payment page with a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { setWechatForTests } from '@/app/wechat'
import { recordQuery } from '@/utils/shop'
import { order } from './fixtures'
import { confirmTiming, PAY_PENDING_TEXT } from '@/utils/payment'

// Removes the wait between confirm requests, so the case that asks four times finishes within the
// flush.
confirmTiming.gapMs = 0
/**
 * The status follows from paid unless given: confirmed(false) says unpaid, while the closed case
 * passes its own status and msg.
 */
const confirmed = (paid: boolean, status = paid ? 'paid' : 'unpaid', msg = '') => ok({ order_sn: '20251223120000123456', paid, status }, msg)

const PAY = 'pages/my/payGoods'
const paid: string[] = []

beforeEach(() => {
  resetSent()
  // Emptied in place, because the array is a constant that the fake keeps pushing to.
  paid.splice(0)
})
// The fake is set outside the mounted app, so it would otherwise remain for later tests.
afterEach(() => setWechatForTests(null))

/**
 * The outcome applies to pay alone; the other members give fixed answers to complete the
 * interface.
 */
function wechatAnswers(result: 'success' | 'fail') {
  setWechatForTests({
    pay: async (info) => {
      paid.push(info)
      return result
    },
    authorize: async () => null,
    shareWebPage: async () => 'fail',
    confirmTransfer: async () => 'fail',
  })
}

async function openPay() {
  serve('addons/shopro/order/detail', ok(order(0)))
  // The order reaches the page inside the query, written by recordQuery, in addition to the served
  // detail.
  return mountApp({ route: PAY, query: { data: recordQuery(order(0)) }, storage: { token: 't' } })
}

describe('paying an order', () => {
  it('hands WeChat the service\'s pay data and opens the order after success', async () => {
    wechatAnswers('success')
    serve('addons/shopro/pay/prepay', ok({ pay_data: '{"pay_sn":"SBX1"}' }))
    serve('addons/shopro/pay/confirm', confirmed(true))
    const app = await openPay()
    expect(visibleText(app.screen())).toContain('地址：广东省深圳市南山区科苑路15号')
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    expect(sentTo('addons/shopro/pay/prepay')).toEqual([{ order_sn: '20251223120000123456', payment: 'wechat' }])
    expect(paid).toEqual(['{"pay_sn":"SBX1"}'])
    expect(sentTo('addons/shopro/pay/confirm')).toEqual([{ order_sn: '20251223120000123456' }])
    expect(app.pages().at(-1)).toEqual({ route: 'pages/my/ordersDetail', query: { id: '9', order_sn: '20251223120000123456' } })
    await flushAll()
  })

  it.each([
    ['WeChat reports a failure', ok({ pay_data: 'x' }), 'fail' as const, '支付失败'],
    ['the service refuses', { code: 0, msg: '订单已关闭，请重新下单', data: null }, 'success' as const, '订单已关闭，请重新下单'],
    ['no pay data comes', ok({}), 'success' as const, '支付失败'],
  ])('stays when %s', async (_name, answer, result, text) => {
    // The last two cases let WeChat succeed, so staying on the page can only come from the prepay
    // answer.
    wechatAnswers(result)
    serve('addons/shopro/pay/prepay', answer)
    const app = await openPay()
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    expect(feedbackLog.map((f) => f.text)).toContain(text)
    expect(app.pages().at(-1)!.route).toBe(PAY)
  })

  // WeChat's report only says its sheet closed: what the service answers decides.
  it.each([
    ['the service never hears of the payment', confirmed(false), PAY_PENDING_TEXT, 4],
    ['the order closed meanwhile', confirmed(false, 'closed', '订单已关闭，请重新下单'), '订单已关闭，请重新下单', 1],
  ])('stays when WeChat reports success but %s', async (_name, answer, text, asked) => {
    wechatAnswers('success')
    serve('addons/shopro/pay/prepay', ok({ pay_data: 'x' }))
    serve('addons/shopro/pay/confirm', answer)
    const app = await openPay()
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    // An unpaid answer is asked for again, four requests in all, before the pending text appears;
    // a closed order is final after one.
    expect(sentTo('addons/shopro/pay/confirm')).toHaveLength(asked)
    expect(feedbackLog.map((f) => f.text)).toContain(text)
    expect(app.pages().at(-1)!.route).toBe(PAY)
  })

  it('sends "apply" while the WeChat mark is cleared', async () => {
    // With a failing WeChat the page stays open, so the same mount can pay twice: once with the
    // mark cleared and once with it set again.
    wechatAnswers('fail')
    serve('addons/shopro/pay/prepay', ok({ pay_data: 'x' }))
    const app = await openPay()
    click(app.screen().querySelector('.pay__method'))
    await flushAll()
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    click(app.screen().querySelector('.pay__method'))
    await flushAll()
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    expect(sentTo('addons/shopro/pay/prepay').map((b) => b.payment)).toEqual(['apply', 'wechat'])
  })
})
