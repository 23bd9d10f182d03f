import { registerPlugin } from '@capacitor/core'
import { CapacitorWechat, type WechatPaymentOptions } from '@capgo/capacitor-wechat'
import type { ShareWebPageOptions, TransferConfirmation, WechatProvider } from './types'

/** The app's own plugin for what the WeChat plugin does not open: WeChat's business views. */
export interface WechatBusinessViewPlugin {
  /** Resolves with WeChat's answer once it comes back to the app; rejects when WeChat cannot open it. */
  open(options: { appId: string; businessType: string; query: string }): Promise<{ errCode: number; extMsg?: string }>
}

export const WechatBusinessView = registerPlugin<WechatBusinessViewPlugin>('WechatBusinessView')

/** WeChat's query for the receipt confirmation of a payout. */
export function transferQuery({ mchId, appId, packageInfo }: TransferConfirmation): string {
  return `mchId=${encodeURIComponent(mchId)}&appId=${encodeURIComponent(appId)}&package=${encodeURIComponent(packageInfo)}`
}

const SCENES = { WXSceneSession: 0, WXSceneTimeline: 1 } as const

let ready: Promise<void> | null = null

// The plugin normally takes its app id from the Capacitor configuration; a build setting may override it.
function init(): Promise<void> {
  // The promise itself is kept, so calls that arrive while initialize is still running wait for
  // the same one. A rejection is swallowed, and the plugin call that follows then decides the
  // result.
  if (!ready) {
    const appId = import.meta.env.VITE_WECHAT_APP_ID as string | undefined
    const universalLink = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined
    ready = appId ? CapacitorWechat.initialize({ appId, universalLink }).catch(() => undefined) : Promise.resolve()
  }
  return ready
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Reads the service's order information (WeChat's app-pay fields, in either spelling). */
export function paymentOptions(orderInfo: string): WechatPaymentOptions | null {
  let o: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(orderInfo)
    if (!parsed || typeof parsed !== 'object') return null
    o = parsed as Record<string, unknown>
  } catch {
    return null
  }
  const options: WechatPaymentOptions = {
    partnerId: text(o.partnerid ?? o.partnerId),
    prepayId: text(o.prepayid ?? o.prepayId),
    nonceStr: text(o.noncestr ?? o.nonceStr),
    timeStamp: text(o.timestamp ?? o.timeStamp),
    package: text(o.package ?? 'Sign=WXPay'),
    sign: text(o.sign),
  }
  // Missing fields have become '' by now. With {"partnerid":"1","prepayid":"2"} the sign is '', so
  // the result is null and pay answers 'fail' without calling the plugin.
  return options.partnerId && options.prepayId && options.sign ? options : null
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // Two hex digits per byte, 32 in all; padStart turns 5 into "05".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const nativeWechat: WechatProvider = {
  async pay(orderInfo) {
    const options = paymentOptions(orderInfo)
    if (!options) return 'fail'
    try {
      await init()
      await CapacitorWechat.sendPaymentRequest(options)
      return 'success'
    } catch {
      return 'fail'
    }
  },

  async authorize() {
    // The state ties the answer to this request, so a code from another request is refused.
    const state = randomState()
    try {
      await init()
      const answer = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      if (!answer.code || answer.state !== state) return null
      return { code: answer.code }
    } catch {
      return null
    }
  },

  async shareWebPage(options: ShareWebPageOptions) {
    try {
      await init()
      await CapacitorWechat.share({
        scene: SCENES[options.scene] ?? 0,
        type: 'link',
        title: options.title,
        description: options.summary,
        link: options.href,
        thumbUrl: options.imageUrl || undefined,
      })
      return 'success'
    } catch {
      return 'fail'
    }
  },

  async confirmTransfer(options: TransferConfirmation) {
    if (!options.mchId || !options.appId || !options.packageInfo) return 'fail'
    try {
      await init()
      const answer = await WechatBusinessView.open({ appId: options.appId, businessType: 'requestMerchantTransfer', query: transferQuery(options) })
      return answer.errCode === 0 ? 'success' : 'fail'
    } catch {
      return 'fail'
    }
  },
}
