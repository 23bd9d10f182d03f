/*
 * Checks what the server sends to clients that accept different encodings, for the built app's
 * files, for JSON answers and for uploads. Requests go through app.inject, which hands back the
 * raw bytes, so each body can be decoded and compared with its source. The first two groups each
 * start an app of their own without seed data, and the last calls pickEncoding directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { testApp } from '../helpers.ts'
import { ok } from '../../src/lib/envelope.ts'
import { COMPRESS_MIN_BYTES, pickEncoding } from '../../src/plugins/compression.ts'

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  // An encoding other than these two fails here instead of being passed on as plain bytes.
  expect(encoding).toBeUndefined()
  return body
}

describe('the built app, by what the client accepts', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-dist-'))
  // Compressed copies beside the files, as the app's build writes them.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>筑规坊</title>${'<p>工程建设标准</p>'.repeat(200)}`,
    'assets/main-3f9a1c.js': `export const fields = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `房屋建筑${i}`))}`,
  }
  let app: FastifyInstance
  beforeAll(async () => {
    for (const [rel, text] of Object.entries(files)) {
      const file = path.join(appDir, rel)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, text)
      fs.writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)))
      fs.writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)))
    }
    // A file the build left without copies (a picture) goes as it is to everyone.
    fs.mkdirSync(path.join(appDir, 'static'))
    fs.writeFileSync(path.join(appDir, 'static', 'tile.webp'), Buffer.from('RIFF....WEBPVP8 '))
    // Started only after the directory is filled, so the files and their copies are in place from
    // the app's first moment.
    app = await testApp({ seed: false, appDir })
  })
  afterAll(async () => {
    // The app is closed first, so it is no longer serving from the directory when that is removed.
    await app.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  const cases = [
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip, deflate, br;q=0', encoding: 'gzip' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ]
  for (const [url, rel] of [['/', 'index.html'], ['/assets/main-3f9a1c.js', 'assets/main-3f9a1c.js']]) {
    it(`sends ${rel} so that every encoding decodes to the same bytes`, async () => {
      for (const c of cases) {
        const res = await app.inject({ method: 'GET', url, headers: c.accept ? { 'accept-encoding': c.accept } : {} })
        // The accept value stands on both sides so that a failure inside the loop shows which case
        // it was.
        expect([c.accept, res.statusCode, res.headers['content-encoding']]).toEqual([c.accept, 200, c.encoding])
        // Expected on plain answers as well: a shared cache needs it to keep the plain and
        // compressed forms of one URL apart.
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()).toBe(files[rel])
        // The type must be that of the original file, not of the .br or .gz copy.
        expect(res.headers['content-type']).toMatch(rel.endsWith('.js') ? /javascript/ : /^text\/html/)
      }
    })
  }

  it('keeps a hashed asset for a year as immutable and has the page itself fetched fresh', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const headers = accept ? { 'accept-encoding': accept } : {}
      const page = await app.inject({ method: 'GET', url: '/', headers })
      const asset = await app.inject({ method: 'GET', url: '/assets/main-3f9a1c.js', headers })
      // The hash in the name changes with the content, so a copy can be kept for 365 * 86400 =
      // 31536000 seconds. The page keeps its URL across builds, so no-cache makes a browser check
      // it again before reuse.
      expect([accept, asset.headers['cache-control']]).toEqual([accept, 'public, max-age=31536000, immutable'])
      expect([accept, page.headers['cache-control']]).toEqual([accept, 'no-cache'])
    }
  })

  it('sends a file without compressed copies as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/tile.webp', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    // The client accepts both encodings, so the missing copies are what leaves this answer plain.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.toString()).toBe('RIFF....WEBPVP8 ')
  })
})

describe('JSON answers', () => {
  const big = Array.from({ length: 200 }, (_, i) => ({ id: i, title: `建筑工程施工质量验收统一标准 ${i}` }))
  // Two routes that exist only for this group, one answer well above the size threshold and one
  // far below it.
  const probes: FastifyPluginAsync = async (a) => {
    a.post('/api/probe/big', async () => ok(big))
    a.post('/api/probe/small', async () => ok({ id: 1 }))
  }
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false }, { routes: [probes] })
  })
  afterAll(() => app.close())

  it('are compressed only for a client that asks, and only above the threshold', async () => {
    const cases = [
      { url: '/api/probe/big', accept: 'gzip, deflate, br', encoding: 'br' },
      { url: '/api/probe/big', accept: 'gzip', encoding: 'gzip' },
      { url: '/api/probe/big', accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
      { url: '/api/probe/big', accept: 'identity', encoding: undefined },
      { url: '/api/probe/big', accept: '', encoding: undefined },
      { url: '/api/probe/small', accept: 'br, gzip', encoding: undefined },
    ]
    for (const c of cases) {
      // The header is left out altogether when a case has no accept value.
      const res = await app.inject({ method: 'POST', url: c.url, payload: {}, headers: c.accept ? { 'accept-encoding': c.accept } : {} })
      expect([c.url, c.accept, res.statusCode, res.headers['content-encoding']]).toEqual([c.url, c.accept, 200, c.encoding])
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      const body = decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)
      expect(JSON.parse(body.toString()).data).toEqual(c.url.endsWith('big') ? big : { id: 1 })
      // Compares the bytes sent with the decoded ones, so compression has to save something and
      // not merely be declared.
      if (c.encoding) expect(res.rawPayload.length).toBeLessThan(body.length)
      // Guards the probe itself: if the threshold were raised past its size, the compressed cases
      // would no longer test what they are meant to.
      if (c.url.endsWith('big')) expect(body.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    }
  })

  it('leave an error answer readable and files under /uploads alone', async () => {
    const missing = await app.inject({ method: 'POST', url: '/api/no-such-route', payload: {}, headers: { 'accept-encoding': 'br' } })
    // json() parses the payload as it was sent, so a brotli body would throw here even though the
    // client accepts one.
    expect([missing.statusCode, missing.json().code]).toEqual([404, 404])
    // The same data that is compressed as a JSON answer, so size cannot be the reason the upload
    // stays plain.
    fs.writeFileSync(path.join(app.uploadsDir, 'manual.json'), JSON.stringify(big))
    const upload = await app.inject({ method: 'GET', url: '/uploads/manual.json', headers: { 'accept-encoding': 'br, gzip' } })
    expect(upload.statusCode).toBe(200)
    expect(upload.headers['content-encoding']).toBeUndefined()
    expect(Number(upload.headers['content-length'])).toBe(upload.rawPayload.length)
  })
})

describe('choosing the encoding', () => {
  it('prefers brotli, then gzip, honours q=0 and the wildcard', () => {
    // null means the answer goes out uncompressed. Names and parameters are read without regard to
    // case. An entry that names an encoding outweighs the wildcard: in 'br;q=0, *' brotli is
    // refused by name and the wildcard still admits gzip, while in '*;q=0, gzip' gzip survives the
    // general refusal.
    const table: [string | undefined, 'br' | 'gzip' | null][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['GZIP;Q=1', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['br;q=0, *', 'gzip'],
      ['identity', null],
      ['deflate', null],
      ['', null],
      [undefined, null],
    ]
    for (const [header, want] of table) expect([header, pickEncoding(header)]).toEqual([header, want])
  })
})
