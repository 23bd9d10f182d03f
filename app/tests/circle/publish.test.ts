import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog } from '@/app/feedback'
import { navigateTo, userBack } from '@/app/navigator'
import { getStorageSync } from '@/platform/storage'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { HttpResponse, TEST_BASE_URL, http, server } from '../msw'
import { click, ok, resetSent, sentTo, serve, typeInto } from './fixtures'

const PUBLISH = 'pages/sq/publish'
const CREATE = 'api/lt.forum/create'
const DRAFT = 'saveDraft_invitation'
/**
 * Drops the closing slash, because the stored picture paths begin with one.
 */
const SERVICE = TEST_BASE_URL.replace(/\/$/, '')

beforeEach(() => {
  resetSent()
  // The address is made from the content of the uploaded file, and pick gives each file its own
  // name as content. A picked a.png therefore comes back as /uploads/new/a.png, which lets the
  // tests follow single pictures and their order.
  server.use(http.post(TEST_BASE_URL + 'api/common/upload', async ({ request }) => {
    const name = await ((await request.formData()).get('file') as Blob).text()
    return HttpResponse.json({ code: 1, msg: '上传成功', data: { url: `/uploads/new/${name}` } })
  }))
})
// One test stops the clock. Left that way, the setTimeout waits in pick would never end in the
// tests after it.
afterEach(() => vi.useRealTimers())

const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)
const field = (app: MountedApp, selector: string) => app.screen().querySelector<HTMLInputElement>(`${selector} input, ${selector} textarea`)!
const thumbs = (app: MountedApp) => Array.from(app.screen().querySelectorAll<HTMLImageElement>('.van-uploader__preview-image img'), (i) => i.getAttribute('src'))

