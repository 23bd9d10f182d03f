/*
 * Checks both ends of the message exchange between a screen and the PDF reader in its iframe, then
 * the outline and zoom helpers on their own. On the screen side a component is mounted,
 * `postMessage` of the frame is replaced by a recorder, and the reader's words are played by
 * message events sent to `window`. A document is posted only after the frame has said `ready`, and
 * later reports must carry the number given in that `open` message. The frame outlives a single
 * mount, so the recorded calls run on across mounts within a test. The reader side feeds events
 * straight to `acceptScreenMessage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PdfFrame from '@/hybrid/pdf-viewer/PdfFrame.vue'
import { CHANNEL, acceptReaderMessage, acceptScreenMessage } from '@/hybrid/pdf-viewer/protocol'
import { resetReaderForTests, showInReader } from '@/hybrid/pdf-viewer/readerHost'
import { renderOutline } from '@/hybrid/pdf-viewer/outline'
import { nextZoom } from '@/hybrid/pdf-viewer/zoom'
import { READING_KEY } from '@/hybrid/pdf-viewer/readingPosition'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/platform/storage'

const DOC = 'https://zgf.test/uploads/a.pdf'
/**
 * Each call makes a new buffer, so no two tests share one. Calling it without arguments gives the
 * five default bytes and never an empty buffer.
 */
const bytes = (...b: number[]) => new Uint8Array(b.length ? b : [37, 80, 68, 70, 45]).buffer

/**
 * Holds what is still mounted, for the cleanup after each test. Tests that unmount halfway mostly
 * take their wrapper out with `pop`.
 */
const wrappers: VueWrapper[] = []

/** The one reader frame of the app, with what the screens post to it. */
function readerFrame() {
  const frame = document.querySelector<HTMLIFrameElement>('iframe.pdf-frame')!
  const target = frame.contentWindow!
  // The frame is reused, so it may already carry the spy, and spying only once keeps the earlier
  // calls in the same list. As the fake does nothing, no buffer is really transferred and its
  // bytes stay readable in the recorded message.
  if (!vi.isMockFunction(target.postMessage)) vi.spyOn(target, 'postMessage').mockImplementation(() => undefined)
  const posted = target.postMessage as unknown as ReturnType<typeof vi.fn>
  // The default source is the frame itself. Passing null gives an event with no source, as a
  // default applies only to undefined. Dispatching is synchronous, so expectations can follow at
  // once.
  const send = (data: unknown, source: MessageEventSource | null = target) =>
    window.dispatchEvent(new MessageEvent('message', { data, source }))
  return { frame, target, posted, send }
}

/**
 * `page` and `find` become props only when given, which lets the tests tell a clause hit from a
 * plain opening.
 */
function mountFrame(data = bytes(), docKey = DOC, at: { page?: number; find?: string } = {}) {
  const wrapper = mount(PdfFrame, { props: { data, docKey, ...at }, attachTo: document.body })
  wrappers.push(wrapper)
  return { wrapper, ...readerFrame() }
}

type Posted = { type: string; doc: number; data?: ArrayBuffer; page?: number }
const postedMessages = (posted: ReturnType<typeof vi.fn>) => posted.mock.calls.map((c) => c[0] as Posted)
const ready = { channel: CHANNEL, type: 'ready' }

beforeEach(() => resetStorageForTests())
afterEach(() => {
  // Components are unmounted first, while the reader they release still exists, and the reader is
  // reset after that. `splice(0)` empties the list on the way.
  for (const w of wrappers.splice(0)) w.unmount()
  resetReaderForTests()
})

