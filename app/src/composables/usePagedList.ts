import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import type { LoadMoreStatus } from '@/components/types'
import type { ServiceAnswer } from '@/utils/request'
import { listCore, type List, type Page, type RowsOf } from './useList'
import { isOk } from '@/utils/request'

/** How the load-more line follows the pages. Reaching the bottom asks for the next page even after the end. */
export interface PagingPolicy {
  /** A page shorter than the page size ends the line; with `'shortOrEmpty'` an empty next page does too. */
  ends: 'short' | 'shortOrEmpty'
  /** The line after a page that does not end it (`'unchanged'` leaves it). */
  fullPage: 'loadmore' | 'loading' | 'unchanged'
  /**
   * The line while a next page is on the way: as it was, "loading" (back to what it was when the page
   * is refused or gets no answer), or "loading" kept until a page arrives.
   */
  whileFetching: 'unchanged' | 'loading' | 'loadingUntilAnswered'
}

export const PAGING = {
  /** A short page shows the end, a full one "loading"; an empty page changes nothing. */
  keepAsking: { ends: 'short', fullPage: 'loading', whileFetching: 'unchanged' },
  /** A short or empty page ends the line, and nothing sets it back. */
  endOnce: { ends: 'shortOrEmpty', fullPage: 'unchanged', whileFetching: 'unchanged' },
  /** As `endOnce`, showing "loading" from the first next page asked for on. */
  endOnceShowingLoads: { ends: 'shortOrEmpty', fullPage: 'unchanged', whileFetching: 'loading' },
  /** "loading" while a next page is on the way, kept through failures until one arrives. */
  retryUntilAnswered: { ends: 'shortOrEmpty', fullPage: 'loadmore', whileFetching: 'loadingUntilAnswered' },
} as const satisfies Record<string, PagingPolicy>

export interface PagedListOptions<T, D> {
  /** Asks for one page; `paging` holds the page fields (see `pageFields`), to be merged into the request. */
  fetch: (paging: Record<string, number>) => PromiseLike<ServiceAnswer<D>>
  policy: PagingPolicy
  rows?: RowsOf<T, D>
  /** Names of the page number and page size fields. Default page_index / page_size. */
  pageFields?: { page: string; size: string }
  /** Default 10. */
  pageSize?: number
  /** Loads the next page when the screen's bottom is reached (default true). */
  reachBottom?: boolean
}

export interface PagedList<T, D> extends List<T, D> {
  /** State of the load-more line. */
  status: Ref<LoadMoreStatus>
  /** The page number last asked for. */
  page: Ref<number>
  /** Under a non-empty list. */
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
 * got no answer adds nothing (the page number stays where it went).
 *
 * @example
 * const list = usePagedList<ForumRecord>({
 *   fetch: (paging) => getCommunityList({ ...params, ...paging }),
 *   policy: PAGING.keepAsking,
 * })
 * useScreen({ onLoad: () => list.reload() })
 * // <ListLoading v-if="list.showLoading.value" /> <EmptyState v-else-if="list.showEmpty.value" />
 * // <LoadMore v-if="list.showLoadMore.value" :status="list.status.value" />
 */
export function usePagedList<T, D = unknown>(options: PagedListOptions<T, D>): PagedList<T, D> {
  const size = options.pageSize ?? 10
  const fields = options.pageFields ?? DEFAULT_FIELDS
  const { ends, fullPage, whileFetching } = options.policy
  const core = listCore<T, D>(options.rows)
  const { rows, data, loading, busy } = core

  const status = ref<LoadMoreStatus>('loadmore')
  const page = ref(1)
  const showLoadMore = computed(() => rows.value.length > 0)

  function statusAfter(pageRows: Page<T>): LoadMoreStatus {
    if (pageRows.length < size) return 'nomore'
    return fullPage === 'unchanged' ? status.value : fullPage
  }

  const fetchPage = (n: number) => () => options.fetch({ [fields.page]: n, [fields.size]: size })

  async function reload(opts: { clear?: boolean } = {}): Promise<void> {
    page.value = 1
    if (opts.clear) status.value = 'loadmore'
    const first = await core.first(fetchPage(1), opts)
    if (first) status.value = statusAfter(first)
  }

  async function loadMore(): Promise<void> {
    if (busy.value || loading.value) return
    const before = status.value
    page.value += 1
    if (whileFetching !== 'unchanged') status.value = 'loading'
    const { answer, current } = await core.ask(fetchPage(page.value))
    if (!current) return
    if (!answer || !isOk(answer)) {
      if (whileFetching !== 'loadingUntilAnswered') status.value = before
      return
    }
    const pageRows = core.pageOf(answer.data)
    if (pageRows.length === 0) {
      status.value = ends === 'shortOrEmpty' ? 'nomore' : before
      return
    }
    data.value = answer.data
    rows.value = [...rows.value, ...pageRows.shown]
    status.value = statusAfter(pageRows)
  }

  if (options.reachBottom ?? true) onReachBottom(() => loadMore())

  return {
    rows,
    data,
    loading,
    busy,
    showEmpty: core.showEmpty,
    showLoading: core.showLoading,
    status,
    page,
    showLoadMore,
    reload,
    loadMore,
  }
}
