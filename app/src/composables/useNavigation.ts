import { getCurrentInstance, inject } from 'vue'
import { navigationOf, type Navigation } from '@/app/navigator'
import { SCREEN_KEY } from '@/app/screen'

/**
 * The navigator on behalf of the screen this component belongs to: it moves only while that
 * screen is the top of the stack, so an answer that arrives after the user left (or a second tap
 * on "back with a choice") moves nothing.
 *
 * @example
 * const nav = useNavigation()
 * const save = useAction(async () => {
 *   const res = await addAddress(form)
 *   if (isOk(res)) nav.navigateBack()
 *   return res
 * })
 */
export function useNavigation(): Navigation {
  return navigationOf(getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined)
}
