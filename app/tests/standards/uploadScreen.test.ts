/*
 * Drives the mounted upload screen through its DOM while a mock server answers, then checks three
 * things: what is shown, which toasts were logged and which requests were recorded. Before each
 * test the request log is emptied and the region, field, major and publish endpoints are set up;
 * tests that upload add the upload endpoint themselves. The driver wraps each gesture and waits
 * for the screen to settle, so tests read as a sequence of user steps. Sheets, pickers and the
 * file picker frame are looked up in the whole document, form fields in the current screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server, TEST_BASE_URL } from '../msw'
import { flushAll, mountApp, type MountedApp, settle } from '../harness'
import { useProbeScreens } from '../runtime/probe'
import { ok, resetSent, sentTo, serve } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { CHANNEL } from '@/hybrid/file-picker/protocol'

const HOME = 'pages/index/index'
const UPLOAD = 'pages/index/upload'
const PUBLISH = 'api/zgf/data/publishData'

const INDUSTRIES = [
  { industry_id: 1, industry_name: '建筑工程' },
  { industry_id: 2, industry_name: '市政工程' },
]
/**
 * Keyed by industry id. Object keys are strings, which is why the handler converts the id from the
 * request with String before looking it up.
 */
const MAJORS: Record<string, Array<{ major_id: number; major_name: string; industry_id: number }>> = {
  1: [{ major_id: 11, major_name: '结构工程', industry_id: 1 }],
  2: [
    { major_id: 21, major_name: '道路桥梁', industry_id: 2 },
    { major_id: 22, major_name: '给水工程', industry_id: 2 },
  ],
}
/**
 * The levels are nested by position: cityData[0] holds the cities of province 0, and
 * areaData[0][0] the districts of its first city. Confirming the region picker untouched therefore
 * yields 330100 and 330106.
 */
const REGIONS = {
  provinceData: [{ label: '浙江省', value: '330000' }],
  cityData: [[{ label: '杭州市', value: '330100' }]],
  areaData: [[[{ label: '西湖区', value: '330106' }]]],
}

interface Uploads {
  /** file names in the order they reached the service */
  names: string[]
  /** holds picture uploads until called */
  releasePictures: () => void
}

/** The upload endpoint: pictures and documents get stored paths named after them. */
function serveUploads(o: { holdPictures?: boolean; refuseDocuments?: boolean } = {}): Uploads {
  // Starts as a no-op so that releasePictures can be called even when nothing is held. With
  // holdPictures the promise executor replaces it at once, because executors run synchronously.
  let release: () => void = () => undefined
  const gate = o.holdPictures ? new Promise<void>((r) => (release = r)) : Promise.resolve()
  const names: string[] = []
  server.use(
    http.post(TEST_BASE_URL + 'api/common/upload', async ({ request }) => {
      // The bytes carry the kind and the name: the test client drops a part's file name.
      const [kind, name] = (await ((await request.formData()).get('file') as Blob).text()).split(':')
      // Recorded before the gate and before any refusal, so `names` lists what arrived, not what
      // was stored. A body of 'png:cover.png' gives the kind 'png' and the name 'cover.png'.
      names.push(name)
      if (kind === 'png') {
        // Only pictures wait here; a document is answered while a cover is still held.
        await gate
        return HttpResponse.json(ok({ url: `/uploads/cover-${name}` }, '上传成功'))
      }
      // The refusal travels as a normal 200 response with code 0, so the screen has to read the
      // body to notice it.
      if (o.refuseDocuments) return HttpResponse.json({ code: 0, msg: '不支持的文件类型', data: null })
      return HttpResponse.json(ok({ url: `/uploads/doc-${name}` }, '上传成功'))
    }),
  )
  return { names, releasePictures: () => release() }
}

function serveLibrary() {
  serve('addons/shopro/address/area', ok(REGIONS))
  serve('api/expert/industryList', ok(INDUSTRIES))
  // An unknown id gets an empty list. This covers the request made on loading, whose industry_id
  // is an empty string.
  serve('api/zgf/industry/majorList', (body: Record<string, unknown>) => ok(MAJORS[String(body.industry_id)] ?? []))
  serve(PUBLISH, ok({ data_id: 9 }, '上传成功，奖励5金币'))
}

const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

