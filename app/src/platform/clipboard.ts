import { Clipboard } from '@capacitor/clipboard'
import { isNative } from '@/platform/device'

/** Puts text on the clipboard; resolves false when the platform refused. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      await Clipboard.write({ string: text })
      return true
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* falls back below in a browser */
    if (isNative()) return false
  }
  return legacyCopy(text)
}

/** Copy through a hidden text field, for browsers without the clipboard API (or without permission). */
function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}
