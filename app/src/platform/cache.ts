import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from '@/platform/device'

async function nativeDirSize(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ directory: Directory.Cache, path })
  let total = 0
  for (const f of files) {
    const child = path ? `${path}/${f.name}` : f.name
    total += f.type === 'directory' ? await nativeDirSize(child) : Number(f.size) || 0
  }
  return total
}

/** Bytes held in the browser's cache storage, read entry by entry. */
async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const key of await caches.keys()) {
    const cache = await caches.open(key)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/**
 * Bytes of the app's cache: what clearCache removes, so a cleared cache reads 0. In a browser
 * that is the cache storage; the kept downloads and the app's own data are not cache.
 */
export async function getCacheSize(): Promise<number> {
  if (isNative()) return nativeDirSize('').catch(() => 0)
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
  const details = (estimate as { usageDetails?: Record<string, number> } | undefined)?.usageDetails
  if (details) return details.caches ?? 0
  return cacheStorageBytes().catch(() => 0)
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
