import type { DocumentRecord, DownloadList, Id } from '@/api/types'
import { storage } from '@/utils/storageKeys'

/**
 * The one list of started downloads on this device ("downLoadfile"): oldest first, no document twice,
 * tagged with the user who last added to it.
 */

// Ids arrive as numbers from the service and as strings from a route query.
function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

function readList(): DownloadList | null {
  const stored = storage.downLoadfile.get()
  if (!stored || typeof stored !== 'object') return null
  return { userid: stored.userid, data: Array.isArray(stored.data) ? stored.data : [] }
}

/** Screen-only marks stay out of storage. */
function clean(doc: DocumentRecord): DocumentRecord {
  const { isChecked: _ticked, ...rest } = doc
  return rest
}

/** The documents this user downloaded here; a list written by another user reads as empty. */
export function readDownloads(userId: Id | null | undefined): DocumentRecord[] {
  const list = readList()
  if (!list || !sameId(list.userid, userId)) return []
  return list.data
}

/** Whether the document is in the list, whoever stored it. */
export function isDownloaded(dataId: Id | null | undefined): boolean {
  const list = readList()
  return !!list && list.data.some((d) => sameId(d.data_id, dataId))
}

/** Moves the document to the end of the list (added once) and tags the list with this user. */
export function addDownload(userId: Id, doc: DocumentRecord): DocumentRecord[] {
  const list = readList()
  const data = (list?.data ?? []).filter((d) => !sameId(d.data_id, doc.data_id))
  data.push(clean(doc))
  storage.downLoadfile.set({ userid: userId, data })
  return data
}

/**
 * Drops the given documents from this user's list and stores it again; answers what is left.
 * A list that belongs to another user was never shown to this one, so it is left alone.
 */
export function removeDownloads(userId: Id | null | undefined, ids: readonly Id[]): DocumentRecord[] {
  const list = readList()
  if (userId === null || userId === undefined || userId === '') return []
  if (list && list.data.length > 0 && !sameId(list.userid, userId)) return []
  const kept = (list?.data ?? []).filter((d) => !ids.some((id) => sameId(id, d.data_id))).map(clean)
  storage.downLoadfile.set({ userid: userId, data: kept })
  return kept
}
