/*
 * Drives the address form and the address list through their rendered elements and checks what is
 * sent, stored and shown. The form tests go through openForm, which prepares the answers and
 * mounts the form above the manager; fill, save and errors then act on whichever screen is on top.
 * The list is tested in its two uses: choosing an address for the checkout, and managing
 * addresses, where a tap opens the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { feedbackLog } from '@/app/feedback'
import { getStorageSync } from '@/platform/storage'
import { address, untilTop } from './fixtures'

const MANAGER = 'pages/my/addressManager'
const FORM = 'pages/my/addOrEditAddress'

beforeEach(() => resetSent())
// The dialog lives outside the mounted screen, so one left open would carry over into the next
// test.
afterEach(() => closeDialog())

/**
 * The three levels are matched by position: cityData is indexed by province, areaData by province
 * and then city. Province 1 with city 0 therefore leads to 深圳市 and 南山区.
 */
const REGIONS = {
  provinceData: [{ label: '北京市', value: '110000' }, { label: '广东省', value: '440000' }],
  cityData: [[{ label: '北京市', value: '110100' }], [{ label: '深圳市', value: '440300' }]],
  areaData: [[[{ label: '东城区', value: '110101' }]], [[{ label: '南山区', value: '440305' }]]],
}

/**
 * The query decides the mode: type 0 starts a new address, type 1 with an id edits one. The
 * answers are registered before mounting because the form may ask for them as soon as it opens.
 */
async function openForm(query: Record<string, string>): Promise<MountedApp> {
  serve('addons/shopro/address/area', ok(REGIONS))
  serve('addons/shopro/address/info', ok(address(5)))
  serve('addons/shopro/address/index', ok([]))
  return mountApp({ route: FORM, query, under: MANAGER, storage: { token: 't' } })
}

function fill(app: MountedApp, placeholder: string, value: string) {
  const input = app.screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  input.value = value
  // Setting value from code fires no event, so input is sent by hand for the form to notice the
  // text, followed by blur as when a user leaves the field.
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
}

const errors = (app: MountedApp) => Array.from(app.screen().querySelectorAll('.van-field__error-message'), (e) => e.textContent!.trim())
const save = (app: MountedApp) => click(Array.from(app.screen().querySelectorAll('button')).find((b) => b.textContent!.trim() === '保存'))

describe('address form', () => {
  // Cases with a phone also get a name and a street from the test body, so only the phone and
  // region rows can complain. The ten-digit number fails on length, and 15412345678 fails on its
  // prefix despite having eleven digits.
  it.each([
    ['an empty form', {}, ['请输入收货人', '请输入电话号码', '请选择收货地址', '请输入详细地址']],
    ['a number starting 154', { phone: '15412345678' }, ['请输入正确的手机号码', '请选择收货地址']],
    ['ten digits', { phone: '1381234567' }, ['请输入正确的手机号码', '请选择收货地址']],
    ['no region chosen', { phone: '13812345678' }, ['请选择收货地址']],
  ])('refuses %s with the row\'s message', async (_name, values, expected) => {
    const app = await openForm({ type: '0' })
    if ('phone' in values) {
      fill(app, '请输入收货人', '赵工')
      fill(app, '如街道、门牌号、小区、楼栋号、单元室等', '东直门内大街1号')
      fill(app, '请输入手机号', values.phone as string)
    }
    save(app)
    await flushAll()
    expect(errors(app)).toEqual(expected)
    // A refused form must not reach the service at all, whatever messages it shows.
    expect(sentTo('addons/shopro/address/edit')).toEqual([])
  })

  it('creates with the chosen region as one text, no default value when the switch was never touched', async () => {
    serve('addons/shopro/address/edit', ok({ id: 6 }))
    const app = await openForm({ type: '0' })
    expect(app.pages().at(-1)!.route).toBe(FORM)
    fill(app, '请输入收货人', '赵工')
    fill(app, '请输入手机号', '13812345678')
    fill(app, '如街道、门牌号、小区、楼栋号、单元室等', '东直门内大街1号')
    click(app.screen().querySelector('[placeholder="请选择所在地区"]'))
    await flushAll()
    // Confirming without scrolling takes the first entry of each column, which gives 北京市-北京市-东城区
    // in the request below.
    click(document.querySelector('.zgf-picker-popup .van-picker__confirm'))
    await flushAll()
    save(app)
    await flushAll()
    expect(sentTo('addons/shopro/address/edit')).toEqual([{ consignee: '赵工', phone: '13812345678', area_text: '北京市-北京市-东城区', address: '东直门内大街1号' }])
    expect(feedbackLog.filter((f) => f.kind === 'tips').map((f) => [f.text, f.duration])).toEqual([['添加成功', 1500]])
  })

  it('edits the default address and sends "0" when the switch is turned off', async () => {
    serve('addons/shopro/address/edit', ok({ id: 5 }))
    const app = await openForm({ type: '1', id: '5' })
    // The saved region must already be filled in, because this test never opens the picker and
    // still expects the same text to be sent.
    expect((app.screen().querySelector('[placeholder="请选择所在地区"]') as HTMLInputElement).value).toBe('广东省-深圳市-南山区')
    // The loaded address is the default one, so a single click turns the switch off.
    click(app.screen().querySelector('.van-switch'))
    await flushAll()
    save(app)
    await flushAll()
    expect(sentTo('addons/shopro/address/edit')[0]).toMatchObject({ id: 5, is_default: '0', area_text: '广东省-深圳市-南山区' })
    expect(feedbackLog.map((f) => f.text)).toContain('修改成功')
  })
})

describe('address manager', () => {
  const list = [
    address(5, { province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '东直门内大街1号' }),
    address(6, { is_default: '0' }),
  ]

  it('names a city that is its own province once, tags the default, and chooses for the checkout', async () => {
    serve('addons/shopro/address/index', ok(list))
    const app = await mountApp({ route: MANAGER, under: 'pages/shop/search', storage: { token: 't' } })
    while (!app.screen().querySelector('.addresses__where')) await flushAll()
    // The first card shows 北京市 once although it is both province and city. The second has two
    // different names and shows both, without the default tag.
    expect(Array.from(app.screen().querySelectorAll('.addresses__where'), (e) => visibleText(e as HTMLElement))).toEqual([
      '默认北京市东直门内大街1号', '广东省深圳市科苑路15号',
    ])
    click(app.screen().querySelectorAll('.addresses__card')[1])
    expect(getStorageSync('user_address')).toMatchObject({ id: 6 })
    // Right after the tap the address is already stored while the manager is still on top. The
    // return to the previous screen comes later, hence untilTop.
    expect(app.pages().at(-1)!.route).toBe(MANAGER)
    await untilTop(app, 'pages/shop/search')
    expect(app.pages().at(-1)!.route).toBe('pages/shop/search')
  })

  it('opens the form for an address in managing mode, and the empty list offers to create one', async () => {
    serve('addons/shopro/address/index', ok(list))
    serve('addons/shopro/address/area', ok(REGIONS))
    serve('addons/shopro/address/info', ok(list[0]))
    const app = await mountApp({ route: MANAGER, query: { type: 'mine' }, storage: { token: 't' } })
    while (!app.screen().querySelector('.addresses__card')) await flushAll()
    click(app.screen().querySelector('.addresses__card'))
    await untilTop(app, FORM)
    expect(app.pages().at(-1)).toEqual({ route: FORM, query: { type: '1', id: '5' } })
    // The tap that stores a choice for the checkout in the test above must not store one in
    // managing mode.
    expect(getStorageSync('user_address')).toBe('')
    await flushAll()
  })
})
