/*
 * Drives searchCom through its rendered Vant field and dropdown and checks the events it emits.
 * Text goes out as searchHandle and a filter choice as sendValues. emitted() accumulates over a
 * wrapper's life, so each expectation lists everything sent so far.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import searchCom from '@/components/searchCom.vue'

const options = [
  { label: '综合排序', value: 0, type: 'all' },
  { label: '下载最多', value: 1, type: 'download' },
  { label: '最新上传', value: 2, type: 'createtime' },
]

/**
 * Attached to the body because the dropdown test looks for its options there. Nothing cleans up
 * afterwards, so each test unmounts its own wrapper; leftover options would upset the cell count.
 */
function mountSearch() {
  return mount(searchCom, { props: { values: 0, options }, attachTo: document.body })
}

describe('searchCom', () => {
  it('reports a confirmed search, and an empty text once the field is emptied', async () => {
    const wrapper = mountSearch()
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入关键词')

    await input.setValue('混凝土')
    expect(wrapper.emitted('searchHandle')).toBeUndefined() // typing alone does not search
    await input.trigger('keypress', { keyCode: 13 })
    expect(wrapper.emitted('searchHandle')).toEqual([['混凝土']])

    await input.setValue('')
    // No key is pressed here: emptying the field is enough to report.
    expect(wrapper.emitted('searchHandle')).toEqual([['混凝土'], ['']])
    wrapper.unmount()
  })

  it('reports an empty text when the clear icon empties the field', async () => {
    const wrapper = mountSearch()
    const input = wrapper.find('input')
    await input.setValue('钢结构')
    // Vant's field by default shows its clear icon only while focused and filled, so focus must
    // come before the lookup.
    await input.trigger('focus')
    const clear = wrapper.find('.van-field__clear')
    expect(clear.exists()).toBe(true)
    await clear.trigger('touchstart')
    expect(wrapper.emitted('searchHandle')).toEqual([['']])
    wrapper.unmount()
  })

  it('has no search button and reports the chosen filter value', async () => {
    const wrapper = mountSearch()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-search__action').exists()).toBe(false)
    // The title stays fixed although the current value 0 matches an option.
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('筛选')

    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    const cells = document.body.querySelectorAll('.van-dropdown-item .van-cell')
    expect(Array.from(cells, (c) => c.textContent?.trim())).toEqual(['综合排序', '下载最多', '最新上传'])
    ;(cells[2] as HTMLElement).click()
    await wrapper.vm.$nextTick()
    // The option's value is sent, not its label or type.
    expect(wrapper.emitted('sendValues')).toEqual([[2]])
    wrapper.unmount()
  })
})
