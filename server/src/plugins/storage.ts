import { Readable } from 'node:stream'
import {
  CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, NoSuchKey, NotFound, PutObjectCommand, S3Client,
} from '@aws-sdk/client-s3'
import type { Settings, StorageSettings } from '../settings.ts'
import { checkKey, localFileStore, type FileStore } from '../lib/files.ts'
import { MIME, type StoredExt } from '../lib/fileType.ts'

const TYPES: Record<string, string> = { ...MIME, svg: 'image/svg+xml', jpeg: 'image/jpeg' }

export const contentTypeOf = (key: string): string => TYPES[key.slice(key.lastIndexOf('.') + 1) as StoredExt] ?? 'application/octet-stream'

const missing = (err: unknown): boolean =>
  err instanceof NoSuchKey || err instanceof NotFound || (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404

/**
 * Files in an S3-compatible bucket, under the settings' prefix. The bucket stays private: the
 * service serves the public files itself, so their addresses and policies do not change.
 */
export function s3FileStore(s: StorageSettings): FileStore {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.pathStyle,
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
  })
  const Bucket = s.bucket
  const Key = (key: string) => s.prefix + checkKey(key)
  return {
    kind: 's3',
    async put(key, body) {
      await client.send(new PutObjectCommand({ Bucket, Key: Key(key), Body: body, ContentType: contentTypeOf(key), ContentLength: body.length }))
    },
    async stat(key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: Key(key) }))
        return { size: head.ContentLength ?? 0 }
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async read(key) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: Key(key) }))
        return Buffer.from(await got.Body!.transformToByteArray())
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async open(key, range) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: Key(key), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        const total = range ? Number(/\/(\d+)$/.exec(got.ContentRange ?? '')?.[1] ?? NaN) : got.ContentLength
        return { stream: got.Body as Readable, size: Number(total) }
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async move(from, to) {
      await client.send(new CopyObjectCommand({ Bucket, Key: Key(to), CopySource: encodeURI(`${Bucket}/${Key(from)}`) }))
      await client.send(new DeleteObjectCommand({ Bucket, Key: Key(from) }))
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: Key(key) }))
    },
  }
}

export function createFileStore(settings: Settings): FileStore {
  return settings.storage ? s3FileStore(settings.storage) : localFileStore(settings.uploadsDir)
}
