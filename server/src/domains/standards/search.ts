import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Db, type Engine } from '../../db/database.ts'
import { foldCase } from './documents.ts'

/**
 * Keyword search of the document list, the one part of the list whose SQL differs between the
 * engines: SQLite finds three or more characters in its trigram full-text table, PostgreSQL in
 * trigram (pg_trgm) indexes on the documents' own columns. One or two characters are looked up
 * among the documents' grams on both. Either way a document matches when its title or number
 * contains the keyword, ASCII letters in any case.
 */

/** Shorter terms than this cannot use the trigram indexes; they are looked up among the grams. */
const TRIGRAM = 3

export const isShort = (term: string): boolean => [...term].length < TRIGRAM

/** Words of a search text; every word must match the title or the number. */
export function searchTerms(keywords: string): string[] {
  return keywords.split(/\s+/).filter(Boolean).slice(0, 8).map((w) => w.slice(0, 64))
}

const likePattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`

/** The index entries of a keyword, with their document id and the condition that selects them. */
export interface Source {
  term: string
  from: RawBuilder<unknown>
  cond: RawBuilder<unknown>
  id: RawBuilder<unknown>
}

/** A short keyword's entries among the grams, on either engine. */
export const gramSource = (term: string): Source =>
  ({ term, from: sql`zgf_document_grams t`, cond: sql`t.gram = ${foldCase(term)}`, id: sql`t.data_id` })

export const countGrams = (term: string): RawBuilder<{ n: number }> =>
  sql<{ n: number }>`SELECT count(*) AS n FROM zgf_document_grams WHERE gram = ${foldCase(term)}`

export interface SearchDialect {
  /** The document row `d` as conditions name it; `walk`: the sort index is walked. */
  row(walk: boolean): RawBuilder<unknown>
  /** Joins in the order written. */
  join: RawBuilder<unknown>
  /** One keyword tested on a document, by its id (`id`) or its row (`d`). */
  probe(id: RawBuilder<unknown>, term: string): RawBuilder<unknown>
  /** Whether `probe` reads the document's own columns for this keyword. */
  probeReadsRow(term: string): boolean
  /** A long keyword's own index entries to start from; null: start from the documents. */
  longSource(term: string): Source | null
  /** How many documents hold one long keyword, counted in its own index; null: no such count. */
  countLong(term: string): RawBuilder<{ n: number }> | null
  /** Why long Chinese keywords cannot use this database's index, or null when they can. */
  indexProblem(db: Db): Promise<string | null>
}

const sqliteSearch: SearchDialect = {
  // "+d" keeps SQLite from using the indexes of the conditions while it walks the sort index.
  row: (walk) => (walk ? sql`+d` : sql`d`),
  // SQLite keeps the order of a CROSS JOIN: index entries, then fields and majors, then documents.
  join: sql` CROSS JOIN `,
  probe(id, term) {
    if (!isShort(term)) return sql`${id} IN (SELECT rowid FROM zgf_documents_fts WHERE zgf_documents_fts MATCH ${ftsPhrase(term)})`
    // Per row, LIKE on the row at hand beats a lookup in the large index of grams; it folds
    // ASCII letters only, as the grams do.
    const p = likePattern(term)
    return sql`(d.data_title LIKE ${p} ESCAPE '\\' OR d.data_number LIKE ${p} ESCAPE '\\')`
  },
  probeReadsRow: isShort,
  longSource: (term) => ({ term, from: sql`zgf_documents_fts`, cond: sql`zgf_documents_fts MATCH ${ftsPhrase(term)}`, id: sql`zgf_documents_fts.rowid` }),
  countLong: (term) => sql<{ n: number }>`SELECT count(*) AS n FROM zgf_documents_fts WHERE zgf_documents_fts MATCH ${ftsPhrase(term)}`,
  indexProblem: async () => null,
}

const postgresSearch: SearchDialect = {
  row: () => sql`d`,
  join: sql` JOIN `,
  probe(id, term) {
    if (isShort(term)) return sql`EXISTS (SELECT 1 FROM zgf_document_grams g WHERE g.gram = ${foldCase(term)} AND g.data_id = ${id})`
    // The trigram indexes of the title and the number serve ILIKE.
    const p = likePattern(term)
    return sql`(d.data_title ILIKE ${p} ESCAPE '\\' OR d.data_number ILIKE ${p} ESCAPE '\\')`
  },
  probeReadsRow: (term) => !isShort(term),
  // Long keywords are reached through the documents' own trigram indexes.
  longSource: () => null,
  countLong: () => null,
  async indexProblem(db) {
    // pg_trgm takes its letters from the database's character type: under "C" Chinese
    // characters make no trigrams, and the indexes can only be read whole.
    const { rows } = await sql<{ grams: number; ctype: string }>`
      SELECT cardinality(show_trgm('筑规坊')) AS grams, (SELECT datctype FROM pg_database WHERE datname = current_database()) AS ctype`.execute(db)
    const found = rows[0]
    if (!found || Number(found.grams) > 0) return null
    return `the database's character type ${found.ctype} gives Chinese characters no trigrams, so keywords of three or more ` +
      'Chinese characters read the whole trigram index; create the database with a UTF-8 locale ' +
      '(createdb -E UTF8 --locale=C.UTF-8 -T template0 ...) and move the data there'
  },
}

const DIALECTS: Record<Engine, SearchDialect> = { sqlite: sqliteSearch, postgres: postgresSearch }

export const searchDialect = (db: Db): SearchDialect => DIALECTS[engineOf(db)]
