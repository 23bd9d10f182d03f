import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { feedbackLog, hideLoading } from '@/app/feedback'
import { putFile } from '@/platform/fileStore'
import { downloadNameOf } from '@/platform/downloader'
import { click, ok, serve } from '../support/service'
import { resetReaderForTests } from '@/hybrid/pdf-viewer/readerHost'

vi.mock('@/app/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/feedback')>()
  return { ...real, hideLoading: vi.fn(real.hideLoading) }
})

const PREVIEW = 'pages/webview/index'
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7\n%test\n')

async function open(file: string): Promise<MountedApp> {
  return mountApp({ route: PREVIEW, query: { pdfUrl: encodeURIComponent(file) }, under: 'pages/index/index' })
}

// The app's one reader frame lives at the end of the page, laid over the screen's reader area.
const frameOf = (app: MountedApp) =>
  app.screen().querySelector('.pdf-frame-area') ? document.querySelector<HTMLIFrameElement>('iframe.pdf-frame') : null
const failure = (app: MountedApp) => app.screen().querySelector<HTMLElement>('.preview__failed')

beforeEach(() => {
  vi.mocked(hideLoading).mockClear()
  serve('api/banner/bannerList', ok([]))
  serve('api/zgf/industry/industryList', ok([]))
  serve('api/zgf/data/recommendedLists', ok({ data: [] }))
  serve('api/zgf/data/userView', ok([]))
})

afterEach(() => resetReaderForTests())

describe('file preview', () => {
  it('shows the reader in a frame that may run scripts but never reach the app', async () => {
    const file = `${TEST_BASE_URL}uploads/files/a.pdf`
    server.use(http.get(file, () => new HttpResponse(PDF_BYTES, { headers: { 'Content-Type': 'application/pdf' } })))
    const app = await open(file)
    expect(feedbackLog).toContainEqual({ kind: 'loading', text: '加载中' })
    expect(hideLoading).toHaveBeenCalled()
    const frame = frameOf(app)!
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    expect(frame.getAttribute('src')).toMatch(/src\/hybrid\/pdf-viewer\/index\.html$/)
    expect(failure(app)).toBeNull()
  })

  it.each([
    ['the service refuses the file', () => new HttpResponse('missing', { status: 404 })],
    ['no answer arrives', () => HttpResponse.error()],
  ])('when %s: closes the notice, says so and offers the way back', async (_case, reply) => {
    const file = `${TEST_BASE_URL}uploads/files/gone.pdf`
    server.use(http.get(file, reply))
    const app = await open(file)
    expect(hideLoading).toHaveBeenCalled()
    expect(frameOf(app)).toBeNull()
    expect(failure(app)!.textContent).toContain('文件加载失败')
    click(failure(app)!.querySelector('button'))
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('shows how far a large file has come while it loads', async () => {
    const file = `${TEST_BASE_URL}uploads/files/large.pdf`
    const pieces = [PDF_BYTES, new Uint8Array(PDF_BYTES.length), new Uint8Array(PDF_BYTES.length * 2)]
    const length = pieces.reduce((n, p) => n + p.length, 0)
    server.use(http.get(file, () => {
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const next = pieces.shift()
          if (!next) return controller.close()
          await new Promise((r) => setTimeout(r, 5))
          controller.enqueue(next)
        },
      })
      return new HttpResponse(body, { headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(length) } })
    }))
    const app = await open(file)
    await flushAll()
    const texts = feedbackLog.filter((e) => e.kind === 'loading').map((e) => e.text)
    expect(texts).toEqual(['加载中', '加载中 25%', '加载中 50%', expect.stringMatching(/^加载中 \d/)])
    expect(frameOf(app)).not.toBeNull()
  })

  it('opens a downloaded document from the device without the network', async () => {
    const file = `${TEST_BASE_URL}uploads/files/kept.pdf`
    let asked = 0
    server.use(http.get(file, () => {
      asked += 1
      return HttpResponse.error()
    }))
    await putFile(downloadNameOf(file), new Blob([PDF_BYTES], { type: 'application/pdf' }))
    const app = await open(file)
    await flushAll()
    expect(asked).toBe(0)
    expect(frameOf(app)).not.toBeNull()
    expect(failure(app)).toBeNull()
  })
})
