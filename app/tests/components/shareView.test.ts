/*
 * Mounts the share sheet with a fake WeChat provider and follows a tap through it: the sheet emits
 * the chosen target, closes, calls shareWebPage and hands the outcome to onShareResultHandle. The
 * fake records its calls and answers as the test chooses, while the callback notes whether the
 * popup was open at that moment. The sheet starts hidden, so a test calls show() and flushes
 * before tapping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import shareView from '@/components/shareView.vue'
import { setWechatForTests, type ShareWebPageOptions, type WechatProvider } from '@/app/wechat'

const shareModel = {
  title: 'GB 50010-2010 混凝土结构设计规范',
  summary: '筑规坊 · 标准规范',
  imageUrl: 'http://zgf.test/uploads/cover.png',
  href: 'http://zgf.test/share/doc?id=9',
}

/**
 * The result is fixed per provider: a string is returned, an Error is thrown. The call is recorded
 * first, so a failing share still leaves its options in calls.
 */
function provider(result: 'success' | 'fail' | Error, calls: ShareWebPageOptions[]): WechatProvider {
  return {
    pay: async () => 'fail',
    authorize: async () => null,
    confirmTransfer: async () => 'fail',
    shareWebPage: async (o) => {
      calls.push(o)
      if (result instanceof Error) throw result
      return result
    },
  }
}

function mountSheet(onResult: (r: string, open: boolean) => void) {
  const wrapper = mount(shareView, {
    props: {
      shareModel,
      bottom: 20,
      // Reads the popup when the result arrives, not after the test has settled. The wrapper is
      // already assigned by then, because a result needs a tap after mounting.
      onShareResultHandle: (r: string) => onResult(r, wrapper.findComponent(Popup).props('show') as boolean),
    },
  })
  return wrapper
}

// The provider is held by the module, so it would otherwise leak into later tests.
afterEach(() => setWechatForTests(null))

describe('shareView', () => {
  it.each([
    ['微信好友', 'WeChatFriends', 'WXSceneSession', 'success'],
    ['朋友圈', 'WeChatCircle', 'WXSceneTimeline', 'fail'],
  ] as const)('tapping %s shares to %s and reports %s', async (label, kind, scene, result) => {
    const calls: ShareWebPageOptions[] = []
    setWechatForTests(provider(result, calls))
    const seen: Array<[string, boolean]> = []
    const wrapper = mountSheet((r, open) => seen.push([r, open]))
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect(wrapper.find('.share-view__title').text()).toBe('分享到')

    // Found by its label rather than its position, so this test does not depend on the order of
    // the targets.
    const target = wrapper.findAll('.share-view__target').find((t) => t.text() === label)!
    await target.trigger('click')
    await flushPromises()

    // emitted() holds one argument list per event, so [[kind]] means exactly one event with one
    // argument.
    expect(wrapper.emitted('shareItemHandle')).toEqual([[kind]])
    expect(calls).toEqual([{ scene, href: shareModel.href, title: shareModel.title, summary: shareModel.summary, imageUrl: shareModel.imageUrl }])
    // The sheet is already closed when the result arrives.
    expect(seen).toEqual([[result, false]])
  })

  it('reports "fail" when the share throws', async () => {
    setWechatForTests(provider(new Error('no WeChat'), []))
    // The failure is logged with console.warn; the spy keeps it out of the test output and proves
    // that it was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const seen: Array<[string, boolean]> = []
    const wrapper = mountSheet((r, open) => seen.push([r, open]))
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    await wrapper.find('.share-view__target').trigger('click')
    await flushPromises()
    // A thrown error reaches the caller as the ordinary "fail" result, and the sheet has closed by
    // then too.
    expect(seen).toEqual([['fail', false]])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('shows the targets in order and closes on "取消"', async () => {
    setWechatForTests(provider('success', []))
    const wrapper = mountSheet(() => undefined)
    const vm = wrapper.vm as unknown as { show: () => void; cancleHandle: () => void }
    vm.show()
    await flushPromises()
    expect(wrapper.findAll('.share-view__label').map((l) => l.text())).toEqual(['微信好友', '朋友圈'])
    await wrapper.find('.share-view__cancel').trigger('click')
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    // Cancelling picks no target, so no event may be emitted.
    expect(wrapper.emitted('shareItemHandle')).toBeUndefined()
    vm.show()
    await flushPromises()
    // The sheet can be closed from outside as well, through this exposed method, and must have the
    // same effect as the cancel button.
    vm.cancleHandle()
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })
})
