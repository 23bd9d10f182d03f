import { reLaunch } from '@/app/navigator'
import { getToken } from './auth'

/**
 * For a screen that shows nothing without a session: the function answers true when there is none,
 * and then leaves for the log-in screen, once however often it is asked.
 */
export function sessionGuard(): () => boolean {
  let leaving = false
  return () => {
    if (getToken()) return false
    if (!leaving) {
      leaving = true
      void reLaunch('/pages/login/index')
    }
    return true
  }
}
