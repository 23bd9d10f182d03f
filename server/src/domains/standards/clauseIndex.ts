import { sql } from 'kysely'
import { engineOf, type Db, type Engine } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { now } from '../../lib/time.ts'
import { clauseTokens, tokenText, type Phrase, type Token } from './clauseTokens.ts'
import type { DocumentTextsTable } from './tables.ts'

/**
 * The clause index: the text of every page of every document and its words, kept so that a page
 * can be found by the phrases of a query. The one part whose SQL differs between the engines is
 * here; both store and match the same tokens (clauseTokens).
 */

/** A page's row id is data_id × PAGE_SPAN + page, so SQLite's word index yields the document from it. */
export const PAGE_SPAN = 100_000
/** Pages read of one document at most. */
export const MAX_PAGES = PAGE_SPAN - 1

export const pageId = (dataId: number, page: number): number => dataId * PAGE_SPAN + page

interface ClauseDialect {
  /** Adds the pages of documents (their rows already gone). */
  insertPages(trx: Db, rows: { dataId: number; page: number; text: string; tokens: Token[] }[]): Promise<void>
  /** The pages of one document that hold all phrases, in page order. */
  hitPages(db: Db, dataId: number, phrases: Phrase[]): Promise<number[]>
  /**
   * Where asking per document costs as much as asking once (SQLite's word index reads a phrase's
   * whole lists either way): every document's pages that hold all phrases.
   */
  allHitPages?(db: Db, phrases: Phrase[]): Promise<Map<number, number[]>>
}

/** FTS5's query: each phrase in quotes, a trailing "*" when its last token is a prefix. */
const ftsQuery = (phrases: Phrase[]): string =>
  phrases.map((p) => `"${p.tokens.join(' ')}"${p.prefix ? ' *' : ''}`).join(' AND ')

/** The tokens hold letters, digits and CJK characters only, so they need no escaping as lexemes. */
const tsQuery = (phrases: Phrase[]): string =>
  phrases.map((p) => `(${p.tokens.map((t, i) => `'${t}'${p.prefix && i === p.tokens.length - 1 ? ':*' : ''}`).join(' <-> ')})`).join(' & ')

/** PostgreSQL keeps positions up to 16383 and 256 of them per word. */
const MAX_POSITION = 16383
const MAX_POSITIONS = 256

/**
 * The tsvector of a page, written out rather than parsed by a text search configuration: the
 * configuration's parser would split CJK text by the server's locale, these tokens are the same
 * on both engines.
 */
export function tsVectorText(tokens: Token[]): string {
  const positions = new Map<string, number[]>()
  tokens.forEach((tok, i) => {
    const list = positions.get(tok.t) ?? []
    if (list.length < MAX_POSITIONS) list.push(Math.min(i + 1, MAX_POSITION))
    positions.set(tok.t, list)
  })
  return [...positions].map(([t, at]) => `'${t}':${[...new Set(at)].join(',')}`).join(' ')
}

const ROWS_PER_INSERT = 500

const sqliteClauses: ClauseDialect = {
  async insertPages(trx, rows) {
    for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
      const chunk = rows.slice(at, at + ROWS_PER_INSERT)
      await trx.insertInto('zgf_document_pages').values(chunk.map((r) => ({ id: pageId(r.dataId, r.page), data_id: r.dataId, page: r.page, text: r.text }))).execute()
      const values = chunk.map((r) => sql`(${pageId(r.dataId, r.page)}, ${tokenText(r.tokens)})`)
      await sql`INSERT INTO zgf_clauses_fts (rowid, tokens) VALUES ${sql.join(values)}`.execute(trx)
    }
  },
  async hitPages(db, dataId, phrases) {
    const { rows } = await sql<{ id: number }>`
      SELECT rowid AS id FROM zgf_clauses_fts
      WHERE zgf_clauses_fts MATCH ${ftsQuery(phrases)} AND rowid > ${pageId(dataId, 0)} AND rowid < ${pageId(dataId + 1, 0)}
      ORDER BY rowid`.execute(db)
    return rows.map((r) => Number(r.id) - pageId(dataId, 0))
  },
  async allHitPages(db, phrases) {
    const span = sql.lit(PAGE_SPAN)
    const { rows } = await sql<{ data_id: number; pages: string }>`
      SELECT id / ${span} AS data_id, group_concat(id % ${span}) AS pages
      FROM (SELECT rowid AS id FROM zgf_clauses_fts WHERE zgf_clauses_fts MATCH ${ftsQuery(phrases)} ORDER BY rowid)
      GROUP BY 1`.execute(db)
    return new Map(rows.map((r) => [Number(r.data_id), String(r.pages).split(',').map(Number).sort((a, b) => a - b)]))
  },
}

