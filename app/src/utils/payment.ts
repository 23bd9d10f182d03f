import { showToast } from '@/app/feedback'
import { wechat } from '@/app/wechat'
import { payMent } from '@/api/shopApi'

/**
 * Asks the service to prepay an order and hands its pay data to WeChat. Answers whether WeChat paid;
 * when not, the user has been told ("支付失败", or what the service refused with).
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
  return true
}
