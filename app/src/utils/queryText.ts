/** A query value as the user meant it; a malformed escape ("%E4%B8") is kept as sent, not thrown. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