const postgresClauses: ClauseDialect = {
  async insertPages(trx, rows) {
    for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
      const values = rows.slice(at, at + ROWS_PER_INSERT).map((r) =>
        sql`(${pageId(r.dataId, r.page)}, ${r.dataId}, ${r.page}, ${r.text}, ${tsVectorText(r.tokens)}::tsvector)`)
      await sql`INSERT INTO zgf_document_pages (id, data_id, page, text, tokens) VALUES ${sql.join(values)}`.execute(trx)
    }
  },
  async hitPages(db, dataId, phrases) {
    const { rows } = await sql<{ page: number }>`
      SELECT page FROM zgf_document_pages
      WHERE id > ${pageId(dataId, 0)} AND id < ${pageId(dataId + 1, 0)} AND tokens @@ ${tsQuery(phrases)}::tsquery
      ORDER BY id`.execute(db)
    return rows.map((r) => Number(r.page))
  },
}

const DIALECTS: Record<Engine, ClauseDialect> = { sqlite: sqliteClauses, postgres: postgresClauses }

export const clauseDialect = (db: Db): ClauseDialect => DIALECTS[engineOf(db)]

/** Stores the pages of documents read elsewhere (the indexer, the benchmark); empty pages are left out. */
export async function storePages(trx: Db, docs: { dataId: number; pages: string[] }[]): Promise<void> {
  const rows = docs.flatMap(({ dataId, pages }) =>
    pages.slice(0, MAX_PAGES).flatMap((text, i) => (text ? [{ dataId, page: i + 1, text, tokens: clauseTokens(text) }] : [])))
  await clauseDialect(trx).insertPages(trx, rows)
  const counts = new Map<number, Map<string, number>>()
  for (const r of rows) {
    const perDoc = counts.get(r.dataId) ?? new Map<string, number>()
    counts.set(r.dataId, perDoc)
    for (const t of new Set(r.tokens.map((x) => x.t))) perDoc.set(t, (perDoc.get(t) ?? 0) + 1)
  }
  const words = [...counts].flatMap(([dataId, perDoc]) => [...perDoc].map(([token, pages]) => ({ token, data_id: dataId, pages })))
  for (let at = 0; at < words.length; at += 5000) await trx.insertInto('zgf_clause_words').values(words.slice(at, at + 5000)).execute()
}

/** Takes a document's pages out of the index. */
async function dropPages(trx: Db, dataId: number): Promise<void> {
  await trx.deleteFrom('zgf_clause_words').where('data_id', '=', dataId).execute()
  await trx.deleteFrom('zgf_document_pages').where('data_id', '=', dataId).execute()
}

// ---- the documents' places in the index -------------------------------------------------------

export type TextState = DocumentTextsTable['state']

/** A document whose file has not been read as it is now. */
export interface Unread {
  data_id: number
  file: string
  file_hash: string
}

/** An instance that took a document and did not finish within this time is taken over. */
export const CLAIM_SECONDS = 10 * 60

/**
 * Documents to read: never read, read from another file (or other content), or taken by an
 * instance that stopped. Documents removed on purpose stay out.
 */
