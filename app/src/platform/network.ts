/*
 * Reports the connection in one shape, whether it comes from the Capacitor plugin on a phone or
 * from navigator in a browser. One-off reads and change notifications build the same status, so
 * callers need not know the platform. Being offline gives the type 'none' on both paths.
 */
import { Network } from '@capacitor/network'
import { isNative } from '@/platform/device'

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

interface BrowserConnection {
  type?: string
  effectiveType?: string
}

function browserStatus(): NetworkStatus {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  if (!online) return { isConnected: false, networkType: 'none' }
  const c = (navigator as Navigator & { connection?: BrowserConnection }).connection
  const t = c?.type
  // The physical link wins over the speed estimate: wifi with an effectiveType of '4g' is reported
  // as 'wifi'. Browsers that expose neither end up as 'unknown', still connected.
  if (t === 'wifi' || t === 'cellular' || t === 'ethernet') return { isConnected: true, networkType: t }
  const e = c?.effectiveType
  if (e === '2g' || e === '3g' || e === '4g') return { isConnected: true, networkType: e }
  return { isConnected: true, networkType: 'unknown' }
}

export async function getNetworkStatus(): Promise<NetworkStatus> {
  if (!isNative()) return browserStatus()
  const s = await Network.getStatus()
  return { isConnected: s.connected, networkType: s.connected ? s.connectionType : 'none' }
}

/** 'none' when offline. */
export async function getNetworkType(): Promise<NetworkType> {
  return (await getNetworkStatus()).networkType
}

/** Calls `cb` on every change; returns the function that stops listening. */
export function onNetworkStatusChange(cb: (status: NetworkStatus) => void): () => void {
  if (!isNative()) {
    // One function object serves both events, and the returned closure needs that same reference
    // to detach it.
    const fire = () => cb(browserStatus())
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  }
  // The plugin hands over its handle asynchronously, so the caller may stop before it exists. The
  // flag then makes the late handle remove itself; otherwise the listener would stay attached.
  let stopped = false
  let remove: (() => Promise<void>) | null = null
  Network.addListener('networkStatusChange', (s) => {
    cb({ isConnected: s.connected, networkType: s.connected ? s.connectionType : 'none' })
  }).then((handle) => {
    if (stopped) void handle.remove()
    else remove = () => handle.remove()
  }).catch((e: unknown) => console.warn('network: listener failed', e))
  return () => {
    stopped = true
    if (remove) void remove()
  }
}
