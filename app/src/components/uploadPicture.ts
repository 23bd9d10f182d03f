import type { ServiceAnswer } from '@/utils/request'
import { isOk } from '@/utils/request'

/** One picture of a picture uploader. */
export interface UploadPicture {
  /** What is shown: the picked file's preview, or the full address of a stored picture. */
  url: string
  status: 'uploading' | 'done' | 'failed'
  /** 0 to 100; 100 only once the service has stored it. */
  progress: number
  /** The service's upload answer (`data.url` is the stored path); null for pictures not uploaded here. */
  answer: ServiceAnswer<{ url: string } | null> | null
  file?: File
  /** Text over the thumbnail while uploading or after a failure. */
  message?: string
  key?: number
}

/** A picture already on the service (for example restored from a draft). */
export function storedPicture(url: string): UploadPicture {
  return { url, status: 'done', progress: 100, answer: null }
}

/** The stored paths of the pictures whose upload finished, in order. */
export function uploadedPaths(pictures: readonly UploadPicture[]): string[] {
  return pictures
    .filter((p) => p.progress === 100 && isOk(p.answer) && p.answer.data?.url)
    .map((p) => (p.answer?.data as { url: string }).url)
}
