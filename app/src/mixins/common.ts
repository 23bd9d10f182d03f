import { ref, type Ref } from 'vue'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from '@/platform/device'
import { fetchTemporary, fileNameFromUrl } from '@/platform/downloader'
import { blobToDataURL, compressImage } from '@/platform/imageCompress'

/** "2024-03-5 9:7:3": local time, only the month padded. */
export function timestampToTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  const month = String(d.getMonth() + 1).padStart(2, '0')
  return `${d.getFullYear()}-${month}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

const THUMB = { width: 100, height: 100, quality: 20 }
const THUMB_DIR = 'photoData/'

/** Keeps the thumbnail as "photoData/<name>" on a phone (never over an existing file); a data URL in a browser. */
async function storeThumbnail(name: string, blob: Blob): Promise<string> {
  const dataUrl = await blobToDataURL(blob)
  if (!isNative()) return dataUrl
  const path = THUMB_DIR + name
  const exists = await Filesystem.stat({ directory: Directory.Documents, path }).then(
    () => true,
    () => false,
  )
  if (exists) throw new Error('thumbnail exists')
  await Filesystem.writeFile({
    directory: Directory.Documents,
    path,
    data: dataUrl.slice(dataUrl.indexOf(',') + 1),
    recursive: true,
  })
  return (await Filesystem.getUri({ directory: Directory.Documents, path })).uri
}

/**
 * Makes the share thumbnail of `original` and hands it to `cb` once: the compressed picture, or
 * the original address when compressing fails. When the download fails `cb` is not called.
 */
async function makeShareThumbnail(original: string, cb: (url: string) => void): Promise<void> {
  let picture: Blob
  if (!original) return
  try {
    picture = await fetchTemporary(original)
  } catch {
    return
  }
  let result = original
  try {
    const small = await compressImage(picture, THUMB)
    result = await storeThumbnail(fileNameFromUrl(original), small)
  } catch {
    result = original
  }
  cb(result)
}

export interface CommonMixin {
  /** the picture that getShareImageUrls turns into a share thumbnail; set it before calling */
  shareImageOriUrl: Ref<string>
  getShareImageUrls(cb: (url: string) => void): Promise<void>
  timestampToTime(seconds: number | string): string
}

export function useCommon(): CommonMixin {
  const shareImageOriUrl = ref('')
  return {
    shareImageOriUrl,
    getShareImageUrls: (cb) => makeShareThumbnail(shareImageOriUrl.value, cb),
    timestampToTime,
  }
}