/** Drives the upload screen as a user would. */
function driver(app: MountedApp) {
  // A function rather than a stored element, so each lookup starts from the screen that is current
  // at that moment.
  const root = () => app.screen()
  const field = (placeholder: string) => {
    const input = root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
    if (!input) throw new Error(`no field ${placeholder}`)
    return input
  }
  const tap = async (el: Element | null | undefined) => {
    // Failing here stops a test at the missing element; otherwise a lookup that found nothing
    // would surface later as a puzzling wrong value.
    if (!el) throw new Error('nothing to tap')
    ;(el as HTMLElement).click()
    await settle(30)
  }
  // Matches the whole trimmed text, not a part of it. Gives undefined when nothing matches, which
  // `tap` turns into an error and which tests use to assert absence.
  const byText = (selector: string, text: string, within: ParentNode = root()) =>
    Array.from(within.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.trim() === text)
  // Sheets sit outside the screen element and may remain in the document while hidden, so closed
  // ones are filtered out by their display style.
  const openSheetItems = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet'))
      .filter((s) => s.style.display !== 'none')
      .flatMap((s) => Array.from(s.querySelectorAll<HTMLElement>('.van-action-sheet__item')))
  const picker = (title: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker')).find(
      (p) => p.querySelector('.van-picker__title')?.textContent === title,
    )

  return {
    field,
    tap,
    byText,
    async type(placeholder: string, value: string) {
      const input = field(placeholder)
      input.value = value
      // Assigning `value` from a script fires no event, so the input event has to be sent by hand
      // for the screen to notice the text.
      input.dispatchEvent(new Event('input'))
      await settle(30)
    },
    async choose(placeholder: string, entry: string) {
      // The tap goes to the surrounding field cell, not to the input. If no sheet opens or it
      // lacks the entry, the next tap throws.
      await tap(field(placeholder).closest('.van-field'))
      await tap(openSheetItems().find((i) => i.textContent?.trim() === entry))
    },
    sheetEntries: () => openSheetItems().map((i) => i.textContent?.trim()),
    async openKinds() {
      await tap(field('请输入选择文件权重').closest('.van-field'))
    },
    async chooseKind(name: string) {
      // Searches the whole document because the kinds are not looked for inside the screen, and
      // clicks the element around the label.
      await tap(byText('.upload__kind span', name, document)?.parentElement)
    },
    kindsTitle: () => document.querySelector('.upload__kinds-title')?.textContent,
    picker,
    async confirmPicker(title: string) {
      await tap(picker(title)?.querySelector('.van-picker__confirm'))
    },
    async cancelPicker(title: string) {
      await tap(picker(title)?.querySelector('.van-picker__cancel'))
    },
    async pickCover(name = 'cover.png') {
      const input = root().querySelector<HTMLInputElement>('.van-uploader__input')!
      // A plain array cannot be assigned to `files`, so an own property shadows the built-in one.
      // `configurable` allows a second pick on the same input to define it again.
      Object.defineProperty(input, 'files', { value: [new File([`png:${name}`], name, { type: 'image/png' })], configurable: true })
      input.dispatchEvent(new Event('change'))
      await settle(60)
    },
    pickerFrame: () => document.querySelector<HTMLIFrameElement>('iframe[title="[文件管理器]"]'),
    /** The picker page hands over a file, as seen from `source`. */
    async handOver(source: Window | null, file = new File(['pdf:规范.pdf'], '规范.pdf', { type: 'application/pdf' })) {
      // A real postMessage fills in the source by itself. Building the event by hand lets a test
      // name any window as the sender.
      window.dispatchEvent(new MessageEvent('message', { data: { channel: CHANNEL, type: 'picked', file }, source }))
      await settle(60)
    },
    async chooseDocument(name = '规范.pdf') {
      await tap(byText('button', '选择文件'))
      // Looked up after the tap because the frame exists only once the picker is open. Its window
      // must be the source, or the screen ignores the message.
      const frame = document.querySelector<HTMLIFrameElement>('iframe[title="[文件管理器]"]')
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { channel: CHANNEL, type: 'picked', file: new File([`pdf:${name}`], name, { type: 'application/pdf' }) },
          source: frame?.contentWindow ?? null,
        }),
      )
      await settle(60)
    },
    // Removing all whitespace joins name and state, so an entry reads '规范.pdf上传成功' whatever the
    // markup's spacing.
    files: () => Array.from(root().querySelectorAll('.upload__file')).map((f) => f.textContent?.replace(/\s+/g, '')),
    errors: () => Array.from(root().querySelectorAll('.van-field__error-message')).map((e) => e.textContent),
    chosen: (which: 'fields' | 'majors') => root().querySelector(`[data-test="${which}-chosen"]`)?.textContent?.trim(),
    async submit() {
      await tap(byText('button', '提交'))
      await settle(30)
    },
  }
}

