import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'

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
export default fp(async (app) => {
  await app.register(fastifyStatic, {
    root: app.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    dotfiles: 'deny',
    preCompressed: false,
    setHeaders: (res) => {
      res.setHeader('Content-Disposition', 'inline')
      res.setHeader('Cache-Control', 'public, max-age=604800')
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
