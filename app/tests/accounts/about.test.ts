/*
 * Opens the about screen and the permission screen through `mountApp` and reads the result from
 * the DOM. Protocol texts come from `answer`, while the platform's permission module is replaced
 * by a mock that reads its answers from the shared `perms` object and records each call there.
 * `beforeEach` empties that object, so a test sets its answers before mounting and checks the
 * recorded calls afterwards. Dialogs are looked up in the whole document, the rows in the screen's
 * own root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../msw'
import { flushAll, mountApp } from '../harness'
import { useProbeScreens } from '../runtime/probe'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use a variable that is hoisted
 * as well. A plain `const` here would not be initialised yet when the factory needs it.
 */
const perms = vi.hoisted(() => ({
  answer: {} as Record<string, string>,
  requested: [] as string[][],
  checked: [] as string[][],
  opened: 0,
}))
vi.mock('@/platform/permissions', () => ({
  requestPermissions: async (kinds: string[]) => {
    perms.requested.push(kinds)
    // A kind the test gave no answer for comes back as 'prompt', so a case lists just the kinds it
    // cares about.
    return Object.fromEntries(kinds.map((k) => [k, perms.answer[k] ?? 'prompt']))
  },
  checkPermissions: async (kinds: string[]) => {
    perms.checked.push(kinds)
    return Object.fromEntries(kinds.map((k) => [k, perms.answer[k] ?? 'prompt']))
  },
  openAppSettings: () => {
    perms.opened++
    return true
  },
}))

const HOME = 'pages/index/index'
const ABOUT = 'pages/my/aboutUS'
const AUTH = 'pages/my/authManager'

const protocol = (id: number, content: string) => ({ id, name: `p${id}`, title: `协议${id}`, content, type: 'html' })

beforeEach(() => {
  useProbeScreens([HOME])
  perms.answer = {}
  // Replacing the arrays works because the mock looks up `perms.requested` at each call and keeps
  // no reference to the old one.
  perms.requested = []
  perms.checked = []
  perms.opened = 0
})

afterEach(() => vi.restoreAllMocks())

/**
 * Waits in real time before flushing, since dialogs need more than settled promises to open or
 * close.
 */
async function settle(ms = 80) {
  await new Promise((r) => setTimeout(r, ms))
  await flushAll()
}

function openDialogs(): HTMLElement[] {
  // A closed dialog may stay in the document with `display: none`, so presence alone does not mean
  // open.
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')
}

function rowByLabel(root: HTMLElement, label: string): HTMLElement {
  const row = Array.from(root.querySelectorAll<HTMLElement>('.row')).find(
    (r) => r.querySelector('.row__label')?.textContent === label,
  )
  // Throwing here names the missing label, where a null row would fail later with a less useful
  // message.
  if (!row) throw new Error(`no row ${label}`)
  return row
}

