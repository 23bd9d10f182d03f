import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from '@/platform/device'

/** The phone's launch image is kept up (capacitor.config.ts) until the first screen has rendered. */
export function hideLaunchImage(): void {
  if (isNative()) SplashScreen.hide().catch(() => undefined)
}
