import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db/database.ts'
import { listPage, type ListPage } from '../../lib/paging.ts'
import { clauseDialect, pageId } from './clauseIndex.ts'
import { clauseQuery, clauseSnippet, clauseTokens, holdsAll, phraseRanges, type Phrase } from './clauseTokens.ts'
import { absolute } from '../../lib/urls.ts'

/** Hits of one document on the result pages at most; the hit says how many pages it has in all. */
export const HITS_PER_DOCUMENT = 3

export interface ClauseFilter {
  keywords: string
  industryIds: number[]
  standardId: number | null
  page: number
  pageSize: number
}

export interface ClauseHit {
  data_id: number
  data_title: string
  data_number: string
  /** The page of the PDF file, from 1. */
  page: number
  snippet: string
  /** [start, end) in `snippet` of each matched piece, as JavaScript string indices. */
  highlights: [number, number][]
  /** How many pages of the document hold the words. */
  hit_count: number
  /** Absolute address of the document file, for the reader. */
  file: string
}

export interface ClauseAnswer {
  page: ListPage<ClauseHit>
  /** Why nothing was searched: the query was empty or too short. */
  note: '' | 'empty' | 'short'
}

interface Candidate {
  data_id: number
  /** Pages that hold every token of the words: exact for one token, at most that for a phrase. */
  estimate: number
  titled: boolean
}

const byRelevance = (a: Candidate, b: Candidate) => Number(b.titled) - Number(a.titled) || b.estimate - a.estimate || a.data_id - b.data_id

function filters(f: ClauseFilter): RawBuilder<unknown>[] {
  const out: RawBuilder<unknown>[] = []
  if (f.industryIds.length) {
    out.push(sql`EXISTS (SELECT 1 FROM zgf_document_industries j WHERE j.data_id = d.data_id AND j.industry_id IN (${sql.join(f.industryIds)}))`)
  }
  if (f.standardId !== null) out.push(sql`d.standard_id = ${f.standardId}`)
  return out
}

/** The tokens every hit must hold, found in the per-document counts (a prefix is not). */
const wholeTokens = (phrases: Phrase[]): string[] =>
  [...new Set(phrases.flatMap((p) => (p.prefix ? p.tokens.slice(0, -1) : p.tokens)))].slice(0, 24)

/**
 * The documents that hold every token, most relevant first: those whose title holds the words,
 * then those with more pages that hold them, then the older document. The same order on both
 * engines, as neither engine's own scoring decides it.
 */
async function candidates(db: Db, phrases: Phrase[], f: ClauseFilter): Promise<Candidate[]> {
  const tokens = wholeTokens(phrases)
  const joins = tokens.slice(1).map((t, i) => sql`JOIN zgf_clause_words ${sql.raw(`w${i + 1}`)} ON ${sql.raw(`w${i + 1}`)}.data_id = w0.data_id AND ${sql.raw(`w${i + 1}`)}.token = ${t}`)
  const counts = tokens.map((_, i) => sql.raw(`w${i}.pages AS p${i}`))
  const conds = [sql`w0.token = ${tokens[0]}`, sql`d.hidden_at IS NULL`, ...filters(f)]
  const { rows } = await sql<Record<string, number> & { data_id: number; data_title: string }>`
    SELECT w0.data_id, d.data_title, ${sql.join(counts)}
    FROM zgf_clause_words w0 ${sql.join(joins, sql` `)}
    JOIN zgf_documents d ON d.data_id = w0.data_id
    WHERE ${sql.join(conds, sql` AND `)}`.execute(db)
  return rows
    .map((r) => ({
      data_id: Number(r.data_id),
      estimate: Math.min(...tokens.map((_, i) => Number(r[`p${i}`]))),
      titled: holdsAll(r.data_title, phrases),
    }))
    .sort(byRelevance)
}

/** Documents whose pages are looked at together while a page of hits is gathered. */
const LOOKAHEAD = 6

/**
 * Above this many pages holding a phrase's pairs (by the token counts), SQLite's word index reading
 * the phrase's whole lists costs more than reading the first documents' own text: it reads them
 * whole even for one document's rows.
 */
const LONG_LISTS = 20_000

const IDEOGRAPHS = /^[\u4e00-\u9fff]+$/
/** Characters that fold into another ideograph (radicals, compatibility forms, beyond the BMP). */
const FOLDS_TO_IDEOGRAPH = /[\u2e80-\u2fdf\u3190-\u319f\u3200-\u33ff\uf900-\ufaff\ud800-\udfff]/

/** A phrase of ideograph pairs as the characters it spells, for a quick look at a page's text. */
function spelled(p: Phrase): { chars: string[]; literal: string } | null {
  if (p.prefix || p.tokens.length < 2 || !p.tokens.every((t) => t.length === 2 && IDEOGRAPHS.test(t))) return null
  if (p.tokens.some((t, i) => i > 0 && p.tokens[i - 1][1] !== t[0])) return null
  const literal = p.tokens[0] + p.tokens.slice(1).map((t) => t[1]).join('')
  return { chars: [...new Set(literal)], literal }
}

