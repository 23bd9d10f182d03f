/** The answer envelope every endpoint speaks. */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE = {
  ok: 1,
  refused: 0,
  noUser: 401,
  expired: 4001,
  error: 5000,
} as const

export function ok<T>(data: T, msg = '操作成功'): Answer<T> {
  return { code: CODE.ok, msg, data }
}

export function fail(msg: string, code: number = CODE.refused, data: unknown = null): Answer {
  return { code, msg, data }
}

/** Thrown by refuse(); turned into the envelope by the error handler. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly code: number = CODE.refused,
    public readonly httpStatus = 200,
    /** What the answer carries beside the message; null for most refusals. */
    public readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/**
 * Refuses the request: the one way a handler or a rule says no. A declared function (not an
 * arrow in a const), so that the compiler knows nothing after a call runs and narrows
 * `if (!user) refuse(...)`. Inside a transaction it undoes what the transaction wrote.
 */
export function refuse(msg: string, code?: number, data: unknown = null, httpStatus = 200): never {
  throw new Refusal(msg, code, httpStatus, data)
}
