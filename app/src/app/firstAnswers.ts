import { baseURL } from './config'
import { linkDeal } from './filters'
import { webStoredToken } from '@/platform/webStorageKey'

/**
 * Answers the home tab needs first, asked for by a small script the page runs before the app's own
 * code has arrived, so the carousel's answer and picture load while the app is still on its way.
 * The home screen takes each answer once; a missing or failed one is asked for again as usual.
 */
export interface FirstAnswers {
  topBanners?: Promise<unknown>
  /** when they were asked for (ms since the epoch) */
  at: number
}

declare global {
  interface Window {
    __zgfFirstAnswers?: FirstAnswers
  }
}

/** How long the home screen waits for an early answer before asking itself. */
export const EARLY_WAIT_MS = 8000
/** An early answer the home screen did not take by then (it opened offline) is too old to show. */
export const EARLY_KEEP_MS = 30_000

/** Routes that open on the home tab: nothing, "#/" or the home screen itself. */
export function opensOnHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0].replace(/^\//, '')
  return route === '' || route === 'pages/index/index'
}

function firstPicture(answer: unknown): string {
  const data = (answer as { data?: unknown } | null)?.data
  const first = Array.isArray(data) ? (data[0] as { image?: unknown } | undefined) : undefined
  return typeof first?.image === 'string' ? linkDeal(first.image) : ''
}

/** Run by the boot script: asks for the top carousel and starts loading its first picture. */
export function askFirstAnswers(): void {
  if (!opensOnHome(location.hash) || typeof fetch !== 'function') return
  // On a phone the session sits in the secure store, out of reach before the app has loaded:
  // the home screen asks itself, with the token, as every request does.
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return
  const topBanners = fetch(`${baseURL}api/banner/bannerList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: webStoredToken(), platform: 'App' },
    body: JSON.stringify({ banner_type: 10 }),
  })
    .then((r) => (r.ok ? r.json() : null))
    .catch(() => null)
  void topBanners.then((answer) => {
    const src = firstPicture(answer)
    if (!src) return
    const link = document.createElement('link')
    link.setAttribute('rel', 'preload')
    link.setAttribute('as', 'image')
    link.setAttribute('href', src)
    link.setAttribute('fetchpriority', 'high')
    document.head.append(link)
  })
  window.__zgfFirstAnswers = { topBanners, at: Date.now() }
}

/**
 * The top carousel's early answer when it was asked for and came back as a success (code 1);
 * undefined otherwise, and on every later call.
 */
export async function takeTopBanners<T>(): Promise<{ code: number; data: T } | undefined> {
  const answers = window.__zgfFirstAnswers
  const early = answers?.topBanners
  if (!early) return undefined
  delete answers.topBanners
  if (Date.now() - answers.at > EARLY_KEEP_MS) return undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // A request still without an answer by then is asked again the usual way, with its own time-out.
  const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), EARLY_WAIT_MS) })
  const answer = (await Promise.race([early, late])) as { code?: unknown; data?: unknown } | null
  clearTimeout(timer)
  return answer && answer.code === 1 ? (answer as { code: number; data: T }) : undefined
}
