import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'

export const NOT_BUILT_TEXT = '筑规坊网页版尚未构建：请先在项目目录运行 npm run build（或 npm start），再刷新本页。'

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
      setHeaders: (res, file) => {
        // Hashed bundles never change; the page itself must be fetched fresh to pick up a new build.
        const rel = path.relative(appDir, file).split(path.sep)
        if (rel[0] === 'assets') res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
        else res.setHeader('Cache-Control', 'public, max-age=3600')
      },
    })
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8')
      return NOT_BUILT_TEXT
    })
  }
}, { name: 'static', dependencies: ['database'] })
