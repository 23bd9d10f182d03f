export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareWebPageOptions {
  scene: WechatScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** The three WeChat operations the app needs; each reports once and never throws. */
export interface WechatProvider {
  /** `orderInfo` is the service's order information text, passed on unchanged. A cancel is a failure. */
  pay(orderInfo: string): Promise<'success' | 'fail'>
  /** A one-time authorisation code, or null when the user declined or it failed. */
  authorize(): Promise<{ code: string } | null>
  shareWebPage(options: ShareWebPageOptions): Promise<'success' | 'fail'>
}
