import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { feedbackLog } from '@/app/feedback'
import { navigateBack, navigateTo } from '@/app/navigator'
import PdfFrame from '@/hybrid/pdf-viewer/PdfFrame.vue'
import { resetReaderForTests } from '@/hybrid/pdf-viewer/readerHost'
import type { Platform } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { downloadNameOf } from '@/platform/downloader'
import shareView from '@/components/shareView.vue'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { doc } from './fixtures'

const downloads = vi.hoisted(() => ({ signals: [] as AbortSignal[] }))

// The real downloader, watched: each transfer's abort signal is kept.
vi.mock('@/platform/downloader', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/downloader')>()
  return {
    ...real,
    download: vi.fn((url: string, options: Parameters<typeof real.download>[1] = {}) => {
      if (options.signal) downloads.signals.push(options.signal)
      return real.download(url, options)
    }),
  }
})

const DETAIL = 'pages/index/detail'
const FILE = `${TEST_BASE_URL}uploads/files/doc1.pdf`
const USER_ID = 7

let downloadCount = 10

function record(extra: Record<string, unknown> = {}) {
  return doc(1, {
    data_number: 'GB 50010-2010',
    file: FILE,
    image: `${TEST_BASE_URL}uploads/covers/1.png`,
    content: '<p>第一章 总则</p>',
    is_favorite: 0,
    download: downloadCount,
    ...extra,
  })
}

function serveDetail(extra: Record<string, unknown> = {}) {
  serve('api/zgf/data/detail', () => ok(record(extra)))
  serve('api/user/info', ok({ id: USER_ID, nickname: '测试' }))
  serve('api/zgf/data/incDownload', () => {
    downloadCount += 1
    return ok({ data_id: 1, download: downloadCount })
  })
  // The share thumbnail is not what these tests look at.
  server.use(http.get(`${TEST_BASE_URL}uploads/covers/:name`, () => HttpResponse.error()))
}

/** The document file, sent as the test pushes its bytes. */
function slowFile(status = 200) {
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  server.use(
    http.get(FILE, () =>
      status === 200
        ? new HttpResponse(stream, { headers: { 'Content-Length': '3', 'Content-Type': 'application/pdf' } })
        : new HttpResponse(null, { status }),
    ),
  )
  return {
    push: (n: number) => controller.enqueue(new Uint8Array(n)),
    end: () => controller.close(),
  }
}

async function open(o: { platform?: Platform; storage?: Record<string, unknown>; id?: string } = {}): Promise<MountedApp> {
  return mountApp({
    route: DETAIL,
    query: { id: o.id ?? '1' },
    under: 'pages/index/index',
    platform: o.platform,
    storage: { token: 't-1', ...o.storage },
  })
}

const $ = (app: MountedApp, selector: string) => app.screen().querySelector<HTMLElement>(selector)
const storedList = () => getStorageSync<{ userid: unknown; data: Array<{ data_id: unknown }> }>('downLoadfile')
const dialogButton = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-dialog button')).find((b) => b.textContent?.trim() === text)

async function tap(el: Element | null) {
  click(el)
  await flushAll()
}

beforeEach(() => {
  resetSent()
  downloads.signals.splice(0)
  downloadCount = 10
  serve('api/banner/bannerList', ok([]))
  serve('api/zgf/industry/industryList', ok([]))
  serve('api/zgf/data/recommendedLists', ok({ data: [] }))
  serve('api/zgf/data/userView', ok([]))
})

afterEach(() => {
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((n) => n.remove())
})

describe('opening', () => {
  it.each([
    ['with an attachment', {}, '1.5KB', 'doc1.pdf'],
    ['without an attachment', { attachment: null }, '0B', ''],
  ])('shows the record %s', async (_case, extra, size, summary) => {
    serveDetail(extra)
    const app = await open()
    const head = visibleText($(app, '.head')!)
    expect(head).toContain('标准文档1')
    expect(head).toContain('编号:GB 50010-2010')
    expect(head).toContain(`大小:${size}`)
    expect(head).toContain('下载量:10')
    expect(app.screen().querySelectorAll('.head__tag')).toHaveLength(2)
    const model = app.wrapper.findComponent(shareView).props('shareModel')
    expect(model).toMatchObject({ title: '标准文档1', summary, href: FILE })
    expect(sentTo('api/zgf/data/detail')).toEqual([{ data_id: '1' }])
  })

  it('restarts at the log-in screen without a session and asks nothing', async () => {
    serveDetail()
    const app = await open({ storage: { token: '' } })
    expect(app.pages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(sentTo('api/zgf/data/detail')).toEqual([])
  })

  it.each([
    ['an unknown id', '404', '404'],
    ['an id with a broken escape', '%E4%B8', '%E4%B8'],
    ['an escaped id', '%3412', '412'],
  ])('says the file does not exist for %s and goes back a second later', async (_case, id, asked) => {
    serve('api/zgf/data/detail', { code: 0, msg: '文件不存在', data: null })
    serve('api/user/info', ok({ id: USER_ID }))
    const app = await open({ id })
    expect(sentTo('api/zgf/data/detail')).toEqual([{ data_id: asked }])
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '文件不存在' }))
    expect(app.pages().at(-1)?.route).toBe(DETAIL)
    await new Promise((r) => setTimeout(r, 1100))
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('flips the contents block between the title and the rich text', async () => {
    serveDetail()
    const app = await open()
    expect($(app, '.contents__toggle')!.textContent).toBe('显示')
    expect(visibleText($(app, '.contents')!)).toContain('标准文档1')
    await tap($(app, '.contents__toggle'))
    expect($(app, '.contents__toggle')!.textContent).toBe('隐藏')
    expect(visibleText($(app, '.contents')!)).toContain('第一章 总则')
  })
})

