import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface StoredFile {
  /** Path the file is served at: "/uploads/<folder>/<name>.<ext>". */
  url: string
  /** Absolute path on disk. */
  file: string
  size: number
}

export interface StoreOptions {
  /** Fixed base name (seeds want stable names); random when absent. */
  name?: string
  /** Sub-folder below uploads; the day "YYYYMMDD" when absent. */
  folder?: string
  date?: Date
}

const SAFE_PART = /^[A-Za-z0-9_-]{1,80}$/
const SAFE_EXT = /^[a-z0-9]{1,8}$/

export function dayFolder(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`
}

/** The key and address of a new upload: a random name in the day's folder. */
export function newUpload(ext: string, date = new Date()): { key: string; url: string } {
  const key = `${dayFolder(date)}/${randomBytes(16).toString('hex')}.${ext}`
  if (!SAFE_EXT.test(ext)) throw new Error(`unsafe upload extension ${ext}`)
  return { key, url: `/uploads/${key}` }
}

/** Writes a file below a folder (seeds draw theirs so) and tells where it is served. */
export function storeFile(uploadsDir: string, buffer: Buffer, ext: string, options: StoreOptions = {}): StoredFile {
  const folder = options.folder ?? dayFolder(options.date ?? new Date())
  const name = options.name ?? randomBytes(16).toString('hex')
  if (!SAFE_PART.test(folder) || !SAFE_PART.test(name) || !SAFE_EXT.test(ext)) {
    throw new Error(`unsafe upload name ${folder}/${name}.${ext}`)
  }
  const dir = path.join(uploadsDir, folder)
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.${ext}`)
  fs.writeFileSync(file, buffer)
  return { url: `/uploads/${folder}/${name}.${ext}`, file, size: buffer.length }
}
