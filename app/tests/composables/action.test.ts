/*
 * Checks useAction, which wraps an asynchronous job so that it cannot be started again while it
 * runs. The test holds the job's promise and settles it by hand, which lets it look at the running
 * flag and the number of starts in between. How the job ends decides the rest: the action unlocks
 * or stays locked, and a toast is shown or left out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { clearFeedbackLog, feedbackLog } from '@/app/feedback'
import { NO_ANSWER_TEXT, useAction, type ActionOptions } from '@/composables/useAction'
import type { ServiceAnswer } from '@/utils/request'

/**
 * A rejection with code -1 is what the action takes for a missing answer; other errors are passed
 * on.
 */
const NO_ANSWER = { code: -1, msg: 'request:fail timeout' }

/**
 * The two ends of one started job, kept so that a test can settle it later.
 */
interface Pending {
  resolve(v: ServiceAnswer | undefined): void
  reject(e: unknown): void
}

/** An action whose job the test answers by hand; counts how often the job started. */
function actionWith(options?: ActionOptions<ServiceAnswer | undefined>) {
  const pending: Pending[] = []
  let started = 0
  const action = useAction(
    () =>
      new Promise<ServiceAnswer | undefined>((resolve, reject) => {
        // The promise executor runs synchronously, so the count and the pending entry exist as
        // soon as action() returns.
        started++
        pending.push({ resolve, reject })
      }),
    options,
  )
  return { action, pending, started: () => started }
}

const toasts = () => feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.text)

afterEach(() => clearFeedbackLog())

describe('useAction', () => {
  // Toasts and result vary independently: a refusal is both shown and returned, while a missing
  // answer is shown but resolves to undefined instead of rejecting.
  it.each<{ name: string; end: (p: Pending) => void; toasts: string[]; result: unknown }>([
    { name: 'an accepted answer', end: (p) => p.resolve({ code: 1, msg: '设置成功', data: null }), toasts: [], result: { code: 1, msg: '设置成功', data: null } },
    { name: 'a refusal (shows its msg)', end: (p) => p.resolve({ code: 0, msg: '已有最佳答案', data: null }), toasts: ['已有最佳答案'], result: { code: 0, msg: '已有最佳答案', data: null } },
    { name: 'an expired session (the client words it)', end: (p) => p.resolve({ code: 4001, msg: '请重新登录', data: null }), toasts: [], result: { code: 4001, msg: '请重新登录', data: null } },
    { name: 'no answer (the no-network notice)', end: (p) => p.reject(NO_ANSWER), toasts: [NO_ANSWER_TEXT], result: undefined },
  ])('ignores taps while running and ends on $name', async ({ end, toasts: shown, result }) => {
    const { action, pending, started } = actionWith()
    const first = action()
    const second = action()
    expect(started()).toBe(1)
    expect(action.running.value).toBe(true)
    // The ignored tap resolves at once with undefined and does not wait for the first run.
    await expect(second).resolves.toBeUndefined()
    end(pending[0])
    await expect(first).resolves.toEqual(result)
    expect(action.running.value).toBe(false)
    expect(toasts()).toEqual(shown)
    // ended: the next tap sends again
    void action()
    expect(started()).toBe(2)
  })

  it('stays quiet about a refusal the screen words itself', async () => {
    const { action, pending } = actionWith({ showRefusal: false })
    const run = action()
    pending[0].resolve({ code: 0, msg: '余额不足', data: null })
    await run
    expect(toasts()).toEqual([])
  })

  it('stays locked once a result says the screen is leaving', async () => {
    // leaves is asked with the result: code 0 unlocks the action for another try, code 1 keeps it
    // locked.
    const { action, pending, started } = actionWith({ leaves: (r) => r?.code === 1 })
    const refused = action()
    pending[0].resolve({ code: 0, msg: '请输入收货人', data: null })
    await refused
    const saved = action()
    pending[1].resolve({ code: 1, msg: '', data: null })
    await saved
    await expect(action()).resolves.toBeUndefined()
    // The refused and the saved run make two starts; the third tap started nothing, which prevents
    // a second save while the screen is closing.
    expect(started()).toBe(2)
  })

  it('lets an error that is not a missing answer surface, and ends', async () => {
    const { action, pending } = actionWith()
    const run = action()
    pending[0].reject(new TypeError('bug'))
    await expect(run).rejects.toThrow('bug')
    // The lock is released even when the job fails with an unexpected error.
    expect(action.running.value).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('disables its button while running', async () => {
    // Assigned when the click starts the job, hence the definite assignment mark.
    let answer!: () => void
    const wrapper = mount(
      defineComponent({
        setup() {
          const send = useAction(() => new Promise<void>((r) => (answer = r)))
          return () => h('button', { disabled: send.running.value, onClick: () => void send() }, '发送')
        },
      }),
    )
    await wrapper.get('button').trigger('click')
    // A disabled button has the attribute with an empty value, so its presence is tested and not
    // its truth.
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    answer()
    // A timer turn lets the whole promise chain inside the action finish; nextTick then waits for
    // the button to be rendered again.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })
})
