/*
 * Drives the downloads, favourites and uploads screens through the mounted app and checks what the
 * user sees, what is stored and what is requested. Replies are registered with `serve` before the
 * screen that asks for them opens, then `mountApp` seeds storage and opens the route. Clicks are
 * followed by `flushAll`, so that the expectations read the updated screen. Downloads come from
 * the stored `downLoadfile` record and count only for the user the service reports, while
 * favourites and uploads come from service lists. The log behind `sentTo` is shared by the tests
 * and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { navigateBack, navigateTo } from '@/app/navigator'
import { feedbackLog } from '@/app/feedback'
import { getStorageSync } from '@/platform/storage'
import type { DownloadList } from '@/api/types'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { doc } from './fixtures'

const DOWNLOADS = 'pages/my/myDownload'
const COLLECT = 'pages/my/myCollect'
const UPLOADS = 'pages/my/myUpload'

beforeEach(() => resetSent())
// The delete dialog is looked up on the whole document, so one left open would be found by the
// next test.
afterEach(() => closeDialog())

const titles = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.doc-card__title'), (t) => t.textContent)

describe('my downloads', () => {
  // The owner may be a number or text, because a stored list can carry either form. The order of
  // `ids` is the order of the records.
  const list = (userid: number | string, ids: number[]): DownloadList => ({ userid, data: ids.map((id) => doc(id)) })

  // The user reply has to be in place before mounting, since the screen compares it with the owner
  // of the list. With `stored` undefined the key is left out of storage altogether.
  async function openDownloads(stored: DownloadList | undefined, userId = 7): Promise<MountedApp> {
    serve('api/user/info', ok({ id: userId, nickname: '测试' }))
    return mountApp({ route: DOWNLOADS, storage: stored ? { downLoadfile: stored, token: 't' } : { token: 't' } })
  }

  const titleButton = (app: MountedApp) => app.screen().querySelector<HTMLButtonElement>('.zgf-titlebar__button')!
  const ticks = (app: MountedApp) => Array.from(app.screen().querySelectorAll<HTMLElement>('.downloads__tick'))
  const tickAll = (app: MountedApp) => app.screen().querySelector<HTMLElement>('.downloads__all')!

  // Edit mode must be on already, for the bar with 删除 is absent without it. The first flush lets
  // the dialog appear, and the confirm button is then sought in `document`, as it is not looked
  // for inside the screen.
  async function confirmDelete(app: MountedApp) {
    click(app.screen().querySelector('.downloads__delete'))
    await flushAll()
    click(document.querySelector('.van-dialog__confirm'))
    await flushAll()
  }

  // The user is 7 in both cases, so a list owned by 8 has to look the same as no list at all.
  it.each([
    ['nothing stored', undefined],
    ['a list written by another user', list(8, [1, 2])],
  ])('shows the empty placeholder for %s', async (_name, stored) => {
    const app = await openDownloads(stored)
    expect(visibleText(app.screen())).toContain('下载列表为空~')
    expect(app.screen().querySelectorAll('.doc-card')).toHaveLength(0)
  })

  it('lists this user\'s downloads in their order and opens one', async () => {
    serve('api/zgf/data/detail', ok(doc(3)))
    // The owner is the text '7' while the service answers the number 7, and the two must still
    // match. The ids 3, 1, 2 are sorted neither way, so a screen that reordered them would fail.
    const app = await openDownloads(list('7', [3, 1, 2]))
    expect(titles(app)).toEqual(['标准文档3', '标准文档1', '标准文档2'])
    click(app.screen().querySelector('.doc-card'))
    await flushAll()
    // The last page is the one on top. Its query carries the id as text, '3', although the record
    // holds a number.
    expect(app.pages().at(-1)).toEqual({ route: 'pages/index/detail', query: { id: '3' } })
    await flushAll(16)
  })

  it('shows nothing of the stored list when the user cannot be read', async () => {
    // The list belongs to 7, yet without a known user there is no owner to match, so it stays
    // hidden. The helper is not used here because it would register a successful user reply.
    serve('api/user/info', { code: 0, msg: '失败', data: null })
    const app = await mountApp({ route: DOWNLOADS, storage: { token: 't', downLoadfile: list(7, [1]) } })
    expect(visibleText(app.screen())).toContain('下载列表为空~')
  })

  it('switches edit mode from the title-bar button', async () => {
    const app = await openDownloads(list(7, [1, 2]))
    expect(titleButton(app).textContent?.trim()).toBe('编辑')
    // Tick boxes exist only in edit mode, so their number also tells which mode the screen is in.
    expect(ticks(app)).toHaveLength(0)
    click(titleButton(app))
    await flushAll()
    expect(titleButton(app).textContent?.trim()).toBe('完成')
    expect(ticks(app)).toHaveLength(2)
    expect(visibleText(app.screen().querySelector('.downloads__bar')!)).toContain('删除')
    click(titleButton(app))
    await flushAll()
    expect(titleButton(app).textContent?.trim()).toBe('编辑')
    expect(app.screen().querySelector('.downloads__bar')).toBeNull()
  })

  it('deleting with nothing ticked keeps every record and stores the list again unchanged', async () => {
    const stored = list(7, [1, 2, 3])
    const app = await openDownloads(stored)
    click(titleButton(app))
    await flushAll()
    // Removing the key first makes the last check prove a write. Otherwise the seeded value would
    // still be there and the test would pass even if deleting stored nothing.
    localStorage.removeItem('zgf:downLoadfile')
    await confirmDelete(app)
    // Exactly one dialog is expected, logged with its title and question joined by a line break.
    expect(feedbackLog.filter((f) => f.kind === 'modal').map((f) => f.text)).toEqual(['是否删除下载文件\n确定要删除吗？'])
    expect(titles(app)).toHaveLength(3)
    expect(JSON.parse(localStorage.getItem('zgf:downLoadfile')!)).toEqual(stored)
  })

  it('keeps the unticked records, stays in edit mode, and shows exactly them next time', async () => {
    const app = await openDownloads(list(7, [1, 2, 3]))
    click(titleButton(app))
    await flushAll()
    // Boxes 0 and 2 belong to documents 1 and 3, which leaves document 2 as the only record on
    // screen and in storage.
    click(ticks(app)[0])
    click(ticks(app)[2])
    await flushAll()
    await confirmDelete(app)
    expect(titles(app)).toEqual(['标准文档2'])
    // One box for one record shows that edit mode outlived the deletion.
    expect(ticks(app)).toHaveLength(1)
    expect(getStorageSync<DownloadList>('downLoadfile')).toEqual(list(7, [2]))

    // The uploads screen serves only as somewhere to go and return from. Its list reply must exist
    // before the move.
    serve('api/zgf/data/my', ok({ data: [] }))
    await navigateTo('/pages/my/myUpload')
    await flushAll()
    navigateBack()
    await flushAll()
    // Coming back must neither revive the deleted records nor end edit mode, which the 完成 label
    // shows.
    expect(titles(app)).toEqual(['标准文档2'])
    expect(titleButton(app).textContent?.trim()).toBe('完成')
  })

  it('cancelling the dialog deletes nothing', async () => {
    const app = await openDownloads(list(7, [1, 2]))
    click(titleButton(app))
    await flushAll()
    click(ticks(app)[0])
    await flushAll()
    click(app.screen().querySelector('.downloads__delete'))
    await flushAll()
    click(document.querySelector('.van-dialog__cancel'))
    await flushAll()
    // The ticked record has to survive in both places, since the screen and the stored list could
    // come apart.
    expect(titles(app)).toHaveLength(2)
    expect(getStorageSync<DownloadList>('downLoadfile')).toEqual(list(7, [1, 2]))
  })

  it('全选 ticks every record, and stays unticked on an empty list', async () => {
    const app = await openDownloads(list(7, [1, 2]))
    click(titleButton(app))
    await flushAll()
    // Looks the box up again on each call, so it reads the current element and not one from before
    // an update.
    const allTicked = () => tickAll(app).getAttribute('aria-checked') === 'true'
    expect(allTicked()).toBe(false)
    click(tickAll(app))
    await flushAll()
    expect(allTicked()).toBe(true)
    expect(ticks(app).map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'true'])
    await confirmDelete(app)
    expect(visibleText(app.screen())).toContain('下载列表为空~')
    // The bar is still there because edit mode stays on after the deletion. On an empty list
    // "every record is ticked" would hold trivially, so this pins that 全选 reads as unticked there.
    click(tickAll(app))
    await flushAll()
    expect(allTicked()).toBe(false)
  })
})

describe('my favourites', () => {
  // The favourite's own id (901 for document 1) differs from the document's, so mixing them up
  // would not go unnoticed. With `withDoc` false the `zgfdata` key is missing, not null.
  const favourite = (id: number, withDoc = true) => ({
    id: 900 + id,
    data_id: id,
    createtime: 1_700_000_000,
    attachment: { filename: 'a.pdf', filesize: 2048 },
    ...(withDoc ? { zgfdata: doc(id, { data_title: `收藏的规范${id}`, major_industry: ['建筑工程', '结构工程', '施工与验收'] }) } : {}),
  })
  const goods = { goods_id: 31, goods: { image: '/g/31.png', title: '混凝土结构设计规范单行本', price: '45.00' } }

  it('shows document favourites with date, tags, downloads and size', async () => {
    serve('api/zgf/data/favoriteList', ok({ data: [favourite(1), favourite(2, false)] }))
    const app = await mountApp({ route: COLLECT, storage: { token: 't' } })
    const entries = app.screen().querySelectorAll<HTMLElement>('.collect__entry')
    expect(entries).toHaveLength(2)
    // 1,700,000,000 seconds is 2023-11-14 22:13:20 in UTC, which is 06:13 the next day at UTC+8.
    // The expected text therefore also fixes the time zone.
    expect(visibleText(entries[0])).toContain('2023-11-15 06:13')
    // 2048 bytes divided by 1024 gives 2KB.
    expect(visibleText(entries[0])).toContain('2KB')
    expect(visibleText(entries[0])).toContain('10')
    const tags = Array.from(entries[0].querySelectorAll('.doc-card__tag'), (t) => t.className)
    // The three industries give three tags, and only the first is grey.
    expect(tags.map((c) => c.includes('is-grey'))).toEqual([true, false, false])
    // An entry without its document keeps its date line over an empty card.
    expect(visibleText(entries[1])).toContain('2023-11-15 06:13')
    expect(entries[1].querySelector('.collect__card')!.children).toHaveLength(0)
  })

  it('switches to goods, opens one and shows the goods again on return', async () => {
    serve('api/zgf/data/favoriteList', ok({ data: [favourite(1)] }))
    serve('addons/shopro/goods/favoriteList', ok({ data: [goods] }))
    const app = await mountApp({ route: COLLECT, storage: { token: 't' } })
    // Finds a segment by its trimmed label, so the test does not depend on the order of the
    // segments.
    const segment = (name: string) =>
      Array.from(app.screen().querySelectorAll<HTMLElement>('.collect__segment')).find((b) => b.textContent?.trim() === name)!
    click(segment('商品'))
    await flushAll()
    expect(visibleText(app.screen())).toContain('￥45.00')
    expect(visibleText(app.screen())).not.toContain('收藏的规范1')

    click(app.screen().querySelector('.collect__goods'))
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/shop/shopDetail', query: { id: '31' } })
    // Counted after the goods page has opened, so the difference below covers only what returning
    // causes: one new request for the goods list.
    const before = sentTo('addons/shopro/goods/favoriteList').length
    navigateBack()
    await flushAll()
    expect(sentTo('addons/shopro/goods/favoriteList').length).toBe(before + 1)
    expect(visibleText(app.screen())).toContain('混凝土结构设计规范单行本')
  })

  it('says so when there is nothing', async () => {
    serve('api/zgf/data/favoriteList', ok({ data: [] }))
    const app = await mountApp({ route: COLLECT, storage: { token: 't' } })
    expect(visibleText(app.screen())).toContain('暂时没有收藏~')
  })
})

describe('my uploads', () => {
  it('lists the first page once and opens a document', async () => {
    serve('api/zgf/data/my', ok({ data: [doc(4), doc(5)] }))
    serve('api/zgf/data/detail', ok(doc(5)))
    serve('api/user/info', ok({ id: 7 }))
    const app = await mountApp({ route: UPLOADS, storage: { token: 't' } })
    expect(titles(app)).toEqual(['标准文档4', '标准文档5'])
    expect(app.screen().querySelector('.doc-card__tag')!.className).toContain('is-filled')
    // A scroll on a list already loaded must not ask again, so the count below stays at one
    // request.
    app.screen().querySelector('.zgf-screen__body')!.dispatchEvent(new Event('scroll'))
    await flushAll()
    expect(sentTo('api/zgf/data/my')).toHaveLength(1)
    // The second card is document 5, so a screen that opened the first record whatever was clicked
    // would fail.
    click(app.screen().querySelectorAll('.doc-card')[1])
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/index/detail', query: { id: '5' } })
    await flushAll(16)
  })

  it('shows the placeholder when nothing was uploaded', async () => {
    serve('api/zgf/data/my', ok({ data: [] }))
    const app = await mountApp({ route: UPLOADS, storage: { token: 't' } })
    expect(visibleText(app.screen())).toContain('暂时还没有上传')
  })
})
