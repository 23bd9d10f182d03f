/*
 * Exercises the standards browser through its screen and checks the filters each action sends with
 * the list request. A shared set of answers supplies fields, kinds, majors and regions, and a test
 * may pass its own list handler. Helpers tap an element, let the app settle and read the newest
 * list request. The clock is replaced before each test, because the page ignores a repeated tap
 * that follows too closely. The closing tests cover the bottom of the list and answers that arrive
 * out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { click, ok, resetSent, sentTo, serve, visibleText } from '../support/service'
import { doc } from './fixtures'

const BROWSER = 'pages/index/engineeringConsultation'
const LISTS = 'api/zgf/data/lists'

/**
 * The ids are not in ascending order, so an expected 5,9,3 cannot come from sorting by number.
 */
const majors = [5, 9, 3].map((id) => ({ major_id: id, major_name: `专业${id}`, industry_id: 1 }))
const kinds = [
  { id: 1, name: '国家标准', description: '国家标准' },
  { id: 2, name: '地方标准', description: '地方标准' },
  { id: 3, name: '行业标准', description: '行业标准' },
]
/**
 * The arrays are linked by position: cityData[0] holds the cities of provinceData[0], and
 * areaData[0][0] the districts of that province's first city. A new province needs an entry at the
 * same index in each.
 */
const area = {
  provinceData: [{ label: '浙江省', value: '330000' }, { label: '江苏省', value: '320000' }],
  cityData: [
    [{ label: '杭州市', value: '330100' }, { label: '宁波市', value: '330200' }],
    [{ label: '南京市', value: '320100' }],
  ],
  areaData: [[[{ label: '西湖区', value: '330106' }], []], [[]]],
}

/**
 * The default list has two documents, the second without an attachment. A test passes a handler
 * when the answer must differ or depend on the request body.
 */
function serveBrowser(list: (body: Record<string, unknown>) => unknown = () => ok({ data: [doc(1), doc(2, { attachment: undefined })] })) {
  serve('api/zgf/industry/industryList', ok([{ industry_id: 1, industry_name: '建筑工程' }, { industry_id: 2, industry_name: '市政工程' }]))
  serve('api/zgf/industry/standardList', ok(kinds))
  serve('api/zgf/industry/majorList', ok(majors))
  serve('addons/shopro/address/area', ok(area))
  serve(LISTS, list)
}

async function open(query: Record<string, string> = { id: '1' }): Promise<MountedApp> {
  return mountApp({ route: BROWSER, query, under: 'pages/index/index' })
}

/**
 * Valid once a list request has been sent; the assertion hides the undefined that an empty record
 * would give.
 */
const last = () => sentTo(LISTS).at(-1)!
const majorButton = (app: MountedApp, name: string) =>
  Array.from(app.screen().querySelectorAll<HTMLElement>('.browser__major')).find((b) => b.textContent?.trim() === name)!
/**
 * The kinds sheet is searched for in the document, not the screen, and the label must match in
 * full.
 */
const sheetLine = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.browser__sheet-line')).find((l) => l.textContent?.trim() === text)!

/**
 * The flush lets the click's request and redraw finish, so the next line can read their result.
 */
async function tap(el: Element) {
  click(el)
  await flushAll()
}

beforeEach(() => {
  resetSent()
  // Taps on the screen are far apart unless a test says otherwise.
  let clock = 1_000_000
  // Each reading moves the clock on by 1000 ms, far beyond the 100 ms in which a repeated tap is
  // ignored. Only Date.now is replaced; timers keep running normally.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000))
  serve('api/banner/bannerList', ok([]))
  serve('api/zgf/data/recommendedLists', ok({ data: [] }))
  serve('api/zgf/data/userView', ok([]))
})
// Puts the real Date.now back, including after a test that gave the spy another clock.
afterEach(() => vi.restoreAllMocks())

