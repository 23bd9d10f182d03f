/**
 * Where the browser build keeps a storage key: in the page's own storage, under this prefix, as
 * its JSON text. Kept apart so the boot script can read a key without the storage module.
 */
export const WEB_PREFIX = 'zgf:'

/** The stored session token of the browser build, '' when there is none. */
export function webStoredToken(): string {
  try {
    const text = localStorage.getItem(WEB_PREFIX + 'token')
    const value: unknown = text === null ? '' : JSON.parse(text)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
