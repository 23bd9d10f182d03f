import { baseURL } from './config'
import { linkDeal } from './filters'
import { CONSENT_KEY } from './consentKey'
import type { LandingRoute } from './landingRoutes'
import { webStored, webStoredToken } from '@/platform/webStorageKey'
import { requestLine, type Fields, type Method, type RequestLine } from '@/utils/requestLine'

/**
 * The first answers of the screen the app opens on, asked for by a small script the page runs
 * before the app's own code has arrived, so they are on their way while that code loads; the
 * screen's chunks are fetched at the same time. The request layer hands each answer to the first
 * identical request (same address, body and session), once; a missing or failed one is asked for
 * again as usual.
 */
export interface EarlyAnswer {
  status: number
  text: string
}

export interface FirstAnswers {
  /** by `requestKey` */
  answers: Map<string, Promise<EarlyAnswer | null>>
  /** when they were asked for (ms since the epoch) */
  at: number
}

declare global {
  interface Window {
    __zgfFirstAnswers?: FirstAnswers
  }
  /** Each screen's own chunks and styles, by route; filled in by the build. */
  const __ZGF_ROUTE_FILES__: RouteFileIndex | undefined
}

/**
 * Each screen's chunks and styles as positions in one list of file names (relative to the page):
 * screens share most of their files, and this index rides in the small script every launch loads.
 */
export interface RouteFileIndex {
  files: string[]
  routes: Record<string, number[]>
}

/** The files of `route` in `index`, in the order the screen needs them. */
export function routeFiles(index: RouteFileIndex | undefined, route: string): string[] {
  return (index?.routes[route] ?? []).map((i) => index!.files[i]).filter((f): f is string => typeof f === 'string')
}

/** How long a request waits for an early answer before asking itself. */
export const EARLY_WAIT_MS = 8000
/** An early answer nobody took by then (the app opened offline) is too old to show. */
export const EARLY_KEEP_MS = 30_000

interface FirstAsk {
  path: string
  method: Method
  fields?: (query: URLSearchParams) => Fields
  /** The picture the screen shows first from this answer's data (often its largest paint). */
  picture?: (data: unknown) => unknown
  /** What the screen asks next with this answer's data, when it waits for it. */
  then?: (data: unknown) => FirstAsk | undefined
}

const post = (path: string, fields?: (query: URLSearchParams) => Fields): FirstAsk => ({ path, method: 'POST', fields })
const get = (path: string, fields?: (query: URLSearchParams) => Fields): FirstAsk => ({ path, method: 'GET', fields })
const withPicture = (ask: FirstAsk, picture: (data: unknown) => unknown): FirstAsk => ({ ...ask, picture })
const withNext = (ask: FirstAsk, then: (data: unknown) => FirstAsk | undefined): FirstAsk => ({ ...ask, then })
const storedExpert = () => webStored('expert_id') !== ''

type Rows = Array<Record<string, unknown> | undefined> | undefined
/** A banner list's first picture. */
const firstImage = (data: unknown) => (data as Rows)?.[0]?.image

/**
 * What each screen asks for first, exactly as it asks: only requests that depend on nothing but the
 * route and the device's storage.
 */
export const FIRST_ASKS: Partial<Record<LandingRoute, FirstAsk[]>> = {
  'pages/index/index': [withPicture(post('api/banner/bannerList', () => ({ banner_type: 10 })), firstImage)],
  'pages/sq/sq': [post('api/lt.forum/getList', () => ({ page_index: 1, keyword: '', label: 'chat', word_num: '', page_size: 10 }))],
  'pages/zjdy/zjdy': [
    get('api/expert/gradeList'),
    get('api/expert/majorList'),
    post('api/expert/getList', () => ({ is_recommend: '是', page_index: '', page_size: '', industry_id: '', major_id: '', grade_id: '' })),
    get('api/user/info'),
  ],
  'pages/news/news': [
    get('api/user/info'),
    post('api/message/consultMessageList', () => ({ page_index: 1, is_expert: storedExpert(), page_size: 10 })),
    post('api/message/forumExpertMessageList'),
    post('api/message/forumUserMessageList'),
    post('api/message/systemMessageList'),
  ],
  'pages/shop/shop': [
    withPicture(post('api/banner/bannerList', () => ({ banner_type: 30 })), firstImage),
    post('addons/shopro/goods/recommendList'),
    // The goods of the first category.
    withNext(post('addons/shopro/category/index', () => ({ id: 164 })), (data) => {
      const first = ((data as { children?: Rows } | undefined)?.children ?? [])[0]?.id
      return typeof first === 'number' || typeof first === 'string'
        ? post('addons/shopro/goods/lists', () => ({ category_id: first, page: 1, per_page: 10 }))
        : undefined
    }),
    post('addons/shopro/cart/index'),
  ],
  'pages/shop/shopDetail': [
    withPicture(post('addons/shopro/goods/detail', (q) => ({ id: q.get('id') ?? '' })), (d) => (d as { images?: unknown[] } | undefined)?.images?.[0]),
    post('addons/shopro/goods_comment/index', (q) => ({ goods_id: q.get('id') ?? '', per_page: 5 })),
    post('addons/shopro/address/defaults'),
    post('addons/shopro/cart/index'),
  ],
  'pages/shop/shopCart': [withPicture(post('addons/shopro/cart/index'), (d) => ((d as Rows)?.[0]?.goods as { image?: unknown } | undefined)?.image)],
  'pages/my/myOrders': [get('addons/shopro/order/index', () => ({ type: 'all' }))],
}

