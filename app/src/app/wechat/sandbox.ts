import { showModal, showToast } from '@/app/feedback'
import { isOk, wxRequest } from '@/utils/request'
import { setClipboardData } from '@/platform/clipboard'
import type { ShareWebPageOptions, TransferConfirmation, WechatProvider } from './types'

/** What the reference service puts into the order information when its payments are sandboxed. */
export interface SandboxOrder {
  sandbox: true
  pay_sn: string
  amount: string
  subject?: string
}

function readSandboxOrder(orderInfo: string): SandboxOrder | null {
  try {
    const o = JSON.parse(orderInfo) as Partial<SandboxOrder> | null
    if (!o || typeof o !== 'object' || o.sandbox !== true || !o.pay_sn) return null
    return { sandbox: true, pay_sn: String(o.pay_sn), amount: String(o.amount ?? ''), subject: o.subject ? String(o.subject) : '' }
  } catch {
    return null
  }
}

/** The merchant the reference service names for payouts when its payments are sandboxed. */
const SANDBOX_PAYER = 'sandbox'

async function post(path: string, fields: Record<string, unknown>): Promise<{ code: number; data?: any } | null> {
  try {
    return (await wxRequest(fields, path, 'POST')) as { code: number; data?: any }
  } catch {
    return null
  }
}

async function copyLink(href: string): Promise<'success' | 'fail'> {
  const copied = await setClipboardData(href).catch(() => false)
  if (!copied) return 'fail'
  showToast({ title: '链接已复制', icon: 'none' })
  return 'success'
}

/** The prepay id of WeChat's own SDK parameters, which a service on WeChat Pay hands out. */
function wechatPrepayId(orderInfo: string): string | null {
  try {
    const o = JSON.parse(orderInfo) as { prepayid?: unknown; partnerid?: unknown; sign?: unknown } | null
    return o && typeof o.prepayid === 'string' && o.prepayid && o.partnerid && o.sign ? o.prepayid : null
  } catch {
    return null
  }
}

export const sandboxWechat: WechatProvider = {
  async pay(orderInfo) {
    const order = readSandboxOrder(orderInfo)
    if (!order) {
      // A browser facing a service on WeChat Pay: there is no WeChat to pay in here, so the sheet
      // only stands for WeChat's own; whether anything was paid is the service's to say afterwards.
      const prepayId = wechatPrepayId(orderInfo)
      if (!prepayId) return 'fail'
      const { confirm } = await showModal({ title: '模拟微信支付', content: `预支付交易单：${prepayId}`, confirmText: '确认支付', cancelText: '取消' })
      return confirm ? 'success' : 'fail'
    }
    const lines = [order.subject, `支付金额：￥${order.amount}`].filter(Boolean).join('\n')
    const { confirm } = await showModal({
      title: '模拟微信支付',
      content: lines,
      confirmText: '确认支付',
      cancelText: '取消',
    })
    const answer = await post('api/sandbox/pay', { order_info: orderInfo, result: confirm ? 'success' : 'cancel' })
    return confirm && isOk(answer) ? 'success' : 'fail'
  },

  async authorize() {
    const { confirm } = await showModal({
      title: '模拟微信授权',
      content: '筑规坊申请使用你的微信账号进行绑定',
      confirmText: '确认授权',
      cancelText: '取消',
    })
    if (!confirm) return null
    const answer = await post('api/sandbox/oauth', {})
    const code = isOk(answer) ? answer.data?.code : undefined
    return typeof code === 'string' && code ? { code } : null
  },

  async shareWebPage(options: ShareWebPageOptions) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: options.title, text: options.summary, url: options.href })
        return 'success'
      } catch (e) {
        // The user closed the system sheet; anything else (no permission, unsupported data) falls back to copying.
        if ((e as { name?: string } | null)?.name === 'AbortError') return 'fail'
      }
    }
    return copyLink(options.href)
  },

  async confirmTransfer(options: TransferConfirmation) {
    if (!options.packageInfo) return 'fail'
    const { confirm } = await showModal({
      title: '模拟微信收款',
      content: '确认收款后，提现款项将转入你的微信零钱',
      confirmText: '确认收款',
      cancelText: '取消',
    })
    // A payout of a service on WeChat Pay: the sheet only stands for WeChat's own, the service tells the rest.
    if (options.mchId !== SANDBOX_PAYER) return confirm ? 'success' : 'fail'
    const answer = await post('api/sandbox/transfer', { package_info: options.packageInfo, result: confirm ? 'confirm' : 'cancel' })
    return confirm && isOk(answer) ? 'success' : 'fail'
  },
}
