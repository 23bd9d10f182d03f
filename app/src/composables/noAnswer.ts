/** The rejection when no answer arrived (no network, time-out). */
export interface RequestFailure {
  code: -1
  msg: string
}

/**
 * True for what the service client rejects with when no answer arrived (`{ code: -1, msg }`).
 * Errors and other objects are bugs, not missing answers, and must surface.
 */
export function isNoAnswer(e: unknown): e is RequestFailure {
  if (typeof e !== 'object' || e === null || Array.isArray(e) || e instanceof Error) return false
  const o = e as Record<string, unknown>
  return o.code === -1 && (o.msg === undefined || typeof o.msg === 'string')
}

/**
 * Runs a request (or a job of several) and resolves with its result, or with `undefined` when no
 * answer arrived, so the screen simply stays as it was. Any other failure is thrown again.
 *
 * @example
 * const res = await ifAnswered(getUserInfo())
 * if (res?.code === 1) user.value = res.data
 *
 * onShow(() => void ifAnswered(() => session.loadUser()))
 */
export async function ifAnswered<T>(job: PromiseLike<T> | (() => PromiseLike<T>)): Promise<T | undefined> {
  try {
    return await (typeof job === 'function' ? job() : job)
  } catch (e) {
    if (isNoAnswer(e)) return undefined
    throw e
  }
}
