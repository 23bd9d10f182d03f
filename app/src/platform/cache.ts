/*
 * Measures and empties the app's cache: on a phone by walking the native cache directory, in a
 * browser through the storage estimate and Cache Storage.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from '@/platform/device'
import { storedBytes } from '@/platform/fileStore'

async function nativeDirSize(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ directory: Directory.Cache, path })
  let total = 0
  for (const f of files) {
    const child = path ? `${path}/${f.name}` : f.name
    total += f.type === 'directory' ? await nativeDirSize(child) : Number(f.size) || 0
  }
  return total
}

/**
 * Bytes of the app's cache. In a browser: what the origin stores, less the kept downloads
 * (they are the user's documents, not cache).
 */
export async function getCacheSize(): Promise<number> {
  // An unreadable folder at any depth rejects the whole walk, so the result is 0, not a partial
  // sum.
  if (isNative()) return nativeDirSize('').catch(() => 0)
  if (!navigator.storage?.estimate) return 0
  const { usage = 0 } = await navigator.storage.estimate()
  const kept = await storedBytes().catch(() => 0)
  // Usage is an estimate and may fall below the kept bytes: 900 less 1000 gives 0, not -100.
  return Math.max(0, usage - kept)
}

export async function clearCache(): Promise<void> {
  if (isNative()) {
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' })
    for (const f of files) {
      if (f.type === 'directory') {
        // A failed removal is swallowed so the remaining entries are still tried.
        await Filesystem.rmdir({ directory: Directory.Cache, path: f.name, recursive: true }).catch(() => undefined)
      } else {
        await Filesystem.deleteFile({ directory: Directory.Cache, path: f.name }).catch(() => undefined)
      }
    }
    return
  }
  if (typeof caches !== 'undefined') {
    for (const key of await caches.keys()) await caches.delete(key)
  }
}
