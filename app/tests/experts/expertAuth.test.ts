/*
 * Drives the expert application form through its visible controls, checks the body it submits, and
 * then checks the result screen for four application states. Helpers find a field by its label,
 * type, pick from an action sheet, flip a switch and submit, each waiting for the screen to
 * settle. The mocked answers must be registered before mounting, since the form loads its status,
 * fields and levels on opening. Real timers are used, so the upload and redirect tests wait actual
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'
import { feedbackLog } from '@/app/feedback'
import { ok, resetSent, sentTo, serve } from '../support/service'
import { serveCommon, text } from './kit'

const APPLY = 'api/expert/apply'
const STATUS = 'api/expert/getApplyDetail'
const ID_CARD = '11010519491231002X'
/**
 * The keys are what the form submits and the values are what the sheet shows: picking "职称等级三"
 * sends "three".
 */
const levels = (word: string) => ({ list: { one: `${word}一`, two: `${word}二`, three: `${word}三`, four: `${word}四` } })
/**
 * Keyed by industry_id as text. The majors answer below looks up the id it is sent and falls back
 * to an empty list for an unknown field.
 */
const majorsOf: Record<string, unknown[]> = {
  0: [],
  1: [{ major_id: 11, major_name: '结构工程' }, { major_id: 12, major_name: '建筑电气' }],
  2: [{ major_id: 21, major_name: '道路桥梁' }],
}

/**
 * A null status stands for a user without an application. Anything else is returned as the
 * application on record.
 */
function serveForm(status: unknown = null) {
  serveCommon()
  serve(STATUS, ok(status))
  serve('api/expert/industryList', ok([{ industry_id: 1, industry_name: '建筑工程' }, { industry_id: 2, industry_name: '市政工程' }]))
  serve('api/zgf/industry/majorList', (b) => ok(majorsOf[String(b.industry_id)] ?? []))
  serve('api/expert/getOptionList', ok({ zczs_level: levels('职称等级'), zyzgzs_level: levels('执业等级') }))
  serve(APPLY, ok(null, '提交成功，请等待结果'))
}

const $ = (app: MountedApp, s: string) => app.screen().querySelector<HTMLElement>(s)
/**
 * Compares the whole label, including its colon. Some labels end in an ASCII colon and the upload
 * label in a full-width one, so callers must copy them exactly.
 */
const field = (app: MountedApp, label: string) =>
  Array.from(app.screen().querySelectorAll<HTMLElement>('.van-field')).find((f) => text(f.querySelector('.van-field__label')) === label)!
const errors = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.van-field__error-message')).map((e) => text(e))

async function type(app: MountedApp, label: string, value: string) {
  const input = field(app, label).querySelector('input, textarea') as HTMLInputElement
  // Setting the value from script fires no event, so the input event has to be dispatched by hand
  // for the form to notice.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushAll()
}

/**
 * Opens the sheet of a field and taps the entry with exactly this text. Sheets whose popup is
 * hidden are passed over, since an entry of a closed sheet may still be in the document.
 */
async function pick(app: MountedApp, label: string, entry: string) {
  field(app, label).click()
  await flushAll()
  const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find(
    (i) => text(i) === entry && i.offsetParent !== undefined && i.closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true,
  )
  item!.click()
  await flushAll()
}

/**
 * Flips the switch rather than setting it, so a second call with the same name turns it off again.
 */
async function toggle(app: MountedApp, name: 'zczs' | 'zyzgzs' | 'cyzgzs') {
  $(app, `[data-test=${name}-switch]`)!.click()
  await flushAll()
}

async function submit(app: MountedApp) {
  $(app, '.auth__submit')!.click()
  await flushAll()
}

/**
 * Mounts the form above another page and with a token stored.
 */
async function open(status: unknown = null) {
  serveForm(status)
  const app = await mountApp({ route: 'pages/my/expertAuth', under: 'pages/my/aboutUS', storage: { token: 't-1' } })
  return app
}

async function fillIdentity(app: MountedApp) {
  await type(app, '姓名:', '李明')
  await type(app, '身份证号:', ID_CARD)
}

