import { beforeEach, describe, expect, it, vi } from 'vitest'

const prefs = new Map<string, string>()
const secure = new Map<string, string>()

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } }
})
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => { prefs.set(key, value) },
    remove: async ({ key }: { key: string }) => { prefs.delete(key) },
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setDefaultKeychainAccess: async () => undefined,
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => { secure.set(key, value) },
    removeItem: async (key: string) => { secure.delete(key) },
  },
}))

const { flushStorage, getStorageSync, loadStorage, resetStorageForTests, setStorageSync } = await import('@/platform/storage')
const { getToken, removeToken, setToken } = await import('@/utils/auth')

beforeEach(() => {
  prefs.clear()
  secure.clear()
  resetStorageForTests()
})

describe('device storage on a phone', () => {
  it('keeps the token only in the secure store and other keys in preferences', async () => {
    setToken('secret-token')
    setStorageSync('fontSize', 4)
    await flushStorage()
    expect(secure.get('token')).toBe(JSON.stringify('secret-token'))
    expect(prefs.has('token')).toBe(false)
    expect(prefs.get('fontSize')).toBe('4')
    expect(localStorage.getItem('zgf:token')).toBeNull()

    removeToken()
    await flushStorage()
    expect(secure.has('token')).toBe(false)
    expect(getToken()).toBe('')
  })

  it('loads everything before the first screen and moves a token left in preferences', async () => {
    prefs.set('token', JSON.stringify('from-old-build'))
    prefs.set('userId', '12')
    secure.clear()
    await loadStorage()
    expect(getToken()).toBe('from-old-build')
    expect(getStorageSync('userId')).toBe(12)
    expect(prefs.has('token')).toBe(false)
    expect(secure.get('token')).toBe(JSON.stringify('from-old-build'))
  })
})
