import Fastify, { type FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { loadSettings, type Settings } from './settings.ts'
import databasePlugin from './plugins/database.ts'
import authPlugin from './plugins/auth.ts'
import envelopePlugin from './plugins/envelope.ts'
import { domains } from './domains/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>
  logger?: boolean
}

/** The whole service, built from plugins; tests use it with inject() on an in-memory database. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, options.settings)
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] }
      : false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    requestTimeout: 30_000,
    trustProxy: false,
  })

  await app.register(fp(async (a) => { a.decorate('settings', settings) }, { name: 'settings' }))
  await app.register(envelopePlugin)
  await app.register(databasePlugin)
  await app.register(authPlugin)
  for (const d of domains) {
    if (d.routes) await app.register(d.routes)
  }
  return app
}
