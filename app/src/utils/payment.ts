import { showToast } from '@/app/feedback'
import { wechat } from '@/app/wechat'
import { payConfirm, payMent } from '@/api/shopApi'

/** How often, and how far apart, the service is asked after WeChat reported a payment (tests shorten the gap). */
export const confirmTiming = { tries: 4, gapMs: 1000 }

export const PAY_PENDING_TEXT = '支付结果确认中，请稍后查看订单'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * After WeChat reports a payment, only the service's answer counts: it is asked a few times (its
 * notice may be on its way). Answers whether the order is paid; when not, the user has been told.
 */
export async function confirmPaid(order_sn: string): Promise<boolean> {
  for (let i = 0; i < confirmTiming.tries; i++) {
    if (i) await pause(confirmTiming.gapMs)
    const res = await payConfirm({ order_sn }).catch(() => null)
    if (res?.code === 1 && res.data?.paid === true) return true
    if (res?.code === 1 && res.data?.status === 'closed') {
      showToast({ title: res.msg || '支付失败', icon: 'error' })
      return false
    }
  }
  showToast({ title: PAY_PENDING_TEXT, icon: 'none' })
  return false
}

/**
 * Asks the service to prepay an order, hands its pay data to WeChat, and asks the service whether
 * it is paid. Answers whether it is; when not, the user has been told ("支付失败" for a failure or a
 * cancel, or what the service refused with).
 */
export async function payWithWechat(order_sn: string, payment: string): Promise<boolean> {
  const res = await payMent({ order_sn, payment })
  const payData = res.code === 1 ? res.data?.pay_data : undefined
  if (payData === undefined || payData === null || payData === '') {
    // A success answer without pay data is still a failed payment: its message would say otherwise.
    showToast({ title: (res.code !== 1 && res.msg) || '支付失败', icon: 'error' })
    return false
  }
  const result = await wechat.pay(typeof payData === 'string' ? payData : JSON.stringify(payData))
  if (result !== 'success') {
    showToast({ title: '支付失败', icon: 'error' })
    return false
  }
  return confirmPaid(order_sn)
}
