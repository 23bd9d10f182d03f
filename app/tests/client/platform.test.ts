/*
 * Tests the platform layer in a browser: naming the platform from the user agent, making safe file
 * names, keeping downloads for offline reading and fetching a file for one look. Each download
 * test installs its own msw answer before it calls the downloader. The user agent and the fixed
 * platform are shared state, so they are put back after every test. The time limit tests run on
 * fake timers and move the clock by parts of TIMEOUT_MS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse } from '../msw'
import { getPlatform, setPlatformForTests } from '@/platform/device'
import { TIMEOUT_MS } from '@/app/config'
import { download, downloadNameOf, fetchTemporary, fileNameFromUrl, readDownloaded, removeDownloaded, safeFileName } from '@/platform/downloader'

const realUA = navigator.userAgent

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer))
    r.onerror = () => reject(r.error)
    r.readAsArrayBuffer(blob)
  })
}
/**
 * userAgent has no setter, so the property is redefined; configurable lets the next call redefine
 * it again.
 */
function setUA(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
}

afterEach(() => {
  setUA(realUA)
  setPlatformForTests(null)
})

describe('platform name in a browser', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('%s → %s', (ua, expected) => {
    setUA(ua)
    expect(getPlatform()).toBe(expected)
  })

  it('can be fixed for a test and restored', () => {
    // The user agent says desktop Linux, so 'ios' can only come from the fixed value, and null
    // brings detection back.
    setUA('Mozilla/5.0 (X11; Linux x86_64)')
    setPlatformForTests('ios')
    expect(getPlatform()).toBe('ios')
    setPlatformForTests(null)
    expect(getPlatform()).toBe('web')
  })
})

describe('download file names', () => {
  // Encoded slashes do not split the path: ..%2F..%2Fetc%2Fpasswd is one last segment, whose
  // slashes end up as underscores and whose leading dots are gone. An address ending in a slash
  // has no name, hence 'file'.
  it.each([
    ['http://zgf.test/files/GB50010-2010.pdf', 'GB50010-2010.pdf'],
    ['http://zgf.test/files/%E8%A7%84%E8%8C%83.pdf?x=1#p', '规范.pdf'],
    ['http://zgf.test/files/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://zgf.test/files/', 'file'],
  ])('%s is kept as %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name)
  })

  it.each(['..', '../x', 'a\\b', 'c:d'])('never lets %s leave the downloads area', (raw) => {
    const name = safeFileName(raw)
    expect(name).not.toMatch(/[\\/:]/)
    expect(name.startsWith('.')).toBe(false)
    // Stripping '..' must not leave an empty name.
    expect(name.length).toBeGreaterThan(0)
  })
})

describe('downloading in a browser', () => {
  const URL_ = 'http://zgf.test/files/doc-1.pdf'
  const bytes = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 55, 10])

  it('reports progress, keeps the file for offline reading and removes it again', async () => {
    server.use(http.get(URL_, () => new HttpResponse(bytes, {
      headers: { 'content-type': 'application/pdf', 'content-length': String(bytes.length) },
    })))
    const progress: [number, number][] = []
    const res = await download(URL_, { onProgress: (r, t) => progress.push([r, t]) })

    expect(res).toMatchObject({ size: bytes.length, statusCode: 200 })
    expect(res.path).toContain('doc-1.pdf')
    // Only the last report is fixed, since the number of chunks may vary; it must show received
    // equal to total.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length])
    const kept = await readDownloaded({ url: URL_ })
    expect(await bytesOf(kept!)).toEqual(bytes)

    await removeDownloaded({ url: URL_ })
    expect(await readDownloaded({ url: URL_ })).toBeNull()
  })

  it('keeps two files of one name from different addresses apart', async () => {
    const first = 'http://zgf.test/uploads/a/same.pdf'
    const second = 'http://zgf.test/uploads/b/same.pdf'
    const bodies: Record<string, Uint8Array> = { [first]: new Uint8Array([1, 1, 1]), [second]: new Uint8Array([2, 2]) }
    for (const url of [first, second]) server.use(http.get(url, () => new HttpResponse(bodies[url])))
    const paths = [(await download(first)).path, (await download(second)).path]
    expect(new Set(paths).size).toBe(2)
    // Both paths keep the readable name at the end, so what tells them apart must stand before it.
    expect(paths.every((p) => p.endsWith('/same.pdf'))).toBe(true)
    expect(await bytesOf((await readDownloaded({ url: first }))!)).toEqual(bodies[first])
    expect(await bytesOf((await readDownloaded({ url: second }))!)).toEqual(bodies[second])
    // A query does not change the name, so the same file asked for with ?v=2 maps to the same
    // entry.
    expect(downloadNameOf(`${first}?v=2`)).toBe(downloadNameOf(first))
  })

  it('reports another status without keeping anything', async () => {
    server.use(http.get('http://zgf.test/files/missing.pdf', () => new HttpResponse('nope', { status: 404 })))
    const res = await download('http://zgf.test/files/missing.pdf')
    // A 404 resolves rather than rejects, so callers must look at statusCode before they use the
    // path.
    expect(res).toEqual({ path: '', size: 0, statusCode: 404 })
    expect(await readDownloaded({ url: 'http://zgf.test/files/missing.pdf' })).toBeNull()
  })

  it('stops when aborted', async () => {
    server.use(http.get(URL_, async () => {
      // The delay keeps the answer from arriving before the abort.
      await new Promise((r) => setTimeout(r, 200))
      return new HttpResponse(bytes)
    }))
    const ctl = new AbortController()
    const pending = download(URL_, { fileName: 'aborted.pdf', signal: ctl.signal })
    ctl.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    expect(await readDownloaded({ name: 'aborted.pdf' })).toBeNull()
  })
})

