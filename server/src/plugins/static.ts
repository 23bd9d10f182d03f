import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { keyOfUrl } from '../lib/files.ts'
import { fail } from '../lib/envelope.ts'
import { contentTypeOf } from './storage.ts'
import { isWithheld, uploadsAddress } from '../core/withheldFiles.ts'

export const NOT_BUILT_TEXT = '筑规坊网页版尚未构建：请先在项目目录运行 npm run build（或 npm start），再刷新本页。'

/**
 * Hashed bundles never change, so they are kept for a year; the pages themselves must be fetched
 * fresh to pick up a new build. `rel` may name a compressed copy (".br", ".gz").
 */
export function appCacheControl(rel: string): string {
  const parts = rel.replace(/\.(br|gz)$/, '').split(path.sep)
  if (parts[0] === 'assets') return 'public, max-age=31536000, immutable'
  if (parts[parts.length - 1].endsWith('.html')) return 'no-cache'
  return 'public, max-age=3600'
}

/**
 * Uploaded and seeded files under /uploads (sent with their length, never compressed, so downloads
 * can show progress), and the built app at "/".
 */
const UPLOAD_HEADERS = { 'Content-Disposition': 'inline', 'Cache-Control': 'public, max-age=604800' }

/** One byte range of a file of `size` bytes ("bytes=0-99", "bytes=100-", "bytes=-100"); null: the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end }
}

/** The public files from the bucket, with their length and byte ranges, as the folder serves them. */
function bucketFiles(app: FastifyInstance): void {
  app.get('/uploads/*', async (request, reply) => {
    const key = keyOfUrl(`/uploads/${(request.params as { '*': string })['*']}`)
    const stat = key ? await app.files.stat(key) : null
    if (!key || !stat) return reply.code(404).send(fail('文件不存在', 404))
    const range = byteRange(request.headers.range, stat.size)
    if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send()
    const opened = await app.files.open(key, range ?? undefined)
    if (!opened) return reply.code(404).send(fail('文件不存在', 404))
    reply.headers({ ...UPLOAD_HEADERS, 'Content-Type': contentTypeOf(key), 'Accept-Ranges': 'bytes' })
    if (range) {
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`).header('Content-Length', range.end - range.start + 1)
    } else {
      reply.header('Content-Length', stat.size)
    }
    return reply.send(opened.stream)
  })
}

/** A withheld file answers as a missing one, from the folder and the bucket alike, ranges and HEAD too. */
function withheldFiles(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Decoded and normalised first: the router finds /uploads/ behind "%75ploads" or "//" too.
    const url = uploadsAddress(request.url)
    if (url && (await isWithheld(app.db, url))) return reply.code(404).header('Cache-Control', 'no-store').send(fail('文件不存在', 404))
  })
}

export default fp(async (app) => {
  withheldFiles(app)
  if (app.files.kind !== 'local') bucketFiles(app)
  // The folder's .private/ files are refused by the dotfiles rule, whatever the path's spelling.
  else await app.register(fastifyStatic, {
    root: app.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    dotfiles: 'deny',
    preCompressed: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(UPLOAD_HEADERS)) res.setHeader(name, value)
    },
  })

  // The operators' console, its own build; everything it shows comes from the guarded /admin-api routes.
  const adminDir = app.settings.adminDir ? path.resolve(app.settings.adminDir) : ''
  if (adminDir && fs.existsSync(path.join(adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      cacheControl: false,
      dotfiles: 'deny',
      preCompressed: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', appCacheControl(path.relative(adminDir, file)))
      },
    })
    // The folder's own address (with or without its slash) is the console's page.
    app.get('/admin', async (_request, reply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      return fs.promises.readFile(path.join(adminDir, 'index.html'))
    })
  }

  const appDir = app.settings.appDir ? path.resolve(app.settings.appDir) : ''
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      cacheControl: false,
      dotfiles: 'deny',
      // The build writes a brotli and a gzip copy beside each text file; the best one the client
      // accepts is sent, the file itself to any other.
      preCompressed: true,
      setHeaders: (res, file) => {
        res.setHeader('Vary', 'Accept-Encoding')
        res.setHeader('Cache-Control', appCacheControl(path.relative(appDir, file)))
      },
    })
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8')
      return NOT_BUILT_TEXT
    })
  }
}, { name: 'static', dependencies: ['database'] })
