import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { isNative } from '@/platform/device'
import { blobToDataURL } from '@/platform/imageCompress'
import { safeFileName } from '@/platform/downloader'

/**
 * Saves a picture for the user. Phones hand it to the system sheet (which offers "save image"
 * to the album); a browser saves it as a download. Resolves false when the user backed out.
 */
export async function saveImageToPhotosAlbum(picture: Blob, name = `zgf_${Date.now()}.jpg`): Promise<boolean> {
  const fileName = safeFileName(name)
  if (isNative()) {
    const data = (await blobToDataURL(picture)).split(',')[1] ?? ''
    const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: `album/${fileName}`, data, recursive: true })
    try {
      await Share.share({ files: [uri] })
      return true
    } catch {
      return false
    }
  }
  const url = URL.createObjectURL(picture)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}