describe('the reader, ahead of reading', () => {
  let idle: Array<() => void> = []
  const readerFrame = () => document.querySelector<HTMLIFrameElement>('iframe.pdf-frame')
  const runIdle = async () => {
    for (const task of idle.splice(0)) task()
    await flushAll()
  }

  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
    vi.stubGlobal('cancelIdleCallback', (handle: number) => {
      idle[handle - 1] = () => undefined
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    resetReaderForTests()
  })

  it('starts loading once the screen is idle, then opens in the frame it loaded', async () => {
    serveDetail()
    server.use(http.get(FILE, () => new HttpResponse(new Uint8Array([37, 80, 68, 70]), { headers: { 'Content-Type': 'application/pdf' } })))
    const app = await open()
    expect(readerFrame()).toBeNull()
    await runIdle()
    const frame = readerFrame()!
    expect(frame.getAttribute('src')).toMatch(/src\/hybrid\/pdf-viewer\/index\.html$/)
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    expect(frame.style.visibility).toBe('hidden')
    await tap(app.screen().querySelector('button.bar__read'))
    expect(app.pages().at(-1)?.route).toBe('pages/webview/index')
    // The screen's reader takes the frame that was loading, not a second one.
    expect(document.querySelectorAll('iframe.pdf-frame')).toHaveLength(1)
    expect(readerFrame()).toBe(frame)
  })

  it.each([
    ['the record has no file', { file: '' }, async () => undefined],
    ['the user left before', {}, async (app: MountedApp) => {
      navigateBack()
      await flushAll()
      expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    }],
  ])('loads nothing when %s', async (_case, extra, before) => {
    serveDetail(extra)
    const app = await open()
    await before(app)
    await runIdle()
    expect(readerFrame()).toBeNull()
  })
})

describe('favourite', () => {
  it.each([
    [0, 'api/zgf/data/favorite', '收藏成功', '已收藏'],
    [1, 'api/zgf/data/unfavorite', '已取消收藏', '收藏'],
  ])('from is_favorite %i calls %s and follows the reloaded record', async (before, path, msg, after) => {
    let favourite = before
    serveDetail()
    serve('api/zgf/data/detail', () => ok(record({ is_favorite: favourite })))
    serve(path, () => {
      favourite = 1 - before
      return ok(null, msg)
    })
    const app = await open()
    await tap($(app, '[data-test=favourite]'))
    expect(sentTo(path)).toEqual([{ data_id: '1' }])
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: msg }))
    expect(sentTo('api/zgf/data/detail')).toHaveLength(2)
    expect($(app, '[data-test=favourite]')!.textContent?.trim()).toBe(after)
  })
})

