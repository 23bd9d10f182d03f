import { getCurrentInstance, onUnmounted } from 'vue'
import { onShow } from '@/app/lifecycle'
import { runGuarded } from '@/app/errors'
import { onNetworkStatusChange } from '@/platform/network'

/**
 * For a screen whose first answer has not arrived (it opened offline): asks again when the
 * network returns and each time the screen shows again, until an answer came. `waiting` is
 * true while there is no answer and no request on the way.
 *
 * @example
 * useRetryUntilAnswered(() => feed.data.value === undefined && !feed.busy.value, () => feed.reload())
 */
export function useRetryUntilAnswered(waiting: () => boolean, load: () => unknown): void {
  const retry = () => {
    if (waiting()) void runGuarded(load)
  }
  onShow(retry)
  const stop = onNetworkStatusChange((status) => {
    if (status.isConnected) retry()
  })
  if (getCurrentInstance()) onUnmounted(stop)
}
