/*
 * Checks both ends of the message exchange between the preview screen and the PDF reader in its
 * iframe, along with the worker conversion, outline and zoom helpers. The reader reports `ready`,
 * the screen answers with the bytes and the last page read, and later page reports are stored
 * under the document's key. Messages are dispatched by hand with a chosen `source`, because the
 * sending window decides whether they count. Both sides also demand an exact message shape, so a
 * wrong type, a bad page or an extra field is dropped silently.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Script } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PdfFrame from '@/hybrid/pdf-viewer/PdfFrame.vue'
import { CHANNEL, acceptOpen, acceptReaderMessage } from '@/hybrid/pdf-viewer/protocol'
import { renderOutline } from '@/hybrid/pdf-viewer/outline'
import { classicWorkerSource } from '@/hybrid/pdf-viewer/workerSource'
import { nextZoom } from '@/hybrid/pdf-viewer/zoom'
import { READING_KEY } from '@/hybrid/pdf-viewer/readingPosition'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/platform/storage'

const DOC = 'https://zgf.test/uploads/a.pdf'
/**
 * Makes a new buffer on each call, so no test works on one that another test has handed over.
 */
const bytes = () => new Uint8Array([37, 80, 68, 70, 45]).buffer

let wrapper: VueWrapper | null = null

/**
 * Attaching to the body is required: an iframe outside the document has no `contentWindow`. The
 * returned `send` plays the reader, using the frame's own window as the source unless a test
 * passes another.
 */
function mountFrame(data = bytes(), docKey = DOC) {
  wrapper = mount(PdfFrame, { props: { data, docKey }, attachTo: document.body })
  const frame = wrapper.find('iframe').element as HTMLIFrameElement
  const target = frame.contentWindow!
  // The stub keeps the message from being delivered and skips the real transfer, which would
  // detach the buffer and leave nothing for the test to read.
  const posted = vi.spyOn(target, 'postMessage').mockImplementation(() => undefined)
  const send = (data: unknown, source: MessageEventSource | null = target) =>
    window.dispatchEvent(new MessageEvent('message', { data, source }))
  return { frame, target, posted, send }
}

const ready = { channel: CHANNEL, type: 'ready' }

beforeEach(() => resetStorageForTests())
afterEach(() => {
  // Some tests never mount the component, so the wrapper may be null here.
  wrapper?.unmount()
  wrapper = null
})

describe('the screen side of the reader', () => {
  it('hands its own frame the bytes and the last page read once the frame is ready', () => {
    // Reading positions form one stored object keyed by document, so this entry makes page 4 the
    // start for this document alone.
    setStorageSync(READING_KEY, { [DOC]: 4 })
    const { posted, send } = mountFrame()
    send(ready)
    expect(posted).toHaveBeenCalledTimes(1)
    const [message, origin, transfer] = posted.mock.calls[0] as unknown as [{ data: ArrayBuffer; page: number }, string, ArrayBuffer[]]
    expect(message).toMatchObject({ channel: CHANNEL, type: 'open', page: 4 })
    expect([...new Uint8Array(message.data)]).toEqual([37, 80, 68, 70, 45])
    // The preview test pins the sandbox to `allow-scripts`, which gives the frame an opaque
    // origin. No origin string can name that, so `*` is the only target that delivers.
    expect(origin).toBe('*')
    // Listing the buffer as a transfer moves the bytes to the frame instead of copying a possibly
    // large document.
    expect(transfer).toEqual([message.data])
  })

  it('remembers the page the reader reports and reopens there', () => {
    const { posted, send } = mountFrame()
    send({ channel: CHANNEL, type: 'page', page: 7 })
    expect(getStorageSync(READING_KEY)).toEqual({ [DOC]: 7 })
    // `ready` comes after the page report, so the start page must be looked up when the bytes are
    // sent, not when the component mounts.
    send(ready)
    expect(posted.mock.calls[0][0]).toMatchObject({ page: 7 })
  })

  // Each source is a function, so the windows are looked up or created while the test runs and not
  // while the table is built.
  it.each([
    ['another window', () => window],
    ['another frame', () => {
      const other = document.createElement('iframe')
      document.body.appendChild(other)
      return other.contentWindow!
    }],
    ['no window at all', () => null],
  ])('ignores a message from %s', (_case, source) => {
    const { posted, send } = mountFrame()
    send(ready, source())
    send({ channel: CHANNEL, type: 'page', page: 9 }, source())
    expect(posted).not.toHaveBeenCalled()
    // Reading an absent key gives an empty string, so this means that no position was written.
    expect(getStorageSync(READING_KEY)).toBe('')
  })

  it.each([
    ['a plain text', 'ready'],
    ['another channel', { channel: 'other', type: 'ready' }],
    ['an unknown type', { channel: CHANNEL, type: 'open' }],
    ['an extra field', { channel: CHANNEL, type: 'ready', url: 'https://evil.test/' }],
    ['page 0', { channel: CHANNEL, type: 'page', page: 0 }],
    ['a fractional page', { channel: CHANNEL, type: 'page', page: 2.5 }],
    ['a page as text', { channel: CHANNEL, type: 'page', page: '3' }],
  ])('ignores %s from its own frame', (_case, data) => {
    const { posted, send } = mountFrame()
    send(data)
    expect(posted).not.toHaveBeenCalled()
    expect(getStorageSync(READING_KEY)).toBe('')
  })

  it('reports what the reader says about the document', () => {
    const { send } = mountFrame()
    send({ channel: CHANNEL, type: 'loaded', pages: 12 })
    send({ channel: CHANNEL, type: 'failed' })
    // Each event maps to a list of calls with their arguments: `loaded` fired once with 12,
    // `failed` once with none.
    expect(wrapper!.emitted()).toMatchObject({ loaded: [[12]], failed: [[]] })
  })

  it('accepts reader messages only from the frame it names', () => {
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    const event = new MessageEvent('message', { data: ready, source: frame.contentWindow })
    expect(acceptReaderMessage(event, frame.contentWindow)).toEqual(ready)
    // Without a frame window there is nobody to accept from, so a null expectation refuses even a
    // well-formed message.
    expect(acceptReaderMessage(event, null)).toBeNull()
    expect(acceptReaderMessage(event, window)).toBeNull()
  })
})

