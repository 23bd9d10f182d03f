/**
 * The phone build (`vite build --mode phone`): the web part packaged into the Android and iOS apps.
 * It has no page origin to fall back on, so it must be told the service address, and a store build
 * talks to the service over TLS only.
 */
export const PHONE_MODE = 'phone'

/** Where the phone build goes; the Capacitor projects copy it from here (capacitor.config.ts). */
export const PHONE_OUT_DIR = 'dist-phone'

/** The service address a phone build will call, or the reason it is refused. */
export function checkPhoneBaseURL(value: string | undefined): { url: string } | { error: string } {
  const example = 'for example VITE_BASE_URL=https://api.example.com/ npm run build:phone -w app'
  if (!value || !value.trim()) {
    return { error: `VITE_BASE_URL is not set: a phone build needs the address of the service (${example}).` }
  }
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return { error: `VITE_BASE_URL is not an address: "${value}" (${example}).` }
  }
  if (url.protocol !== 'https:') {
    return { error: `VITE_BASE_URL must be an https:// address for a phone build, not "${value}": the apps allow no cleartext traffic.` }
  }
  if (url.search || url.hash) return { error: `VITE_BASE_URL must not carry a query or fragment: "${value}".` }
  return { url: url.href.endsWith('/') ? url.href : url.href + '/' }
}
