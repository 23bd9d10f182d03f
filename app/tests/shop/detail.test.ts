/*
 * Exercises the goods detail screen and its SKU sheet, from first load to cart, purchase and
 * favourite. openDetail registers the answers and mounts the screen; chooseInSheet opens the
 * sheet, picks an option and sets the quantity; a tap on a sheet button then sends a request that
 * the test compares in full. The goods record is shared by the tests, so one that needs a variant
 * builds a copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { address } from './fixtures'

const DETAIL = 'pages/shop/shopDetail'

/**
 * The prices and pictures differ per SKU, so a mix-up shows in the sheet or in the request. Only
 * SKU 73 states a stock; 71 carries none and can still be bought.
 */
const goods = {
  id: 7, title: '钢结构设计标准', subtitle: '2018年7月1日起实施', price: '79.00', original_price: '89.00', sales: 321,
  images: ['/uploads/a.png', '/uploads/b.png'], content: '<p>简介</p>', favorite: 0, sku: [],
  sku_price: [
    { id: 71, goods_id: 7, price: '79.00', image: '/uploads/paper.png', goods_sku_text: '纸质版' },
    { id: 72, goods_id: 7, price: '128.00', image: '/uploads/video.png', goods_sku_text: '纸质版+视频课' },
    { id: 73, goods_id: 7, price: '12.50', image: '/uploads/ebook.png', goods_sku_text: '电子版', stock: 3 },
  ],
}

beforeEach(() => resetSent())

async function openDetail(defaults: object = ok(address(5)), record: object = goods): Promise<MountedApp> {
  serve('addons/shopro/goods/detail', ok(record))
  serve('addons/shopro/goods_comment/index', ok({ data: [] }))
  serve('addons/shopro/address/defaults', defaults)
  // Two entries, which is where the badge's expected '2' comes from.
  serve('addons/shopro/cart/index', ok([{ id: 1 }, { id: 2 }]))
  return mountApp({ route: DETAIL, query: { id: '7' }, storage: { token: 't' } })
}

/**
 * Searched in the whole document instead of in app.screen(), and afresh on each call, so no
 * element is kept across a re-render.
 */
const sheet = () => document.querySelector<HTMLElement>('.sku-sheet')!
/**
 * Compares the whole trimmed text. A search by containment would be ambiguous, since 纸质版 is also
 * the start of 纸质版+视频课.
 */
const option = (text: string) => Array.from(sheet().querySelectorAll<HTMLElement>('.sku-sheet__option')).find((o) => o.textContent!.trim() === text)
const sheetButton = (text: string) => Array.from(sheet().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent!.trim() === text)

async function chooseInSheet(app: MountedApp, sku: string, times = 1) {
  click(app.screen().querySelector('.detail__btn--cart'))
  // The options can be tapped only once the sheet has been rendered.
  await flushAll()
  click(option(sku))
  // The stepper starts at 1, so the loop does too: times = 3 means two taps on plus.
  for (let i = 1; i < times; i++) click(sheet().querySelector('.van-stepper__plus'))
  await flushAll()
}