async function pick(app: MountedApp, names: string[]) {
  const input = app.screen().querySelector<HTMLInputElement>('input[type="file"]')!
  // A script cannot put a plain array into a file input, so the property is defined on the element
  // itself. It is configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input, 'files', { value: names.map((n) => new File([n], n, { type: 'image/png' })), configurable: true })
  input.dispatchEvent(new Event('change'))
  // Reading and uploading a file takes more than one round of pending promises, so four rounds of
  // flushing and 5 ms of real time let it finish.
  for (let i = 0; i < 4; i++) {
    await flushAll()
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function fill(app: MountedApp, form: { title?: string; content?: string; gold?: string; question?: boolean }) {
  // The kind comes first: the reward field exists for a question only, and without it the lookup
  // for gold finds nothing to type into.
  if (form.question) {
    click(app.screen().querySelectorAll('.publish__kind')[1])
    await flushAll()
  }
  // A field left out of the form is not touched, while an empty text is typed in; the row with an
  // empty reward depends on this difference.
  if (form.title !== undefined) await typeInto(field(app, '.publish__title'), form.title)
  if (form.content !== undefined) await typeInto(field(app, '.publish__content'), form.content)
  if (form.gold !== undefined) await typeInto(field(app, '.publish__gold'), form.gold)
}

/** The publish screen with a session: its pictures upload as they are picked. */
const openPublish = (o: { under?: string; storage?: Record<string, unknown> } = {}) =>
  mountApp({ route: PUBLISH, ...o, storage: { token: 't', ...o.storage } })

const publishButton = (app: MountedApp) => app.screen().querySelector('.publish__send')
const saveButton = (app: MountedApp) => app.screen().querySelector('.publish__draft')

describe('publishing', () => {
  it('shows the kind control, the uploader, the fields and the bar; the reward only for a question', async () => {
    const app = await openPublish()
    expect(Array.from(app.screen().querySelectorAll('.publish__kind'), (k) => k.textContent!.trim())).toEqual(['帖子', '提问'])
    expect(field(app, '.publish__title').placeholder).toBe('请填写标题')
    expect(field(app, '.publish__content').placeholder).toBe('编辑内容')
    expect(app.screen().querySelector('.publish__reward')).toBeNull()
    await fill(app, { question: true, gold: '123456' })
    expect(app.screen().querySelector('.publish__reward')!.textContent).toContain('悬赏金币')
    expect(app.screen().querySelector('.publish__reward')!.textContent).toContain('悬赏：')
    // At most four characters: the largest reward is 9999; it stays when the kind changes back and forth.
    expect(field(app, '.publish__gold').value).toBe('1234')
    click(app.screen().querySelectorAll('.publish__kind')[0])
    await flushAll()
    expect(app.screen().querySelector('.publish__reward')).toBeNull()
    click(app.screen().querySelectorAll('.publish__kind')[1])
    await flushAll()
    expect(field(app, '.publish__gold').value).toBe('1234')
    expect(app.screen().querySelector('.publish__draft')!.textContent).toContain('存草稿')
    expect(publishButton(app)!.textContent).toContain('发布内容')
  })

  // The rows follow the order in which the form is checked: picture, title, text, reward. The
  // first row lacks everything and still expects the picture notice alone, so checking stops at
  // the first gap.
  it.each<[string, { pictures: string[]; title?: string; content?: string; gold?: string; question?: boolean }, string]>([
    ['nothing at all', { pictures: [] }, '请输入选择图片'],
    ['no picture, though title and text are there', { pictures: [], title: '标题', content: '正文' }, '请输入选择图片'],
    ['no title', { pictures: ['a.png'], content: '正文' }, '请输入标题'],
    ['no text', { pictures: ['a.png'], title: '标题' }, '请输入内容'],
    ['a question with an empty reward', { pictures: ['a.png'], title: '标题', content: '正文', question: true, gold: '' }, '请设置悬赏金币'],
    ['a question with a reward of 0', { pictures: ['a.png'], title: '标题', content: '正文', question: true, gold: '0' }, '请设置悬赏金币'],
  ])('refuses %s with one notice and sends nothing', async (_name, form, notice) => {
    const app = await openPublish()
    if (form.pictures.length) await pick(app, form.pictures)
    await fill(app, form)
    click(publishButton(app))
    await flushAll()
    expect(toasts()).toEqual([notice])
    expect(sentTo(CREATE)).toHaveLength(0)
  })

  it('sends a post with gold 0 whatever the reward field holds', async () => {
    // The refusal keeps the screen open, so the form can be looked at after sending.
    serve(CREATE, { code: 0, msg: '金币余额不足', data: null })
    const app = await openPublish()
    await pick(app, ['a.png', 'b.png'])
    // The reward of 50 is typed while the form is a question, then the kind changes to a post. The
    // field keeps its text, yet 0 has to go out.
    await fill(app, { question: true, gold: '50', title: '标题', content: '正文' })
    click(app.screen().querySelectorAll('.publish__kind')[0])
    await flushAll()
    click(publishButton(app))
    await flushAll()
    // The pictures travel as one text, joined by commas in the order picked. The 0 of a post is a
    // number, whereas a question sends its reward as the text typed.
    expect(sentTo(CREATE)).toEqual([{ title: '标题', content: '正文', images: '/uploads/new/a.png,/uploads/new/b.png', gold: 0 }])
    // A refusal shows the service's text and keeps the form.
    expect(toasts()).toEqual(['金币余额不足'])
    expect(field(app, '.publish__title').value).toBe('标题')
  })

  it('publishes a question once, empties the draft and goes back after a second', async () => {
    serve(CREATE, ok({ forum_id: 9 }, '发布成功'))
    const app = await openPublish({ under: 'pages/sq/reply', storage: { [DRAFT]: { title: '旧', content: '', images: '', gold: 0 } } })
    await pick(app, ['a.png'])
    await fill(app, { question: true, gold: '30', title: '问题', content: '正文' })
    // Only now, since pick above needs the real clock. From here the one-second wait before going
    // back stands still until the test moves it.
    vi.useFakeTimers()
    click(publishButton(app))
    await flushAll()
    // The screen is still open after the success, so a second tap is possible; the single request
    // below shows that it sends nothing.
    click(publishButton(app))
    await flushAll()
    expect(sentTo(CREATE)).toEqual([{ title: '问题', content: '正文', images: '/uploads/new/a.png', gold: '30' }])
    expect(toasts()).toEqual(['发布成功'])
    expect(getStorageSync(DRAFT)).toBe('')
    // The draft is already emptied and the notice shown, but the screen stays until the full 1000
    // ms have passed.
    expect(app.pages().at(-1)!.route).toBe(PUBLISH)
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/sq/reply'])
  })
})

describe('the limits and the session', () => {
  it('sends a reward of 1000 and the text as typed: the empty reward field shows the placeholder 0', async () => {
    serve(CREATE, ok({ forum_id: 9 }, '发布成功'))
    const app = await openPublish()
    await pick(app, ['a.png'])
    await fill(app, { question: true, title: '问题', content: 'a<b & c>d\n第二行' })
    const gold = field(app, '.publish__gold')
    expect([gold.value, gold.placeholder]).toEqual(['', '0'])
    await fill(app, { gold: '1000' })
    click(publishButton(app))
    await flushAll()
    // What was typed goes out as text, never as markup.
    expect(sentTo(CREATE).map((b) => [b.gold, b.content])).toEqual([['1000', 'a&lt;b &amp; c&gt;d<br>第二行']])
  })

  it('takes the title up to the service\'s 100 characters and says that nine pictures are the most', async () => {
    const app = await openPublish()
    // 120 characters are typed and 100 kept: the field cuts the text off and does not refuse it.
    await fill(app, { title: '题'.repeat(120) })
    expect(field(app, '.publish__title').value).toBe('题'.repeat(100))
    // Ten files in one pick: the first nine places are filled, and one notice tells about the
    // rest.
    await pick(app, Array.from({ length: 10 }, (_, i) => `${i}.png`))
    expect(thumbs(app)).toHaveLength(9)
    expect(toasts()).toEqual(['最多上传9张图片'])
  })

  it('moves nothing when the answer arrives after the user left: the screen opened since stays', async () => {
    let answer!: () => void
    server.use(http.post(TEST_BASE_URL + CREATE, async () => {
      // answer is set when the request reaches this handler, so the publish click and a flush must
      // come before it is called.
      await new Promise<void>((r) => (answer = r))
      return HttpResponse.json(ok({ forum_id: 9 }, '发布成功'))
    }))
    const app = await openPublish({ under: 'pages/sq/reply' })
    await pick(app, ['a.png'])
    await fill(app, { title: '帖子', content: '正文' })
    click(publishButton(app))
    await flushAll()
    // Leaves the publish screen with the request still open and puts another page on top of the
    // one below. A late step back would now close that page.
    userBack()
    await flushAll()
    await navigateTo('/pages/my/aboutUS')
    await flushAll()
    answer()
    await flushAll()
    // Waits past the second after which a successful publish goes back; checking earlier would
    // pass even if the step were still to come.
    await new Promise((r) => setTimeout(r, 1100))
    await flushAll()
    // The notice appears all the same: leaving the screen cancels the step back, not the message.
    expect(toasts()).toEqual(['发布成功'])
    expect(app.pages().map((p) => p.route)).toEqual(['pages/sq/reply', 'pages/my/aboutUS'])
  })

  it('sends a user without a session to log in, before any picture fails to upload', async () => {
    // Mounted directly, because openPublish would add a token. The login page takes the place of
    // the publish screen in the stack and does not lie on top of it.
    const app = await mountApp({ route: PUBLISH, under: 'pages/sq/sq' })
    await flushAll()
    expect(app.pages().map((p) => p.route)).toEqual(['pages/sq/sq', 'pages/login/index'])
  })
})

describe('the draft', () => {
  it('restores a draft with two pictures from the service, and saving again stores the same images text', async () => {
    // The draft holds paths without the service's address. The address is put in front for showing
    // and must be gone again on saving, or each round of saving and restoring would change the
    // text.
    const draft = { title: '草稿标题', content: '草稿正文', images: '/uploads/x/1.png,/uploads/x/2.png', gold: '20' }
    const app = await openPublish({ storage: { [DRAFT]: draft } })
    expect(field(app, '.publish__title').value).toBe('草稿标题')
    expect(thumbs(app)).toEqual([`${SERVICE}/uploads/x/1.png`, `${SERVICE}/uploads/x/2.png`])
    click(saveButton(app))
    await flushAll()
    expect(getStorageSync(DRAFT)).toEqual(draft)
    expect(toasts()).toEqual(['保存成功'])
  })

  it('keeps the restored pictures ahead of new ones', async () => {
    const app = await openPublish({ storage: { [DRAFT]: { title: '', content: '', images: '/uploads/x/1.png', gold: 0 } } })
    await pick(app, ['n.png'])
    click(saveButton(app))
    await flushAll()
    // The restored path comes first and the picked one second, with uploaded pictures saved by the
    // path the service gave them.
    expect((getStorageSync(DRAFT) as { images: string }).images).toBe('/uploads/x/1.png,/uploads/new/n.png')
  })

  it('drops a deleted picture, restored or new, from what is saved', async () => {
    const app = await openPublish({ storage: { [DRAFT]: { title: 't', content: '', images: '/uploads/x/1.png,/uploads/x/2.png', gold: 0 } } })
    await pick(app, ['n.png', 'm.png'])
    // The list is 1, 2, n, m. Index 2 removes n.png, then index 0 removes 1.png, leaving 2 and m.
    // Taken the other way round, the first removal would shift the rest and index 2 would hit
    // m.png.
    for (const i of [2, 0]) {
      click(app.screen().querySelectorAll('.van-uploader__preview-delete')[i])
      await flushAll()
    }
    click(saveButton(app))
    await flushAll()
    expect((getStorageSync(DRAFT) as { images: string }).images).toBe('/uploads/x/2.png,/uploads/new/m.png')
  })

  // Picked pictures alone do not count as something to save, while a title does. Null in the last
  // column means that no draft may be stored; an untouched reward is saved as the number 0.
  it.each<[string, { pictures: string[]; title?: string }, string, object | null]>([
    ['only newly picked pictures', { pictures: ['a.png'] }, '请至少输入一项后保存', null],
    ['a title alone', { pictures: [], title: '只有标题' }, '保存成功', { title: '只有标题', content: '', images: '', gold: 0 }],
  ])('saving %s', async (_name, form, notice, stored) => {
    const app = await openPublish()
    if (form.pictures.length) await pick(app, form.pictures)
    await fill(app, form)
    click(saveButton(app))
    await flushAll()
    expect(toasts()).toEqual([notice])
    expect(getStorageSync(DRAFT)).toEqual(stored ?? '')
  })

  it('starts empty after a successful publish', async () => {
    // Puts under the draft key what the test of a successful publish finds there, a text and no
    // draft record, and expects a blank form.
    const app = await openPublish({ storage: { [DRAFT]: '' } })
    expect(field(app, '.publish__title').value).toBe('')
    expect(thumbs(app)).toEqual([])
  })
})
