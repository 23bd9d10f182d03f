/*
 * Chooses where files are kept and implements the bucket side of that choice. Each bucket
 * operation first awaits the shared client, then addresses its object through the same checked and
 * prefixed key. Reads report an absent object as null, while other failures are thrown, so an
 * outage is not mistaken for a missing file.
 */
import { Readable } from 'node:stream'
import type * as S3 from '@aws-sdk/client-s3'
import type { Settings, StorageSettings } from '../settings.ts'
import { checkKey, localFileStore, type FileStore } from '../lib/files.ts'
import { MIME, type StoredExt } from '../lib/fileType.ts'

const TYPES: Record<string, string> = { ...MIME, svg: 'image/svg+xml', jpeg: 'image/jpeg' }

/**
 * Only the text after the last dot counts, and case matters: 'a/b.svg' gives image/svg+xml,
 * 'a/b.SVG' the generic binary type.
 */
export const contentTypeOf = (key: string): string => TYPES[key.slice(key.lastIndexOf('.') + 1) as StoredExt] ?? 'application/octet-stream'

type Sdk = typeof S3

/**
 * A HEAD answer has no body to carry an error code, so it surfaces as NotFound where a GET gives
 * NoSuchKey. The bare 404 check covers errors that are neither class.
 */
const missing = (sdk: Sdk, err: unknown): boolean =>
  err instanceof sdk.NoSuchKey || err instanceof sdk.NotFound || (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404

/**
 * Files in an S3-compatible bucket, under the settings' prefix. The bucket stays private: the
 * service serves the public files itself, so their addresses and policies do not change.
 */
export function s3FileStore(s: StorageSettings): FileStore {
  // The SDK is some 20 MB in memory: loaded on the first file, and only where files live in a bucket.
  let ready: Promise<{ sdk: Sdk; client: S3.S3Client }> | null = null
  // The promise itself is stored, so calls that arrive while the SDK is loading share one import
  // and one client.
  const connect = () => (ready ??= import('@aws-sdk/client-s3').then((sdk) => ({
    sdk,
    client: new sdk.S3Client({
      region: s.region,
      ...(s.endpoint ? { endpoint: s.endpoint } : {}),
      forcePathStyle: s.pathStyle,
      ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
    }),
  })))
  const Bucket = s.bucket
  // Every key passes through here, so checkKey runs before the prefix is added; callers pass keys
  // without the prefix.
  const Key = (key: string) => s.prefix + checkKey(key)
  return {
    kind: 's3',
    async put(key, body) {
      const { sdk, client } = await connect()
      await client.send(new sdk.PutObjectCommand({ Bucket, Key: Key(key), Body: body, ContentType: contentTypeOf(key), ContentLength: body.length }))
    },
    async stat(key) {
      const { sdk, client } = await connect()
      try {
        const head = await client.send(new sdk.HeadObjectCommand({ Bucket, Key: Key(key) }))
        return { size: head.ContentLength ?? 0 }
      } catch (err) {
        if (missing(sdk, err)) return null
        throw err
      }
    },
    async read(key) {
      const { sdk, client } = await connect()
      try {
        const got = await client.send(new sdk.GetObjectCommand({ Bucket, Key: Key(key) }))
        return Buffer.from(await got.Body!.transformToByteArray())
      } catch (err) {
        if (missing(sdk, err)) return null
        throw err
      }
    },
    async open(key, range) {
      const { sdk, client } = await connect()
      try {
        const got = await client.send(new sdk.GetObjectCommand({ Bucket, Key: Key(key), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        // For a range, ContentLength is only the part's length, so the whole size comes from
        // Content-Range: 'bytes 0-99/1234' gives 1234. Without a readable total the size is NaN.
        const total = range ? Number(/\/(\d+)$/.exec(got.ContentRange ?? '')?.[1] ?? NaN) : got.ContentLength
        return { stream: got.Body as Readable, size: Number(total) }
      } catch (err) {
        if (missing(sdk, err)) return null
        throw err
      }
    },
    async move(from, to) {
      const { sdk, client } = await connect()
      // S3 has no rename. Copying first means a failed copy throws before the delete, leaving the
      // original in place; a failed delete leaves both objects.
      await client.send(new sdk.CopyObjectCommand({ Bucket, Key: Key(to), CopySource: encodeURI(`${Bucket}/${Key(from)}`) }))
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: Key(from) }))
    },
    async remove(key) {
      const { sdk, client } = await connect()
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: Key(key) }))
    },
  }
}

export function createFileStore(settings: Settings): FileStore {
  return settings.storage ? s3FileStore(settings.storage) : localFileStore(settings.uploadsDir)
}
