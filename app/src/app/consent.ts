import { createApp } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLaunchImage } from '@/platform/splash'

import { CONSENT_KEY } from './consentKey'

export { CONSENT_KEY }

export function hasConsented(): boolean {
  return getStorageSync(CONSENT_KEY) === true
}

/**
 * The first launch asks for consent before the app stores anything or calls the service with the
 * user's data: resolves once the user agreed (the choice is kept), never while they decline.
 */
export async function askConsent(): Promise<void> {
  if (hasConsented()) return
  const { default: LaunchConsent } = await import('@/components/LaunchConsent.vue')
  // The phone's own launch image would hide the dialog; the page's launch screen stays behind it.
  hideLaunchImage()
  await new Promise<void>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const dialog = createApp(LaunchConsent, {
      onAgree: () => {
        setStorageSync(CONSENT_KEY, true)
        dialog.unmount()
        host.remove()
        resolve()
      },
    })
    dialog.mount(host)
  })
}
