/*
 * Runs the file-picker page inside a real child frame and checks what it sends to its parent, what
 * it accepts back and how the shared message readers judge their input. A picked file is checked,
 * read and posted to the app's origin, and progress messages from the parent then drive the upload
 * display. The parent's `postMessage` is stubbed before a page starts, so the recorded calls are
 * the evidence of what left the frame. The last group calls the protocol functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { NOT_A_DOCUMENT, progressText, startFilePicker, type PickerPage } from '@/hybrid/file-picker/picker'
import { CHANNEL, hostOriginFrom, isDocument, readHostMessage, readPickerMessage } from '@/hybrid/file-picker/protocol'
import pageHtml from '@/hybrid/file-picker/index.html?raw'

const HOST = 'http://zgf.test'

const pdf = (name = '规范.pdf', type = 'application/pdf') => new File(['%PDF-1.7'], name, { type })

/** The real page markup in a child frame of the test page, so the frame has a parent window. */
function pickerFrame() {
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const doc = frame.contentDocument as Document
  doc.open()
  // Removes the script tags so that the page does not start itself; `start` runs the picker with
  // an origin that the test chooses.
  doc.write(pageHtml.replace(/<script[^>]*><\/script>/g, ''))
  doc.close()
  return { frame, win: frame.contentWindow as Window, doc }
}

function textOf(file: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.readAsText(file)
  })
}

async function pick(doc: Document, file: File) {
  const input = doc.getElementById('file') as HTMLInputElement
  // `files` cannot be filled with a plain array through its setter, so an own property covers it.
  // Assigning it fires no event, which is why `change` is dispatched afterwards.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  // The page reads the file before it hands it over.
  await new Promise((r) => setTimeout(r, 10))
}

let page: PickerPage | null = null
let frames: HTMLIFrameElement[] = []
let posted: MockInstance<Window['postMessage']>
/** The window the frames live in (the test's global object only mirrors it). */
let parent: Window

beforeEach(() => {
  const probe = pickerFrame()
  // A throwaway frame is used to reach the parent window, since messages must carry exactly this
  // object as their source to be accepted.
  parent = probe.win.parent
  probe.frame.remove()
  posted = vi.spyOn(parent, 'postMessage').mockImplementation(() => undefined)
})

afterEach(() => {
  // Stops the picker while its frame still exists; the optional call covers tests that never start
  // a page.
  page?.stop()
  page = null
  frames.forEach((f) => f.remove())
  frames = []
  posted.mockRestore()
})

/**
 * The default applies only when the argument is left out. Passing null is kept as null and stands
 * for an unknown app origin.
 */
function start(hostOrigin: string | null = HOST) {
  const p = pickerFrame()
  frames.push(p.frame)
  page = startFilePicker(p.win, p.doc, hostOrigin)
  return p
}

describe('the file-picker page', () => {
  it('offers only Word and PDF, one file, behind "打开文件管理器"', () => {
    const { doc } = start()
    const input = doc.getElementById('file') as HTMLInputElement
    expect(doc.getElementById('open')?.textContent).toBe('打开文件管理器')
    expect(doc.title).toBe('[文件管理器]')
    expect(input.accept.split(',')).toEqual([
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/pdf',
    ])
    expect(input.multiple).toBe(false)
  })

  it('hands a picked PDF to its parent, addressed to the app origin only', async () => {
    const { doc } = start()
    await pick(doc, pdf())
    expect(posted).toHaveBeenCalledTimes(1)
    const [message, target] = posted.mock.calls[0] as [{ type: string; file: File }, string]
    // The target is the exact origin, so the browser would deliver the file to no parent of
    // another origin.
    expect(target).toBe(HOST)
    // Reading the text back shows that the content arrives with the file and not just its name.
    expect([message.type, message.file.name, await textOf(message.file)]).toEqual(['picked', '规范.pdf', '%PDF-1.7'])
  })

  it.each([
    ['a picture', pdf('照片.png', 'image/png')],
    ['a spreadsheet', pdf('表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')],
  ])('refuses %s and says why', async (_case, file) => {
    const { doc } = start()
    await pick(doc, file)
    // The `accept` list is only a hint to the system's chooser, so the page checks the type again
    // after the pick and posts nothing.
    expect(posted).not.toHaveBeenCalled()
    expect(doc.getElementById('hint')?.textContent).toBe(NOT_A_DOCUMENT)
  })

  // Neither the file nor the close message may go out, as there is no origin to address them to;
  // falling back to `*` would fail here.
  it('sends nothing when it does not know the app origin', async () => {
    const { doc } = start(null)
    await pick(doc, pdf())
    ;(doc.getElementById('mask') as HTMLElement).click()
    expect(posted).not.toHaveBeenCalled()
  })

  it('shows the progress only from its parent, and ignores messages from another source', () => {
    const { win, doc } = start()
    const other = pickerFrame()
    frames.push(other.frame)
    const box = doc.getElementById('progress') as HTMLElement
    const progress = (percent: number) => ({ channel: CHANNEL, type: 'progress', percent })

    // Both messages are well formed, so only the source can be the reason to ignore them: first a
    // sibling frame, then the page's own window.
    win.dispatchEvent(new MessageEvent('message', { data: progress(30), source: other.win }))
    win.dispatchEvent(new MessageEvent('message', { data: progress(30), source: win }))
    expect(box.hidden).toBe(true)

    win.dispatchEvent(new MessageEvent('message', { data: progress(42), source: parent }))
    expect(box.hidden).toBe(false)
    // Whitespace from the page's markup is removed, so the check covers the wording and not the
    // layout.
    expect(box.textContent?.replace(/\s+/g, '')).toBe('上传中..42%')
  })

  it('closes on a tap of the dim layer, but not while the file uploads', () => {
    const { win, doc } = start()
    const mask = doc.getElementById('mask') as HTMLElement
    mask.click()
    expect(posted.mock.calls.map((c) => (c[0] as { type: string }).type)).toEqual(['close'])
    // A progress message is what tells the page that an upload is running. The next tap is then
    // ignored, and the call count stays at the one `close` sent before.
    win.dispatchEvent(new MessageEvent('message', { data: { channel: CHANNEL, type: 'progress', percent: 5 }, source: parent }))
    mask.click()
    expect(posted).toHaveBeenCalledTimes(1)
  })
})

