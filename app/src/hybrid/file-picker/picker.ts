import { CHANNEL, DOCUMENT_TYPES, isDocument, readHostMessage, type PickerMessage } from './protocol'

export const NOT_A_DOCUMENT = '仅支持Word或PDF文件'
const UNREADABLE = '文件读取失败，请重新选择'

/** Text under "上传中": ".." and the percentage while below 100, nothing after. */
export function progressText(percent: number): string {
  return percent < 100 ? `..${percent}%` : ''
}

function readBytes(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error)
    reader.readAsArrayBuffer(file)
  })
}

export interface PickerPage {
  stop(): void
}

/**
 * Runs the picker in `doc` (of window `win`): one Word or PDF file is handed to the parent window
 * of `hostOrigin`, which uploads it and reports the progress back.
 */
export function startFilePicker(win: Window, doc: Document, hostOrigin: string | null): PickerPage {
  const mask = doc.getElementById('mask') as HTMLElement
  const open = doc.getElementById('open') as HTMLButtonElement
  const input = doc.getElementById('file') as HTMLInputElement
  const box = doc.getElementById('progress') as HTMLElement
  const percentLine = doc.getElementById('percent') as HTMLElement
  const hint = doc.getElementById('hint') as HTMLElement

  input.accept = DOCUMENT_TYPES.join(',')
  input.multiple = false
  let uploading = false

  function send(message: PickerMessage): void {
    // Without a known parent origin nothing is sent: the file must reach the app only.
    if (!hostOrigin || win.parent === win) return
    win.parent.postMessage(message, hostOrigin)
  }

  function showHint(text: string): void {
    hint.textContent = text
    hint.hidden = !text
  }

  const onOpen = () => {
    if (uploading) return
    showHint('')
    input.value = ''
    input.click()
  }

  const onPicked = async () => {
    const file = input.files?.[0]
    if (!file) return
    if (!isDocument(file)) {
      showHint(NOT_A_DOCUMENT)
      return
    }
    // A copy in memory: the browser lets only this page read the picked file from the disk.
    const bytes = await readBytes(file)
    send({ channel: CHANNEL, type: 'picked', file: new File([bytes], file.name, { type: file.type, lastModified: file.lastModified }) })
  }

  // A tap beside the bar closes the page, but not while the chosen file is on its way.
  const onMask = () => {
    if (!uploading) send({ channel: CHANNEL, type: 'close' })
  }

  const onMessage = (event: MessageEvent) => {
    if (event.source !== win.parent || win.parent === win) return
    const message = readHostMessage(event.data)
    if (!message) return
    uploading = true
    box.hidden = false
    percentLine.textContent = progressText(message.percent)
  }

  const onChange = () => {
    onPicked().catch(() => showHint(UNREADABLE))
  }

  open.addEventListener('click', onOpen)
  input.addEventListener('change', onChange)
  mask.addEventListener('click', onMask)
  win.addEventListener('message', onMessage)

  return {
    stop() {
      open.removeEventListener('click', onOpen)
      input.removeEventListener('change', onChange)
      mask.removeEventListener('click', onMask)
      win.removeEventListener('message', onMessage)
    },
  }
}