/** The route and query of a page address's hash: "" and "#/" open on the home tab. */
export function openingRoute(hash: string): { route: string; query: URLSearchParams } {
  const [path, query = ''] = hash.replace(/^#\/?/, '').split('?')
  return { route: path.replace(/^\/+/, '') || 'pages/index/index', query: new URLSearchParams(query) }
}

/** The same request, whoever builds it, gives the same key. */
export function requestKey(line: RequestLine, token: string): string {
  return `${line.verb} ${line.url}\n${line.body ?? ''}\n${token}`
}

/** The `data` of a successful answer's text; undefined when it has none. */
function answerData(a: EarlyAnswer | null): unknown {
  if (!a || a.status !== 200) return undefined
  try {
    return (JSON.parse(a.text) as { data?: unknown } | null)?.data
  } catch {
    return undefined
  }
}

function preload(href: string, as: string, priority?: string): void {
  const link = document.createElement('link')
  link.setAttribute('rel', as === 'script' ? 'modulepreload' : 'preload')
  if (as !== 'script') link.setAttribute('as', as)
  // The loader asks for a chunk's styles in CORS mode: a preload in another mode is fetched twice.
  if (as === 'style') link.setAttribute('crossorigin', '')
  link.setAttribute('href', href)
  if (priority) link.setAttribute('fetchpriority', priority)
  document.head.append(link)
}

/** Run by the boot script: fetches the opening screen's chunks and asks for its first answers. */
export function askFirstAnswers(): void {
  const { route, query } = openingRoute(location.hash)
  const answers = askAnswers(route, query)
  // After the answers: the page's few connections go to them first, the chunks queue behind.
  const files = routeFiles(typeof __ZGF_ROUTE_FILES__ === 'undefined' ? undefined : __ZGF_ROUTE_FILES__, route)
  for (const file of files) preload(file, file.endsWith('.css') ? 'style' : 'script')
  if (!answers) return
  window.__zgfFirstAnswers = { answers, at: Date.now() }
}

function askAnswers(route: string, query: URLSearchParams): Map<string, Promise<EarlyAnswer | null>> | undefined {
  const asks = FIRST_ASKS[route as LandingRoute]
  if (!asks || typeof fetch !== 'function') return
  // Nothing goes out with the user's data before the first launch's consent.
  if (webStored(CONSENT_KEY) !== true) return
  // On a phone the session sits in the secure store, out of reach before the app has loaded:
  // the screen asks itself, with the token, as every request does.
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return
  const token = webStoredToken()
  const answers = new Map<string, Promise<EarlyAnswer | null>>()
  const send = (ask: FirstAsk): void => {
    const line = requestLine(baseURL, ask.fields?.(query) ?? '', ask.path, ask.method)
    const key = requestKey(line, token)
    if (answers.has(key)) return
    const answer = fetch(line.url, {
      method: line.verb,
      headers: { 'Content-Type': 'application/json', token, platform: 'App' },
      body: line.body,
    })
      .then(async (r) => ({ status: r.status, text: await r.text() }))
      .catch(() => null)
    answers.set(key, answer)
    if (!ask.picture && !ask.then) return
    // Runs before the screen gets the answer: what it asks next is already on its way then.
    void answer.then((a) => {
      const data = answerData(a)
      if (data === undefined) return
      // The screen's first picture (its largest paint, mostly) starts with its answer, not once
      // the screen's code has arrived and rendered it.
      const src = ask.picture?.(data)
      if (typeof src === 'string' && src) preload(linkDeal(src), 'image', 'high')
      const next = ask.then?.(data)
      if (next) send(next)
    })
  }
  for (const ask of asks) send(ask)
  return answers
}

/**
 * The early answer to this very request, taken once; undefined when there is none (or it is too
 * old). Resolves with null when it brought nothing back within EARLY_WAIT_MS.
 */
export function takeEarlyAnswer(line: RequestLine, token: string): Promise<EarlyAnswer | null> | undefined {
  const first = window.__zgfFirstAnswers
  if (!first) return undefined
  const key = requestKey(line, token)
  const early = first.answers.get(key)
  if (!early) return undefined
  first.answers.delete(key)
  if (Date.now() - first.at > EARLY_KEEP_MS) return undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // A request still without an answer by then is asked again the usual way, with its own time-out.
  const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), EARLY_WAIT_MS) })
  return Promise.race([early, late]).finally(() => clearTimeout(timer))
}
