import { Type, type TSchema } from '@sinclair/typebox'
import AjvCompiler from '@fastify/ajv-compiler'

/**
 * Answer schemas: what a route's `data` holds when it succeeds, declared once beside the route
 * (`config: { answer: Page(DocumentRecord) }`). The record types the code builds are taken from
 * the same schemas (`Static<typeof DocumentRecord>`), and the service checks its answers against
 * them when built with `checkAnswers` (the tests), so a field added, renamed or retyped without
 * its declaration fails at once.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema of `data` in a successful answer (a TypeBox schema; typed loosely so routes stay cheap to infer). */
    answer?: object
  }
}

/** An object of exactly these fields. */
export const Strict = <T extends Parameters<typeof Type.Object>[0]>(fields: T) => Type.Object(fields, { additionalProperties: false })

export const Id = Type.Integer({ minimum: 1 })
/** A yes-or-no field held as 0 or 1. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 })
/** Unix seconds. */
export const Time = Type.Integer({ minimum: 0 })
/** An amount in yuan with two decimals, as text ("12.50"). */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** The document, goods and order lists (see pageOf). */
export const Page = <T extends TSchema>(item: T) => Strict({
  total: Type.Integer({ minimum: 0 }),
  per_page: Type.Integer({ minimum: 1 }),
  current_page: Type.Integer({ minimum: 1 }),
  last_page: Type.Integer({ minimum: 1 }),
  data: Type.Array(item),
})

/** The feedback, gold and message lists (see listPage). */
export const ListPage = <T extends TSchema>(item: T) => Strict({
  list: Type.Array(item),
  total_row: Type.Integer({ minimum: 0 }),
  page_index: Type.Integer({ minimum: 1 }),
  page_size: Type.Integer({ minimum: 1 }),
})

const compileAnswer = AjvCompiler()({}, { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: true }, plugins: [] })

/** What is wrong with a successful answer for this schema, or '' (refusals carry no data to check). */
export function answerCheck(schema: object): (payload: unknown) => string {
  const validate = compileAnswer({ schema, method: 'GET', url: '/', httpPart: 'body' }) as ((d: unknown) => boolean) & { errors?: { instancePath: string; message?: string }[] }
  return (payload) => {
    const answer = payload as { code?: unknown; data?: unknown } | null
    if (!answer || typeof answer !== 'object' || answer.code !== 1) return ''
    return validate(answer.data) ? '' : (validate.errors ?? []).map((e) => `data${e.instancePath} ${e.message ?? ''}`).join('; ')
  }
}

/** No data: the answer says only that it was done. */
export const Done = Type.Null()
