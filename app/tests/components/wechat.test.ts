import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, TEST_BASE_URL } from '../msw'
import { clearFeedbackLog, feedbackLog } from '@/app/feedback'
import { sandboxWechat } from '@/app/wechat/sandbox'
import { nativeWechat, paymentOptions } from '@/app/wechat/native'
import { usesSandbox, wechat } from '@/app/wechat'

const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  sendPaymentRequest: vi.fn(async (_o: unknown) => undefined),
  auth: vi.fn(async (_o: { scope: string; state?: string }) => ({ code: 'c', state: '' as string | undefined })),
  share: vi.fn(async (_o: unknown) => undefined),
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))
// The app's own native plugin, as the Capacitor bridge would hand it out.
const businessView = vi.hoisted(() => ({ open: vi.fn(async (_o: { appId: string; businessType: string; query: string }) => ({ errCode: 0 as number })) }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, registerPlugin: (name: string) => (name === 'WechatBusinessView' ? businessView : real.registerPlugin(name)) }
})

// The dialog itself belongs to the feedback facade; here the user's answer is given directly.
const dialog = vi.hoisted(() => ({ answer: 'confirm' as 'confirm' | 'cancel', shown: [] as string[] }))
vi.mock('@/app/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/feedback')>()
  return {
    ...real,
    showModal: vi.fn(async (o: { title?: string; content?: string; confirmText?: string; cancelText?: string }) => {
      dialog.shown.push([o.title, o.content, o.confirmText, o.cancelText].join('|'))
      return { confirm: dialog.answer === 'confirm', cancel: dialog.answer === 'cancel' }
    }),
  }
})

const ORDER = JSON.stringify({ sandbox: true, pay_sn: 'P2024030500012', amount: '12.00', subject: '黄金会员' })

/** The user will answer the next dialog with `button`; gives what the dialogs showed. */
function answerDialog(button: 'confirm' | 'cancel') {
  dialog.answer = button
  return dialog.shown
}

function recordPosts(path: string, reply: unknown) {
  const bodies: unknown[] = []
  server.use(http.post(TEST_BASE_URL + path, async ({ request }) => {
    bodies.push(await request.json())
    return HttpResponse.json(reply as Record<string, unknown>)
  }))
  return bodies
}

beforeEach(() => {
  clearFeedbackLog()
  dialog.shown = []
})
afterEach(() => vi.unstubAllGlobals())

describe('sandbox WeChat pay', () => {
  it('tells the service of a confirmed payment and reports success', async () => {
    const posts = recordPosts('api/sandbox/pay', { code: 1, msg: '支付成功' })
    const shown = answerDialog('confirm')
    expect(await sandboxWechat.pay(ORDER)).toBe('success')
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatch(/^模拟微信支付\|黄金会员\n.*￥12\.00\|确认支付\|取消$/)
    expect(posts).toEqual([{ order_info: ORDER, result: 'success' }])
  })

  it.each([
    ['the user cancels', 'cancel', { code: 1 }, 'cancel'],
    ['the service refuses', 'confirm', { code: 0, msg: '订单已支付' }, 'success'],
  ] as const)('reports failure when %s', async (_case, button, reply, sent) => {
    const posts = recordPosts('api/sandbox/pay', reply)
    answerDialog(button)
    expect(await sandboxWechat.pay(ORDER)).toBe('fail')
    expect(posts).toEqual([{ order_info: ORDER, result: sent }])
  })

  it('reports failure when the service cannot be reached', async () => {
    server.use(http.post(TEST_BASE_URL + 'api/sandbox/pay', () => HttpResponse.error()))
    answerDialog('confirm')
    expect(await sandboxWechat.pay(ORDER)).toBe('fail')
  })

  it.each(['', 'not json', '{"appid":"wx1","prepayid":"p"}', 'null'])('refuses order information %j without asking', async (info) => {
    expect(await sandboxWechat.pay(info)).toBe('fail')
    expect(dialog.shown).toEqual([])
  })
})

