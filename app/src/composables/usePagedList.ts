import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { listOf } from '@/utils/lists'
import { onReachBottom } from '@/app/lifecycle'
import type { LoadMoreStatus } from '@/components/types'
import type { ServiceAnswer } from '@/utils/request'
import { isNoAnswer } from './noAnswer'
import { useLatest } from './useLatest'

/** What tells that the list has no further page. */
export type ListEnd = 'short' | 'empty' | 'shortOrEmpty' | 'never'

export interface PagedListOptions<T, D> {
  /** Asks for one page; `paging` holds the page fields (see `pageFields`), to be merged into the request. */
  fetch: (paging: Record<string, number>) => PromiseLike<ServiceAnswer<D>>
  /** Names of the page number and page size fields; `null` sends neither. Default page_index / page_size. */
  pageFields?: { page: string; size: string } | null
  /** Default 10. */
  pageSize?: number
  /** Where the rows sit: a field of `data` (default `'list'`), `''` for `data` itself, or a function. */
  rows?: string | ((data: D) => readonly T[] | null | undefined)
  /**
   * When the list has ended ("nomore"): a page shorter than the page size (`'short'`, the default;
   * an empty next page then changes nothing), an empty page (`'empty'`), either (`'shortOrEmpty'`),
   * or never.
   */
  ends?: ListEnd
  /** `'append'` (default) adds each next page; `'replace'` shows only the latest answer. */
  mode?: 'append' | 'replace'
  /** The line's state after a page that does not end the list (`'unchanged'` leaves it). Default `'loadmore'`. */
  fullPageStatus?: 'loadmore' | 'loading' | 'unchanged'
  /**
   * Shows "loading" while a next page is on the way: back to the previous state when the page is
   * refused or gets no answer (`true`), or left "loading" then (`'untilSuccess'`).
   */
  loadingWhileFetching?: boolean | 'untilSuccess'
  /**
   * Whether a refused first page counts as the list's answer (default true), so the empty
   * placeholder shows; `false` leaves the list waiting, as when no answer arrived.
   */
  refusalAnswers?: boolean
  /** Whether the first page's answer sets the line's state (default true); false leaves it untouched. */
  firstPageStatus?: boolean
  /** After "nomore", reaching the bottom asks again (`'ask'`) or does nothing (`'stop'`, default). */
  afterEnd?: 'stop' | 'ask'
  /** When the load-more line shows: under a non-empty list (default), always once loaded, or never. */
  loadMoreLine?: 'nonEmpty' | 'always' | 'never'
  /** Loads the next page when the screen's bottom is reached (default true). */
  reachBottom?: boolean
}

export interface PagedList<T, D> {
  /** The rows shown, in the service's order. */
  rows: Ref<T[]>
  /** `data` of the latest successful answer (totals and the like). */
  data: ShallowRef<D | undefined>
  /** State of the load-more line. */
  status: Ref<LoadMoreStatus>
  /** The page number last asked for. */
  page: Ref<number>
  /**
   * True until the first page is answered (again after a reload that clears the list); stays true
   * when no answer arrives (or a refusal that does not count, see `refusalAnswers`). Show no empty
   * placeholder while it holds.
   */
  loading: Ref<boolean>
  /** A request is on the way. */
  busy: Ref<boolean>
  /** Loaded and nothing to show: the empty placeholder's condition. */
  showEmpty: ComputedRef<boolean>
  /** The first page is on the way: the loading state's condition (not once no answer came). */
  showLoading: ComputedRef<boolean>
  showLoadMore: ComputedRef<boolean>
  /** Asks for page 1 again; its answer replaces the list. `clear` empties the list at once. */
  reload(opts?: { clear?: boolean }): Promise<void>
  /** Asks for the next page (ignored while a request is on the way or before the first answer). */
  loadMore(): Promise<void>
}

const DEFAULT_FIELDS = { page: 'page_index', size: 'page_size' }

/**
 * A paged list: the first page, the next page on reaching the bottom, the load-more line's
 * state, and only the latest request's answer. An empty next page, a refused page or one that
 * got no answer changes nothing (the page number stays where it went).
 *
 * @example
 * const list = usePagedList<ForumRecord>({
 *   fetch: (paging) => getCommunityList({ ...params, ...paging }),
 *   fullPageStatus: 'loading',
 * })
 * useScreen({ onLoad: () => list.reload() })
 * // <ListLoading v-if="list.showLoading.value" /> <EmptyState v-else-if="list.showEmpty.value" />
 * // <LoadMore v-if="list.showLoadMore.value" :status="list.status.value" />
 */
