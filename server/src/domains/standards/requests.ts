import { Refusal } from '../../lib/envelope.ts'
import { emptyFilter, type ListFilter, type SortType } from './queries.ts'

/** A request field as text: the app sends texts, but numbers are taken too. */
export function text(value: unknown, label: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  throw new Refusal(`${label}格式不正确`)
}

const ID = /^[1-9]\d{0,9}$/

/** "3,1,,3" → [3, 1]: identifiers once each, in the order given. */
export function idList(value: unknown, label: string): number[] {
  const parts = text(value, label).split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.some((p) => !ID.test(p))) throw new Refusal(`${label}格式不正确`)
  return [...new Set(parts.map(Number))]
}

/** One identifier, or null when the field is empty (or 0, which the app sends for "none"). */
export function optionalId(value: unknown, label: string): number | null {
  const t = text(value, label)
  if (t === '' || t === '0') return null
  if (!ID.test(t)) throw new Refusal(`${label}格式不正确`)
  return Number(t)
}

/** A region code of the region tree ("330100"), or empty. */
export function regionCode(value: unknown, label: string): string {
  const t = text(value, label)
  if (t === '' || t === '0') return ''
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}格式不正确`)
  return t
}

const SORTS: SortType[] = ['all', 'download', 'createtime']

export function paging(body: Record<string, unknown>, defaultSize: number, maxSize = 50): { page: number; pageSize: number } {
  const page = optionalId(body.page ?? body.page_index, '页码') ?? 1
  const size = optionalId(body.page_size ?? body.per_page, '每页条数') ?? defaultSize
  return { page: Math.min(page, 100_000), pageSize: Math.min(size, maxSize) }
}

/** The document list request: every filter optional, all sent as texts. */
export function listFilter(body: Record<string, unknown>): ListFilter {
  const sortText = text(body.sort_type, '排序方式') || 'all'
  if (!SORTS.includes(sortText as SortType)) throw new Refusal('排序方式不正确')
  return emptyFilter({
    keywords: text(body.keywords, '关键词'),
    industryIds: idList(body.industry_ids, '领域'),
    majorIds: idList(body.major_ids, '专业'),
    standardId: optionalId(body.standard_id, '标准类别'),
    provinceId: regionCode(body.province_id, '省份'),
    cityId: regionCode(body.city_id, '城市'),
    sort: sortText as SortType,
    ...paging(body, 10),
  })
}

/** "2025-3-7" or "2025-03-07" → "2025-03-07"; null when it is no real date. */
export function dateText(value: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/**
 * A body schema that keeps only the named fields (Fastify drops the rest); their values are
 * checked by the parsers above, which take texts and numbers.
 */
export function fieldsSchema(names: string[]): object {
  return {
    type: 'object',
    additionalProperties: false,
    properties: Object.fromEntries(names.map((n) => [n, {}])),
  }
}
