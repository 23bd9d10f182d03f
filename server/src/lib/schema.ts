import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify'
import type { Ajv } from '@fastify/ajv-compiler'
import { trimInvisible } from './fields.ts'

export type { Static }

/**
 * Request schemas: every route that reads fields declares them here, once, and takes the body
 * or query type from the same object (`Static<typeof Form>`). Each field carries its Chinese
 * name as `title`, which a refused field names in its message.
 *
 * The field kinds (ids, id lists, choices, regions, whole numbers, money) validate and convert in
 * one step: the handler receives the number, list or choice, never the text the app sent. A kind
 * that must be there names its `missing` message, given after the session is checked.
 */

/** The largest page number any list accepts; beyond it no list has rows. */
export const PAGE_MAX = 100_000
/** The largest page size a request may name; each list then takes at most its own maximum. */
export const PAGE_SIZE_MAX = 10_000
/** The largest identifier any table holds. */
const ID_MAX = 9_999_999_999

/**
 * No control characters but tab and line breaks: NUL cuts texts short in SQLite, PostgreSQL
 * refuses it, and none of them belongs in anything a person types.
 */
export const PRINTABLE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$'

/** What a kind makes of a value: the converted value, or the refusal's message. */
type Parsed = { value: unknown } | { refused: string }

/** The schema of one kind of field, as written into the request schema. */
interface KindSchema {
  kind: string
  title: string
  /** The refusal of a value the kind does not take; "<title>格式不正确" when absent. */
  message?: string
  missing?: string
  min?: number
  max?: number
  values?: readonly (string | number)[]
  fallback?: string | number
  most?: number
  tooLong?: string
}

const badFormat = (s: KindSchema): Parsed => ({ refused: s.message ?? `${s.title}格式不正确` })

/** Nothing was chosen: absent, null, an empty text, or 0, which the app sends for "none". */
const isNone = (v: unknown): boolean => v === undefined || v === null || v === 0 || (typeof v === 'string' && ['', '0'].includes(trimInvisible(v)))

const ID = /^[1-9]\d{0,9}$/
/** A whole number written in decimal digits: no "0x10", "0b11", "1e1", sign or fraction. */
const DIGITS = /^\d{1,16}$/

/** The whole number a value holds, or undefined: JSON integers and texts of decimal digits only. */
function wholeOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return DIGITS.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined
}

function idOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 1 && v <= ID_MAX ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = trimInvisible(v)
  return ID.test(t) && Number(t) <= ID_MAX ? Number(t) : undefined
}

const KINDS: Record<string, (v: unknown, s: KindSchema) => Parsed> = {
  id(v, s) {
    if (isNone(v)) return { value: null }
    const id = idOf(v)
    return id === undefined ? badFormat(s) : { value: id }
  },
  /** "3,1,,3" (or [3, 1]) → [3, 1]: identifiers once each, in the order given. */
  ids(v, s) {
    if (v === undefined || v === null) return { value: [] }
    const parts = Array.isArray(v)
      ? v
      : typeof v === 'number' ? [v]
      : typeof v === 'string' && v.length <= 2000 ? trimInvisible(v).split(',').map((p) => p.trim()).filter(Boolean)
      : null
    if (!parts || parts.length > 200) return badFormat(s)
    const ids = parts.map(idOf)
    if (ids.some((id) => id === undefined)) return badFormat(s)
    return { value: [...new Set(ids as number[])] }
  },
  /** A region code of the region tree ("330100"), or empty. */
  region(v, s) {
    if (isNone(v)) return { value: '' }
    const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? trimInvisible(v) : ''
    return /^\d{6}$/.test(t) ? { value: t } : badFormat(s)
  },
  choice(v, s) {
    const t = typeof v === 'number' || typeof v === 'boolean' ? String(v) : typeof v === 'string' ? trimInvisible(v) : v
    if (t === undefined || t === null || t === '') return { value: s.fallback ?? null }
    const found = s.values?.find((c) => String(c) === t)
    return found === undefined ? badFormat(s) : { value: found }
  },
  /** After the string checks: the text without invisible ends, within `most` characters as people count them. */
  text(v, s) {
    const t = typeof v === 'string' ? trimInvisible(v) : ''
    if (s.most !== undefined && [...t].length > s.most) return { refused: s.tooLong ?? `${s.title}格式不正确` }
    return { value: t }
  },
  list(v, s) {
    const items = (typeof v === 'string' ? v : '').split(',').map((p) => p.trim()).filter(Boolean)
    if (s.most !== undefined && items.length > s.most) return { refused: s.tooLong ?? `${s.title}格式不正确` }
    return { value: [...new Set(items)] }
  },
  whole(v, s) {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return { value: null }
    const n = wholeOf(v)
    if (n === undefined || n < (s.min ?? 0) || n > (s.max ?? Number.MAX_SAFE_INTEGER)) return badFormat(s)
    return { value: n }
  },
}

