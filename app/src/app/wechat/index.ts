import { Capacitor } from '@capacitor/core'
import type { ShareWebPageOptions, TransferConfirmation, WechatProvider } from './types'

export type { ShareWebPageOptions, TransferConfirmation, WechatProvider, WechatScene } from './types'

/**
 * Phones talk to the WeChat SDK; browser builds (and phone builds made with VITE_WECHAT_SANDBOX=on)
 * use the sandbox, which the reference service completes.
 */
export function usesSandbox(): boolean {
  if (import.meta.env.VITE_WECHAT_SANDBOX === 'on') return true
  return !Capacitor.isNativePlatform()
}

let chosen: Promise<WechatProvider> | null = null
let forTests: WechatProvider | null = null

// Loaded on first use so neither provider weighs on the first screen.
function provider(): Promise<WechatProvider> {
  if (forTests) return Promise.resolve(forTests)
  if (!chosen) {
    chosen = usesSandbox()
      ? import('./sandbox').then((m) => m.sandboxWechat)
      : import('./native').then((m) => m.nativeWechat)
  }
  return chosen
}

/** Lets screen tests stand in for WeChat; null goes back to the real choice. */
export function setWechatForTests(p: WechatProvider | null): void {
  forTests = p
}

// Callers only ever see a report: a provider that breaks (or fails to load) counts as a failure.
async function report<T>(run: (p: WechatProvider) => Promise<T>, failed: T): Promise<T> {
  try {
    return await run(await provider())
  } catch (e) {
    console.warn('wechat:', e)
    return failed
  }
}

export const wechat: WechatProvider = {
  pay: (orderInfo: string) => report((p) => p.pay(orderInfo), 'fail' as const),
  authorize: () => report((p) => p.authorize(), null),
  shareWebPage: (options: ShareWebPageOptions) => report((p) => p.shareWebPage(options), 'fail' as const),
  confirmTransfer: (options: TransferConfirmation) => report((p) => p.confirmTransfer(options), 'fail' as const),
}

export default wechat
