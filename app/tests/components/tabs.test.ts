/*
 * Checks that tabsCom is controlled by its parent: a tap only emits the tab's id, and the
 * highlight follows isCurrent in the list prop. The same tests run with and without the wide prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import tabsCom from '@/components/tabsCom.vue'
import type { TabItem } from '@/components/types'

/**
 * Builds new objects on each call, so a change made in one test cannot reach another.
 */
const list = (): TabItem[] => [
  { id: 0, name: '全部', isCurrent: false },
  { id: 3, name: '待付款', isCurrent: true, state: 'nopay' },
  { id: 7, name: '已完成', isCurrent: false },
]

describe.each([
  ['tabsCom', {}],
  ['tabsCom wide', { wide: true }],
])('%s', (_name, extra) => {
  it('reports the id of every tapped tab, the current one included, and changes nothing itself', async () => {
    const items = list()
    const wrapper = mount(tabsCom, { props: { list: items, ...extra } })
    const tabs = wrapper.findAll('.tabs-com__item')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '已完成'])

    // This tab is already current, and tapping it twice must still give two events.
    await tabs[1].trigger('click')
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    expect(wrapper.emitted('sendData')).toEqual([[3], [3], [7]])
    expect(items.map((t) => t.isCurrent)).toEqual([false, true, false])
  })

  it('marks only the current tab', async () => {
    const items = list()
    const wrapper = mount(tabsCom, { props: { list: items, ...extra } })
    const current = () => wrapper.findAll('.tabs-com__item').map((t) => t.classes('is-current'))
    expect(current()).toEqual([false, true, false])
    // The parent's part is played here: a new list with id 7 current moves the mark.
    await wrapper.setProps({ list: items.map((t) => ({ ...t, isCurrent: t.id === 7 })) })
    expect(current()).toEqual([false, false, true])
  })
})
