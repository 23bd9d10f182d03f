/**
 * Where the browser build keeps a storage key: in the page's own storage, under this prefix, as
 * its JSON text. Kept apart so the boot script can read a key without the storage module.
 */
export const WEB_PREFIX = 'zgf:'

/** A stored key of the browser build, '' when there is none or it cannot be read. */
export function webStored(key: string): unknown {
  try {
    const text = localStorage.getItem(WEB_PREFIX + key)
    return text === null ? '' : (JSON.parse(text) as unknown)
  } catch {
    return ''
  }
}

/** The stored session token of the browser build, '' when there is none. */
export function webStoredToken(): string {
  const value = webStored('token')
  return typeof value === 'string' ? value : ''
}
