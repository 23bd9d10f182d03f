/**
 * "/uploads/x" → "https://host/uploads/x" on the base the request is answered for; an address
 * that is already absolute stays, and an empty one stays empty (no picture).
 */
export const absolute = (base: string, path: string): string =>
  !path || /^https?:\/\//i.test(path) ? path : base + path.replace(/^\/+/, '')
