import { sql } from 'kysely'
import type { Db } from '../db/database.ts'

export interface Hit {
  /** Hits in the current window, this one included. */
  hits: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/**
 * Counts one hit of a key in a fixed window, in one statement, so that instances counting at
 * once neither lose a hit nor start two windows.
 */
export async function hit(db: Db, key: string, windowMs: number, at = Date.now()): Promise<Hit> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: at + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      hits: sql<number>`CASE WHEN rate_limits.reset_at <= ${at} THEN 1 ELSE rate_limits.hits + 1 END`,
      reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${at} THEN excluded.reset_at ELSE rate_limits.reset_at END`,
    }))
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - at) }
}

/** Drops the counters of windows that ended. */
export async function dropEndedWindows(db: Db, at = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', at).execute()
}