/**
 * Whether a page holds the phrase, as the word index would answer: a page with the characters
 * spelled out holds it; one that lacks a character (and has none that folds into one) does not;
 * otherwise its tokens decide.
 */
function pageHolds(text: string, p: Phrase, quick: ReturnType<typeof spelled>): boolean {
  if (quick) {
    if (text.includes(quick.literal)) return true
    if (!FOLDS_TO_IDEOGRAPH.test(text) && quick.chars.some((c) => !text.includes(c))) return false
  }
  return phraseRanges(clauseTokens(text), p).length > 0
}

/** The pages of one document that hold all phrases, from its text. */
export async function pagesFromText(db: Db, dataId: number, phrases: Phrase[]): Promise<number[]> {
  const quick = phrases.map(spelled)
  const rows = await db.selectFrom('zgf_document_pages').select(['page', 'text']).where('data_id', '=', dataId).orderBy('page').execute()
  return rows.filter((r) => phrases.every((p, i) => pageHolds(r.text, p, quick[i]))).map((r) => Number(r.page))
}

/** Whether reading the first documents' text beats the engine's one pass over every document. */
const readText = (phrases: Phrase[], listed: Candidate[]): boolean =>
  phrases.every((p) => spelled(p) !== null) && listed.reduce((sum, c) => sum + c.estimate, 0) > LONG_LISTS

/**
 * One page of hits: every document's first few pages that hold all words, documents in order
 * of relevance and their pages in page order, each with about 60 characters around the match.
 * The documents up to this page are read exactly; `total_row` counts the later ones by their
 * token counts, which a phrase may fall short of.
 */
export async function searchClauses(db: Db, f: ClauseFilter, base: string): Promise<ClauseAnswer> {
  const query = clauseQuery(f.keywords)
  if (query.kind !== 'words') return { page: listPage([], 0, f.page, f.pageSize), note: query.kind }
  const { phrases } = query
  const dialect = clauseDialect(db)
  const listed = await candidates(db, phrases, f)
  // Pages from the documents' text first where the phrase is common; the engine's pass over
  // everything only if those do not fill the page.
  const early = dialect.allHitPages && readText(phrases, listed) ? LOOKAHEAD : 0
  let all: Promise<Map<number, number[]>> | undefined
  const pagesOf = async (c: Candidate, index: number): Promise<number[]> => {
    if (index < early) return pagesFromText(db, c.data_id, phrases)
    if (!dialect.allHitPages) return dialect.hitPages(db, c.data_id, phrases)
    all ??= dialect.allHitPages(db, phrases)
    return (await all).get(c.data_id) ?? []
  }
  const ranked = listed
  const from = (f.page - 1) * f.pageSize
  const to = from + f.pageSize
  const shown: { dataId: number; pages: number[]; count: number }[] = []
  let at = 0
  let next = 0
  while (at < to && next < ranked.length) {
    const batch = ranked.slice(next, next + LOOKAHEAD)
    next += batch.length
    const found = await Promise.all(batch.map((c, k) => pagesOf(c, next - batch.length + k)))
    for (let i = 0; i < batch.length && at < to; i++) {
      const count = Math.min(found[i].length, HITS_PER_DOCUMENT)
      if (count && at + count > from) {
        const skip = Math.max(0, from - at)
        shown.push({ dataId: batch[i].data_id, pages: found[i].slice(skip, Math.min(count, to - at)), count: found[i].length })
      }
      at += count
      // Documents looked at beyond the page still count exactly.
      if (at >= to) for (let k = i + 1; k < batch.length; k++) at += Math.min(found[k].length, HITS_PER_DOCUMENT)
    }
  }
  const total = at + ranked.slice(next).reduce((sum, c) => sum + Math.min(c.estimate, HITS_PER_DOCUMENT), 0)
  if (!shown.length) return { page: listPage([], total, f.page, f.pageSize), note: '' }
  const ids = shown.map((s) => s.dataId)
  const [docs, texts] = await Promise.all([
    db.selectFrom('zgf_documents').select(['data_id', 'data_title', 'data_number', 'file']).where('data_id', 'in', ids).where('hidden_at', 'is', null).execute(),
    db.selectFrom('zgf_document_pages').select(['id', 'text']).where('id', 'in', shown.flatMap((s) => s.pages.map((p) => pageId(s.dataId, p)))).execute(),
  ])
  const byId = new Map(docs.map((d) => [Number(d.data_id), d]))
  const textOf = new Map(texts.map((t) => [Number(t.id), t.text]))
  const list: ClauseHit[] = shown.flatMap((s) => {
    const d = byId.get(s.dataId)
    if (!d) return []
    return s.pages.map((page) => ({
      data_id: s.dataId,
      data_title: d.data_title,
      data_number: d.data_number,
      page,
      ...clauseSnippet(textOf.get(pageId(s.dataId, page)) ?? '', phrases),
      hit_count: s.count,
      file: absolute(base, d.file),
    }))
  })
  return { page: listPage(list, total, f.page, f.pageSize), note: '' }
}
