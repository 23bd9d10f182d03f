/** Requests, uploads and downloads all give up after this long. */
export const TIMEOUT_MS = 60000

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function resolveBaseURL(): string {
  const fromBuild = import.meta.env.VITE_BASE_URL as string | undefined
  if (fromBuild) return withSlash(fromBuild)
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return withSlash(location.origin)
  }
  return 'http://127.0.0.1/'
}

/** The service address; every endpoint path is appended to it unchanged. */
export const baseURL: string = resolveBaseURL()

/** The owner's rights notice under the about screen: two lines, "|" between them in VITE_ABOUT_FOOTER. */
export const ABOUT_FOOTER: string[] = (
  (import.meta.env.VITE_ABOUT_FOOTER as string | undefined) || '筑规坊 版权所有|Copyright © 2024 筑规坊 All Rights Reserved'
).split('|')
