import { sql, type RawBuilder, type Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import { keptByVersion } from '../../db/versions.ts'
import type { DocumentsTable } from './tables.ts'
import { provinceOf } from '../../lib/regions.ts'
import { pageOf, type Page } from '../../lib/paging.ts'
import { countGrams, gramSource, isShort, searchDialect, searchTerms, type SearchDialect, type Source } from './search.ts'

export type DocumentRow = Selectable<DocumentsTable>

export type SortType = 'all' | 'download' | 'createtime'

export interface ListFilter {
  keywords: string
  industryIds: number[]
  majorIds: number[]
  standardId: number | null
  provinceId: string
  cityId: string
  sort: SortType
  page: number
  pageSize: number
}


export const emptyFilter = (over: Partial<ListFilter> = {}): ListFilter => ({
  keywords: '',
  industryIds: [],
  majorIds: [],
  standardId: null,
  provinceId: '',
  cityId: '',
  sort: 'all',
  page: 1,
  pageSize: 10,
  ...over,
})

/**
 * Where a query with keywords starts: the index entries of one keyword (a long one, which matches
 * fewer documents), so that no list of matching ids is built first and fields and majors are
 * tested on the ids before any document is read.
 */
function termSource(search: SearchDialect, terms: string[]): Source | null {
  const term = terms.find((t) => !isShort(t)) ?? terms[0]
  if (term === undefined) return null
  return isShort(term) ? gramSource(term) : search.longSource(term)
}

interface Plan {
  /** Whether a keyword's index entries are the start. */
  fromKeyword: boolean
  /** FROM without the documents (when `byDocument` is false, a count needs no more)… */
  from: RawBuilder<unknown>
  /** …and with them, as a page of documents needs. */
  withDocuments: RawBuilder<unknown>
  conds: RawBuilder<unknown>[]
  byDocument: boolean
}

/**
 * The filter as SQL. `walk` starts from the index of the sort and tests each row, marking every
 * condition with "+" so that SQLite uses none of their indexes: best when matches are common
 * (PostgreSQL weighs that itself and gets no hint). Otherwise, without kind or region, a keyword's
 * index entries are the start. With a keyword, kind or region to start from, or while walking,
 * fields and majors are probed per row (EXISTS) rather than listed in full, which SQLite does not
 * weigh well by itself.
 */
function plan(search: SearchDialect, f: ListFilter, walk = false): Plan {
  const d = search.row(walk)
  const terms = searchTerms(f.keywords)
  const province = f.provinceId || (f.cityId ? provinceOf(f.cityId) : '')
  const byDocument = f.standardId !== null || province !== ''
  // With a kind or region, their index is the better start: a short keyword may match a third of the library.
  const source = walk || byDocument ? null : termSource(search, terms)
  const id = source?.id ?? sql`${d}.data_id`
  const probe = walk || (terms.length > 0 || byDocument)
  const { join } = search
  const joined: RawBuilder<unknown>[] = []
  const conds: RawBuilder<unknown>[] = source ? [source.cond] : []
  const member = (table: string, column: string, ids: number[], alias: string) => {
    if (source && ids.length === 1) {
      joined.push(sql`${join}${sql.table(table)} ${sql.raw(alias)} ON ${sql.raw(alias)}.data_id = ${id} AND ${sql.raw(alias)}.${sql.ref(column)} = ${ids[0]}`)
    } else if (probe) {
      conds.push(sql`EXISTS (SELECT 1 FROM ${sql.table(table)} j WHERE j.data_id = ${source?.id ?? sql`d.data_id`} AND j.${sql.ref(column)} IN (${sql.join(ids)}))`)
    } else {
      conds.push(sql`${d}.data_id IN (SELECT data_id FROM ${sql.table(table)} WHERE ${sql.ref(column)} IN (${sql.join(ids)}))`)
    }
  }

  for (const term of terms) if (term !== source?.term) conds.push(search.probe(id, term))
  if (f.industryIds.length) member('zgf_document_industries', 'industry_id', f.industryIds, 'ji')
  if (f.majorIds.length) member('zgf_document_majors', 'major_id', f.majorIds, 'jm')
  if (f.standardId !== null) conds.push(sql`${d}.standard_id = ${f.standardId}`)
  // A city implies its province; standards of the whole province apply in each of its cities.
  if (province) conds.push(sql`${d}.province_id = ${province}`)
  if (f.cityId) conds.push(sql`(${d}.city_id = ${f.cityId} OR d.city_id = '')`)
  // A keyword's index entries hold no hidden document; the documents' own rows must be told. The
  // few hidden ids come from their own index, so a walk of an order index reads no table row.
  if (!source) conds.push(sql`${d}.data_id NOT IN (SELECT data_id FROM zgf_documents WHERE hidden_at IS NOT NULL)`)
  if (!source) return { fromKeyword: false, from: sql`zgf_documents d`, withDocuments: sql`zgf_documents d`, conds, byDocument: false }
  const from = sql`${source.from}${sql.join(joined, sql``)}`
  const readsDocument = terms.some((t) => t !== source.term && search.probeReadsRow(t))
  return { fromKeyword: true, from, withDocuments: sql`${from}${join}zgf_documents d ON d.data_id = ${id}`, conds, byDocument: readsDocument }
}

const ORDER: Record<SortType, RawBuilder<unknown>> = {
  all: sql`d.views DESC, d.data_id DESC`,
  download: sql`d.download DESC, d.data_id DESC`,
  createtime: sql`d.create_time DESC, d.data_id DESC`,
}

const whereAll = (conds: RawBuilder<unknown>[]) => (conds.length ? sql<boolean>`${sql.join(conds, sql` AND `)}` : sql<boolean>`1 = 1`)

const countOf = async (query: RawBuilder<{ n: number }>, db: Db): Promise<number> =>
  Number((await query.execute(db)).rows[0]?.n ?? 0)

/**
 * How many documents pass the filter. Filters by field and major alone, and a lone keyword, are
 * counted in their own indexes without visiting the documents.
 */
async function countDocuments(db: Db, f: ListFilter): Promise<number> {
  const search = searchDialect(db)
  const terms = searchTerms(f.keywords)
  const byDocument = terms.length > 0 || f.standardId !== null || f.provinceId !== '' || f.cityId !== ''
  const junction = f.industryIds.length > 0 || f.majorIds.length > 0
  if (!byDocument && !junction) return countOf(sql<{ n: number }>`SELECT n FROM zgf_document_total`, db)
  if (!byDocument) {
    // The links of hidden documents stay for their restore; the few hidden ones are left out here.
    const shown = (column: string) => sql`${sql.ref(column)} NOT IN (SELECT data_id FROM zgf_documents WHERE hidden_at IS NOT NULL)`
    const distinct = f.industryIds.length + f.majorIds.length > 1 ? sql`DISTINCT ` : sql``
    if (!f.majorIds.length) {
      return countOf(sql<{ n: number }>`SELECT count(${distinct}data_id) AS n FROM zgf_document_industries WHERE industry_id IN (${sql.join(f.industryIds)}) AND ${shown('data_id')}`, db)
    }
    const inFields = f.industryIds.length
      ? sql` AND EXISTS (SELECT 1 FROM zgf_document_industries di WHERE di.data_id = dm.data_id AND di.industry_id IN (${sql.join(f.industryIds)}))`
      : sql``
    return countOf(sql<{ n: number }>`SELECT count(${distinct}dm.data_id) AS n FROM zgf_document_majors dm WHERE dm.major_id IN (${sql.join(f.majorIds)}) AND ${shown('dm.data_id')}${inFields}`, db)
  }
  if (!junction && f.standardId === null && !f.provinceId && !f.cityId && terms.length === 1) {
    const inIndex = isShort(terms[0]) ? countGrams(terms[0]) : search.countLong(terms[0])
    if (inIndex) return countOf(inIndex, db)
  }
  const p = plan(search, f)
  return countOf(sql<{ n: number }>`SELECT count(*) AS n FROM ${p.byDocument ? p.withDocuments : p.from} WHERE ${whereAll(p.conds)}`, db)
}

/** Below this share of the library matching, sorting the matches beats walking the sort index. */
const WALK_SHARE = 1 / 50

const SORT_KEY: Record<SortType, RawBuilder<number>> = {
  all: sql<number>`d.views`,
  download: sql<number>`d.download`,
  createtime: sql<number>`d.create_time`,
}

/**
 * A keyword that matches few documents: one pass gathers all of them with their sort keys, which
 * gives the total and the page together; then the page is read. Null when there are too many.
 */
async function collectFew(db: Db, f: ListFilter, few: number): Promise<Page<DocumentRow> | null> {
  const p = plan(searchDialect(db), f)
  if (!p.fromKeyword) return null
  const { rows: found } = await sql<{ data_id: number; k: number }>`
    SELECT d.data_id, ${SORT_KEY[f.sort]} AS k FROM ${p.withDocuments} WHERE ${whereAll(p.conds)} LIMIT ${few}`.execute(db)
  if (found.length >= few) return null
  found.sort((x, y) => Number(y.k) - Number(x.k) || Number(y.data_id) - Number(x.data_id))
  const offset = (f.page - 1) * f.pageSize
  const ids = found.slice(offset, offset + f.pageSize).map((r) => Number(r.data_id))
  const rows = ids.length ? await db.selectFrom('zgf_documents').selectAll().where('data_id', 'in', ids).execute() : []
  const byId = new Map(rows.map((r) => [r.data_id, r]))
  return pageOf(ids.map((id) => byId.get(id)!).filter(Boolean), found.length, f.page, f.pageSize)
}

/** How long an instance goes by the library's size it last read. */
const SIZE_TTL_MS = 60_000
const sizes = new WeakMap<Db, { n: number; at: number }>()

/**
 * About how many documents the library holds (its highest id), read once a minute: it only picks
 * between plans that give the same answer, so a size a minute old costs no correctness.
 */
async function librarySize(db: Db): Promise<number> {
  const known = sizes.get(db)
  if (known && Date.now() - known.at < SIZE_TTL_MS) return known.n
  const n = await countOf(sql<{ n: number }>`SELECT coalesce(max(data_id), 0) AS n FROM zgf_documents`, db)
  sizes.set(db, { n, at: Date.now() })
  return n
}

/** Counts of filtered lists, kept while the library's filter version stays. */
const keptCounts = keptByVersion<number>('document_filters', 1000)

const countKey = (f: ListFilter): string =>
  JSON.stringify([searchTerms(f.keywords), f.industryIds, f.majorIds, f.standardId, f.provinceId, f.cityId])

/**
 * One page of the documents that pass every filter, in the chosen order. `walk` forces one of the
 * two query plans (both give the same answer); by default the share of matches picks it, and a
 * keyword with few matches is answered in one pass over them. The filter's count is kept.
 */
export async function listDocuments(db: Db, f: ListFilter, options: { walk?: boolean } = {}): Promise<Page<DocumentRow>> {
  const few = Math.ceil((await librarySize(db)) * WALK_SHARE)
  const counts = await keptCounts(db)
  const key = countKey(f)
  const known = counts.get(key)
  if (options.walk === undefined && (known === undefined || known < few)) {
    const page = await collectFew(db, f, few)
    if (page) {
      counts.set(key, page.total)
      return page
    }
  }
  const total = known ?? await countDocuments(db, f)
  counts.set(key, total)
  const offset = (f.page - 1) * f.pageSize
  if (offset >= total) return pageOf([], total, f.page, f.pageSize)
  const walk = options.walk ?? total >= few
  const { withDocuments, conds } = plan(searchDialect(db), f, walk)
  const { rows } = await sql<DocumentRow>`
    SELECT d.* FROM ${withDocuments} WHERE ${whereAll(conds)} ORDER BY ${ORDER[f.sort]} LIMIT ${f.pageSize} OFFSET ${offset}`.execute(db)
  return pageOf(rows, total, f.page, f.pageSize)
}

export interface DocumentLinks {
  /** Names of the fields, then of the majors, in their display order. */
  tags: string[]
  /** Identifiers of the fields and of the majors, as "1,2" texts. */
  industry_ids: string
  major_ids: string
}

/** The fields and majors of each document, read once for their names and their identifiers. */
export async function linksOf(db: Db, ids: number[]): Promise<Map<number, DocumentLinks>> {
  const found = new Map(ids.map((id) => [id, { fields: [] as { id: number; name: string }[], majors: [] as { id: number; name: string }[] }]))
  if (ids.length) {
    const [fields, majors] = await Promise.all([
      db
        .selectFrom('zgf_document_industries as di')
        .innerJoin('zgf_industries as i', 'i.industry_id', 'di.industry_id')
        .select(['di.data_id', 'i.industry_id as id', 'i.industry_name as name'])
        .where('di.data_id', 'in', ids)
        .orderBy('i.sort')
        .orderBy('i.industry_id')
        .execute(),
      db
        .selectFrom('zgf_document_majors as dm')
        .innerJoin('zgf_majors as m', 'm.major_id', 'dm.major_id')
        .innerJoin('zgf_industries as i', 'i.industry_id', 'm.industry_id')
        .select(['dm.data_id', 'm.major_id as id', 'm.major_name as name'])
        .where('dm.data_id', 'in', ids)
        .orderBy('i.sort')
        .orderBy('m.sort')
        .orderBy('m.major_id')
        .execute(),
    ])
    for (const r of fields) found.get(r.data_id)!.fields.push(r)
    for (const r of majors) found.get(r.data_id)!.majors.push(r)
  }
  const idText = (list: { id: number }[]) => list.map((x) => x.id).sort((x, y) => x - y).join(',')
  return new Map([...found].map(([id, l]) => [id, {
    tags: [...l.fields, ...l.majors].map((x) => x.name),
    industry_ids: idText(l.fields),
    major_ids: idText(l.majors),
  }]))
}