/**
 * The `kind` keyword converts the value in place (Ajv's modifying keywords); `finite` refuses
 * the Infinity that coercion makes of "1e400" in the fields still typed as numbers.
 */
export const schemaKeywords = (ajv: Ajv): Ajv => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  const convert = (name: string, data: unknown, schema?: unknown, cxt?: { parentData?: unknown; parentDataProperty?: string | number }): boolean => {
    const parsed = KINDS[name](data, schema as KindSchema)
    if ('refused' in parsed) {
      convert.errors = [{ keyword: 'kind', message: parsed.refused, params: { refused: parsed.refused } }]
      return false
    }
    if (cxt?.parentData !== undefined && cxt.parentDataProperty !== undefined) {
      (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = parsed.value
    }
    return true
  }
  convert.errors = [] as object[]
  ajv.addKeyword({ keyword: 'kind', schemaType: 'string', modifying: true, errors: true, validate: convert as never })
  // Kinds of texts run after the string's own checks (length, PRINTABLE), on the text as coerced.
  ajv.addKeyword({ keyword: 'textKind', type: 'string', schemaType: 'string', modifying: true, errors: true, validate: convert as never })
  // The kinds' parameters, read by `kind` from the field's schema.
  for (const keyword of ['missing', 'message', 'min', 'max', 'values', 'fallback', 'most', 'tooLong']) ajv.addKeyword({ keyword })
  return ajv
}

/** Marks the kinds in types: they always reach the handler. */
declare const FILLED: unique symbol
type Filled = { readonly [FILLED]: true }
/** A field of a kind; its `default` makes an absent field reach its kind, so handlers read its empty value. */
type Kind<T> = TUnsafe<T> & Filled
const kind = <T>(k: Omit<KindSchema, 'title'>, title: string): Kind<T> =>
  Type.Unsafe<T>({ ...k, title, default: null }) as Kind<T>

/** A kind that must be there: absent or "none", it refuses with `missing` (see requiredFields). */
const required = <T>(k: Omit<KindSchema, 'title'>, title: string, missing: string): Kind<T> =>
  kind<T>({ ...k, missing }, title)

const integer = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum, finite: true })

type Choice = string | number