describe('opening', () => {
  it('lists the field with sizes and dates and takes the field name as title', async () => {
    serveBrowser()
    const app = await open()
    // Comparing the whole array proves that opening sends one list request, and that unset filters
    // go out as empty strings rather than being left out.
    expect(sentTo(LISTS)).toEqual([
      { keywords: '', industry_ids: '1', major_ids: '', standard_id: '', province_id: '', city_id: '', sort_type: 'all' },
    ])
    expect(app.screen().querySelector('.zgf-titlebar__title')?.textContent).toBe('建筑工程')
    const cards = app.screen().querySelectorAll('.doc-card')
    expect(cards).toHaveLength(2)
    expect(visibleText(cards[0] as HTMLElement)).toContain('2023-11-16')
    expect(visibleText(cards[0] as HTMLElement)).toContain('1.5KB')
    // The second document has no attachment, and its size reads 0B instead of failing.
    expect(visibleText(cards[1] as HTMLElement)).toContain('0B')
  })

  it('keeps its title and still asks with the id when no field matches', async () => {
    serveBrowser()
    const app = await open({ id: '77' })
    expect(app.screen().querySelector('.zgf-titlebar__title')?.textContent).toBe('工程咨询')
    // The id is passed on as the query's string although no field has it; the title then stays at
    // its default.
    expect(sentTo('api/zgf/industry/majorList')).toEqual([{ industry_id: '77' }])
  })

  it('loads no filters when the fields are refused', async () => {
    serveBrowser()
    // Registered after serveBrowser, so this refusal replaces the field list given there.
    serve('api/zgf/industry/industryList', { code: 0, msg: '失败', data: null })
    const app = await open()
    // Kinds and regions are requested only after the fields have been accepted, so a refusal
    // leaves both unasked.
    expect(sentTo('api/zgf/industry/standardList')).toHaveLength(0)
    expect(sentTo('addons/shopro/address/area')).toHaveLength(0)
    expect(visibleText(app.screen())).toContain('暂无分类')
  })

  it('opened with a keyword searches every field and shows the keyword', async () => {
    serveBrowser()
    const app = await open({ keywords: encodeURIComponent('混凝土') })
    // The page decodes the keyword from the query, and without an id it sends no field, which
    // widens the search to all of them.
    expect(last()).toMatchObject({ keywords: '混凝土', industry_ids: '' })
    expect(app.screen().querySelector<HTMLInputElement>('.search-com input')!.value).toBe('混凝土')
  })

  it('shows the placeholder for an empty list', async () => {
    serveBrowser(() => ok({ data: [] }))
    const app = await open()
    expect(visibleText(app.screen())).toContain('暂无相关数据~')
  })
})

describe('majors', () => {
  it('sends major_ids in the order of selection', async () => {
    serveBrowser()
    const app = await open()
    const steps: Array<[string, string]> = [
      ['专业5', '5'],
      ['专业9', '5,9'],
      ['专业3', '5,9,3'],
      ['专业9', '5,3'],
      ['专业5', '3'],
      ['专业3', ''],
    ]
    // Removing 9 from 5,9,3 keeps the rest in order as 5,3, and clearing the last major sends an
    // empty string.
    for (const [name, expected] of steps) {
      await tap(majorButton(app, name))
      expect(last().major_ids).toBe(expected)
    }
    // The extra one is the request made on opening: six taps give seven requests in all.
    expect(sentTo(LISTS)).toHaveLength(steps.length + 1)
    expect(majorButton(app, '专业5').classList.contains('is-current')).toBe(false)
  })

  it('ignores a second tap on the same major within 100 ms', async () => {
    serveBrowser()
    const app = await open()
    let now = 5_000_000
    // Spying again on Date.now swaps the running clock for a fixed one, so the test alone decides
    // how far apart the taps are.
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    for (const at of [0, 60, 99]) {
      now = 5_000_000 + at
      await tap(majorButton(app, '专业5'))
    }
    // The tap at 0 ms selects the major; those at 60 and 99 ms send nothing, or the selection
    // would have been toggled off and on again.
    expect(sentTo(LISTS).map((b) => b.major_ids)).toEqual(['', '5'])
    // 230 ms is more than 100 ms after the accepted tap and also after the last ignored one at 99,
    // so this tap counts whichever of them the limit is measured from.
    now = 5_000_000 + 230
    await tap(majorButton(app, '专业5'))
    expect(last().major_ids).toBe('')
  })
})

