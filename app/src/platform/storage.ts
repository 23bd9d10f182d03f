import { shallowReactive } from 'vue'
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { WEB_PREFIX } from './webStorageKey'

/**
 * Device key-value storage. Screens read synchronously, the phone's stores are asynchronous,
 * so every key lives in an in-memory mirror (as its JSON text, so each read hands out a fresh
 * copy with its original type) and writes are persisted in the background, in order.
 * The mirror is reactive, so getters and templates that read a key follow its changes.
 */

/** Keys that must only ever live in the platform's secure store on a phone. */
const SECRET_KEYS = new Set(['token'])

const mirror = shallowReactive(new Map<string, string>())
let webLoaded = false
let persistQueue: Promise<unknown> = Promise.resolve()

function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

function webStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** In a browser the store is synchronous, so the mirror can fill itself on first use. */
function ensureWebLoaded(): void {
  if (webLoaded || isNative()) return
  webLoaded = true
  const ls = webStore()
  if (!ls) return
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i)
    if (k && k.startsWith(WEB_PREFIX)) {
      const v = ls.getItem(k)
      if (v !== null) mirror.set(k.slice(WEB_PREFIX.length), v)
    }
  }
}

function persist(job: () => Promise<unknown>): void {
  persistQueue = persistQueue.then(job).catch((e: unknown) => {
    console.warn('storage: write failed', e instanceof Error ? e.message : e)
  })
}

async function loadNative(): Promise<void> {
  // Keychain items of this class stay on this phone: never copied into backups or to a new device.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined)
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (SECRET_KEYS.has(key)) {
      // A secret found in plain preferences (older build) moves to the secure store.
      const { value } = await Preferences.get({ key })
      if (value !== null) {
        await SecureStorage.setItem(key, value)
      }
      await Preferences.remove({ key })
      continue
    }
    const { value } = await Preferences.get({ key })
    if (value !== null) mirror.set(key, value)
  }
  for (const key of SECRET_KEYS) {
    const value = await SecureStorage.getItem(key)
    if (value !== null) mirror.set(key, value)
  }
}

/** Fills the mirror; called once before the first screen mounts. */
export async function loadStorage(): Promise<void> {
  if (isNative()) {
    await loadNative()
  } else {
    ensureWebLoaded()
  }
}

/** Resolves once every write made so far has reached the device store. */
export function flushStorage(): Promise<void> {
  return persistQueue.then(() => undefined)
}

export function getStorageSync<T = any>(key: string): T | '' {
  ensureWebLoaded()
  const text = mirror.get(key)
  if (text === undefined) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // Unreadable data counts as never written.
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  ensureWebLoaded()
  const text = JSON.stringify(value)
  mirror.set(key, text)
  if (isNative()) {
    if (SECRET_KEYS.has(key)) persist(() => SecureStorage.setItem(key, text))
    else persist(() => Preferences.set({ key, value: text }))
  } else {
    try {
      webStore()?.setItem(WEB_PREFIX + key, text)
    } catch (e) {
      console.warn('storage: write failed', e instanceof Error ? e.message : e)
    }
  }
}

export function removeStorageSync(key: string): void {
  ensureWebLoaded()
  mirror.delete(key)
  if (isNative()) {
    if (SECRET_KEYS.has(key)) persist(() => SecureStorage.removeItem(key))
    else persist(() => Preferences.remove({ key }))
  }
  // The web view's own storage is cleared on phones too, in case an earlier build left a copy.
  try {
    webStore()?.removeItem(WEB_PREFIX + key)
  } catch {
    /* storage unavailable */
  }
}

/** Forgets everything, for tests that need a fresh device. */
export function resetStorageForTests(): void {
  const ls = webStore()
  if (ls) {
    const ours: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k && k.startsWith(WEB_PREFIX)) ours.push(k)
    }
    ours.forEach((k) => ls.removeItem(k))
  }
  mirror.clear()
  webLoaded = false
}