export const Field = {
  /** A text of at most `maxLength` characters (see PRINTABLE). Numbers are taken as their text. */
  text: (maxLength: number, title: string) => Type.String({ title, maxLength, pattern: PRINTABLE }),
  /**
   * A text as people type it, without invisible ends; '' when absent. `most` counts characters
   * as people do (not UTF-16 units) and refuses with `tooLong`; `missing` makes it required.
   */
  words: (maxLength: number, title: string, options: { missing?: string; most?: number; tooLong?: string } = {}) =>
    Type.String({ title, maxLength, pattern: PRINTABLE, textKind: 'text', default: '', ...options }) as TString & Filled,
  /** Texts joined with ",", each once, in order; at most `most` of them (`tooMany` refuses more). */
  list: (maxLength: number, title: string, options: { most?: number; tooMany?: string } = {}) =>
    Type.Unsafe<string[]>({ type: 'string', title, maxLength, pattern: PRINTABLE, textKind: 'list', default: '', most: options.most, tooLong: options.tooMany }) as Kind<string[]>,
  /** An identifier from 1 on; null when empty or 0 ("none"). With `missing`, it must be there. */
  id: ((title: string, missing?: string) => missing ? required<number>({ kind: 'id' }, title, missing) : kind<number | null>({ kind: 'id' }, title)) as {
    (title: string): Kind<number | null>
    (title: string, missing: string): Kind<number>
  },
  /** Identifiers as "3,1" or a list; each once, in the order given; empty when absent. */
  ids: (title: string, missing?: string, message?: string) => kind<number[]>({ kind: 'ids', ...(missing ? { missing } : {}), message }, title),
  /** A six-digit region code, or '' for none. */
  region: (title: string) => kind<string>({ kind: 'region' }, title),
  /**
   * One of the given values (numbers are matched by their digits too); an empty field is
   * `fallback` when one is given. `message` replaces "<title>格式不正确".
   */
  choice: ((values: readonly Choice[], title: string, options: { fallback?: Choice; message?: string; missing?: string } = {}) =>
    kind({ kind: 'choice', values, ...options }, title)) as {
    <const T extends readonly Choice[], const F extends Choice>(values: T, title: string, options: { fallback: F; message?: string }): Kind<T[number] | F>
    <const T extends readonly Choice[]>(values: T, title: string, options: { missing: string; message?: string }): Kind<T[number]>
    <const T extends readonly Choice[]>(values: T, title: string, options?: { message?: string }): Kind<T[number] | null>
  },
  /** A whole number in decimal digits within bounds, or null when empty. `message` names a refusal. */
  whole: (title: string, min: number, max: number, message?: string) => kind<number | null>({ kind: 'whole', min, max, message }, title),
  /** A whole number that must be there: `message` for a malformed one and for none. */
  count: (title: string, min: number, max: number, message: string) => kind<number>({ kind: 'whole', min, max, message, missing: message }, title),
  /** Whole coins (the app's amounts carry no fractions), or null when empty. */
  coins: (title: string, max: number, message?: string) => kind<number | null>({ kind: 'whole', min: 0, max, message }, title),
  /** A whole number within bounds, typed as a number (JSON numbers and texts of digits). */
  integer,
  /** A page number, or null when empty (some screens send '' or null for "none"). */
  page: (title = '页码') => kind<number | null>({ kind: 'whole', min: 1, max: PAGE_MAX }, title),
  pageSize: (title = '每页条数') => kind<number | null>({ kind: 'whole', min: 1, max: PAGE_SIZE_MAX }, title),
}

/** Page fields under both pairs of names the app's lists send (see pagingOf). */
export const PAGE_FIELDS = { page: Field.page(), page_index: Field.page(), page_size: Field.pageSize(), per_page: Field.pageSize() }

/** Kinds always reach the handler (their empty value when absent); plain fields may be absent. */
type FormProperties<P extends TProperties> = { [K in keyof P]: P[K] extends Filled ? P[K] : TOptional<P[K]> }

/** A form; fields it does not name are dropped before the handler runs. */
export function form<P extends TProperties>(properties: P): TObject<FormProperties<P>> {
  const props = Object.fromEntries(Object.entries(properties).map(([k, p]) => [k, 'default' in p ? p : Type.Optional(p)]))
  const schema = Type.Object(props, { additionalProperties: false }) as unknown as TObject<FormProperties<P>> & { required?: string[] }
  // Absent kinds are filled by their default, not refused by `required`.
  delete schema.required
  return schema
}

/** Whether a kind holds nothing: no id, an empty text or list. */
export const isEmptyValue = (v: unknown): boolean => v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0)

/** The fields of a form that must be there, with the message of each when it is not. */
export function requiredFields(schema: unknown): { field: string; missing: string }[] {
  const props = (schema as { properties?: Record<string, TSchema & { missing?: unknown }> } | undefined)?.properties ?? {}
  return Object.entries(props).flatMap(([field, p]) => (typeof p.missing === 'string' ? [{ field, missing: p.missing }] : []))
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

/** The Chinese message of a refused request: the kind's own, else the field by its name, else the request as a whole. */
export function validationMessage(errors: FastifySchemaValidationError[], schema: unknown): string {
  const refused = (errors[0]?.params as { refused?: unknown } | undefined)?.refused
  if (typeof refused === 'string') return refused
  const title = titleOf(schema, fieldOf(errors[0]))
  return title ? `${title}格式不正确` : '请求格式不正确'
}