describe('the reader side', () => {
  const open = (extra: Record<string, unknown> = {}) => ({ channel: CHANNEL, type: 'open', data: bytes(), page: 1, ...extra })
  // Created while the suite is being collected, because the cases below refer to its window as the
  // screen that holds the reader.
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const parent = frame.contentWindow!

  it('takes a well-formed document from the screen that holds it', () => {
    const message = open({ page: 3 })
    // `toBe` asks for the same object: an accepted message is passed on as it is, not rebuilt.
    expect(acceptOpen(new MessageEvent('message', { data: message, source: parent }), parent)).toBe(message)
  })

  it.each([
    ['from another window', open(), () => window],
    ['from nobody', open(), () => null],
    ['without bytes', open({ data: undefined }), () => parent],
    ['with bytes as text', open({ data: '%PDF-1.7' }), () => parent],
    ['with empty bytes', open({ data: new ArrayBuffer(0) }), () => parent],
    ['with a page below 1', open({ page: 0 }), () => parent],
    ['with a page as text', open({ page: '2' }), () => parent],
    ['with an address to fetch', open({ url: 'https://evil.test/x.pdf' }), () => parent],
    ['on another channel', open({ channel: 'pdf' }), () => parent],
  ])('refuses a document %s', (_case, data, source) => {
    expect(acceptOpen(new MessageEvent('message', { data, source: source() }), parent)).toBeNull()
  })

  // In a page that is not framed, `window.parent` is the window itself. Source and holder then
  // match, so this case needs its own refusal.
  it('refuses everything when it is not inside a frame', () => {
    const event = new MessageEvent('message', { data: open(), source: window })
    expect(acceptOpen(event, window)).toBeNull()
  })
})

describe('the worker of the reader', () => {
  const require = createRequire(import.meta.url)
  // Resolves the path of the installed worker without loading it; `require` has to be made first
  // because ES modules have none.
  const workerFile = require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs')

  it('turns the shipped module worker into a classic script', () => {
    const module = readFileSync(workerFile, 'utf8')
    // `Script` only compiles the text and does not run it. Classic scripts reject top-level
    // `export` and `import.meta`, so the untouched module must fail here and the converted one
    // must not.
    expect(() => new Script(module)).toThrow()
    const classic = classicWorkerSource(module)
    expect(() => new Script(classic)).not.toThrow()
    expect(classic).toContain('WorkerMessageHandler')
  })

  it('refuses a worker of an unexpected layout instead of starting it half-made', () => {
    // The source has the expected export but a use of `import.meta` that the conversion does not
    // handle, so it must throw rather than return a partly converted script.
    expect(() => classicWorkerSource('const x = import.meta.resolve("y");export{WorkerMessageHandler};')).toThrow()
  })
})

describe('outline and zoom', () => {
  it('draws nested entries as text and goes to the chosen one', () => {
    const root = document.createElement('div')
    const go = vi.fn()
    renderOutline(root, [
      { title: '1 总则', dest: 'd1', items: [{ title: '<img src=x onerror=alert(1)>', dest: 'd11' }] },
      { title: '附录', dest: null },
    ], go)
    const buttons = root.querySelectorAll<HTMLButtonElement>('button')
    // Entries come out depth first: the child of 1 总则 stands before 附录. The markup in its title
    // must stay literal text.
    expect([...buttons].map((b) => b.textContent)).toEqual(['1 总则', '<img src=x onerror=alert(1)>', '附录'])
    expect(root.querySelector('img')).toBeNull()
    // An entry with a null destination leads nowhere, so its button is disabled but still listed.
    expect(buttons[2].disabled).toBe(true)
    buttons[1].click()
    expect(go).toHaveBeenCalledWith('d11')
  })

  it('says so when the document has no outline', () => {
    const root = document.createElement('div')
    renderOutline(root, [], () => undefined)
    expect(root.textContent).toBe('本文档没有目录')
  })

  // Zoom moves to the next fixed step rather than by a fixed amount: from 1.1, in gives 1.25 and
  // out gives 1. The ends hold, so 0.5 cannot shrink and 4 cannot grow.
  it.each([
    [1, 'in', 1.25],
    [1.1, 'in', 1.25],
    [1.1, 'out', 1],
    [0.5, 'out', 0.5],
    [4, 'in', 4],
    [3.4, 'in', 4],
  ] as const)('from %s zooms %s to %s', (from, direction, to) => {
    expect(nextZoom(from, direction)).toBe(to)
  })
})