describe('the messages', () => {
  // At 100 the text is empty, so a finished upload shows no number.
  it.each([
    [0, '..0%'],
    [57, '..57%'],
    [99, '..99%'],
    [100, ''],
  ])('progress %i reads %j under "上传中"', (percent, text) => {
    expect(progressText(percent)).toBe(text)
  })

  // A stated type decides, so a.pdf with an image type is refused. The name's ending counts only
  // when the type is empty, and there upper case passes too: A.PDF is accepted.
  it.each([
    ['a PDF', { name: 'a.pdf', type: 'application/pdf' }, true],
    ['an old Word file', { name: 'a.doc', type: 'application/msword' }, true],
    ['a Word file', { name: 'a.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }, true],
    ['a PDF the phone gave no type', { name: 'A.PDF', type: '' }, true],
    ['a PDF name on a picture', { name: 'a.pdf', type: 'image/png' }, false],
    ['a text file', { name: 'a.txt', type: '' }, false],
  ])('%s is a document: %s', (_case, file, expected) => {
    expect(isDocument(file)).toBe(expected)
  })

  it.each([
    ['the app origin', '?host=http%3A%2F%2Fzgf.test', 'http://zgf.test'],
    ['a phone app origin', '?host=https%3A%2F%2Flocalhost', 'https://localhost'],
    ['the iOS app origin', '?host=capacitor%3A%2F%2Flocalhost', 'capacitor://localhost'],
    ['another custom scheme', '?host=evil%3A%2F%2Flocalhost', null],
    ['an address with a path', '?host=http%3A%2F%2Fzgf.test%2Fx', null],
    ['a script address', '?host=javascript%3Aalert(1)', null],
    ['nothing', '', null],
  ])('%s as the host gives %j', (_case, search, origin) => {
    expect(hostOriginFrom(search)).toBe(origin)
  })

  // The reader returns null for a refused message, which `?.type ?? null` carries through. A file
  // object is required, and its type is judged by the same document rule as in the picker.
  it.each([
    ['a picked PDF', { channel: CHANNEL, type: 'picked', file: pdf() }, 'picked'],
    ['a close', { channel: CHANNEL, type: 'close' }, 'close'],
    ['a picked picture', { channel: CHANNEL, type: 'picked', file: pdf('a.png', 'image/png') }, null],
    ['a file name instead of a file', { channel: CHANNEL, type: 'picked', file: 'a.pdf' }, null],
    ['another channel', { channel: 'x', type: 'close' }, null],
    ['a text', 'close', null],
  ])('the screen reads %s as %j', (_case, data, type) => {
    expect(readPickerMessage(data)?.type ?? null).toBe(type)
  })

  // A fraction is cut and not rounded, so 42.7 gives 42 and not 43. Values above 100, numbers as
  // text and other message types are refused outright.
  it.each([
    [{ channel: CHANNEL, type: 'progress', percent: 42.7 }, 42],
    [{ channel: CHANNEL, type: 'progress', percent: 101 }, null],
    [{ channel: CHANNEL, type: 'progress', percent: '42' }, null],
    [{ channel: CHANNEL, type: 'picked', percent: 42 }, null],
  ])('the page reads %j as %j', (data, percent) => {
    expect(readHostMessage(data)?.percent ?? null).toBe(percent)
  })
})
