import { Camera } from '@capacitor/camera'
import { getPlatform, isNative } from '@/platform/device'

export type PermissionKind = 'camera' | 'photos' | 'location' | 'network'
export type PermissionState = 'granted' | 'denied' | 'prompt'

function fromCamera(s: string | undefined): PermissionState {
  if (s === 'granted' || s === 'limited') return 'granted'
  if (s === 'denied') return 'denied'
  return 'prompt'
}

async function browserQuery(name: string): Promise<PermissionState> {
  try {
    const r = await navigator.permissions.query({ name: name as PermissionName })
    return r.state
  } catch {
    return 'prompt'
  }
}

/** Current state of each permission, without asking the user. */
export async function checkPermissions(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionState>> {
  const out = {} as Record<PermissionKind, PermissionState>
  const cam = isNative() && kinds.some((k) => k === 'camera' || k === 'photos')
    ? await Camera.checkPermissions().catch(() => null)
    : null
  for (const k of kinds) {
    if (k === 'network') out[k] = 'granted' // declared at install time on both systems
    else if (k === 'camera') out[k] = cam ? fromCamera(cam.camera) : await browserQuery('camera')
    else if (k === 'photos') out[k] = cam ? fromCamera(cam.photos) : 'granted'
    else out[k] = isNative() ? 'prompt' : await browserQuery('geolocation')
  }
  return out
}

/** Asks for the permissions (the system may show its dialog) and answers their states. */
export async function requestPermissions(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionState>> {
  if (isNative() && kinds.some((k) => k === 'camera' || k === 'photos')) {
    const wanted = kinds.filter((k): k is 'camera' | 'photos' => k === 'camera' || k === 'photos')
    await Camera.requestPermissions({ permissions: wanted }).catch(() => undefined)
  }
  return checkPermissions(kinds)
}

/** Opens the system page of the app's permissions; false where the platform offers no way. */
export function openAppSettings(): boolean {
  if (isNative() && getPlatform() === 'ios') {
    window.location.href = 'app-settings:'
    return true
  }
  return false
}
