/*
 * Drives the feedback functions and the error guards against a real document, checking both what
 * Vant renders and what `feedbackLog` records. Notices are shown without being awaited, so the
 * tests give the DOM time before reading it; dialogs and sheets return a promise that settles once
 * a rendered button is clicked. The log and the rendered notices are shared by the whole module,
 * which is why they are reset after each test. The last group checks which failures the guards
 * swallow and which they pass on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant/es/toast'
import { closeDialog } from 'vant/es/dialog'
import {
  clearFeedbackLog,
  feedbackLog,
  hideLoading,
  loadOnce,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  showTopTips,
} from '@/app/feedback'
import { guard, runGuarded } from '@/app/errors'
import { isNoAnswer } from '@/composables/noAnswer'

/** Long enough for the opening and closing transitions to end. */
async function ticks(): Promise<void> {
  // Vue applies its pending updates first; the real 60 ms timer then covers work that a tick does
  // not wait for.
  await nextTick()
  await new Promise((r) => setTimeout(r, 60))
}

/**
 * A closed popup can stay in the document with `display: none`, so hidden elements are left out
 * and the result holds the texts still on show.
 */
const texts = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent!.trim())

afterEach(() => {
  // Several notices can be open at once; `true` closes all of them instead of just the latest.
  closeToast(true)
  closeDialog()
  clearFeedbackLog()
})

describe('notices', () => {
  it('keeps an earlier notice visible when another one comes', async () => {
    showToast({ title: '已收藏', icon: 'success' })
    showToast({ title: '服务器开小差了' })
    await ticks()
    // The DOM check ignores order and extra notices, while the log must match exactly, including
    // the filled-in defaults: icon `none` and 1500 ms.
    expect(texts('.van-toast')).toEqual(expect.arrayContaining(['已收藏', '服务器开小差了']))
    expect(feedbackLog).toEqual([
      { kind: 'toast', text: '已收藏', icon: 'success', duration: 1500 },
      { kind: 'toast', text: '服务器开小差了', icon: 'none', duration: 1500 },
    ])
  })

  it('closes the loading notice without touching the others', async () => {
    // 3000 ms keeps this notice up longer than the default 1500 ms, so it is still there when the
    // loading notice has gone.
    showToast({ title: '保存成功', duration: 3000 })
    showLoading({ title: '正在上传', mask: true })
    // the notices load on first use and close with a transition: wait for the result, not a time
    await vi.waitFor(() => expect(texts('.van-toast')).toEqual(expect.arrayContaining(['保存成功', '正在上传'])), { timeout: 2000 })
    hideLoading()
    await vi.waitFor(() => expect(texts('.van-toast')).not.toContain('正在上传'), { timeout: 2000 })
    expect(texts('.van-toast')).toContain('保存成功')
  })

  it('shows the top banner for 1300 ms', async () => {
    showTopTips({ text: '验证码错误', type: 'danger' })
    await ticks()
    expect(texts('.van-notify')).toContain('验证码错误')
    expect(feedbackLog.at(-1)).toEqual({ kind: 'tips', text: '验证码错误', icon: 'danger', duration: 1300 })
  })

  it('remembers the latest notices only, however many were shown', () => {
    // `hideLoading` adds no entry of its own: after 500 rounds the last two entries are rounds 500
    // and 499.
    for (let i = 1; i <= 500; i++) {
      showLoading({ title: `第${i}次` })
      hideLoading()
    }
    expect(feedbackLog.length).toBeLessThanOrEqual(50)
    expect(feedbackLog.at(-1)).toEqual({ kind: 'loading', text: '第500次' })
    expect(feedbackLog.at(-2)).toEqual({ kind: 'loading', text: '第499次' })
  })
})

describe('loading the notice modules', () => {
  it('keeps a loaded module and tries a failed load again (the page was offline) instead of failing from then on', async () => {
    const load = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('toast')
    // The loader fails once and succeeds from then on. Call one rejects, call two loads again,
    // call three reuses the kept module, hence two loads for three calls.
    const loadToast = loadOnce(load)
    await expect(loadToast()).rejects.toThrow('Failed to fetch')
    await expect(loadToast()).resolves.toBe('toast')
    await expect(loadToast()).resolves.toBe('toast')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('dialogs and sheets', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('tapping %s answers %j', async (button, expected) => {
    // Not awaited here: the promise stays pending until a button is clicked further down.
    const answer = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await ticks()
    expect(texts('.van-dialog__message')).toContain('确定删除吗？')
    expect(texts('.van-dialog__confirm')).toContain('删除')
    document.querySelector<HTMLButtonElement>(button)!.click()
    await expect(answer).resolves.toEqual(expected)
  })

  it('offers no cancel when told so', async () => {
    const answer = showModal({ content: '已提交', showCancel: false })
    await ticks()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['相册', { tapIndex: 1 }],
    ['取消', null],
  ])('an action sheet tapped on %s answers %j', async (item, expected) => {
    // `tapIndex` counts from 0, so the second of the two items answers 1. Cancelling resolves to
    // null and does not reject.
    const answer = showActionSheet({ itemList: ['拍照', '相册'] })
    await ticks()
    // A sheet from an earlier case may still be in the document, so the last one is taken.
    const sheet = Array.from(document.querySelectorAll('.van-action-sheet')).at(-1)!
    const buttons = Array.from(sheet.querySelectorAll<HTMLButtonElement>('button'))
    buttons.find((b) => b.textContent!.trim() === item)!.click()
    await expect(answer).resolves.toEqual(expected)
  })
})

describe('request failures escaping callbacks', () => {
  // A request failure is a plain object with code -1 whose `msg` is a string or absent. An Error
  // carrying code -1, an array or a numeric `msg` does not count, so real bugs are not swallowed.
  it.each([
    [{ code: -1, msg: 'request:fail timeout' }, true],
    [{ code: -1 }, true],
    [{ code: -1, msg: 3 }, false],
    [{ code: 0, msg: '失败' }, false],
    [new Error('boom'), false],
    [Object.assign(new Error('boom'), { code: -1 }), false],
    [[-1], false],
    ['-1', false],
    [null, false],
  ])('%j is a request failure: %s', (value, expected) => {
    expect(isNoAnswer(value)).toBe(expected)
  })

  it('drops a failure, rejected or thrown, and surfaces anything else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(runGuarded(() => Promise.reject({ code: -1, msg: 'x' }))).resolves.toBeUndefined()
    expect(() =>
      runGuarded(() => {
        throw { code: -1, msg: 'x' }
      }),
    ).not.toThrow()
    expect(error).not.toHaveBeenCalled()
    const bug = new TypeError('undefined is not a function')
    // Anything else is logged and also passed on unchanged, once as a rejection and once as a
    // throw, which makes the two console errors counted below.
    await expect(guard(async () => Promise.reject(bug))()).rejects.toBe(bug)
    expect(() =>
      runGuarded(() => {
        throw bug
      }),
    ).toThrow(bug)
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('keeps a failed request from being reported as unhandled, and only that', async () => {
    const { installErrorHandling } = await import('@/app/errors')
    const { createApp } = await import('vue')
    installErrorHandling(createApp({}))
    const event = (reason: unknown) => {
      // The event must be cancelable, otherwise `preventDefault` has no effect and
      // `defaultPrevented` stays false.
      const e = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown }
      e.reason = reason
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(event({ code: -1, msg: 'request:fail' })).toBe(true)
    expect(event(new Error('bug'))).toBe(false)
  })
})