describe('fetching a file for one look', () => {
  const URL_ = 'http://zgf.test/files/preview.pdf'
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stops when the screen lets go, gives up after the time limit, and holds no timer once answered', async () => {
    // Only these two functions are faked; everything else that is asynchronous runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(http.get(URL_, () => new Promise<never>(() => undefined)))
    const ctl = new AbortController()
    const dropped = fetchTemporary(URL_, ctl.signal)
    ctl.abort()
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' })

    const unanswered = fetchTemporary(URL_)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failure = expect(unanswered).rejects.toMatchObject({ name: 'AbortError' })
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    await failure

    // msw tries the newest handler first, so this one replaces the silent one above.
    server.use(http.get(URL_, () => new HttpResponse(new Uint8Array([1, 2, 3]))))
    const blob = await fetchTemporary(URL_, new AbortController().signal)
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    // A timer still counted here would mean that an answered or aborted fetch left its time limit
    // running.
    expect(vi.getTimerCount()).toBe(0)
  })

  /** An answer whose body comes in pieces: one at each of the given times (ms after the answer). */
  function trickle(at: number[]): HttpResponse<ReadableStream> {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        at.forEach((ms, i) => setTimeout(() => controller.enqueue(new Uint8Array([i])), ms))
      },
    })
    // Announces one byte more than will be sent, and the stream is never closed, so the body stays
    // incomplete.
    return new HttpResponse(body, { headers: { 'Content-Length': String(at.length + 1) } })
  }

  it('takes a slow file as long as it keeps coming, and gives up once it stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // At 0.6 of the limit, each gap is short enough, but two gaps together (1.2) already exceed
    // it.
    const step = TIMEOUT_MS * 0.6
    // Four pieces over 2.4 limits, then the last byte never comes.
    server.use(http.get(URL_, () => trickle([step, 2 * step, 3 * step, 4 * step])))
    const seen: number[] = []
    const slow = fetchTemporary(URL_, undefined, (received) => seen.push(received))
    const failure = expect(slow).rejects.toMatchObject({ name: 'AbortError' })
    // The last piece comes at 2.4 limits, so the fetch should give up at 3.4. This stops 100 ms
    // before that, and the next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(4 * step + TIMEOUT_MS - 100)
    // The callback gets the running total, not the piece size: four pieces of one byte give 1 to
    // 4.
    expect(seen).toEqual([1, 2, 3, 4])
    await vi.advanceTimersByTimeAsync(200)
    await failure

    const whole = new Uint8Array([7, 7, 7])
    server.use(http.get(URL_, () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          whole.forEach((b, i) => setTimeout(() => {
            controller.enqueue(new Uint8Array([b]))
            // Closing with the last byte ends the body, which the stream above never does.
            if (i === whole.length - 1) controller.close()
          }, (i + 1) * step))
        },
      })
      return new HttpResponse(body, { headers: { 'Content-Length': '3' } })
    }))
    const done = fetchTemporary(URL_)
    // The three pieces take 1.8 limits in all, yet the fetch succeeds, because the limit applies
    // to the silence between pieces and not to the whole transfer.
    await vi.advanceTimersByTimeAsync(3 * step + 10)
    expect(new Uint8Array(await (await done).arrayBuffer())).toEqual(whole)
  })
})
