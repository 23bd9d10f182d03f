/*
 * Checks the cap on how many copies one line may hold, first on the pure rule and then through the
 * mounted product and cart screens. The screen tests register their service answers before
 * mounting, type into a stepper and read the count back once the app has settled. Recorded
 * requests show what reached the service, and the feedback log shows what the user was told.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { feedbackLog } from '@/app/feedback'
import { lineMax } from '@/utils/shop'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve } from '../support/service'
import { address, cartItem } from './fixtures'

beforeEach(() => resetSent())

const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)

/** Types into a stepper's field and leaves it, as a user does. */
async function typeCount(root: ParentNode, text: string) {
  const input = root.querySelector<HTMLInputElement>('.van-stepper__input')!
  // Assigning the value fires no event, so input and blur are dispatched by hand. The value is
  // read after the flush, so the result is the count the stepper settled on, not the text typed.
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flushAll()
  return input.value
}

describe('the most one line takes', () => {
  it.each([
    [120, 99],
    [9999, 99],
    [5, 5],
    [undefined, 99],
    [0, 99],
  ])('a stock of %s lets the steppers go up to %s', (stock, most) => {
    // A missing or zero stock does not lower the cap; a positive stock under 99 does, so 5 gives 5
    // while 120 gives 99.
    expect(lineMax(stock)).toBe(most)
  })

  async function openSheet(stock: number): Promise<MountedApp> {
    serve('addons/shopro/goods/detail', ok({
      id: 7, title: '钢结构设计标准', price: '79.00', images: [], content: '', favorite: 0, sku: [],
      sku_price: [{ id: 71, goods_id: 7, price: '79.00', image: '', goods_sku_text: '电子版', stock }],
    }))
    serve('addons/shopro/goods_comment/index', ok({ data: [] }))
    serve('addons/shopro/address/defaults', ok(address(5)))
    serve('addons/shopro/cart/index', ok([]))
    const app = await mountApp({ route: 'pages/shop/shopDetail', query: { id: '7' }, storage: { token: 't' } })
    click(app.screen().querySelector('.detail__btn--cart'))
    await flushAll()
    // The sheet is sought in the whole document and after a flush, because the click above is what
    // opens it.
    click(document.querySelector('.sku-sheet__option'))
    await flushAll()
    return app
  }

  it.each([
    [120, '150', '99'],
    [9999, '99999', '99'],
    [3, '10', '3'],
  ])('the editions sheet with a stock of %s takes %s as %s', async (stock, typed, kept) => {
    await openSheet(stock)
    expect(await typeCount(document.querySelector('.sku-sheet')!, typed)).toBe(kept)
  })

  it('shows why the service refused an add', async () => {
    serve('addons/shopro/cart/add', { code: 0, msg: '钢结构设计标准（电子版）库存不足', data: null })
    await openSheet(120)
    click(Array.from(document.querySelectorAll<HTMLElement>('.sku-sheet button')).find((b) => b.textContent!.trim() === '加入购物车'))
    await flushAll()
    expect(toasts()).toEqual(['钢结构设计标准（电子版）库存不足'])
  })

  it('stops the cart stepper at 99, and a refused change shows its msg and the count before', async () => {
    serve('addons/shopro/cart/index', ok([{ ...cartItem(1, '46.90', 2), sku_price: { id: 201, goods_sku_text: '纸质版', price: '46.90', stock: 9999 } }]))
    serve('addons/shopro/address/defaults', ok(address(5)))
    // Refusing counts above 50 lets 99 pass the stepper's own cap and still fail at the service.
    serve('addons/shopro/cart/edit', (b) => (Number(b.value) > 50 ? { code: 0, msg: '库存不足', data: null } : ok(null)))
    const app = await mountApp({ route: 'pages/shop/shopCart', storage: { token: 't' } })
    expect(app.screen().querySelector('.cart__edition')!.textContent).toBe('纸质版')
    // 99999 is cut to 99 and sent once; after the refusal the field returns to the 2 the cart was
    // loaded with.
    expect(await typeCount(app.screen(), '99999')).toBe('2')
    expect(sentTo('addons/shopro/cart/edit').map((b) => b.value)).toEqual([99])
    expect(toasts()).toEqual(['库存不足'])
  })
})
