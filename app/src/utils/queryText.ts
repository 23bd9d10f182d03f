/** A query value as the user meant it; a malformed escape ("%E4%B8") is kept as sent, not thrown. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A record handed over as its JSON text in a query value; null when it does not read as an object. */
export function queryRecord<T extends object>(value: string | undefined): T | null {
  const text = queryText(value)
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as T) : null
  } catch {
    return null
  }
}