export function usePagedList<T, D = unknown>(options: PagedListOptions<T, D>): PagedList<T, D> {
  const size = options.pageSize ?? 10
  const fields = options.pageFields === undefined ? DEFAULT_FIELDS : options.pageFields
  const ends = options.ends ?? 'short'
  const fullPageStatus = options.fullPageStatus ?? 'loadmore'
  const latest = useLatest()

  const rows = ref([]) as Ref<T[]>
  const data = shallowRef<D>()
  const status = ref<LoadMoreStatus>('loadmore')
  const page = ref(1)
  const loading = ref(true)
  const busy = ref(false)

  const showEmpty = computed(() => !loading.value && rows.value.length === 0)
  const showLoading = computed(() => loading.value && busy.value)
  const showLoadMore = computed(() => {
    const line = options.loadMoreLine ?? 'nonEmpty'
    if (line === 'never') return false
    return line === 'always' ? !loading.value : rows.value.length > 0
  })

  /**
   * The rows of a page to show, and how many the page held: an entry that is no record is
   * skipped, the rest still shows, and the page still counts as full.
   */
  function rowsOf(d: D): { shown: T[]; length: number } {
    const pick = options.rows ?? 'list'
    const found: unknown =
      typeof pick === 'function' ? pick(d) : pick === '' ? d : (d as Record<string, unknown> | null)?.[pick]
    return { shown: listOf<T>(found), length: Array.isArray(found) ? found.length : 0 }
  }

  function statusAfter(pageRows: { length: number }): LoadMoreStatus {
    const empty = pageRows.length === 0
    const short = pageRows.length < size
    if ((ends === 'short' || ends === 'shortOrEmpty') && short) return 'nomore'
    if (ends === 'empty' && empty) return 'nomore'
    return fullPageStatus === 'unchanged' ? status.value : fullPageStatus
  }

  function pagingFor(n: number): Record<string, number> {
    return fields ? { [fields.page]: n, [fields.size]: size } : {}
  }

  /** The answer of the latest request, or undefined when overtaken or none arrived. */
  async function ask(n: number): Promise<{ answer?: ServiceAnswer<D>; current: boolean }> {
    const ticket = latest.next()
    busy.value = true
    try {
      const answer = await options.fetch(pagingFor(n))
      return { answer, current: latest.isLatest(ticket) }
    } catch (e) {
      if (!isNoAnswer(e)) throw e
      return { current: latest.isLatest(ticket) }
    } finally {
      if (latest.isLatest(ticket)) busy.value = false
    }
  }

  async function reload(opts: { clear?: boolean } = {}): Promise<void> {
    page.value = 1
    if (opts.clear) {
      rows.value = []
      status.value = 'loadmore'
      loading.value = true
    }
    const { answer, current } = await ask(1)
    if (!current || !answer) return
    if (answer.code !== 1 && options.refusalAnswers === false) return
    loading.value = false
    if (answer.code !== 1) return
    data.value = answer.data
    const pageRows = rowsOf(answer.data)
    rows.value = [...pageRows.shown]
    if (options.firstPageStatus ?? true) status.value = statusAfter(pageRows)
  }

  async function loadMore(): Promise<void> {
    if (busy.value || loading.value) return
    if (status.value === 'nomore' && (options.afterEnd ?? 'stop') === 'stop') return
    const before = status.value
    page.value += 1
    if (options.loadingWhileFetching) status.value = 'loading'
    const { answer, current } = await ask(page.value)
    if (!current) return
    if (!answer || answer.code !== 1) {
      if (options.loadingWhileFetching !== 'untilSuccess') status.value = before
      return
    }
    const pageRows = rowsOf(answer.data)
    if (options.mode === 'replace') {
      data.value = answer.data
      rows.value = [...pageRows.shown]
      status.value = statusAfter(pageRows)
      return
    }
    if (pageRows.length === 0) {
      status.value = ends === 'empty' || ends === 'shortOrEmpty' ? 'nomore' : before
      return
    }
    data.value = answer.data
    rows.value = [...rows.value, ...pageRows.shown]
    status.value = statusAfter(pageRows)
  }

  if (options.reachBottom ?? true) onReachBottom(() => loadMore())

  return { rows, data, status, page, loading, busy, showEmpty, showLoading, showLoadMore, reload, loadMore }
}