beforeEach(() => {
  resetSent()
  serve('api/common/protocols', ok([]))
})
// The dialog belongs to the document and not to one mounted app, so one left open would otherwise
// be found by the next test.
afterEach(() => closeDialog())

describe('opening the form', () => {
  it.each([
    ['explains the review without an application', null, '认证说明'],
    ['tells of an application on record', { id: 3, state: 'deny', state_text: '', expert_grade_name: '' }, '您已经提交过认证,请耐心等待结果.'],
  ])('%s', async (_case, status, shown) => {
    await open(status)
    // Closed dialogs can remain in the document with display set to none, so only the visible ones
    // are read.
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')
    expect(dialogs.map((d) => text(d)).join(' ')).toContain(shown)
    if (!status) expect(dialogs.map((d) => text(d)).join(' ')).toContain('知道了')
  })
})

describe('a load request without an answer', () => {
  const visibleDialogs = () => Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')

  // Each row fails one load request and lists the dialog titles still expected. Without a status
  // no dialog opens; without the fields the status still answers null, so the explanation appears.
  it.each([
    ['the application status', 'post', STATUS, []],
    ['the fields', 'get', 'api/expert/industryList', ['认证说明']],
  ] as const)('leaves the rest of the form working: %s', async (_case, method, path, dialogs) => {
    serveForm()
    server.use(http[method](`${TEST_BASE_URL}${path}`, () => HttpResponse.error()))
    const app = await mountApp({ route: 'pages/my/expertAuth', under: 'pages/my/aboutUS', storage: { token: 't-1' } })
    expect(visibleDialogs().map((d) => text(d.querySelector('.van-dialog__header')))).toEqual(dialogs)
    // Confirms whatever dialog is open before the form is used.
    visibleDialogs().forEach((d) => d.querySelector<HTMLElement>('.van-dialog__confirm')?.click())
    await flushAll()
    // Fields can be picked only in the row where their own request succeeded. The title levels are
    // checked in both rows, because they come from a request that does not fail in either.
    if (path === STATUS) {
      await pick(app, '擅长领域:', '建筑工程')
      expect(text($(app, '[data-test=picked-fields]'))).toBe('已选择领域：建筑工程')
    }
    await toggle(app, 'zczs')
    await pick(app, '职称等级:', '职称等级二')
    expect((field(app, '职称等级:').querySelector('input') as HTMLInputElement).value).toBe('职称等级二')
  })
})

describe('the picks', () => {
  it('keeps a field picked twice once and asks for a major of the field picked last', async () => {
    const app = await open()
    await pick(app, '擅长领域:', '建筑工程')
    await pick(app, '擅长专业:', '结构工程')
    await pick(app, '擅长领域:', '建筑工程')
    expect(text($(app, '[data-test=picked-fields]'))).toBe('已选择领域：建筑工程')
    // With a single field there is no reset button. It appears with the second field, and its
    // label "重置" is then part of the text read from the picked fields.
    expect($(app, '.card__reset')).toBeNull()
    await pick(app, '擅长领域:', '市政工程')
    expect(text($(app, '[data-test=picked-fields]'))).toBe('已选择领域：建筑工程、市政工程重置')
    await fillIdentity(app)
    await submit(app)
    // "结构工程" is still listed, but it belongs to the first field. Picking another field asks for a
    // major again, so the submit is stopped.
    expect(errors(app)).toEqual(['请选择专业'])
    expect(sentTo(APPLY)).toEqual([])
    await pick(app, '擅长专业:', '道路桥梁')
    expect(text($(app, '[data-test=picked-majors]'))).toBe('已选择专业：结构工程、道路桥梁')
    await submit(app)
    // The id lists hold all picks in the order they were made, while domain and major hold only
    // the names picked last.
    expect(sentTo(APPLY)[0]).toMatchObject({ industry_ids: '1,2', major_ids: '11,21', domain: '市政工程', major: '道路桥梁' })
  })

  it('asks for a field before a major', async () => {
    const app = await open()
    field(app, '擅长专业:').click()
    await flushAll()
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '请先选择领域' }))
  })

  it('clears fields and majors together with "重置"', async () => {
    const app = await open()
    await pick(app, '擅长领域:', '建筑工程')
    await pick(app, '擅长专业:', '结构工程')
    await pick(app, '擅长领域:', '市政工程')
    $(app, '.card__reset')!.click()
    await flushAll()
    expect($(app, '[data-test=picked-fields]')).toBeNull()
    expect($(app, '[data-test=picked-majors]')).toBeNull()
    await fillIdentity(app)
    await submit(app)
    expect(errors(app)).toEqual(['请选择领域', '请选择专业'])
  })
})