describe('the screen side of the reader', () => {
  it('hands the frame the bytes and the last page read once the frame is ready', () => {
    // Reading positions are one stored object, from document key to page.
    setStorageSync(READING_KEY, { [DOC]: 4 })
    const { frame, posted, send } = mountFrame()
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    send(ready)
    expect(posted).toHaveBeenCalledTimes(1)
    // The recorded arguments are those of `postMessage`: the message, the target origin and the
    // transfer list.
    const [message, origin, transfer] = posted.mock.calls[0] as unknown as [{ data: ArrayBuffer; page: number; doc: number }, string, ArrayBuffer[]]
    expect(message).toMatchObject({ channel: CHANNEL, type: 'open', page: 4, ratio: window.devicePixelRatio || 1 })
    expect([...new Uint8Array(message.data)]).toEqual([37, 80, 68, 70, 45])
    // A sandbox with only `allow-scripts` gives the frame an opaque origin, which no named target
    // origin would match, so '*' is needed for the message to arrive.
    expect(origin).toBe('*')
    // Naming the buffer in the transfer list moves it to the frame instead of copying it.
    expect(transfer).toEqual([message.data])
  })

  it('opens a clause hit at its page with its words to find, whatever page was read last', () => {
    setStorageSync(READING_KEY, { [DOC]: 4 })
    // The given page 12 wins over the stored 4. Outer blanks of the search words are cut and the
    // inner one is kept.
    const { posted, send } = mountFrame(bytes(), DOC, { page: 12, find: ' 抗震 设防 ' })
    send(ready)
    expect(postedMessages(posted)[0]).toMatchObject({ type: 'open', page: 12, find: '抗震 设防' })
    // Without them, the last page read and nothing to find.
    wrappers.pop()!.unmount()
    // No second `ready` is sent: the frame is already loaded, so mounting alone posts the
    // document. Page 4 also shows that opening at 12 did not overwrite the stored position.
    const plain = mountFrame()
    expect(postedMessages(plain.posted).at(-1)).toMatchObject({ type: 'open', page: 4, find: '' })
  })

  it('remembers the page the reader reports and reopens there', () => {
    const { posted, send } = mountFrame()
    send(ready)
    // The number is read from the `open` message, since a report without the right one is not
    // taken for this document.
    const { doc } = postedMessages(posted)[0]
    send({ channel: CHANNEL, type: 'page', doc, page: 7 })
    expect(getStorageSync(READING_KEY)).toEqual({ [DOC]: 7 })
    // A reloaded frame is handed the document again, at the page reached.
    wrappers.pop()!.unmount()
    mountFrame()
    // A second `ready` is what a reloaded frame would send. `posted` still records, because the
    // frame is the same one. Taking the last `open` allows for more than one being posted.
    send(ready)
    expect(postedMessages(posted).filter((m) => m.type === 'open').pop()).toMatchObject({ page: 7 })
  })

  it('keeps one frame and hands it the next document without loading it again', () => {
    const first = mountFrame(bytes(1, 2, 3), 'https://zgf.test/uploads/a.pdf')
    first.send(ready)
    const firstDoc = postedMessages(first.posted)[0].doc
    first.wrapper.unmount()
    // Leaving the screen puts the document away and hides the frame.
    expect(postedMessages(first.posted)[1]).toMatchObject({ type: 'close', doc: firstDoc })
    expect(first.frame.style.visibility).toBe('hidden')

    const second = mountFrame(bytes(9, 8), 'https://zgf.test/uploads/b.pdf')
    expect(second.frame).toBe(first.frame)
    expect(document.querySelectorAll('iframe.pdf-frame')).toHaveLength(1)
    // Index 2, because the first opening and its close come before it in the shared record.
    const open = postedMessages(second.posted)[2]
    // Nothing is stored for this address, so it starts at page 1.
    expect(open).toMatchObject({ type: 'open', page: 1 })
    expect(open.doc).not.toBe(firstDoc)
    expect([...new Uint8Array(open.data!)]).toEqual([9, 8])
    expect(second.frame.style.visibility).toBe('visible')

    // A late word about the first document is not taken for the second.
    second.send({ channel: CHANNEL, type: 'page', doc: firstDoc, page: 5 })
    second.send({ channel: CHANNEL, type: 'failed', doc: firstDoc })
    expect(getStorageSync(READING_KEY)).toBe('')
    expect(second.wrapper.emitted('failed')).toBeUndefined()
  })

  it('gives the reader back to a screen uncovered after another screen used it', () => {
    // Uses the host directly, as two screens in a stack would: the lower one stays open while the
    // upper one borrows the reader.
    const below = showInReader({ data: bytes(1), page: 2, onMessage: () => undefined })
    const { posted, send } = readerFrame()
    send(ready)
    const above = showInReader({ data: bytes(2), page: 1, onMessage: () => undefined })
    above.release()
    // Releasing the upper screen is followed by an explicit show of the lower one, which makes its
    // bytes go out a second time.
    below.setShown(true)
    const opens = postedMessages(posted).filter((m) => m.type === 'open')
    expect(opens.map((m) => [...new Uint8Array(m.data!)])).toEqual([[1], [2], [1]])
    // The lower screen gets back its page and its old number, so the number belongs to the showing
    // and not to the single post.
    expect(opens[2]).toMatchObject({ page: 2, doc: opens[0].doc })
    below.release()
  })

  // The sources are functions, so each window is looked up or created while its test runs and not
  // while the table is built.
  it.each([
    ['another window', () => window],
    ['another frame', () => {
      const other = document.createElement('iframe')
      // An iframe has a `contentWindow` only once it is in the document.
      document.body.appendChild(other)
      return other.contentWindow!
    }],
    ['no window at all', () => null],
  ])('ignores a message from %s', (_case, source) => {
    const { posted, send } = mountFrame()
    // From the right source this would make the host post the document, so a silent `posted`
    // proves the refusal.
    send(ready, source())
    send({ channel: CHANNEL, type: 'page', doc: 1, page: 9 }, source())
    expect(posted).not.toHaveBeenCalled()
    expect(getStorageSync(READING_KEY)).toBe('')
  })

  // Most rows spoil one thing in an otherwise valid message: pages must be whole numbers from 1, a
  // page needs its document, and extra fields are not tolerated. `open` is a known type, but only
  // in the other direction.
  it.each([
    ['a plain text', 'ready'],
    ['another channel', { channel: 'other', type: 'ready' }],
    ['an unknown type', { channel: CHANNEL, type: 'open' }],
    ['an extra field', { channel: CHANNEL, type: 'ready', url: 'https://evil.test/' }],
    ['page 0', { channel: CHANNEL, type: 'page', doc: 1, page: 0 }],
    ['a fractional page', { channel: CHANNEL, type: 'page', doc: 1, page: 2.5 }],
    ['a page as text', { channel: CHANNEL, type: 'page', doc: 1, page: '3' }],
    ['a page without its document', { channel: CHANNEL, type: 'page', page: 3 }],
  ])('ignores %s from its own frame', (_case, data) => {
    const { posted, send } = mountFrame()
    send(data)
    expect(posted).not.toHaveBeenCalled()
    expect(getStorageSync(READING_KEY)).toBe('')
  })

  it('reports what the reader says about the document and steps aside when it cannot be opened', () => {
    const { wrapper, frame, posted, send } = mountFrame()
    send(ready)
    const { doc } = postedMessages(posted)[0]
    send({ channel: CHANNEL, type: 'loaded', doc, pages: 12 })
    expect(frame.style.visibility).toBe('visible')
    send({ channel: CHANNEL, type: 'failed', doc })
    // `emitted` lists the arguments call by call: `[[12]]` is one call with the page count, and
    // `[[]]` is one call with none.
    expect(wrapper.emitted()).toMatchObject({ loaded: [[12]], failed: [[]] })
    expect(frame.style.visibility).toBe('hidden')
  })

  it('accepts reader messages only from the frame it names', () => {
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    const event = new MessageEvent('message', { data: ready, source: frame.contentWindow })
    expect(acceptReaderMessage(event, frame.contentWindow)).toEqual(ready)
    // Without a frame to compare with, nothing is accepted, even a well-formed message.
    expect(acceptReaderMessage(event, null)).toBeNull()
    expect(acceptReaderMessage(event, window)).toBeNull()
  })
})

