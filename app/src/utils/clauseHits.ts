import type { ClauseHit } from '@/api/types'

/** A document's hits as the "条文" view shows them: one card per document, its pages in order. */
export interface ClauseGroup {
  data_id: ClauseHit['data_id']
  data_title: string
  data_number: string
  hit_count: number
  hits: ClauseHit[]
}

/** Hits in the service's order, a document's hits together (also when a page of results split them). */
export function groupHits(hits: readonly ClauseHit[]): ClauseGroup[] {
  const groups: ClauseGroup[] = []
  for (const hit of hits) {
    const last = groups[groups.length - 1]
    if (last && String(last.data_id) === String(hit.data_id)) {
      last.hits.push(hit)
      continue
    }
    groups.push({ data_id: hit.data_id, data_title: hit.data_title, data_number: hit.data_number, hit_count: hit.hit_count, hits: [hit] })
  }
  return groups
}

export interface SnippetPart {
  text: string
  mark: boolean
}

/**
 * The snippet in plain and marked pieces, from the service's offsets; offsets that do not fit
 * the text (overlapping, out of range) are left out rather than trusted.
 */
export function snippetParts(snippet: string, highlights: readonly (readonly [number, number])[] | undefined): SnippetPart[] {
  const parts: SnippetPart[] = []
  let at = 0
  const sorted = [...(highlights ?? [])].filter((h) => Array.isArray(h) && Number.isInteger(h[0]) && Number.isInteger(h[1])).sort((a, b) => a[0] - b[0])
  for (const [start, end] of sorted) {
    if (start < at || end <= start || end > snippet.length) continue
    if (start > at) parts.push({ text: snippet.slice(at, start), mark: false })
    parts.push({ text: snippet.slice(start, end), mark: true })
    at = end
  }
  if (at < snippet.length) parts.push({ text: snippet.slice(at), mark: false })
  return parts
}

/** The reader at the hit's page, finding the words there: from the phone when the document was downloaded. */
export function readerAddress(hit: Pick<ClauseHit, 'file' | 'page'>, keywords: string): string {
  return `/pages/webview/index?pdfUrl=${encodeURIComponent(hit.file)}&page=${hit.page}&find=${encodeURIComponent(keywords.trim())}`
}
