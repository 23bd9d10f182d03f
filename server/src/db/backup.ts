import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

const ALL_PAGES = 2 ** 30

export interface BackupResult {
  database: string
  uploads: string | null
  pages: number
}

/**
 * A consistent copy of a SQLite database that may be in use, by SQLite's online backup. All pages
 * go in one step, under one read snapshot (WAL lets the service write meanwhile): copied in
 * small steps, a write by the service between two steps would restart the copy, over and over
 * on a busy service.
 */
export async function backupSqlite(file: string, target: string): Promise<number> {
  const source = new Database(file, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    const { totalPages } = await source.backup(target, { progress: () => ALL_PAGES })
    return totalPages
  } finally {
    source.close()
  }
}

/** Copies the uploads folder file by file; files added while it runs may or may not be in the copy. */
export function copyUploads(uploadsDir: string, target: string): void {
  fs.cpSync(uploadsDir, target, { recursive: true, preserveTimestamps: true, errorOnExist: false })
}

/** The database file and the uploads folder into `<folder>/zgf-<UTC time>/`. */
export async function backupLocal(dbFile: string, uploadsDir: string | null, folder: string, at = new Date()): Promise<BackupResult> {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')
  const dir = path.join(folder, `zgf-${stamp}`)
  fs.mkdirSync(dir, { recursive: true })
  const database = path.join(dir, 'zgf.sqlite')
  const pages = await backupSqlite(dbFile, database)
  let uploads: string | null = null
  if (uploadsDir && fs.existsSync(uploadsDir)) {
    uploads = path.join(dir, 'uploads')
    copyUploads(uploadsDir, uploads)
  }
  return { database, uploads, pages }
}
