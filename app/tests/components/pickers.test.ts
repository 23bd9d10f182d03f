/*
 * Opens the region and date pickers with given starting values, confirms or cancels them, and
 * compares the emitted result. The pickers are driven through the rendered Vant elements, so the
 * class names used here must match what that library renders. Region results are entries of the
 * tree, date results are texts such as 1990-06-15.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import RegionPicker from '@/components/RegionPicker.vue'
import DatePicker from '@/components/DatePicker.vue'
import { getAreaData, type RegionEntry } from '@/utils/common'

enableAutoUnmount(afterEach)

/**
 * Builds a new tree for each call. Levels are joined by position: the second city list belongs to
 * the second province, and in the second area group the second list, with 130202 and 130203,
 * belongs to the city 130200.
 */
function tree(): RegionEntry[] {
  return getAreaData({
    provinceData: [{ label: '北京市', value: 110000 }, { label: '河北省', value: 130000 }],
    cityData: [
      [{ label: '北京市', value: 110100 }],
      [{ label: '石家庄市', value: 130100 }, { label: '唐山市', value: 130200 }],
    ],
    areaData: [
      [[{ label: '东城区', value: 110101 }]],
      [[{ label: '长安区', value: 130102 }], [{ label: '路南区', value: 130202 }, { label: '路北区', value: 130203 }]],
    ],
  })
}

async function confirm(wrapper: ReturnType<typeof mount>) {
  // The picker needs to settle on its starting value before the button is tapped, and the emitted
  // events are read after the second flush.
  await flushPromises()
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

describe('RegionPicker', () => {
  // The path holds one value per column from the province down. With an empty path each column
  // rests on its first entry, which gives 110000, 110100 and 110101.
  it.each([
    [3, [130000, 130200, 130203], ['河北省', '唐山市', '路北区']],
    [2, [130000, 130200], ['河北省', '唐山市']],
    [3, [], ['北京市', '北京市', '东城区']],
  ] as const)('with %s columns at %j confirms %j', async (columns, value, labels) => {
    const regions = tree()
    const wrapper = mount(RegionPicker, { props: { show: true, tree: regions, columns, value: [...value] } })
    await flushPromises()
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(columns)
    await confirm(wrapper)
    const [entries] = wrapper.emitted('confirm')![0] as [RegionEntry[]]
    expect(entries.map((e) => e.label)).toEqual(labels)
    // The confirmed entries come without their children, so a caller can keep them without
    // dragging a whole branch along. The check after this one makes sure they were not stripped
    // from the tree itself.
    expect(entries.every((e) => e.children === undefined)).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The screen's tree is left as it was.
    expect(regions[1].children?.[1].children).toHaveLength(2)
  })

  it('lists the cities of the chosen province', async () => {
    const wrapper = mount(RegionPicker, { props: { show: true, tree: tree(), columns: 3, value: [130000] } })
    await flushPromises()
    const columnTexts = wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
    // Only the province is given, so the city column rests on its first entry, 130100, and the
    // last column lists that city's single area.
    expect(columnTexts).toEqual([['北京市', '河北省'], ['石家庄市', '唐山市'], ['长安区']])
  })

  it('shows its title and reports a cancel', async () => {
    const wrapper = mount(RegionPicker, { props: { show: true, tree: tree(), title: '选择地区标准' } })
    await flushPromises()
    expect(wrapper.find('.van-picker__title').text()).toBe('选择地区标准')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})

describe('DatePicker', () => {
  // A value outside the range is moved to the nearer end: 1970 becomes 1980-01-01 and 2030-12-31
  // becomes 2029-12-31. Limits may be texts or Date objects, whose months count from 0, so month
  // 11 is December.
  it.each([
    ['1990-06-15', '1980-01-01', '2024-03-05', '1990-06-15'],
    ['', '1980-01-01', '2024-03-05', '2024-03-05'], // opens at today, which is past the end here
    ['1970-01-01', '1980-01-01', '2024-03-05', '1980-01-01'],
    ['2030-12-31', new Date(2024, 0, 1), new Date(2029, 11, 31), '2029-12-31'],
  ])('opened at %j within %s…%s confirms %s', async (value, minDate, maxDate, expected) => {
    const wrapper = mount(DatePicker, { props: { show: true, value, minDate, maxDate } })
    await confirm(wrapper)
    expect(wrapper.emitted('confirm')).toEqual([[expected]])
  })

  it('offers only the years of its range', async () => {
    const wrapper = mount(DatePicker, { props: { show: true, minDate: new Date(2024, 0, 1), maxDate: new Date(2029, 11, 31), title: '选择实施时间' } })
    await flushPromises()
    expect(wrapper.find('.van-picker__title').text()).toBe('选择实施时间')
    const years = wrapper.findAll('.van-picker-column')[0].findAll('.van-picker-column__item').map((i) => i.text())
    expect(years).toEqual(['2024', '2025', '2026', '2027', '2028', '2029'])
  })
})
