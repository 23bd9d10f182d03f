import { storage } from '@/utils/storageKeys'

/** The session token, or '' when nobody is logged in. */
export function getToken(): string {
  const t = storage.token.get()
  return typeof t === 'string' ? t : ''
}

export function setToken(token: string): void {
  storage.token.set(token)
}

/** Ends the session; also drops any copy the web view's own storage may hold. */
export function removeToken(): void {
  storage.token.remove()
}
