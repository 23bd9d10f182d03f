import path from 'node:path'
import type { Db } from '../db/database.ts'
import { now } from '../lib/time.ts'

/**
 * Files that stay in the store but are not served under /uploads: those of content taken out of
 * the app (a hidden document's file and cover) until it is put back. Kept in the database, so
 * every instance refuses them at once.
 */

export async function withholdFiles(db: Db, urls: readonly string[]): Promise<void> {
  if (!urls.length) return
  await db.insertInto('withheld_files').values(urls.map((url) => ({ url, created_at: now() })))
    .onConflict((oc) => oc.column('url').doNothing()).execute()
}

export async function releaseFiles(db: Db, urls: readonly string[]): Promise<void> {
  if (!urls.length) return
  await db.deleteFrom('withheld_files').where('url', 'in', [...urls]).execute()
}

/**
 * The "/uploads/..." address a request path names, as the file server resolves it: decoded, its
 * query, repeated slashes and dot segments gone. Null for a path outside /uploads/ or one that
 * does not decode.
 */
export function uploadsAddress(rawUrl: string): string | null {
  let p = rawUrl.split('?')[0]
  try {
    p = decodeURIComponent(p)
  } catch {
    return null
  }
  const normal = path.posix.normalize(p.replace(/\\/g, '/').replace(/\/+/g, '/'))
  return normal.startsWith('/uploads/') ? normal : null
}

export async function isWithheld(db: Db, url: string): Promise<boolean> {
  return (await db.selectFrom('withheld_files').select('url').where('url', '=', url).executeTakeFirst()) !== undefined
}
