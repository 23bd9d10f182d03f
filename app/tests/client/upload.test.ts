/*
 * Checks wxUploadFile against a mocked upload address: what it sends, what it resolves or rejects
 * with, and which notices it leaves in the feedback log. An HTTP answer resolves the promise even
 * when it is empty or a refusal; a network error or a stalled transfer rejects it with code -1.
 * Storage and the feedback log are shared module state, so both are cleared before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_MS } from '@/app/config'
import { server, http, HttpResponse, TEST_BASE_URL } from '../msw'
import { clearFeedbackLog, feedbackLog } from '@/app/feedback'
import { UPLOAD_TOO_LARGE, uploadURL, wxUploadFile } from '@/utils/request'
import { setToken } from '@/utils/auth'
import { resetStorageForTests } from '@/platform/storage'

const UPLOAD = TEST_BASE_URL + 'api/common/upload'

function picture(): File {
  // Seven bytes, which is the size the request handler is expected to see.
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'cover.png', { type: 'image/png' })
}

function toasts() {
  return feedbackLog.filter((e) => e.kind === 'toast')
}

beforeEach(() => {
  resetStorageForTests()
  clearFeedbackLog()
})

describe('picture upload', () => {
  it('posts to the upload address with the file in the field "file" and the token header', async () => {
    setToken('tok-up')
    // Filled in by the handler and asserted after the upload, since a failed expectation inside
    // the handler would surface as a request error instead.
    let seen: { token: string | null; size: number; fileType: string; type: string | null } | null = null
    server.use(http.post(UPLOAD, async ({ request }) => {
      const form = await request.formData()
      const file = form.get('file') as File
      seen = { token: request.headers.get('token'), size: file.size, fileType: file.type, type: request.headers.get('content-type') }
      return HttpResponse.json({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } })
    }))
    expect(uploadURL()).toBe(UPLOAD)

    const res = await wxUploadFile(picture(), uploadURL())

    expect(res).toEqual({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } })
    expect(seen).toMatchObject({ token: 'tok-up', size: 7, fileType: 'image/png' })
    // The boundary is generated together with the form body; a content type set by hand would lack
    // it and the body could not be parsed.
    expect(seen!.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(feedbackLog.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['正在上传'])
    expect(toasts()).toEqual([])
  })

  // The columns are the raw body, the resolved answer and the toast text. An empty body with
  // status 200 is turned into a code 0 answer, and code 401 resolves without a toast here.
  it.each([
    ['no body', '', { code: 0, msg: UPLOAD_TOO_LARGE, data: null }, UPLOAD_TOO_LARGE],
    ['a refusal', JSON.stringify({ code: 0, msg: '文件类型不支持', data: null }), { code: 0, msg: '文件类型不支持', data: null }, '文件类型不支持'],
    ['another code', JSON.stringify({ code: 401, msg: '请先登录', data: null }), { code: 401, msg: '请先登录', data: null }, null],
  ])('answers %s without leaving the caller waiting', async (_name, text, expected, notice) => {
    server.use(http.post(UPLOAD, () => new HttpResponse(text, { status: 200 })))
    const res = await wxUploadFile(picture(), UPLOAD)
    expect(res).toEqual(expected)
    if (notice === null) {
      expect(toasts()).toEqual([])
    } else {
      expect(toasts()).toEqual([expect.objectContaining({ text: notice, duration: 3000 })])
    }
  })

  it('rejects with code -1 when no answer arrives', async () => {
    server.use(http.post(UPLOAD, () => HttpResponse.error()))
    await expect(wxUploadFile(picture(), UPLOAD)).rejects.toMatchObject({ code: -1 })
    // The rejection is left for the caller to report, so no toast may appear here.
    expect(toasts()).toEqual([])
  })

  describe('that stops moving', () => {
    afterEach(() => vi.useRealTimers())

    it('is given up once nothing has moved for the time limit', async () => {
      // Only these two timers are faked, so other scheduling that the request mocking may rely on
      // keeps running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      server.use(http.post(UPLOAD, () => new Promise<never>(() => undefined)))
      let settled = false
      const pending = wxUploadFile(picture(), UPLOAD).finally(() => (settled = true))
      // The expectation is attached before time advances; otherwise the promise would reject with
      // no handler and be reported as an unhandled rejection.
      const failure = expect(pending).rejects.toEqual({ code: -1, msg: 'uploadFile:fail timeout' })
      // Stops 100 ms short of the limit, where the upload must still be pending; the next 200 ms
      // carry it to 100 ms past the limit.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 100)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      await failure
      expect(feedbackLog.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['正在上传'])
      // A timer left over after the failure would show up in this count.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
