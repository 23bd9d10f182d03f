export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareWebPageOptions {
  scene: WechatScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** What WeChat's receipt confirmation of a payout to the user's balance needs, as the service gives it. */
export interface TransferConfirmation {
  mchId: string
  appId: string
  packageInfo: string
}

/** The WeChat operations the app needs; each reports once and never throws. */
export interface WechatProvider {
  /** `orderInfo` is the service's order information text, passed on unchanged. A cancel is a failure. */
  pay(orderInfo: string): Promise<'success' | 'fail'>
  /** A one-time authorisation code, or null when the user declined or it failed. */
  authorize(): Promise<{ code: string } | null>
  shareWebPage(options: ShareWebPageOptions): Promise<'success' | 'fail'>
  /**
   * Opens WeChat's confirmation of a payout waiting for the user. 'success' only means WeChat
   * showed it and came back: whether the user took the money is the service's to say.
   */
  confirmTransfer(options: TransferConfirmation): Promise<'success' | 'fail'>
}
