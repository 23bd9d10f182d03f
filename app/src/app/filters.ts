import { baseURL } from './config'

/** A picture address from the service: relative ones get the service's base URL directly in front. */
export function linkDeal(link: string | null | undefined): string {
  if (link === null || link === undefined || link === '') return ''
  const text = String(link)
  if (text.includes('https:') || text.includes('http:')) return text
  return baseURL + text
}