describe('download', () => {
  it('shows whole percents, then reports the download and offers to open the file', async () => {
    serveDetail()
    const file = slowFile()
    const app = await open()
    await tap($(app, '[data-test=download]'))
    // Listed before a single byte arrived.
    expect(storedList()).toMatchObject({ userid: USER_ID, data: [{ data_id: 1, size: '1.5KB' }] })
    file.push(1)
    await flushAll()
    expect($(app, '.progress__value')!.textContent).toBe('33%')
    expect($(app, '.progress__fill')!.style.width).toBe('33%')
    file.push(1)
    await flushAll()
    expect($(app, '.progress__value')!.textContent).toBe('66%')
    file.push(1)
    file.end()
    await flushAll(16)
    expect($(app, '.progress')).toBeNull()
    expect(sentTo('api/zgf/data/incDownload')).toEqual([{ data_id: '1' }])
    expect(visibleText($(app, '.head')!)).toContain('下载量:11')
    expect($(app, '[data-test=download]')!.textContent?.trim()).toBe('已下载')
    expect(feedbackLog).toContainEqual({ kind: 'modal', text: `提示\n文件已保存：downloads/${downloadNameOf(FILE)}` })
    await tap(dialogButton('打开文件')!)
    expect(app.pages().at(-1)).toEqual({ route: 'pages/webview/index', query: { pdfUrl: encodeURIComponent(FILE) } })
  })

  it('opens the finished file at once on iOS, without a dialog', async () => {
    serveDetail()
    const file = slowFile()
    const app = await open({ platform: 'ios' })
    await tap($(app, '[data-test=download]'))
    file.push(3)
    file.end()
    await flushAll(16)
    expect(sentTo('api/zgf/data/incDownload')).toHaveLength(1)
    expect(feedbackLog.filter((f) => f.kind === 'modal')).toEqual([])
    expect(app.pages().at(-1)?.route).toBe('pages/webview/index')
  })

  it.each([
    ['android', []],
    ['ios', ['下载失败']],
  ] as const)('a refused transfer on %s closes the box and keeps the entry', async (platform, notices) => {
    serveDetail()
    slowFile(404)
    const app = await open({ platform })
    await tap($(app, '[data-test=download]'))
    await flushAll(12)
    expect($(app, '.progress')).toBeNull()
    expect(feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual(notices)
    expect(sentTo('api/zgf/data/incDownload')).toEqual([])
    expect(storedList()).toMatchObject({ data: [{ data_id: 1 }] })
    expect(downloads.signals.at(-1)?.aborted).toBe(true)
  })

  it('asks before downloading again and leaves the document once, at the end', async () => {
    serveDetail()
    const file = slowFile()
    const earlier = { userid: 3, data: [record(), doc(2)] }
    const app = await open({ storage: { downLoadfile: earlier } })
    expect($(app, '[data-test=download]')!.textContent?.trim()).toBe('已下载')

    await tap($(app, '[data-test=download]'))
    expect(document.querySelector('.van-dialog')?.textContent).toContain('您已经下载过这个文件,还需要重新下载吗？')
    await tap(dialogButton('取消')!)
    expect(downloads.signals).toHaveLength(0)

    await tap($(app, '[data-test=download]'))
    await tap(dialogButton('确认')!)
    file.push(3)
    file.end()
    await flushAll(16)
    const list = storedList() as { userid: unknown; data: Array<{ data_id: unknown }> }
    expect(list.userid).toBe(USER_ID)
    expect(list.data.map((d) => d.data_id)).toEqual([2, 1])
  })

  it('keeps two documents whose files share a name apart, and each opens its own', async () => {
    const files: Record<string, string> = { '1': `${TEST_BASE_URL}uploads/a/same.pdf`, '2': `${TEST_BASE_URL}uploads/b/same.pdf` }
    const bodies: Record<string, string> = { '1': '%PDF-1.7 first', '2': '%PDF-1.7 second' }
    let online = true
    serveDetail()
    serve('api/zgf/data/detail', (body) => ok(doc(Number(body.data_id), { file: files[String(body.data_id)], is_favorite: 0 })))
    for (const id of ['1', '2']) {
      server.use(http.get(files[id], () => (online ? new HttpResponse(bodies[id], { headers: { 'Content-Type': 'application/pdf' } }) : HttpResponse.error())))
    }
    for (const id of ['1', '2']) {
      const app = await open({ id })
      await tap($(app, '[data-test=download]'))
      await flushAll(16)
      expect(feedbackLog.filter((f) => f.kind === 'modal').at(-1)?.text).toContain(downloadNameOf(files[id]))
    }
    online = false
    for (const id of ['1', '2']) {
      const app = await open({ id })
      // the reader, as "打开文件" opens it, from the stored copy
      await navigateTo(`/pages/webview/index?pdfUrl=${encodeURIComponent(files[id])}`)
      await flushAll()
      const shown = app.wrapper.findComponent(PdfFrame).props('data') as ArrayBuffer
      expect(new TextDecoder().decode(shown)).toBe(bodies[id])
    }
  })

  it('stops the transfer when the user leaves; the entry stays', async () => {
    serveDetail()
    const file = slowFile()
    const app = await open()
    await tap($(app, '[data-test=download]'))
    file.push(1)
    await flushAll()
    navigateBack()
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(downloads.signals).toHaveLength(1)
    expect(downloads.signals[0].aborted).toBe(true)
    expect(storedList()).toMatchObject({ userid: USER_ID, data: [{ data_id: 1 }] })
    expect(sentTo('api/zgf/data/incDownload')).toEqual([])
  })
})
