import type { FastifySchema, FastifySchemaValidationError } from 'fastify'

type Props = Record<string, Record<string, unknown>>

export const text = (maxLength: number) => ({ type: 'string', maxLength })

/**
 * A schema that takes only the named fields (others are dropped before the handler runs)
 * and a formatter that names the faulty field in Chinese.
 */
export function fields(where: 'body' | 'querystring', props: Props, labels: Record<string, string>) {
  const schema: FastifySchema = { [where]: { type: 'object', properties: props, additionalProperties: false } }
  const schemaErrorFormatter = (errors: FastifySchemaValidationError[]) => {
    const e = errors[0]
    const field = e?.instancePath.replace(/^\//, '').split('/')[0] || String((e?.params as { missingProperty?: string })?.missingProperty ?? '')
    return new Error(labels[field] ? `${labels[field]}格式不正确` : '请求格式不正确')
  }
  return { schema, schemaErrorFormatter }
}
