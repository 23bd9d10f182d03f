import type { Db } from '../db/database.ts'
import { now } from '../lib/money.ts'
import type { UploadsTable } from './tables.ts'

/** Registers a file that came through the upload endpoint, with who sent it. */
export async function recordUpload(db: Db, r: { url: string; userId: number; ext: string; size: number }): Promise<void> {
  await db.insertInto('uploads').values({ url: r.url, user_id: r.userId, ext: r.ext, size: r.size, created_at: now() }).execute()
}

/** The record of a file that came through the upload endpoint (seeded files have none). */
export async function uploadRecord(db: Db, url: string): Promise<UploadsTable | undefined> {
  return db.selectFrom('uploads').select(['url', 'user_id', 'ext', 'size', 'created_at']).where('url', '=', url).executeTakeFirst()
}
