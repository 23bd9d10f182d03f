import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where the service keeps files: the uploads folder, or an S3-compatible bucket. Keys are paths
 * below the uploads ("20270104/ab12.png", "zgf-pdf/doc-1.pdf"); keys under PRIVATE_PREFIX are
 * never served under /uploads/, only by routes that check who asks.
 */
export interface FileStore {
  readonly kind: 'local' | 's3'
  put(key: string, body: Buffer): Promise<void>
  /** The size of a stored file, or null when there is none. */
  stat(key: string): Promise<{ size: number } | null>
  read(key: string): Promise<Buffer | null>
  /** The file as a stream, whole or a byte range (inclusive end), with its full size. */
  open(key: string, range?: { start: number; end: number }): Promise<{ stream: Readable; size: number } | null>
  /** Moves a file to another key; the source is gone afterwards. */
  move(from: string, to: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Certificates and other files for some eyes only. */
export const PRIVATE_PREFIX = '.private/'

const PUBLIC_KEY = /^(?:[A-Za-z0-9_-]{1,80}\/)*[A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,8}$/
const PRIVATE_KEY = /^\.private\/(?:[A-Za-z0-9_-]{1,80}\/)*[A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,8}$/

export const isPrivateKey = (key: string): boolean => PRIVATE_KEY.test(key)

/** A key that is safe to use as a path and an object name. */
export function checkKey(key: string): string {
  if (!PUBLIC_KEY.test(key) && !PRIVATE_KEY.test(key)) throw new Error(`unsafe file key ${key}`)
  return key
}

/** The public key behind an "/uploads/..." address, or null for any other address. */
export function keyOfUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith('/uploads/')) return null
  const key = url.slice('/uploads/'.length)
  return PUBLIC_KEY.test(key) ? key : null
}

/** Files below the uploads folder, the private ones in its .private/ folder (on the same disk, which every instance mounts). */
export function localFileStore(uploadsDir: string): FileStore {
  const root = path.resolve(uploadsDir)
  const fileOf = (key: string) => path.join(root, checkKey(key))
  return {
    kind: 'local',
    async put(key, body) {
      const file = fileOf(key)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, body)
    },
    async stat(key) {
      try {
        const st = await fs.promises.stat(fileOf(key))
        return st.isFile() ? { size: st.size } : null
      } catch {
        return null
      }
    },
    async read(key) {
      try {
        return await fs.promises.readFile(fileOf(key))
      } catch {
        return null
      }
    },
    async open(key, range) {
      const file = fileOf(key)
      const st = await fs.promises.stat(file).catch(() => null)
      if (!st?.isFile()) return null
      return { stream: fs.createReadStream(file, range), size: st.size }
    },
    async move(from, to) {
      const source = fileOf(from)
      const target = fileOf(to)
      await fs.promises.mkdir(path.dirname(target), { recursive: true })
      try {
        await fs.promises.rename(source, target)
      } catch (err) {
        // Another disk (a mounted uploads folder): a rename cannot cross it, a copy can.
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
        await fs.promises.copyFile(source, target)
        await fs.promises.unlink(source)
      }
    },
    async remove(key) {
      await fs.promises.rm(fileOf(key), { force: true })
    },
  }
}

/** Every file below a folder, as keys (for pushing a seed's files into a bucket). */
export function keysBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)).split(path.sep).join('/'))
}