describe('the reader side', () => {
  // Builds a valid message, and `extra` overrides or adds fields, so each refused case differs
  // from an accepted one in a known way.
  const open = (extra: Record<string, unknown> = {}) => ({ channel: CHANNEL, type: 'open', doc: 3, data: bytes(), page: 1, ratio: 3, find: '', ...extra })
  // This window plays the screen that holds the reader. It must differ from `window`, which counts
  // as not being framed. Lacking the `pdf-frame` class, it is not picked up by `readerFrame`.
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const parent = frame.contentWindow!

  it.each([
    ['a well-formed document', open({ page: 3 })],
    ['a document with words to find', open({ page: 12, find: '抗震 设防' })],
    ['the word to put a document away', { channel: CHANNEL, type: 'close', doc: 3 }],
  ])('takes %s from the screen that holds it', (_case, message) => {
    // `toBe` asks for the very object that came in, not a rebuilt copy.
    expect(acceptScreenMessage(new MessageEvent('message', { data: message, source: parent }), parent)).toBe(message)
  })

  // Covers the sender first and then the fields: the number, page and ratio may not fall below 1
  // or be missing or text, the bytes must be a filled buffer, and search words of 101 characters
  // are too long. A close message may not carry bytes.
  it.each([
    ['from another window', open(), () => window],
    ['from nobody', open(), () => null],
    ['without bytes', open({ data: undefined }), () => parent],
    ['with bytes as text', open({ data: '%PDF-1.7' }), () => parent],
    ['with empty bytes', open({ data: new ArrayBuffer(0) }), () => parent],
    ['with a page below 1', open({ page: 0 }), () => parent],
    ['with a page as text', open({ page: '2' }), () => parent],
    ['without its number', open({ doc: undefined }), () => parent],
    ['with a number below 1', open({ doc: 0 }), () => parent],
    ['without the screen\'s pixel ratio', open({ ratio: undefined }), () => parent],
    ['with a pixel ratio as text', open({ ratio: '3' }), () => parent],
    ['with a pixel ratio below 1', open({ ratio: 0.5 }), () => parent],
    ['with an address to fetch', open({ url: 'https://evil.test/x.pdf' }), () => parent],
    ['on another channel', open({ channel: 'pdf' }), () => parent],
    ['with words to find as a list', open({ find: ['抗震'] }), () => parent],
    ['with more words to find than the search takes', open({ find: '抗'.repeat(101) }), () => parent],
    ['to close, with bytes', { channel: CHANNEL, type: 'close', doc: 3, data: bytes() }, () => parent],
  ])('refuses a document %s', (_case, data, source) => {
    expect(acceptScreenMessage(new MessageEvent('message', { data, source: source() }), parent)).toBeNull()
  })

  it('refuses everything when it is not inside a frame', () => {
    // In a top-level page `window.parent` is the window itself. The source then equals the parent,
    // yet the message must still be refused.
    const event = new MessageEvent('message', { data: open(), source: window })
    expect(acceptScreenMessage(event, window)).toBeNull()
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
    // Buttons follow the tree from top to bottom, a child right after its parent, so index 1 is
    // the nested entry and index 2 the last top-level one.
    expect([...buttons].map((b) => b.textContent)).toEqual(['1 总则', '<img src=x onerror=alert(1)>', '附录'])
    // A title comes from the document, so markup in it must stay text and create no element.
    expect(root.querySelector('img')).toBeNull()
    // An entry without a destination is still listed but cannot be chosen.
    expect(buttons[2].disabled).toBe(true)
    buttons[1].click()
    expect(go).toHaveBeenCalledWith('d11')
  })

  it('says so when the document has no outline', () => {
    const root = document.createElement('div')
    renderOutline(root, [], () => undefined)
    expect(root.textContent).toBe('本文档没有目录')
  })

  // Zooming moves to the next step in the given direction and does not add a fixed amount: 1.1
  // goes in to 1.25 and out to 1. At the ends, 0.5 and 4, the value stays.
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