describe('goods detail', () => {
  it('asks for the reviews beside the detail, not after its answer', async () => {
    let answerDetail: () => void = () => undefined
    // Deliberately not awaited. The call runs up to the mounting and hands control back, so the
    // detail answer can be swapped for a pending one on the next line.
    const app = openDetail()
    serve('addons/shopro/goods/detail', () => new Promise((r) => { answerDetail = () => r(ok(goods)) }))
    await vi.waitFor(() => expect(sentTo('addons/shopro/goods/detail')).toHaveLength(1))
    // Gives the screen time to send its other requests while the detail is still unanswered.
    await new Promise((r) => setTimeout(r, 20))
    // Checked before answerDetail runs. If the reviews waited for the detail, this list would be
    // empty here.
    expect(sentTo('addons/shopro/goods_comment/index')).toEqual([{ goods_id: '7', per_page: 5 }])
    answerDetail()
    const shown = await app
    await flushAll()
    expect(visibleText(shown.screen())).toContain('￥79.00')
  })

  it('shows the goods with the default address, no reviews and the cart count', async () => {
    const app = await openDetail(ok(address(5, { province_name: '北京市', city_name: '北京市', address: '东直门内大街1号' })))
    const text = visibleText(app.screen())
    expect(text).toContain('￥79.00')
    expect(text).toContain('销量：321')
    expect(text).toContain('评价(0条)')
    expect(text).toContain('暂无评价')
    // Province and city have the same name in this record, and the expected line has it once.
    expect(visibleText(app.screen().querySelector('.detail__address')!)).toBe('北京市东直门内大街1号')
    expect(app.screen().querySelector('.detail__badge')!.textContent).toBe('2')
  })

  it('puts the chosen SKU into the cart with its own id and price, from the goods', async () => {
    serve('addons/shopro/cart/add', ok(null))
    const app = await openDetail()
    await chooseInSheet(app, '电子版', 3)
    expect(visibleText(sheet().querySelector('.sku-sheet__price')!)).toBe('￥12.50')
    // The stock is the most the stepper offers.
    expect(visibleText(sheet().querySelector('.sku-sheet__num')!)).toContain('库存3件')
    // Three units chosen of three in stock, so plus must be off.
    expect(sheet().querySelector('.van-stepper__plus')!.classList).toContain('van-stepper__plus--disabled')
    expect(sheet().querySelector<HTMLImageElement>('.sku-sheet__img')!.src).toContain('/uploads/ebook.png')
    click(sheetButton('加入购物车'))
    await flushAll()
    // Price 12.50 belongs to SKU 73; the goods' own price is 79.00. The id sent as goods_id is 7,
    // the goods, and 73 goes in sku_price_id.
    expect(sentTo('addons/shopro/cart/add')).toEqual([{ goods_list: [{ goods_id: 7, goods_num: 3, sku_price_id: 73, goods_price: '12.50' }], from: 'goods' }])
  })

  it.each([
    ['with the default address', ok(address(5)), 5],
    ['without a default address', { code: 0, msg: '暂无默认地址', data: null }, undefined],
  ])('buys at once %s, from the goods, and opens the checkout', async (_name, defaults, addressId) => {
    serve('addons/shopro/order/pre', ok({ new_goods_list: [], total_amount: '79.00', dispatch_amount: '0.00', total_fee: '79.00' }))
    serve('addons/shopro/order/coupons', ok([]))
    const app = await openDetail(defaults)
    await chooseInSheet(app, '纸质版')
    click(sheetButton('立即购买'))
    await flushAll()
    const [sent] = sentTo('addons/shopro/order/pre')
    // Without a default address the expected body has no address_id. Note that toEqual would also
    // accept the key holding undefined.
    expect(sent).toEqual({
      goods_list: [{ goods_id: 7, goods_num: 1, sku_price_id: 71, goods_price: '79.00' }],
      from: 'goods', coupons_id: 0, order_type: 'goods', buy_type: 'alone', groupon_id: 0,
      ...(addressId ? { address_id: addressId } : {}),
    })
    const top = app.pages().at(-1)!
    expect([top.route, top.query.type]).toEqual(['pages/shop/submitOrders', 'goodsDetail'])
    // Lets the checkout that has just opened finish its own requests inside this test.
    await flushAll()
  })

  it('says a sold-out SKU is sold out and offers neither button for it', async () => {
    serve('addons/shopro/cart/add', ok(null))
    serve('addons/shopro/order/pre', ok({}))
    // Copies the record and its SKU list, leaving the shared one intact. Stock 0 means sold out,
    // unlike a missing stock.
    const app = await openDetail(ok(address(5)), { ...goods, sku_price: goods.sku_price.map((e) => (e.id === 71 ? { ...e, stock: 0 } : e)) })
    await chooseInSheet(app, '纸质版')
    expect(visibleText(sheet().querySelector('.sku-sheet__num')!)).toContain('已售罄')
    for (const text of ['加入购物车', '立即购买']) {
      expect(sheetButton(text)!.hasAttribute('disabled')).toBe(true)
      // Tapped although disabled, so that the empty request list below shows the tap has no
      // effect.
      click(sheetButton(text))
    }
    await flushAll()
    expect([...sentTo('addons/shopro/cart/add'), ...sentTo('addons/shopro/order/pre')]).toEqual([])
    // Choosing another SKU in the same open sheet must bring the buttons back.
    click(option('电子版'))
    await flushAll()
    expect(visibleText(sheet().querySelector('.sku-sheet__num')!)).toContain('库存3件')
    expect(sheetButton('加入购物车')!.hasAttribute('disabled')).toBe(false)
  })

  it('ignores a second tap on a sheet button within a second', async () => {
    serve('addons/shopro/cart/add', ok(null))
    const app = await openDetail()
    await chooseInSheet(app, '纸质版')
    click(sheetButton('加入购物车'))
    await flushAll()
    // The sheet is opened again for the second tap. No time is waited in between, so both taps
    // fall within the second during which repeats are dropped.
    click(app.screen().querySelector('.detail__btn--cart'))
    await flushAll()
    click(sheetButton('加入购物车'))
    await flushAll()
    expect(sentTo('addons/shopro/cart/add')).toHaveLength(1)
  })

  it('toggles the favourite with the service\'s answer', async () => {
    // The answer itself is the new state: the goods start with favorite 0, and true turns the bar
    // to 已收藏.
    serve('addons/shopro/goods/favorite', ok(true))
    const app = await openDetail()
    click(app.screen().querySelector('.detail__bar-icon'))
    await flushAll()
    expect(visibleText(app.screen().querySelector('.detail__bar')!)).toContain('已收藏')
    expect(sentTo('addons/shopro/goods/favorite')).toEqual([{ goods_id: '7' }])
  })
})
