/*
 * Drives the list composables with in-memory fetch functions and compares the rows, status and
 * flags they expose after each reload or load-more. The paged cases mostly share a fake service
 * that records the paging object of each request, so a case can check both what is shown and which
 * pages were asked for. Where requests overlap, a promise resolved by hand holds the older answer
 * back until a newer one has been shown. No component is mounted: state is read straight from the
 * refs the composables return.
 */
import { describe, expect, it } from 'vitest'
import { useList } from '@/composables/useList'
import { PAGING, usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import type { ServiceAnswer } from '@/utils/request'

/**
 * The page and the position in it identify a row, so a deep comparison also notices rows from the
 * wrong page or in the wrong order.
 */
interface Row {
  page: number
  n: number
}

/** What the fake service answers for a page: so many rows, a refusal, or no answer at all. */
type PageAnswer = number | 'refuse' | 'none'

/**
 * rowsFor(2, 2) gives { page: 2, n: 0 } and { page: 2, n: 1 }; a count of 0 gives an empty page.
 */
function rowsFor(page: number, count: number): Row[] {
  return Array.from({ length: count }, (_, n) => ({ page, n }))
}

/** A service whose pages answer as listed (pages not listed are empty); records what was asked. */
function fakeService(pages: Record<number, PageAnswer>, pageKey = 'page_index') {
  const asked: Array<Record<string, number>> = []
  const fetch = async (paging: Record<string, number>): Promise<ServiceAnswer<{ list: Row[] }>> => {
    // Recorded before anything can fail, so a page that is refused or gets no answer still counts
    // as asked.
    asked.push(paging)
    await Promise.resolve()
    // Without a field named pageKey the request counts as page 1; the refusal case of useList
    // calls fetch({}) and relies on this.
    const page = paging[pageKey] ?? 1
    const answer = pages[page] ?? 0
    // A missing answer rejects with a plain object, not an Error. The lists are expected to absorb
    // this shape, while a TypeError must reach the caller.
    if (answer === 'none') throw { code: -1, msg: 'request:fail timeout' }
    // A refusal resolves and still carries an empty list, so only the code tells it from an empty
    // page.
    if (answer === 'refuse') return { code: 0, msg: '请先登录', data: { list: [] } }
    return { code: 1, data: { list: rowsFor(page, answer) } }
  }
  return { fetch, asked }
}

/**
 * The executor runs synchronously, so resolve is already assigned when the function returns; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

type Options = Pick<PagedListOptions<Row, { list: Row[] }>, 'policy'>

describe('usePagedList', () => {
  it('shows the rows of a page around an entry that is no record, and a full page still does not end the list', async () => {
    // Page 1 holds 10 entries but only 8 records. Fullness goes by the entries received, so 10
    // gives "loadmore" although 8 rows are shown; page 2 has 3 entries, shows 2 rows and ends the
    // list.
    const pages: Record<number, unknown[]> = { 1: [null, ...rowsFor(1, 8), 'x'], 2: [...rowsFor(2, 2), null] }
    const list = usePagedList<Row, { list: unknown[] }>({
      fetch: async (p) => ({ code: 1, data: { list: pages[p.page_index] ?? [] } }),
      policy: PAGING.retryUntilAnswered,
      reachBottom: false,
    })
    await list.reload()
    expect(list.rows.value).toEqual(rowsFor(1, 8))
    expect(list.status.value).toBe('loadmore')
    await list.loadMore()
    expect(list.rows.value).toEqual([...rowsFor(1, 8), ...rowsFor(2, 2)])
    expect(list.status.value).toBe('nomore')
  })

  // Entry i of status and shown is the state after request i, entry 0 being the reload. shown is
  // the running total of rows, not the size of one page, and the length of status decides how many
  // pages are loaded.
  it.each<{ name: string; options: Options; pages: Record<number, PageAnswer>; status: string[]; shown: number[]; asked: number[] }>([
    {
      name: 'a first page of exactly 10 rows does not end the list; a short page does',
      options: { policy: PAGING.retryUntilAnswered },
      pages: { 1: 10, 2: 4 },
      status: ['loadmore', 'nomore'],
      shown: [10, 14],
      asked: [1, 2],
    },
    {
      name: 'a full page can leave the line in "loading"',
      options: { policy: PAGING.keepAsking },
      pages: { 1: 10, 2: 10, 3: 3 },
      status: ['loading', 'loading', 'nomore'],
      shown: [10, 20, 23],
      asked: [1, 2, 3],
    },
    {
      name: 'an empty next page changes nothing and the next reach asks for the page after it',
      options: { policy: PAGING.keepAsking },
      pages: { 1: 10, 2: 0, 3: 2 },
      status: ['loading', 'loading', 'nomore'],
      shown: [10, 10, 12],
      asked: [1, 2, 3],
    },
    {
      name: 'an empty next page ends a list that ends on an empty page',
      options: { policy: PAGING.endOnce },
      pages: { 1: 10, 2: 0 },
      status: ['loadmore', 'nomore'],
      shown: [10, 10],
      asked: [1, 2],
    },
    {
      name: 'a refused page changes nothing, not even the "loading" shown while it was asked for',
      options: { policy: PAGING.endOnceShowingLoads },
      pages: { 1: 10, 2: 'refuse', 3: 10 },
      status: ['loadmore', 'loadmore', 'loading'],
      shown: [10, 10, 20],
      asked: [1, 2, 3],
    },
    {
      name: 'a list can keep the "loading" of a page that is refused or gets no answer until one arrives',
      options: { policy: PAGING.retryUntilAnswered },
      pages: { 1: 10, 2: 'refuse', 3: 'none', 4: 10 },
      status: ['loadmore', 'loading', 'loading', 'loadmore'],
      shown: [10, 10, 10, 20],
      asked: [1, 2, 3, 4],
    },
    {
      name: 'a full page can leave the "loading" shown while it was asked for',
      options: { policy: PAGING.endOnceShowingLoads },
      pages: { 1: 10, 2: 10, 3: 5, 4: 10 },
      status: ['loadmore', 'loading', 'nomore', 'loading'],
      shown: [10, 20, 25, 35],
      asked: [1, 2, 3, 4],
    },
    {
      name: 'a page that got no answer changes nothing',
      options: { policy: PAGING.endOnce },
      pages: { 1: 10, 2: 'none', 3: 1 },
      status: ['loadmore', 'loadmore', 'nomore'],
      shown: [10, 10, 11],
      asked: [1, 2, 3],
    },
    {
      name: 'after the end the bottom still asks, and what a later page brings is added',
      options: { policy: PAGING.keepAsking },
      pages: { 1: 3, 2: 0, 3: 2 },
      status: ['nomore', 'nomore', 'nomore'],
      shown: [3, 3, 5],
      asked: [1, 2, 3],
    },
    {
      name: 'a line that ended stays ended whatever later pages bring',
      options: { policy: PAGING.endOnce },
      pages: { 1: 3, 2: 0, 3: 10 },
      status: ['nomore', 'nomore', 'nomore'],
      shown: [3, 3, 13],
      asked: [1, 2, 3],
    },
  ])('$name', async ({ options, pages, status, shown, asked }) => {
    const service = fakeService(pages)
    const list = usePagedList<Row, { list: Row[] }>({ ...options, fetch: service.fetch })
    const seen: Array<[string, number]> = []
    await list.reload()
    seen.push([list.status.value, list.rows.value.length])
    // Starts at 1 because the reload already produced entry 0: four expected statuses mean one
    // reload and three load-mores.
    for (let i = 1; i < status.length; i++) {
      await list.loadMore()
      seen.push([list.status.value, list.rows.value.length])
    }
    // Pairs each status with its total, so pages of 10 and 4 rows must give ['loadmore', 10] and
    // then ['nomore', 14].
    expect(seen).toEqual(status.map((s, i) => [s, shown[i]]))
    // The page number moves on even after a refusal or a missing answer: the page that failed is
    // not asked for again.
    expect(service.asked.map((p) => p.page_index)).toEqual(asked)
  })

  it('sends the page fields under the names given', async () => {
    // The key has to match pageFields.page below; otherwise the fake would find no page number and
    // answer page 1 each time.
    const named = fakeService({ 1: 10 }, 'page')
    const goods = usePagedList<Row>({ fetch: named.fetch, policy: PAGING.endOnce, pageFields: { page: 'page', size: 'per_page' }, pageSize: 10 })
    await goods.reload()
    await goods.loadMore()
    expect(named.asked).toEqual([{ page: 1, per_page: 10 }, { page: 2, per_page: 10 }])
  })

  it('replaces the list with page 1 of a new search, dropping an older answer still on the way', async () => {
    let keyword = ''
    const slow = deferred<void>()
    const asked: string[] = []
    const list = usePagedList<Row>({
      policy: PAGING.keepAsking,
      fetch: async (paging) => {
        // Read before the wait, so the held request keeps the search it was started with even
        // though the keyword changes meanwhile.
        const k = keyword
        asked.push(`${k}:${paging.page_index}`)
        if (k === '' && paging.page_index === 3) await slow.promise
        // Rows of a search carry n = -1 and come two to a page, which makes them distinguishable
        // from the 10 numbered rows of the unfiltered list.
        return { code: 1, data: { list: rowsFor(paging.page_index, k ? 2 : 10).map((r) => ({ ...r, n: k ? -1 : r.n })) } }
      },
    })
    await list.reload()
    await list.loadMore()
    // Not awaited: page 3 has to be still in flight when the search changes, and awaiting it here
    // would never finish.
    const third = list.loadMore()
    keyword = '混凝土'
    await list.reload()
    // Released only after the new search is shown, so the old page arrives last; if it were
    // accepted, its 10 rows would appear beside or instead of the two found.
    slow.resolve()
    await third
    expect(list.rows.value).toEqual(rowsFor(1, 2).map((r) => ({ ...r, n: -1 })))
    expect([list.page.value, list.status.value, list.busy.value]).toEqual([1, 'nomore', false])
    expect(asked).toEqual([':1', ':2', ':3', '混凝土:1'])
  })

  it('shows no empty placeholder before the first answer, and a clearing reload waits again', async () => {
    // Holds only the first request back. Once resolved it stays resolved, so the later reload
    // passes straight through.
    const gate = deferred<void>()
    let code = 1
    const list = usePagedList<Row>({
      policy: PAGING.keepAsking,
      fetch: async () => {
        await gate.promise
        return { code, data: { list: [] } }
      },
    })
    // Before the request starts there is nothing to wait for yet.
    expect([list.loading.value, list.showLoading.value, list.showEmpty.value, list.showLoadMore.value]).toEqual([true, false, false, false])
    const first = list.reload()
    // Runs while the first page is still held. It must return without waiting for that page, or
    // the test would hang here, and it must leave the page number at 1.
    await list.loadMore()
    expect([list.loading.value, list.showLoading.value, list.showEmpty.value, list.page.value]).toEqual([true, true, false, 1])
    gate.resolve()
    await first
    expect([list.loading.value, list.showLoading.value, list.showEmpty.value]).toEqual([false, false, true])

    // The handler reads code when it answers, so the next reload is refused.
    code = 0
    const again = list.reload({ clear: true })
    // Read without awaiting: clearing has to bring the waiting state back at once, not when the
    // answer arrives.
    expect([list.loading.value, list.showLoading.value, list.showEmpty.value]).toEqual([true, true, false])
    await again
    // A refusal counts as an answer by default, so waiting ends and the placeholder appears.
    expect([list.loading.value, list.showLoading.value, list.showEmpty.value]).toEqual([false, false, true])
  })

  it('keeps loading when the first page got no answer, and surfaces real errors', async () => {
    const silent = usePagedList<Row>({ fetch: fakeService({ 1: 'none' }).fetch, policy: PAGING.keepAsking })
    await silent.reload()
    // loading stays true because nothing has answered yet, while showLoading and busy are released
    // so that the screen is not blocked.
    expect([silent.loading.value, silent.showLoading.value, silent.showEmpty.value, silent.busy.value]).toEqual([true, false, false, false])

    const broken = useList<Row>({ fetch: async () => Promise.reject(new TypeError('bug')) })
    await expect(broken.reload()).rejects.toThrow('bug')
    // busy must be released on the error path too, not only after an answer.
    expect(broken.busy.value).toBe(false)
  })
})

describe('useList', () => {
  it('reads rows where the answer keeps them', async () => {
    const answer = { data: rowsFor(1, 2), total: 2 }
    const byField = useList<Row, typeof answer>({ fetch: async () => ({ code: 1, data: answer }), rows: 'data' })
    const bySelf = useList<Row, Row[]>({ fetch: async () => ({ code: 1, data: rowsFor(1, 3) }), rows: '' })
    // Dropping the first of the two rows proves that the function's result is used and not the
    // whole field.
    const byFn = useList({ fetch: async () => ({ code: 1, data: answer }), rows: (d) => d.data.slice(1) })
    // With no rows option the list field is read, and the null entry is dropped: 5 entries, 4
    // rows.
    const byDefault = useList<Row, { list: unknown[] }>({ fetch: async () => ({ code: 1, data: { list: [null, ...rowsFor(1, 4)] } }) })
    await Promise.all([byField.reload(), bySelf.reload(), byFn.reload(), byDefault.reload()])
    expect([byField.rows.value.length, bySelf.rows.value.length, byFn.rows.value.length, byDefault.rows.value.length]).toEqual([2, 3, 1, 4])
    expect(byField.data.value?.total).toBe(2)
  })

  it('shows the answer of the latest request, not one overtaken by it', async () => {
    const slow = deferred<void>()
    let filter = 'old'
    const list = useList<Row, { list: Row[] }>({
      fetch: async () => {
        // Captured before the wait, so the older request still answers with its own 5 rows of page
        // 1 after the filter has changed.
        const f = filter
        if (f === 'old') await slow.promise
        return { code: 1, data: { list: rowsFor(f === 'old' ? 1 : 2, f === 'old' ? 5 : 2) } }
      },
    })
    const older = list.reload()
    filter = 'new'
    await list.reload()
    slow.resolve()
    await older
    expect(list.rows.value).toEqual(rowsFor(2, 2))
    expect([list.loading.value, list.busy.value, list.showEmpty.value]).toEqual([false, false, false])
  })

  it('can take a refused first page for no answer, keeping what it showed', async () => {
    let answer: PageAnswer = 'refuse'
    const list = useList<Row, { list: Row[] }>({
      // A new fake is built for each request from the current value of answer, so assigning answer
      // changes what the next reload gets.
      fetch: () => fakeService({ 1: answer }).fetch({}),
      refusalAnswers: false,
    })
    await list.reload()
    // With refusalAnswers off, a refusal leaves the list as if nothing had come back: still
    // loading, and no empty placeholder.
    expect([list.loading.value, list.showLoading.value, list.showEmpty.value]).toEqual([true, false, false])
    answer = 2
    await list.reload()
    answer = 'refuse'
    await list.reload()
    // The two rows of the answered reload survive the refusal after it, and loading does not
    // return.
    expect([list.rows.value.length, list.loading.value, list.showEmpty.value]).toEqual([2, false, false])
  })
})
