import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify'
import type { Ajv } from '@fastify/ajv-compiler'

export type { Static }

/**
 * Request schemas: every route that reads fields declares them here, once, and takes the body
 * or query type from the same object (`Static<typeof Form>`). Each field carries its Chinese
 * name as `title`, which a refused field names in its message.
 */

/** The largest page number any list accepts; beyond it no list has rows. */
export const PAGE_MAX = 100_000
/** The largest page size a request may name; each list then takes at most its own maximum. */
export const PAGE_SIZE_MAX = 10_000

/**
 * No control characters but tab and line breaks: NUL cuts texts short in SQLite, PostgreSQL
 * refuses it, and none of them belongs in anything a person types.
 */
export const PRINTABLE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$'

/**
 * Coercion turns the query text "1e400" into Infinity, which passes "integer" and every bound;
 * `finite` refuses it after coercion.
 */
export const finiteKeyword = (ajv: Ajv): Ajv => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

const integer = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum, finite: true })

const optionalCount = (title: string, maximum: number) =>
  Type.Union([Type.Literal(''), Type.Null(), integer(title, 1, maximum)], { title })

export const Field = {
  /** A text of at most `maxLength` characters (see PRINTABLE). Numbers are taken as their text. */
  text: (maxLength: number, title: string) => Type.String({ title, maxLength, pattern: PRINTABLE }),
  /** A whole number within bounds. Texts of digits are taken too. */
  integer,
  /** An identifier: a whole number from 1 on. */
  id: (title: string) => integer(title, 1, 9_999_999_999),
  /** One of the given texts. */
  choice: <const T extends readonly string[]>(values: T, title: string) =>
    Type.Unsafe<T[number]>({ type: 'string', enum: [...values], title }),
  /** One of the given numbers. */
  number: <const T extends readonly number[]>(values: T, title: string) =>
    Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], title }),
  /** A page number; empty or null, which some screens send for "none", reads as absent. */
  page: (title = '页码') => optionalCount(title, PAGE_MAX),
  pageSize: (title = '每页条数') => optionalCount(title, PAGE_SIZE_MAX),
}

/** Page fields under both pairs of names the app's lists send (see pagingOf). */
export const PAGE_FIELDS = { page: Field.page(), page_index: Field.page(), page_size: Field.pageSize(), per_page: Field.pageSize() }

/** A form of optional fields; fields it does not name are dropped before the handler runs. */
export function form<P extends TProperties>(properties: P) {
  return Type.Partial(Type.Object(properties, { additionalProperties: false }))
}

/** The field a validation error is about: "/nickname" or a missing property. */
function fieldOf(e: FastifySchemaValidationError | undefined): string {
  if (!e) return ''
  const fromPath = e.instancePath.replace(/^\//, '').split('/')[0]
  return fromPath || String((e.params as { missingProperty?: unknown }).missingProperty ?? '')
}

function titleOf(schema: unknown, field: string): string {
  const props = (schema as TObject | undefined)?.properties as Record<string, { title?: unknown }> | undefined
  const title = field && props?.[field]?.title
  return typeof title === 'string' ? title : ''
}

/** The Chinese message of a refused request: the field by its name, else the request as a whole. */
export function validationMessage(errors: FastifySchemaValidationError[], schema: unknown): string {
  const title = titleOf(schema, fieldOf(errors[0]))
  return title ? `${title}格式不正确` : '请求格式不正确'
}