describe('submitting', () => {
  // Builds a form that passes validation with all switches off. The tests below change one thing
  // on top of it, so an error they see comes from that change.
  async function filled() {
    const app = await open()
    await fillIdentity(app)
    await pick(app, '擅长领域:', '建筑工程')
    await pick(app, '擅长专业:', '结构工程')
    return app
  }

  it('sends three "no" switches, empty levels and pictures, and opens the result', async () => {
    const app = await filled()
    await submit(app)
    expect(errors(app)).toEqual([])
    // Compares the entire body, so a missing or an extra key fails. Levels and pictures of unused
    // certificates go out as empty strings.
    expect(sentTo(APPLY)).toEqual([{
      major_ids: '11', industry_ids: '1', realname: '李明', idcard: ID_CARD, domain: '建筑工程', major: '结构工程', introduction: '',
      zczs_state: 'no', zyzgzs_state: 'no', cyzgzs_state: 'no', zczs_level: '', zyzgzs_level: '',
      zczs_image: '', zyzgzs_image: '', cyzgzs_image: '',
    }])
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '提交成功，请等待结果' }))
    // The result screen asks for the status itself, so the new answer must be registered before
    // the form moves on.
    serve(STATUS, ok({ id: 1, state: 'wait', state_text: '审核中', expert_grade_name: '' }))
    // The move to the result comes after a delay, and with real timers the test has to outwait it.
    await new Promise((r) => setTimeout(r, 1600))
    await flushAll()
    expect(app.pages().at(-1)?.route).toBe('pages/my/expertAuthResult')
  })

  it('sends a level chosen while a switch was on, with the state "no" once it is off again', async () => {
    const app = await filled()
    await toggle(app, 'zczs')
    await pick(app, '职称等级:', '职称等级三')
    await toggle(app, 'zczs')
    await toggle(app, 'zyzgzs')
    await pick(app, '职业等级:', '执业等级一')
    await toggle(app, 'zyzgzs')
    await submit(app)
    // Turning a switch off changes only its state: the level picked earlier is kept and still
    // sent.
    expect(sentTo(APPLY)[0]).toMatchObject({ zczs_state: 'no', zczs_level: 'three', zyzgzs_state: 'no', zyzgzs_level: 'one' })
  })

  // The messages are compared in order, level before picture. The employment certificate has no
  // level, so one message is enough.
  it.each([
    ['the title certificate', 'zczs', ['请选择职称等级', '请上传职称证书图片']],
    ['the practising certificate', 'zyzgzs', ['请选择职业等级', '请上传职业资格证书图片']],
    ['the employment certificate', 'cyzgzs', ['请上传从业资格证书图片']],
  ] as const)('asks for the level and pictures of %s while its switch is on', async (_case, name, messages) => {
    const app = await filled()
    await toggle(app, name)
    await submit(app)
    expect(errors(app)).toEqual(messages)
    expect(sentTo(APPLY)).toEqual([])
  })

  it('sends only the pictures whose upload finished, as "yes"', async () => {
    let n = 0
    server.use(http.post(`${TEST_BASE_URL}api/common/upload`, () => {
      // The second upload is refused with code 0. The counter names the stored files, so the three
      // uploads yield c1, a refusal and c3.
      n += 1
      return n === 2 ? HttpResponse.json({ code: 0, msg: '上传失败', data: null }) : HttpResponse.json({ code: 1, msg: '上传成功', data: { url: `/uploads/c${n}.png` } })
    }))
    const app = await filled()
    await toggle(app, 'cyzgzs')
    const input = app.screen().querySelector('input[type=file]') as HTMLInputElement
    const files = ['a', 'b', 'c'].map((x) => new File([x], `${x}.png`, { type: 'image/png' }))
    // The files of an input cannot be filled with a plain array, so an own property replaces them
    // before the change event is sent.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
    // Uploads span several rounds of network and rendering work, so the test alternates short real
    // waits with flushes before it submits.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 10))
      await flushAll()
    }
    await submit(app)
    expect(sentTo(APPLY)[0]).toMatchObject({ cyzgzs_state: 'yes', cyzgzs_image: '/uploads/c1.png,/uploads/c3.png' })
  })

  it('sends a picture whose upload finished after its switch was turned off', async () => {
    let finish = () => {}
    // The executor replaces finish at once. The upload handler then waits on this promise until
    // the test calls it.
    const stored = new Promise<void>((resolve) => { finish = resolve })
    server.use(http.post(`${TEST_BASE_URL}api/common/upload`, async () => {
      await stored
      return HttpResponse.json({ code: 1, msg: '上传成功', data: { url: '/uploads/late.png' } })
    }))
    const app = await filled()
    await toggle(app, 'cyzgzs')
    const input = field(app, '上传从业证书：').querySelector('input[type=file]') as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'x.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    // Gives the upload time to start before the switch goes off. The order matters: start the
    // upload, turn the switch off, then let it finish.
    await new Promise((r) => setTimeout(r, 10))
    await toggle(app, 'cyzgzs')
    finish()
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 10))
      await flushAll()
    }
    await submit(app)
    expect(sentTo(APPLY)[0]).toMatchObject({ cyzgzs_state: 'no', cyzgzs_image: '/uploads/late.png' })
  })

  it('keeps the form and tells a refusal', async () => {
    const app = await filled()
    serve(APPLY, { code: 0, msg: '身份证格式不正确', data: null })
    await submit(app)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '身份证格式不正确', icon: 'error' }))
    expect(app.pages().at(-1)?.route).toBe('pages/my/expertAuth')
    expect((field(app, '姓名:').querySelector('input') as HTMLInputElement).value).toBe('李明')
  })

  it('checks the identity card number before sending', async () => {
    const app = await filled()
    // Same first 17 digits as the valid number, with a different last character. Their weighted
    // sum is 167, which leaves 2 when divided by 11 and calls for X, so the 1 here fails the
    // checksum.
    await type(app, '身份证号:', '110105194912310021')
    await submit(app)
    expect(errors(app)).toEqual(['身份证格式不正确'])
    expect(sentTo(APPLY)).toEqual([])
  })
})

