import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyRequest, type FastifySchema } from 'fastify'
import fp from 'fastify-plugin'
import { loadSettings, productionProblems, type Settings } from './settings.ts'
import securityPlugin from './plugins/security.ts'
import databasePlugin from './plugins/database.ts'
import authPlugin from './plugins/auth.ts'
import envelopePlugin from './plugins/envelope.ts'
import rateLimitPlugin from './plugins/rateLimit.ts'
import uploadsPlugin from './plugins/uploads.ts'
import paymentPlugin from './plugins/payment.ts'
import staticPlugin from './plugins/static.ts'
import compressionPlugin from './plugins/compression.ts'
import operationsPlugin from './plugins/operations.ts'
import { domains } from './domains/index.ts'
import { hooksOf, type DomainHooks } from './domains/domain.ts'
import { core } from './core/index.ts'
import { isEmptyValue, requiredFields, schemaKeywords, validationMessage } from './lib/schema.ts'
import { refuse } from './lib/envelope.ts'
import { answerCheck } from './lib/answers.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** Every route the service registers, in the order registered. */
    routeCatalogue: RouteEntry[]
    /** The domains' user tables and parts of the user record. */
    domainHooks: DomainHooks
  }
}

export interface RouteEntry {
  method: string
  url: string
  /** The route's request schema (body, querystring), if it reads fields. */
  schema?: FastifySchema
  /** The domain that registered it; empty for the service's own routes (uploads, payments, the app). */
  domain: string
}

export interface BuildOptions {
  settings?: Partial<Settings>
  /** true: log to stdout; a stream: log there (tests read it). */
  logger?: boolean | { stream: NodeJS.WritableStream }
  /** Extra routes registered after the domains (tests add probes with it). */
  routes?: FastifyPluginAsync[]
  /** Check every successful answer against the route's declared answer schema (the tests do). */
  checkAnswers?: boolean
}

/** Request logs never carry the session token, whatever the log level shows. */
const REDACT = ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie']

/** Trusts the nearest `hops` senders of a request, whatever their addresses. */
const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops

/** The whole service, built from plugins; tests use it with inject() on an in-memory database. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, options.settings)
  const problems = productionProblems(settings)
  if (problems.length) throw new Error(`NODE_ENV=production refuses to start: ${problems.join('; ')}`)
  const logger = options.logger
    ? { level: 'info', redact: REDACT, ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}) }
    : false
  const app = Fastify({
    logger,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // The largest upload at 32 KB/s (a slow phone link) must fit in a request's time; a
    // connection that stops moving is dropped sooner, after connectionTimeout without a byte.
    requestTimeout: Math.max(120_000, Math.ceil(settings.uploadMaxBytes / 32_768) * 1000),
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    // Forwarded addresses count only from the proxies the settings name.
    trustProxy: typeof settings.trustProxy === 'number' ? hopsOf(settings.trustProxy) : settings.trustProxy,
    ajv: { plugins: [schemaKeywords] },
  })

  const catalogue: RouteEntry[] = []
  let registering = ''
  app.decorate('routeCatalogue', catalogue)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) catalogue.push({ method, url: route.url, schema: route.schema, domain: registering })
    // A refused field is named by the title its schema gives it.
    const schema = route.schema as Record<string, unknown> | undefined
    if (schema && !route.schemaErrorFormatter) {
      route.schemaErrorFormatter = (errors, dataVar) => new Error(validationMessage(errors, schema[dataVar]))
    }
    if (options.checkAnswers && route.config?.answer) {
      const check = answerCheck(route.config.answer)
      route.preSerialization = [...[route.preSerialization ?? []].flat(), async (_request: FastifyRequest, _reply: unknown, payload: unknown) => {
        const problem = check(payload)
        if (problem) throw new Error(`${route.method} ${route.url} answered outside its declaration: ${problem}`)
        return payload
      }]
    }
    // A field that must be there is asked for after the session is checked, as the last step before the handler.
    const wanted = schema ? (['body', 'querystring'] as const).flatMap((part) => requiredFields(schema[part]).map((f) => ({ part, ...f }))) : []
    if (wanted.length) {
      const askFor = async (request: FastifyRequest) => {
        for (const { part, field, missing } of wanted) {
          const values = (part === 'body' ? request.body : request.query) as Record<string, unknown> | undefined
          if (isEmptyValue(values?.[field])) refuse(missing)
        }
      }
      route.preHandler = [...[route.preHandler ?? []].flat(), askFor]
    }
  })

  await app.register(fp(async (a) => {
    a.decorate('settings', settings)
    a.decorate('domainHooks', hooksOf(domains))
  }, { name: 'settings' }))
  await app.register(securityPlugin)
  await app.register(envelopePlugin)
  await app.register(compressionPlugin)
  await app.register(databasePlugin, { schemas: [core, ...domains] })
  await app.register(operationsPlugin)
  await app.register(authPlugin)
  // Before any route: the limiter attaches itself to routes as they are added.
  await app.register(rateLimitPlugin)
  await app.register(uploadsPlugin)
  await app.register(paymentPlugin)
  await app.register(staticPlugin)
  for (const d of domains) {
    if (!d.routes) continue
    // A plugin's routes are all added before its registration resolves.
    registering = d.name
    await app.register(d.routes)
    registering = ''
  }
  for (const r of options.routes ?? []) await app.register(r)
  return app
}
