import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Db, type Engine } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { substringQuery, substringTokens, type SubstringQuery } from '../standards/index.ts'

/**
 * The feeds' keyword index: the substring tokens of each post's title and content (clauseTokens),
 * in SQLite's full-text table and PostgreSQL's GIN index. It narrows a keyword search to the posts
 * that may hold the keyword, and the feed's LIKE decides on those, so the rows are LIKE's; a
 * keyword of one or two Chinese characters or digits it finds exactly, without LIKE.
 */

/** The tokens as a post stores them. */
export const postTokens = (title: string, content: string): string => substringTokens(title, content).join(' ')

// Tokens hold letters, digits and CJK characters only; quoting them anyway keeps a query a query.
const ftsTerm = (t: string): string => `"${t.replace(/"/g, '""')}"`
const tsTerm = (t: string): string => `'${t.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/** Which posts a feed lists: a topic's posts, or the questions. */
export interface FeedKind {
  question: boolean
  label?: string
}

interface SearchDialect {
  /** Token text (from a value list, whose type PostgreSQL takes as text) as the column takes it. */
  column(text: RawBuilder<unknown>): RawBuilder<unknown>
  /** Posts (alias f) whose tokens answer the query; `walk`: only probed while the feed's order index is walked. */
  holds(q: SubstringQuery, walk: boolean): RawBuilder<boolean>
  /** The visible posts of the feed whose tokens answer the query, counted in the index alone; null where it cannot. */
  count?(db: Db, q: SubstringQuery, kind: FeedKind): Promise<number>
}

const ftsMatch = (q: SubstringQuery): string =>
  [...q.tokens.map(ftsTerm), ...q.prefixes.map((p) => `${ftsTerm(p)} *`)].join(' AND ')

const DIALECTS: Record<Engine, SearchDialect> = {
  sqlite: {
    column: (text) => text,
    // "+" keeps SQLite from starting at the matches (and sorting them) while it walks the order index.
    holds: (q, walk) => sql<boolean>`${walk ? sql`+f.forum_id` : sql`f.forum_id`} IN (SELECT rowid FROM forums_fts WHERE forums_fts MATCH ${`search_tokens : (${ftsMatch(q)})`})`,
    async count(db, q, kind) {
      const tags = [kind.label ? `t${kind.label}` : null, kind.question ? 'question' : 'post', 'shown'].filter(Boolean).join(' AND ')
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM forums_fts WHERE forums_fts MATCH ${`search_tokens : (${ftsMatch(q)}) AND tags : (${tags})`}`.execute(db)
      return Number(rows[0]?.n ?? 0)
    },
  },
  postgres: {
    // The tsvector is written out, not parsed by a text search configuration, whose parser would
    // split CJK text by the server's locale.
    column: (text) => sql`CAST(${text} AS tsvector)`,
    holds(q) {
      const query = [...q.tokens.map(tsTerm), ...q.prefixes.map((p) => `${tsTerm(p)}:*`)].join(' & ')
      return sql<boolean>`f.search_tokens @@ CAST(${query} AS tsquery)`
    },
  },
}

/** Above this many matches a page is found by walking the feed's order, not by sorting the matches. */
const WALK_FROM = 1000

/** A keyword search of a feed through the index. */
export interface IndexedSearch {
  /** Whether the index alone finds exactly what LIKE finds. */
  exact: boolean
  /** The index's condition on posts (alias f), knowing how many posts match. */
  holds(total: number): RawBuilder<boolean>
  /** The matches counted in the index alone, where the engine can and the index is exact. */
  count: ((kind: FeedKind) => Promise<number>) | null
}

/** The keyword's search through the index, or null when the keyword has nothing to look up. */
export function indexedMatch(db: Db, keyword: string): IndexedSearch | null {
  const q = substringQuery(keyword)
  if (!q) return null
  const dialect = DIALECTS[engineOf(db)]
  const count = dialect.count
  return {
    exact: q.exact,
    holds: (total) => dialect.holds(q, total > WALK_FROM),
    count: q.exact && count ? (kind) => count(db, q, kind) : null,
  }
}

const BATCH = 500

/**
 * Indexes the posts that have no tokens yet (loaded in bulk, stored before the index existed, or
 * edited); a search calls it first so that it never misses one. The rows are locked while read,
 * so an edit meanwhile waits and clears the tokens again after.
 */
export async function indexPendingPosts(db: Db): Promise<number> {
  const waiting = await db.selectFrom('forums').select('forum_id').where('search_tokens', 'is', null).limit(1).executeTakeFirst()
  if (!waiting) return 0
  const dialect = DIALECTS[engineOf(db)]
  let done = 0
  for (;;) {
    const n = await writeTransaction(db, async (trx) => {
      const rows = await forUpdate(trx.selectFrom('forums').select(['forum_id', 'title', 'content'])
        .where('search_tokens', 'is', null).orderBy('forum_id').limit(BATCH)).execute()
      if (!rows.length) return 0
      const values = rows.map((r) => sql`(${r.forum_id}, ${postTokens(r.title, r.content)})`)
      await sql`WITH v(id, t) AS (VALUES ${sql.join(values)})
        UPDATE forums SET search_tokens = ${dialect.column(sql`v.t`)}
        FROM v WHERE forums.forum_id = CAST(v.id AS BIGINT)`.execute(trx)
      return rows.length
    })
    done += n
    if (n < BATCH) return done
  }
}

/**
 * A condition on posts (alias f) that keeps those whose tokens may hold the keyword, for a search
 * whose own LIKE then decides; null when the keyword gives the index nothing to look up.
 */
export async function mayHoldKeyword(db: Db, keyword: string): Promise<RawBuilder<boolean> | null> {
  const indexed = indexedMatch(db, keyword)
  if (!indexed) return null
  await indexPendingPosts(db)
  return indexed.holds(0)
}