describe('about', () => {
  it('shows the name, the version and the rows in order', async () => {
    answer('api/common/protocols', { code: 1, msg: '', data: [] })
    const app = await mountApp({ route: ABOUT, under: HOME })
    const root = app.screen()
    expect(root.querySelector('.brand__name')!.textContent).toBe('筑规坊')
    expect(Array.from(root.querySelectorAll('.row__label')).map((l) => l.textContent)).toEqual([
      '软件版本',
      '用户协议',
      '隐私政策',
      '授权管理',
      '清除缓存',
    ])
    expect(rowByLabel(root, '软件版本').textContent).toContain('V1.0')
    expect(root.querySelectorAll('.footer__line')).toHaveLength(2)
  })

  it.each(['同意并接受', '暂不同意'])('the consent dialog asks to read both texts, and "%s" closes it', async (button) => {
    answer('api/common/protocols', { code: 1, msg: '', data: [] })
    const app = await mountApp({ route: ABOUT, under: HOME })
    rowByLabel(app.screen(), '用户协议').click()
    await settle()
    const [dialog] = openDialogs()
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('服务协议和隐私政策')
    expect(Array.from(dialog.querySelectorAll('.consent-text__link')).map((l) => l.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    expect(dialog.textContent).toContain('设备标识')
    expect(dialog.textContent).toContain('操作日志')
    Array.from(dialog.querySelectorAll<HTMLElement>('.van-button')).find((b) => b.textContent!.trim() === button)!.click()
    // Closing gets 400 ms instead of the default 80, because `openDialogs` counts a dialog until
    // its display is none.
    await settle(400)
    expect(openDialogs()).toEqual([])
  })

  // The privacy text is picked by position: the record with id 3 is shown because it is third.
  // With two records the body stays empty and does not fall back to another text.
  it.each([
    ['the third record', [protocol(1, '<p>用户协议</p>'), protocol(2, '<p>会员协议</p>'), protocol(3, '<h2>隐私政策正文</h2><script>alert(1)</script>')], '隐私政策正文'],
    ['nothing when there are fewer than three', [protocol(1, '<p>用户协议</p>'), protocol(2, '<p>会员协议</p>')], ''],
  ])('the privacy dialog shows %s', async (_c, records, text) => {
    answer('api/common/protocols', async (request) => {
      expect(await request.json()).toEqual({ type: 'html' })
      return { code: 1, msg: '', data: records }
    })
    const app = await mountApp({ route: ABOUT, under: HOME })
    rowByLabel(app.screen(), '隐私政策').click()
    await settle()
    const [dialog] = openDialogs()
    const body = dialog.querySelector('.rich-text')!
    // The exact match also proves that the script's source does not show up as text: only the
    // heading's words remain of the third record.
    expect(body.textContent!.trim()).toBe(text)
    expect(body.querySelector('script')).toBeNull()
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
  })

  it('the row 授权管理 opens the permission screen', async () => {
    answer('api/common/protocols', { code: 1, msg: '', data: [] })
    useProbeScreens([HOME, AUTH])
    const app = await mountApp({ route: ABOUT, under: HOME })
    rowByLabel(app.screen(), '授权管理').click()
    await flushAll()
    expect(app.pages().at(-1)!.route).toBe(AUTH)
  })
})

describe('permissions', () => {
  const states = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>('.row')).map((r) => [
      r.querySelector('.row__title')!.textContent,
      r.querySelector('.row__state')!.textContent,
    ])

  // Anything but 'granted' reads 关闭, so 'prompt' and 'denied' look the same. On iOS the first row
  // follows `photos` although its title stays 摄像头权限, and the network row reads 开启 with no answer
  // given for it.
  it.each([
    ['android', { camera: 'granted', location: 'denied', network: 'granted' }, ['开启', '关闭', '开启']],
    ['android', { camera: 'prompt', location: 'granted', network: 'denied' }, ['关闭', '开启', '关闭']],
    ['ios', { photos: 'granted', location: 'denied' }, ['开启', '关闭', '开启']],
    ['ios', { photos: 'denied', location: 'granted' }, ['关闭', '开启', '开启']],
  ] as const)('on %s with %j the rows read %j', async (platform, answerOf, expected) => {
    perms.answer = { ...answerOf }
    const app = await mountApp({ route: AUTH, under: HOME, platform })
    expect(states(app.screen())).toEqual([
      ['摄像头权限', expected[0]],
      ['位置权限', expected[1]],
      ['网络状态权限', expected[2]],
    ])
    // Android asks for the three kinds in a single request and never checks them separately; iOS
    // must not trigger a request by merely showing the screen.
    if (platform === 'android') {
      expect(perms.requested).toEqual([['camera', 'location', 'network']])
      expect(perms.checked).toEqual([])
    } else {
      expect(perms.requested).toEqual([])
    }
  })

  it('tapping a row opens the system page of the app\'s permissions', async () => {
    const app = await mountApp({ route: AUTH, under: HOME })
    app.screen().querySelectorAll<HTMLElement>('.row')[1].click()
    // Nothing is awaited after the click, so the settings page has to be opened within the click
    // handler itself.
    expect(perms.opened).toBe(1)
    expect(app.screen().querySelector('.note')!.textContent).toBe('以上权限仅适用于Android')
  })
})