async function openUpload() {
  // HOME lies beneath the upload screen so that going back after a successful submit has a page to
  // land on.
  const app = await mountApp({ route: UPLOAD, under: HOME, storage: { token: 't-1' } })
  await settle(30)
  return { app, ui: driver(app) }
}

/** Everything but the picture and the file. */
async function fillForm(ui: ReturnType<typeof driver>) {
  await ui.type('请输入标题', '混凝土结构设计规范')
  // The field has to come before the major: without a field the major sheet does not open, and a
  // later field choice would empty the major again.
  await ui.choose('请选择领域', '建筑工程')
  await ui.choose('请选择专业', '结构工程')
  await ui.type('请输入文件编号', 'GB 50010-2010')
  await ui.tap(ui.field('请选择实施时间').closest('.van-field'))
  // Confirmed without scrolling, so the date is whatever the picker preselects; tests that need it
  // read it back from the field.
  await ui.confirmPicker('选择实施时间')
  await ui.openKinds()
  await ui.chooseKind('国家标准')
}

beforeEach(() => {
  useProbeScreens([HOME])
  // The request log is one array shared by the whole module, so entries from the previous test
  // would otherwise show up in this one.
  resetSent()
  serveLibrary()
})

describe('loading', () => {
  it('loads the regions, then the fields, then the majors with no field yet', async () => {
    const { ui } = await openUpload()
    expect(sentTo('api/zgf/industry/majorList')).toEqual([{ industry_id: '' }])
    await ui.tap(ui.field('请选择领域').closest('.van-field'))
    expect(ui.sheetEntries()).toEqual(['建筑工程', '市政工程'])
  })

  it('offers this year and the five following in the date picker, no earlier year', async () => {
    const { ui } = await openUpload()
    await ui.tap(ui.field('请选择实施时间').closest('.van-field'))
    // The first column holds the years. Exactly six are expected, for example 2026 to 2031 when
    // the current year is 2026.
    const years = Array.from(ui.picker('选择实施时间')!.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')).map((i) => Number(i.textContent))
    const now = new Date().getFullYear()
    expect(years).toEqual(Array.from({ length: 6 }, (_, i) => now + i))
    await ui.cancelPicker('选择实施时间')
    expect(ui.field('请选择实施时间').value).toBe('')
  })
})

describe('fields and majors', () => {
  it('asks for a field before the majors', async () => {
    const { ui } = await openUpload()
    await ui.tap(ui.field('请选择专业').closest('.van-field'))
    expect(toasts()).toContain('请先选择领域')
    expect(ui.sheetEntries()).toEqual([])
  })

  it('A, B and A again: each once in order, the reset shows, a new field empties the major but keeps its id', async () => {
    const { ui } = await openUpload()
    await ui.choose('请选择领域', '建筑工程')
    // One field is not enough for the reset button; it appears with the second distinct one.
    expect(ui.byText('button', '重置')).toBeUndefined()
    await ui.choose('请选择专业', '结构工程')
    await ui.choose('请选择领域', '市政工程')
    await ui.choose('请选择领域', '建筑工程')
    expect(ui.chosen('fields')).toMatch(/^已选择领域：建筑工程、市政工程\s*重置$/)
    // The input shows the latest choice, while the line below it collects each distinct field. The
    // repeated 建筑工程 changes the input but not that line.
    expect(ui.field('请选择领域').value).toBe('建筑工程')
    expect(ui.field('请选择专业').value).toBe('')
    // Emptying the major triggers its validation message at once, without a submit. The list of
    // chosen majors survives, as the next assertion shows.
    expect(ui.errors()).toContain('请选择专业')
    expect(ui.chosen('majors')).toBe('已选择专业：结构工程')

    // The sheet now lists the majors of the field chosen last.
    await ui.choose('请选择领域', '市政工程')
    await ui.choose('请选择专业', '道路桥梁')
    expect(ui.chosen('majors')).toBe('已选择专业：结构工程、道路桥梁')
  })

  it('"重置" empties the choices but keeps the lines and the button', async () => {
    const { ui } = await openUpload()
    await ui.choose('请选择领域', '建筑工程')
    await ui.choose('请选择专业', '结构工程')
    await ui.choose('请选择领域', '市政工程')
    await ui.tap(ui.byText('button', '重置'))
    expect([ui.field('请选择领域').value, ui.field('请选择专业').value]).toEqual(['', ''])
    // The label and the button remain with nothing between them, which the pattern checks by
    // allowing only whitespace.
    expect(ui.chosen('fields')).toMatch(/^已选择领域：\s*重置$/)
    expect(ui.chosen('majors')).toBe('已选择专业：')
  })
})

describe('kind and region', () => {
  it('a local standard carries its region; a later kind clears it', async () => {
    const { ui } = await openUpload()
    await ui.openKinds()
    expect(ui.kindsTitle()).toBe('选择文件权重')
    await ui.chooseKind('地方标准')
    // Choosing the local kind opens the region picker. Cancelling keeps the bare kind name, and
    // the next opening of the kinds carries the title '选择区域' instead.
    await ui.cancelPicker('选择地区标准')
    expect(ui.field('请输入选择文件权重').value).toBe('地方标准')
    await ui.openKinds()
    expect(ui.kindsTitle()).toBe('选择区域')
    await ui.chooseKind('地方标准')
    await ui.confirmPicker('选择地区标准')
    expect(ui.field('请输入选择文件权重').value).toBe('地方标准-浙江省-杭州市')
    await ui.openKinds()
    expect(ui.kindsTitle()).toBe('选择文件权重')
    // The value now has a region appended, yet the kind stays marked as current in the list.
    expect(document.querySelector('.upload__kind--current')?.textContent?.trim()).toBe('地方标准')
    await ui.chooseKind('行业标准')
    expect(ui.field('请输入选择文件权重').value).toBe('行业标准')
  })
})

describe('the document file', () => {
  it('lists one uploaded file; a second choice says "最多只能选择一个文件" until it is removed', async () => {
    const uploads = serveUploads()
    const { app, ui } = await openUpload()
    await ui.chooseDocument('规范.pdf')
    expect(ui.pickerFrame()).toBeNull()
    expect(ui.files()).toEqual(['规范.pdf上传成功'])

    await ui.tap(ui.byText('button', '选择文件'))
    // With one file listed, the button gives a toast and opens no frame. Removing the entry is
    // what makes a new choice possible.
    expect(toasts()).toContain('最多只能选择一个文件')
    expect(ui.pickerFrame()).toBeNull()

    await ui.tap(app.screen().querySelector('.upload__file-remove'))
    expect(ui.files()).toEqual([])
    await ui.chooseDocument('第二版.pdf')
    expect(ui.files()).toEqual(['第二版.pdf上传成功'])
    // Two names in total confirm that the rejected tap in between sent nothing.
    expect(uploads.names).toEqual(['规范.pdf', '第二版.pdf'])
  })

  it('shows "上传失败" and lists nothing when the service refuses the file', async () => {
    serveUploads({ refuseDocuments: true })
    const { ui } = await openUpload()
    await ui.chooseDocument()
    expect(toasts()).toContain('上传失败')
    expect(ui.files()).toEqual([])
  })

  it('opens the picker page sandboxed and takes a file only from that page', async () => {
    const uploads = serveUploads()
    const { ui } = await openUpload()
    await ui.tap(ui.byText('button', '选择文件'))
    const frame = ui.pickerFrame()!
    // Without allow-same-origin the framed page has an opaque origin, so its messages cannot be
    // matched by origin. The sending window is what identifies it.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    expect(new URL(frame.src).pathname).toBe('/src/hybrid/file-picker/index.html')

    // Three wrong senders are tried with a well-formed message: another frame, the app's own
    // window and no window. None may cause an upload or close the picker.
    const stranger = document.createElement('iframe')
    document.body.appendChild(stranger)
    await ui.handOver(stranger.contentWindow)
    await ui.handOver(window)
    await ui.handOver(null)
    expect(uploads.names).toEqual([])
    expect(ui.pickerFrame()).not.toBeNull()

    await ui.handOver(frame.contentWindow)
    expect(uploads.names).toEqual(['规范.pdf'])
    expect(ui.files()).toEqual(['规范.pdf上传成功'])
    stranger.remove()
  })

  it('closes the picker page when the page asks, from that page only', async () => {
    const { ui } = await openUpload()
    await ui.tap(ui.byText('button', '选择文件'))
    const frame = ui.pickerFrame()!
    // Same channel and type as the genuine request below; only the source differs, so the source
    // alone decides whether the picker closes.
    window.dispatchEvent(new MessageEvent('message', { data: { channel: CHANNEL, type: 'close' }, source: window }))
    await settle(30)
    expect(ui.pickerFrame()).not.toBeNull()
    window.dispatchEvent(new MessageEvent('message', { data: { channel: CHANNEL, type: 'close' }, source: frame.contentWindow }))
    await settle(30)
    expect(ui.pickerFrame()).toBeNull()
  })
})

describe('submitting', () => {
  it('checks the form, then a finished picture, then the file, and sends nothing before', async () => {
    // Holding the picture upload keeps the cover in its uploading state, so the test can submit
    // while a picture is chosen but not finished.
    const uploads = serveUploads({ holdPictures: true })
    const { ui } = await openUpload()
    await ui.submit()
    expect(ui.errors()).toEqual(['请输入标题', '请选择领域', '请选择专业', '请输入文件编号', '请选择实施时间', '请选择文件权重'])
    // Form errors appear at the fields and produce no toast; the missing picture and the missing
    // file are reported as toasts.
    expect(toasts()).toEqual([])

    await fillForm(ui)
    expect(ui.errors()).toEqual([])
    await ui.pickCover()
    await ui.submit()
    expect(toasts()).toEqual(['请上传文件图片'])

    uploads.releasePictures()
    await settle(60)
    await ui.submit()
    // The log accumulates, so the earlier picture message is still first and only the file message
    // is new.
    expect(toasts()).toEqual(['请上传文件图片', '请上传文件'])
    expect(sentTo(PUBLISH)).toEqual([])
  })

  it('sends the request fields, says "上传成功" and goes back 1000 ms later', async () => {
    serveUploads()
    const { app, ui } = await openUpload()
    await ui.type('请输入标题', '城市道路工程设计规范')
    await ui.choose('请选择领域', '建筑工程')
    await ui.choose('请选择专业', '结构工程')
    await ui.choose('请选择领域', '市政工程')
    await ui.choose('请选择专业', '道路桥梁')
    // Goes back to the first field and its major. The choices run 1, 2, 1 and 11, 21, 11, and the
    // request must carry '1,2' and '11,21'.
    await ui.choose('请选择领域', '建筑工程')
    await ui.choose('请选择专业', '结构工程')
    await ui.type('请输入文件编号', 'CJJ 37-2012')
    await ui.tap(ui.field('请选择实施时间').closest('.van-field'))
    await ui.confirmPicker('选择实施时间')
    // Read from the screen because the preselected date depends on the day the test runs.
    const day = ui.field('请选择实施时间').value
    await ui.openKinds()
    await ui.chooseKind('地方标准')
    await ui.confirmPicker('选择地区标准')
    await ui.pickCover('封面.png')
    await ui.chooseDocument('CJJ37.pdf')

    // Taken before the submit, so the measured time can only be longer than the real delay, never
    // shorter.
    const submittedAt = Date.now()
    await ui.submit()
    // A second submit right after the first must not publish again: the expected request list
    // below holds a single entry.
    await ui.submit()
    expect(sentTo(PUBLISH)).toEqual([
      {
        data_title: '城市道路工程设计规范',
        industry_ids: '1,2',
        major_ids: '11,21',
        data_number: 'CJJ 37-2012',
        do_time: day,
        file: '/uploads/doc-CJJ37.pdf',
        standard_ids: '2',
        province_id: '0',
        city_id: '330100',
        area_id: '330106',
        image: '/uploads/cover-封面.png',
        download: '0',
        views: '0',
      },
    ])
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(toasts()).toContain('上传成功')

    // The notice follows the submit, so the form closing earlier than 1000 ms after it is a fault,
    // however slowly the machine runs.
    await vi.waitFor(
      async () => {
        // Pending work is flushed on each attempt, so the navigation is noticed soon after the
        // timer has fired.
        await flushAll()
        expect(app.pages().map((p) => p.route)).toEqual([HOME])
      },
      { timeout: 5000, interval: 20 },
    )
    expect(Date.now() - submittedAt).toBeGreaterThanOrEqual(1000)
  })

  it('stays on the form with both uploads kept when the service refuses, and tells why', async () => {
    serveUploads()
    // Handlers added later are tried first, so this one takes over from the publish answer set up
    // before the test. It does not record the request.
    server.use(http.post(TEST_BASE_URL + PUBLISH, () => HttpResponse.json({ code: 0, msg: '该文件已发布，请勿重复提交', data: null })))
    const { app, ui } = await openUpload()
    await fillForm(ui)
    await ui.pickCover()
    await ui.chooseDocument()
    await ui.submit()
    // Waits past the 1000 ms after which a successful submit goes back; a wrongly scheduled return
    // would have happened by then.
    await new Promise((r) => setTimeout(r, 1100))
    expect(toasts()).toContain('该文件已发布，请勿重复提交')
    expect(app.pages().map((p) => p.route)).toEqual([HOME, UPLOAD])
    expect(ui.files()).toEqual(['规范.pdf上传成功'])
    expect(app.screen().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
  })
})
