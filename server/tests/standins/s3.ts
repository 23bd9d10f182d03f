// A local S3 server (s3rver) with one bucket, for the service's bucket storage.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import type { StorageSettings } from '../../src/settings.ts'

export interface S3StandIn {
  settings: StorageSettings
  /** The keys in the bucket, below the settings' prefix. */
  keys: () => Promise<string[]>
  /**
   * Gives null on any failure of the read, not only when the key is absent.
   */
  get: (key: string) => Promise<Buffer | null>
  close: () => Promise<void>
}

/**
 * The prefix is joined to keys with nothing between, so it must bring its own trailing slash.
 */
export async function startS3(prefix = 'zgf-test/'): Promise<S3StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-s3-'))
  const bucket = 'zgf-files'
  // Port 0 lets the system choose a free port, which `run` reports; test files running side by
  // side do not collide.
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket, configs: [] }] })
  const { port } = await server.run()
  // s3rver's own fixed key pair.
  const settings: StorageSettings = {
    bucket, prefix, endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1',
    accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', pathStyle: true,
  }
  const client = new S3Client({ endpoint: settings.endpoint, region: settings.region, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } })
  return {
    settings,
    keys: async () => {
      const out: string[] = []
      let token: string | undefined
      // A listing comes in pages. The first request has no token, and the loop goes on until a
      // page brings no further one, so a large bucket is listed in full.
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }))
        for (const o of page.Contents ?? []) out.push(o.Key!.slice(prefix.length))
        token = page.NextContinuationToken
      } while (token)
      return out.sort()
    },
    get: async (key) => {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: prefix + key }))
        return Buffer.from(await got.Body!.transformToByteArray())
      } catch {
        return null
      }
    },
    close: async () => {
      // The server stops before its directory is removed, so it never runs on files that are gone.
      client.destroy()
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
