import { Camera } from '@capacitor/camera'
import { isNative } from '@/platform/device'

/** Opens the system file chooser; resolves [] when the user cancels. */
function pickWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Up to `count` pictures from the album (or the browser's chooser). */
export async function chooseImages(count = 9): Promise<File[]> {
  if (isNative()) {
    try {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      const files: File[] = []
      for (const [i, p] of photos.entries()) {
        const blob = await (await fetch(p.webPath)).blob()
        files.push(new File([blob], `image_${Date.now()}_${i}.${p.format || 'jpg'}`, { type: blob.type || 'image/jpeg' }))
      }
      return files
    } catch {
      return []
    }
  }
  return (await pickWithInput('image/*', count > 1)).slice(0, count)
}

/** One file of the given MIME types (comma separated), or null when cancelled. */
export async function chooseFile(accept: string): Promise<File | null> {
  const [file] = await pickWithInput(accept, false)
  return file ?? null
}