export async function unreadDocuments(db: Db, limit: number): Promise<Unread[]> {
  const stale = now() - CLAIM_SECONDS
  return db
    .selectFrom('zgf_documents as d')
    .leftJoin('zgf_document_texts as t', 't.data_id', 'd.data_id')
    .select(['d.data_id', 'd.file', 'd.file_hash'])
    .where('d.hidden_at', 'is', null)
    .where((eb) => eb.or([
      eb('t.data_id', 'is', null),
      eb.and([eb('t.state', '=', 'working'), eb('t.claimed_at', '<', stale)]),
      eb.and([
        eb('t.state', 'not in', ['working', 'removed']),
        eb.or([
          eb('t.file', '<>', eb.ref('d.file')),
          // A digest taken later (documents from before digests) is no change of content.
          eb.and([eb('t.file_hash', '<>', ''), eb('d.file_hash', '<>', ''), eb('t.file_hash', '<>', eb.ref('d.file_hash'))]),
        ]),
      ]),
    ]))
    .orderBy('d.data_id')
    .limit(limit)
    .execute()
}

/** Takes a document for reading; answers the claim's time, or null when another instance has it or it was removed. */
export async function claimDocument(db: Db, doc: Unread): Promise<number | null> {
  const at = now()
  const taken = await db
    .insertInto('zgf_document_texts')
    .values({ data_id: doc.data_id, state: 'working', file: doc.file, file_hash: doc.file_hash, pages: 0, claimed_at: at, indexed_at: 0 })
    .onConflict((oc) => oc.column('data_id')
      .doUpdateSet({ state: 'working', file: doc.file, file_hash: doc.file_hash, claimed_at: at })
      .where((eb) => eb.and([
        eb('zgf_document_texts.state', '<>', 'removed'),
        eb.or([eb('zgf_document_texts.state', '<>', 'working'), eb('zgf_document_texts.claimed_at', '<', at - CLAIM_SECONDS)]),
      ])))
    .returning('data_id')
    .executeTakeFirst()
  return taken ? at : null
}

/**
 * Puts what was read into the index, in place of the document's earlier pages, unless the claim
 * was lost meanwhile (removed, deleted or taken over). Answers whether it was stored.
 */
export async function finishDocument(db: Db, doc: Unread, claimedAt: number, state: Exclude<TextState, 'working' | 'removed'>, pages: string[] = []): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const mine = await trx
      .updateTable('zgf_document_texts')
      .set({ state, pages: Math.min(pages.length, MAX_PAGES), indexed_at: now() })
      .where('data_id', '=', doc.data_id)
      .where('state', '=', 'working')
      .where('claimed_at', '=', claimedAt)
      .where('file', '=', doc.file)
      .returning('data_id')
      .executeTakeFirst()
    if (!mine) return false
    await dropPages(trx, doc.data_id)
    if (state === 'indexed') await storePages(trx, [{ dataId: doc.data_id, pages }])
    return true
  })
}

/** Takes a document out of the clause index (hidden or taken down); it stays out until indexed again. */
export async function removeFromIndex(db: Db, dataId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const doc = await trx.selectFrom('zgf_documents').select(['file', 'file_hash']).where('data_id', '=', dataId).executeTakeFirst()
    if (!doc) return
    await dropPages(trx, dataId)
    await trx
      .insertInto('zgf_document_texts')
      .values({ data_id: dataId, state: 'removed', file: doc.file, file_hash: doc.file_hash, pages: 0, claimed_at: 0, indexed_at: now() })
      .onConflict((oc) => oc.column('data_id').doUpdateSet({ state: 'removed', pages: 0, claimed_at: 0 }))
      .execute()
  })
}

/** Reads the document's file into the index again at the indexer's next round (after a removal, or to refresh it). */
export async function indexAgain(db: Db, dataId: number): Promise<void> {
  await db.deleteFrom('zgf_document_texts').where('data_id', '=', dataId).execute()
}

/** Where a document stands in the index; null when it was never taken up. */
export async function textState(db: Db, dataId: number): Promise<{ state: TextState; pages: number } | null> {
  const row = await db.selectFrom('zgf_document_texts').select(['state', 'pages']).where('data_id', '=', dataId).executeTakeFirst()
  return row ?? null
}
