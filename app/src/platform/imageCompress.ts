/**
 * Re-encodes a picture at a chosen size: the source is loaded into an image element, drawn on a
 * canvas and read back as a Blob. A Blob source travels through a temporary object URL, released
 * on success and failure alike, while a string is used directly as the address. Turning a Blob
 * into a data URL is a separate step that shares nothing with this path.
 */
export interface CompressOptions {
  width: number
  height: number
  /** 0..100 */
  quality: number
  /** default image/jpeg */
  type?: string
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src. Without a CORS request, a picture from another origin taints the
    // canvas and toBlob throws.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image could not be read'))
    img.src = src
  })
}

/** Draws the picture at width x height and encodes it at the given quality. */
export async function compressImage(source: Blob | string, o: CompressOptions): Promise<Blob> {
  const ownUrl = typeof source === 'string' ? null : URL.createObjectURL(source)
  try {
    const img = await loadImage(ownUrl ?? (source as string))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(o.width))
    canvas.height = Math.max(1, Math.round(o.height))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas unavailable')
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    // The canvas expects 0..1, so 80 becomes 0.8 and 150 is capped at 1.
    const quality = Math.min(1, Math.max(0, o.quality / 100))
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), o.type ?? 'image/jpeg', quality)
    })
  } finally {
    if (ownUrl) URL.revokeObjectURL(ownUrl)
  }
}

export function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('read failed'))
    r.readAsDataURL(blob)
  })
}
