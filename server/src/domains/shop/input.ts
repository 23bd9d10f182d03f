import type { FastifyRequest } from 'fastify'
import { Refusal } from '../../lib/envelope.ts'
import { optionalId } from '../standards/requests.ts'

export type Input = Record<string, unknown>

/** The request's fields: the JSON body of a POST, the query of a GET. */
export function input(request: FastifyRequest): Input {
  const src = request.method === 'GET' ? request.query : request.body
  return src && typeof src === 'object' && !Array.isArray(src) ? (src as Input) : {}
}

/** An identifier that must be there. */
export function requiredId(value: unknown, label: string, missing: string): number {
  const id = optionalId(value, label)
  if (id === null) throw new Refusal(missing)
  return id
}