describe('the result screen', () => {
  it.each([
    ['wait', 2, null],
    ['pass', 3, 'pass'],
    ['deny', 3, 'deny'],
    ['normal', 1, null],
  ])('marks the step of "%s"', async (state, step, card) => {
    serveCommon()
    serve(STATUS, ok({ id: 1, state, state_text: `状态${state}`, expert_grade_name: '行家' }))
    const app = await mountApp({ route: 'pages/my/expertAuthResult', storage: { token: 't-1' } })
    expect(text($(app, '.result__title'))).toBe(`状态${state}`)
    const steps = Array.from(app.screen().querySelectorAll('.steps__item'))
    expect(steps.map((s) => text(s))).toEqual(['1填写信息', '2等待审核', '3等待结果'])
    // findIndex counts from 0 and gives -1 when no step is current. Adding 1 turns that into 0,
    // which matches none of the expected steps.
    expect(steps.findIndex((s) => s.classList.contains('is-current')) + 1).toBe(step)
    expect($(app, '[data-test=pass]') !== null).toBe(card === 'pass')
    expect($(app, '[data-test=deny]') !== null).toBe(card === 'deny')
    if (card === 'pass') expect(text($(app, '[data-test=pass]'))).toBe('认证成功根据您提供的资料信息判定为行家')
    expect(app.screen().querySelector('button')).toBeNull()
  })
})
