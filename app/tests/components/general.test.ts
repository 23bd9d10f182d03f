/*
 * Mounts four small display components on their own and checks what they show and which events
 * they emit. State goes in through props, slots or, for the network notice, through the browser's
 * online flag and events; it comes back as rendered text and emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import LoadMore from '@/components/LoadMore.vue'
import EmptyState from '@/components/EmptyState.vue'
import NoNetwork from '@/components/NoNetwork.vue'
import SwipeRow from '@/components/SwipeRow.vue'

// Unmounting after each test also takes the window listeners of NoNetwork away, so an event sent
// in one test does not reach a component from another.
enableAutoUnmount(afterEach)

describe('LoadMore', () => {
  // The last column is the number of loadmore events after one tap: 1 when more can load, 0 while
  // loading or at the end.
  it.each([
    ['loadmore', '上拉加载更多', 1],
    ['loading', '正在加载...', 0],
    ['nomore', '没有更多了', 0],
  ] as const)('%s reads %s, and a tap asks for more only when more can load', async (status, text, asks) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
    await wrapper.trigger('click')
    expect(wrapper.emitted('loadmore') ?? []).toHaveLength(asks)
  })
})

describe('EmptyState', () => {
  it.each([
    ['list', '暂无数据'],
    ['message', '暂无消息'],
    ['order', '暂无订单'],
    ['coupon', '暂无优惠券'],
    ['cart', '购物车还是空的'],
  ] as const)('%s shows its own picture and text', (kind, text) => {
    const wrapper = mount(EmptyState, { props: { kind } })
    expect(wrapper.find('.empty-state__text').text()).toBe(text)
    expect(wrapper.find('svg').exists()).toBe(true)
  })

  it('shows the text it is given', () => {
    expect(mount(EmptyState, { props: { kind: 'order', text: '暂无相关订单' } }).text()).toBe('暂无相关订单')
  })
})

describe('NoNetwork', () => {
  function setOnline(online: boolean) {
    // The flag is changed before the event goes out, so a listener that reads navigator.onLine
    // sees the new state. When this runs before a mount, no component hears the event and its
    // first state has to come from the flag.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  afterEach(() => vi.restoreAllMocks())

  it('covers the screen while offline and offers a retry', async () => {
    setOnline(false)
    const wrapper = mount(NoNetwork)
    await flushPromises()
    expect(wrapper.find('.no-network').exists()).toBe(true)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // The retry only asks the parent to load again. The connection is still down, so the notice
    // must stay until an online event arrives.
    expect(wrapper.emitted('retry')).toHaveLength(1)
    expect(wrapper.find('.no-network').exists()).toBe(true)

    setOnline(true)
    await flushPromises()
    expect(wrapper.find('.no-network').exists()).toBe(false)
  })

  it('appears when the connection drops and stops listening once gone', async () => {
    setOnline(true)
    const wrapper = mount(NoNetwork)
    await flushPromises()
    expect(wrapper.find('.no-network').exists()).toBe(false)
    setOnline(false)
    await flushPromises()
    expect(wrapper.text()).toContain('重新加载')
    // The spy has to be in place before the unmount, as the listeners are removed during it.
    const off = vi.spyOn(window, 'removeEventListener')
    wrapper.unmount()
    expect(off.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['online', 'offline']))
  })
})

describe('SwipeRow', () => {
  it('reports the tapped button', async () => {
    const wrapper = mount(SwipeRow, {
      props: { buttons: [{ text: '已解决' }, { text: '删除', background: '#dd524d' }] },
      slots: { default: '<div class="row">咨询回复</div>' },
    })
    expect(wrapper.find('.row').text()).toBe('咨询回复')
    const buttons = wrapper.findAll('.swipe-row__button')
    expect(buttons.map((b) => b.text())).toEqual(['已解决', '删除'])
    await buttons[1].trigger('click')
    // The event carries the index and the whole button record, so the parent can act on either;
    // the second button reports 1.
    expect(wrapper.emitted('action')).toEqual([[1, { text: '删除', background: '#dd524d' }]])
  })
})