describe('sandbox WeChat authorisation', () => {
  it('yields the service\'s one-time code after the user agrees', async () => {
    const posts = recordPosts('api/sandbox/oauth', { code: 1, data: { code: 'sbx-81f2' } })
    const shown = answerDialog('confirm')
    expect(await sandboxWechat.authorize()).toEqual({ code: 'sbx-81f2' })
    expect(shown[0]).toMatch(/^模拟微信授权\|/)
    expect(posts).toHaveLength(1)
  })

  it.each([
    ['the user declines', 'cancel', { code: 1, data: { code: 'x' } }, 0],
    ['the service refuses', 'confirm', { code: 0, msg: '请先登录' }, 1],
    ['the answer has no code', 'confirm', { code: 1, data: {} }, 1],
  ] as const)('gives nothing when %s', async (_case, button, reply, calls) => {
    const posts = recordPosts('api/sandbox/oauth', reply)
    answerDialog(button)
    expect(await sandboxWechat.authorize()).toBeNull()
    expect(posts).toHaveLength(calls)
  })
})

describe('sandbox WeChat share', () => {
  const card = { scene: 'WXSceneSession' as const, href: 'http://zgf.test/s/1', title: '标准', summary: '摘要', imageUrl: '' }

  it('uses the system share sheet when there is one', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    expect(await sandboxWechat.shareWebPage(card)).toBe('success')
    expect(share).toHaveBeenCalledWith({ title: '标准', text: '摘要', url: 'http://zgf.test/s/1' })
  })

  it('reports a cancelled system share as failed', async () => {
    const share = vi.fn(async () => { throw new DOMException('cancelled', 'AbortError') })
    vi.stubGlobal('navigator', { ...navigator, share })
    expect(await sandboxWechat.shareWebPage(card)).toBe('fail')
  })

  it('copies the link when there is no share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    expect(await sandboxWechat.shareWebPage(card)).toBe('success')
    expect(writeText).toHaveBeenCalledWith('http://zgf.test/s/1')
    expect(feedbackLog.map((e) => e.text)).toContain('链接已复制')
  })
})

describe('native WeChat', () => {
  beforeEach(() => Object.values(plugin).forEach((f) => f.mockClear()))

  it.each([
    [{ appid: 'wx1', partnerid: '1900', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1709600000, sign: 'S' },
      { partnerId: '1900', prepayId: 'wx20', nonceStr: 'n1', timeStamp: '1709600000', package: 'Sign=WXPay', sign: 'S' }],
    [{ partnerId: '1900', prepayId: 'wx21', nonceStr: 'n2', timeStamp: '17', sign: 'T' },
      { partnerId: '1900', prepayId: 'wx21', nonceStr: 'n2', timeStamp: '17', package: 'Sign=WXPay', sign: 'T' }],
  ])('hands WeChat the order information %j', (info, options) => {
    expect(paymentOptions(JSON.stringify(info))).toEqual(options)
  })

  it.each(['', '[]', 'xyz', JSON.stringify({ partnerid: '1', sign: 's' })])('refuses order information %j', async (info) => {
    expect(paymentOptions(info)).toBeNull()
    expect(await nativeWechat.pay(info)).toBe('fail')
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
  })

  it('reports a cancelled payment as failed', async () => {
    plugin.sendPaymentRequest.mockRejectedValueOnce(new Error('用户取消'))
    expect(await nativeWechat.pay(JSON.stringify({ partnerid: '1', prepayid: 'p', sign: 's' }))).toBe('fail')
    expect(await nativeWechat.pay(JSON.stringify({ partnerid: '1', prepayid: 'p', sign: 's' }))).toBe('success')
  })

  it('accepts an authorisation code only for the request it made', async () => {
    plugin.auth.mockImplementationOnce(async (o) => ({ code: 'good', state: o.state }))
    expect(await nativeWechat.authorize()).toEqual({ code: 'good' })
    plugin.auth.mockImplementationOnce(async () => ({ code: 'forged', state: 'other' }))
    expect(await nativeWechat.authorize()).toBeNull()
    plugin.auth.mockRejectedValueOnce(new Error('denied'))
    expect(await nativeWechat.authorize()).toBeNull()
  })

  it.each([
    ['WXSceneSession', 0],
    ['WXSceneTimeline', 1],
  ] as const)('shares a web-page card to %s', async (scene, code) => {
    const result = await nativeWechat.shareWebPage({ scene, href: 'https://s/1', title: 't', summary: 's', imageUrl: 'https://s/i.png' })
    expect(result).toBe('success')
    expect(plugin.share).toHaveBeenCalledWith({ scene: code, type: 'link', title: 't', description: 's', link: 'https://s/1', thumbUrl: 'https://s/i.png' })
  })
})

