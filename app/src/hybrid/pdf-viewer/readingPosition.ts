import { getStorageSync, setStorageSync } from '@/platform/storage'

/** Device storage key of the last page read, per document address. */
export const READING_KEY = 'pdfReadingPages'
/** Documents remembered; the ones read longest ago are forgotten first. */
const KEEP = 100

type Positions = Record<string, number>

function read(): Positions {
  const stored = getStorageSync<Positions>(READING_KEY)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/** The page to reopen the document at (1 when it was never read here). */
export function lastPage(docKey: string): number {
  const page = read()[docKey]
  return typeof page === 'number' && Number.isInteger(page) && page >= 1 ? page : 1
}

export function rememberPage(docKey: string, page: number): void {
  if (!docKey || !Number.isInteger(page) || page < 1) return
  const positions = read()
  delete positions[docKey]
  positions[docKey] = page
  const keys = Object.keys(positions)
  for (const old of keys.slice(0, Math.max(0, keys.length - KEEP))) delete positions[old]
  setStorageSync(READING_KEY, positions)
}
