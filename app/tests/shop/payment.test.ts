import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { setWechatForTests } from '@/app/wechat'
import { recordQuery } from '@/utils/shop'
import { order } from './fixtures'

const PAY = 'pages/my/payGoods'
const paid: string[] = []

beforeEach(() => {
  resetSent()
  paid.splice(0)
})
afterEach(() => setWechatForTests(null))

function wechatAnswers(result: 'success' | 'fail') {
  setWechatForTests({
    pay: async (info) => {
      paid.push(info)
      return result
    },
    authorize: async () => null,
    shareWebPage: async () => 'fail',
  })
}

async function openPay() {
  serve('addons/shopro/order/detail', ok(order(0)))
  return mountApp({ route: PAY, query: { data: recordQuery(order(0)) }, storage: { token: 't' } })
}

describe('paying an order', () => {
  it('hands WeChat the service\'s pay data and opens the order after success', async () => {
    wechatAnswers('success')
    serve('addons/shopro/pay/prepay', ok({ pay_data: '{"pay_sn":"SBX1"}' }))
    const app = await openPay()
    expect(visibleText(app.screen())).toContain('地址：广东省深圳市南山区科苑路15号')
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    expect(sentTo('addons/shopro/pay/prepay')).toEqual([{ order_sn: '20251223120000123456', payment: 'wechat' }])
    expect(paid).toEqual(['{"pay_sn":"SBX1"}'])
    expect(app.pages().at(-1)).toEqual({ route: 'pages/my/ordersDetail', query: { id: '9', order_sn: '20251223120000123456' } })
    await flushAll()
  })

  it.each([
    ['WeChat reports a failure', ok({ pay_data: 'x' }), 'fail' as const, '支付失败'],
    ['the service refuses', { code: 0, msg: '订单已关闭，请重新下单', data: null }, 'success' as const, '订单已关闭，请重新下单'],
    ['no pay data comes', ok({}), 'success' as const, '支付失败'],
  ])('stays when %s', async (_name, answer, result, text) => {
    wechatAnswers(result)
    serve('addons/shopro/pay/prepay', answer)
    const app = await openPay()
    click(app.screen().querySelector('.pay__button'))
    await flushAll()
    expect(feedbackLog.map((f) => f.text)).toContain(text)
    expect(app.pages().at(-1)!.route).toBe(PAY)
  })

  it('sends "apply" while the WeChat mark is cleared', async () => {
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