describe('sandbox WeChat receipt confirmation', () => {
  const payout = { mchId: 'sandbox', appId: 'sandbox', packageInfo: 'sbx-9a1f' }

  it.each([
    ['confirms', 'confirm', { code: 1, data: { status: 'succeeded' } }, 'success'],
    ['declines', 'cancel', { code: 1, data: { status: 'failed' } }, 'fail'],
    ['confirms what the service no longer waits for', 'confirm', { code: 0, msg: '该笔转账无需确认' }, 'fail'],
  ] as const)('tells the service when the user %s', async (_case, button, reply, result) => {
    const posts = recordPosts('api/sandbox/transfer', reply)
    const shown = answerDialog(button)
    expect(await sandboxWechat.confirmTransfer(payout)).toBe(result)
    expect(shown[0]).toMatch(/^模拟微信收款\|.+\|确认收款\|取消$/)
    expect(posts).toEqual([{ package_info: 'sbx-9a1f', result: button }])
  })

  it('only shows the sheet for a payout of a service on WeChat Pay', async () => {
    const posts = recordPosts('api/sandbox/transfer', { code: 1 })
    answerDialog('confirm')
    expect(await sandboxWechat.confirmTransfer({ mchId: '1900000109', appId: 'wx1', packageInfo: 'abc==' })).toBe('success')
    expect(posts).toEqual([])
  })
})

describe('native WeChat receipt confirmation', () => {
  beforeEach(() => businessView.open.mockClear())

  it('opens WeChat\'s merchant transfer view with the payout\'s query, the package encoded', async () => {
    expect(await nativeWechat.confirmTransfer({ mchId: '1900000109', appId: 'wx1', packageInfo: 'affd+a/b==&x' })).toBe('success')
    expect(businessView.open).toHaveBeenCalledWith({
      appId: 'wx1',
      businessType: 'requestMerchantTransfer',
      query: 'mchId=1900000109&appId=wx1&package=affd%2Ba%2Fb%3D%3D%26x',
    })
  })

  it.each([
    ['WeChat answers an error', () => businessView.open.mockResolvedValueOnce({ errCode: -2 })],
    ['WeChat cannot be opened', () => businessView.open.mockRejectedValueOnce(new Error('微信未安装'))],
  ])('reports failure when %s', async (_case, arrange) => {
    arrange()
    expect(await nativeWechat.confirmTransfer({ mchId: '1', appId: 'wx1', packageInfo: 'p' })).toBe('fail')
  })

  it('opens nothing without a package', async () => {
    expect(await nativeWechat.confirmTransfer({ mchId: '1', appId: 'wx1', packageInfo: '' })).toBe('fail')
    expect(businessView.open).not.toHaveBeenCalled()
  })
})

describe('provider choice', () => {
  it('uses the sandbox in a browser', async () => {
    expect(usesSandbox()).toBe(true)
    const posts = recordPosts('api/sandbox/pay', { code: 1 })
    answerDialog('confirm')
    expect(await wechat.pay(ORDER)).toBe('success')
    expect(posts).toHaveLength(1)
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
  })
})