describe('kinds and regions', () => {
  it('reloads once at once for the local kind and again after the region', async () => {
    serveBrowser()
    const app = await open()
    await tap(app.screen().querySelector('.browser__kind-name')!)
    await tap(sheetLine('地方标准'))
    // One request from opening and one for the kind: the list does not wait for a region, which is
    // still empty here.
    expect(sentTo(LISTS)).toHaveLength(2)
    expect(last()).toMatchObject({ standard_id: '2', province_id: '', city_id: '' })
    expect(visibleText(app.screen().querySelector('.browser__kind')!)).toContain('请选择省市')

    // The picker opened by itself; confirm its first province and city.
    await tap(document.querySelector('.van-picker__confirm')!)
    // Confirming the picker sends province and city in one further request, not one for each.
    expect(sentTo(LISTS)).toHaveLength(3)
    expect(last()).toMatchObject({ standard_id: '2', province_id: '330000', city_id: '330100' })
    expect(visibleText(app.screen().querySelector('.browser__kind')!)).toContain('浙江省-杭州市')
  })

  it('clears the region when a national kind follows, and shows its name', async () => {
    serveBrowser()
    const app = await open()
    await tap(app.screen().querySelector('.browser__kind-name')!)
    await tap(sheetLine('地方标准'))
    await tap(document.querySelector('.van-picker__confirm')!)
    // With a region chosen, the kinds are reached through this switch instead of the kind's name.
    await tap(app.screen().querySelector('.browser__switch')!)
    await tap(sheetLine('国家标准'))
    // The region belongs to the local kind, so its codes must go when another kind is taken, or
    // they would still narrow the list.
    expect(last()).toMatchObject({ standard_id: '1', province_id: '', city_id: '' })
    expect(app.screen().querySelector('.browser__region')).toBeNull()
    expect(app.screen().querySelector('.browser__kind-name')?.textContent).toBe('国家标准')
  })

  it('moves the mark back to 全部标准 and sends no kind', async () => {
    serveBrowser()
    const app = await open()
    await tap(app.screen().querySelector('.browser__kind-name')!)
    await tap(sheetLine('行业标准'))
    expect(last().standard_id).toBe('3')
    await tap(app.screen().querySelector('.browser__kind-name')!)
    expect(sheetLine('行业标准').classList.contains('is-current')).toBe(true)
    await tap(sheetLine('全部标准'))
    expect(last().standard_id).toBe('')
    // Exactly one marked line shows that the mark moved, not that a second one was added.
    expect(document.querySelectorAll('.browser__sheet-line.is-current')).toHaveLength(1)
    expect(sheetLine('全部标准').classList.contains('is-current')).toBe(true)
  })
})

describe('keyword and sort', () => {
  it('emptying the search lists without a keyword and keeps the other filters', async () => {
    serveBrowser()
    const app = await open()
    await tap(majorButton(app, '专业9'))
    const input = app.screen().querySelector<HTMLInputElement>('.search-com input')!
    input.value = '抗震'
    input.dispatchEvent(new Event('input'))
    await flushAll()
    // The Event constructor takes no keyCode, so it is defined on the finished event, which
    // defineProperty returns. 13 is the Enter key, and it is this event that starts the search.
    input.dispatchEvent(Object.defineProperty(new Event('keypress', { bubbles: true }), 'keyCode', { value: 13 }))
    await flushAll()
    expect(last()).toMatchObject({ keywords: '抗震', major_ids: '9' })
    input.value = ''
    // Emptying the field reloads on the input event itself, with no Enter, and the major chosen
    // earlier stays in the request.
    input.dispatchEvent(new Event('input'))
    await flushAll()
    expect(last()).toMatchObject({ keywords: '', major_ids: '9', industry_ids: '1' })
  })

  it.each([
    [1, 'download'],
    [2, 'createtime'],
    [0, 'all'],
  ])('sort option %i sends %s', async (index, type) => {
    serveBrowser()
    const app = await open()
    await tap(app.screen().querySelector('.van-dropdown-menu__item')!)
    // The index in the table is the option's position in the opened menu, whose cells are looked
    // up in the document.
    const cells = document.querySelectorAll<HTMLElement>('.van-dropdown-item .van-cell')
    await tap(cells[index])
    expect(last().sort_type).toBe(type)
  })
})

describe('the list', () => {
  // Builds n documents with consecutive ids: page(1, 10) gives 1 to 10.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => doc(from + i))

  it('shows the first page of the answer and asks for no more at the bottom', async () => {
    serveBrowser(() => ok({ data: page(1, 10) }))
    const app = await open()
    const body = app.screen().querySelector<HTMLElement>('.zgf-screen__body')!
    body.dispatchEvent(new Event('scroll'))
    await flushAll()
    // Ten documents fill the list, yet the scroll event adds no request to the one made on
    // opening.
    expect(sentTo(LISTS)).toHaveLength(1)
    expect(app.screen().querySelectorAll('.doc-card')).toHaveLength(10)
  })

  it('drops an answer that a newer filter overtook', async () => {
    let release: () => void = () => undefined
    // The promise's executor runs at once, so release already holds the resolver before a request
    // can wait on it.
    const held = new Promise<void>((r) => (release = r))
    serveBrowser(async (b) => {
      // The request for major 5 hangs until released, while the one for 5,9 is answered at once,
      // so the older answer arrives last.
      if (b.major_ids === '5') {
        await held
        return ok({ data: [doc(50, { data_title: '过时的答案' })] })
      }
      return ok({ data: [doc(90, { data_title: b.major_ids === '5,9' ? '最新的答案' : '起始' })] })
    })
    const app = await open()
    // Clicked without a flush, so the second tap comes while the first request is still open.
    click(majorButton(app, '专业5'))
    await tap(majorButton(app, '专业9'))
    // Released after the newer list is in place; without a check for overtaken requests, the old
    // answer would now replace it.
    release()
    await flushAll()
    expect(visibleText(app.screen())).toContain('最新的答案')
    expect(visibleText(app.screen())).not.toContain('过时的答案')
  })
})
