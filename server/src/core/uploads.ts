import type { Db } from '../db/database.ts'
import { now } from '../lib/time.ts'
import { keyOfUrl, type FileStore } from '../lib/files.ts'
import type { Selectable } from 'kysely'
import type { UploadsTable } from './tables.ts'

/** The picture of an account that chose none; the accounts seed puts the file in place. */
export const DEFAULT_AVATAR = '/uploads/avatar/default.svg'

export const PICTURE_KINDS = ['png', 'jpg', 'gif', 'webp'] as const
export const DOCUMENT_KINDS = ['pdf', 'doc', 'docx'] as const

/** Registers a file that came through the upload endpoint, with who sent it and a digest of its bytes. */
export async function recordUpload(db: Db, r: { url: string; userId: number; ext: string; size: number; sha256: string }): Promise<void> {
  await db.insertInto('uploads').values({ url: r.url, user_id: r.userId, ext: r.ext, size: r.size, sha256: r.sha256, created_at: now() }).execute()
}

/** The record of a file that came through the upload endpoint (seeded files have none). */
export async function uploadRecord(db: Db, url: string): Promise<Selectable<UploadsTable> | undefined> {
  return db.selectFrom('uploads').selectAll().where('url', '=', url).executeTakeFirst()
}

/** Of the given addresses, those this user sent through the upload endpoint as one of the given kinds. */
export async function ownUploadUrls(db: Db, urls: readonly string[], userId: number, kinds: readonly string[]): Promise<Set<string>> {
  if (!urls.length) return new Set()
  const rows = await db.selectFrom('uploads').select('url').where('url', 'in', [...urls]).where('user_id', '=', userId).where('ext', 'in', [...kinds]).execute()
  return new Set(rows.map((r) => r.url))
}

export interface OwnUpload {
  ext: string
  size: number
  sha256: string
}

/**
 * A file this user sent through the upload endpoint, of one of the given kinds, still stored;
 * null for anyone else's upload, a seeded file or an address outside the uploads.
 */
export async function ownUpload(db: Db, files: FileStore, url: string, userId: number, kinds: readonly string[]): Promise<OwnUpload | null> {
  const record = await uploadRecord(db, url)
  if (!record || record.user_id !== userId || !kinds.includes(record.ext)) return null
  const key = keyOfUrl(url)
  const stored = key ? await files.stat(key) : null
  return stored ? { ext: record.ext, size: stored.size, sha256: record.sha256 } : null
}
