import { readonly, ref, type Ref } from 'vue'
import { showToast } from '@/app/feedback'
import { CODE_ERROR, CODE_EXPIRED, CODE_OK } from '@/utils/request'
import { isNoAnswer } from './noAnswer'

/** What an action that got no answer says (no network, time-out). */
export const NO_ANSWER_TEXT = '网络连接失败，请稍后重试'

export interface ActionOptions<R> {
  /** Shows a refused answer's `msg` (default true); off where the screen words the refusal itself. */
  showRefusal?: boolean
  /**
   * True for a result after which the screen is on its way out (saved, then back): the action
   * stays locked, so a tap while the screen closes sends nothing again.
   */
  leaves?: (result: R) => boolean
}

export interface Action<A extends unknown[], R> {
  /** Runs the job, or does nothing (resolves `undefined`) while it already runs or after it left. */
  (...args: A): Promise<R | undefined>
  /** The job is running: for `:loading` / `:disabled`. */
  running: Readonly<Ref<boolean>>
}

/** A refusal the client has not already shown itself (4001 and 5000 are its own). */
function refusalText(result: unknown): string | undefined {
  if (typeof result !== 'object' || result === null) return undefined
  const { code, msg } = result as { code?: unknown; msg?: unknown }
  if (typeof code !== 'number' || code === CODE_OK || code === CODE_EXPIRED || code === CODE_ERROR) return undefined
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}

/**
 * One user action that sends: while its job runs further taps do nothing, and it ends on any
 * answer or none. A refusal shows its `msg`; no answer shows the no-network notice, once.
 * Errors that are not a missing answer surface as usual.
 *
 * @example
 * const send = useAction(() => addComment({ id, content: text.value }))
 * // <button :disabled="send.running.value" @click="send()">发送</button>
 */
export function useAction<A extends unknown[], R>(
  job: (...args: A) => PromiseLike<R> | R,
  options: ActionOptions<R> = {},
): Action<A, R> {
  const running = ref(false)
  let left = false

  const action = (async (...args: A): Promise<R | undefined> => {
    if (running.value || left) return undefined
    running.value = true
    try {
      const result = await job(...args)
      if (options.leaves?.(result)) left = true
      const refusal = options.showRefusal === false ? undefined : refusalText(result)
      if (refusal) void showToast({ title: refusal, icon: 'none' })
      return result
    } catch (e) {
      if (!isNoAnswer(e)) throw e
      void showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
      return undefined
    } finally {
      running.value = false
    }
  }) as Action<A, R>
  action.running = readonly(running)
  return action
}
