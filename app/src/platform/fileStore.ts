/**
 * The browser's stand-in for the app's downloads area: files kept in IndexedDB under their
 * name, so a downloaded document opens without network. Without IndexedDB (private modes,
 * test environments) the files live in memory for the session.
 */

const DB_NAME = 'zgf-files'
const STORE = 'downloads'

export interface StoredFile {
  name: string
  blob: Blob
  size: number
  savedAt: number
}

const memory = new Map<string, StoredFile>()
/**
 * Holds the outcome of the first open, null included, so later calls share one connection or all
 * stay with the memory map.
 */
let dbPromise: Promise<IDBDatabase | null> | null = null

function openDb(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise
  dbPromise = new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(null)
      return
    }
    try {
      const req = indexedDB.open(DB_NAME, 1)
      // Runs only when the database is new or its version rises; a change to the store's layout
      // needs a number above 1 in the open call.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'name' })
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(null)
      req.onblocked = () => resolve(null)
    } catch {
      resolve(null)
    }
  })
  return dbPromise
}

/**
 * `fn` must issue its request at once, since a transaction left without requests commits by
 * itself.
 */
function run<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = fn(tx.objectStore(STORE))
    // Waits for the whole transaction, not just the request, so a resolved write has been
    // committed.
    tx.oncomplete = () => resolve(req.result as T)
    tx.onerror = () => reject(tx.error ?? req.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

export async function putFile(name: string, blob: Blob): Promise<StoredFile> {
  const rec: StoredFile = { name, blob, size: blob.size, savedAt: Date.now() }
  const db = await openDb()
  // The record carries its own key (`name`), so a second put under one name replaces the first. A
  // failed write rejects; it does not fall back to memory.
  if (db) await run(db, 'readwrite', (s) => s.put(rec))
  else memory.set(name, rec)
  return rec
}

export async function getFile(name: string): Promise<StoredFile | null> {
  const db = await openDb()
  if (!db) return memory.get(name) ?? null
  const rec = await run<StoredFile | undefined>(db, 'readonly', (s) => s.get(name))
  return rec ?? null
}

export async function deleteFile(name: string): Promise<void> {
  const db = await openDb()
  // Deleting a name that is not stored succeeds in both stores.
  if (db) await run(db, 'readwrite', (s) => s.delete(name))
  else memory.delete(name)
}
