import { uploadedFile } from '../../lib/uploads.ts'

const PICTURE = /\.(png|jpe?g|gif|webp|svg)$/

/** Whether a path names a picture this service stored (and still holds) under /uploads. */
export const isStoredPicture = (uploadsDir: string, p: string): boolean =>
  PICTURE.test(p) && uploadedFile(uploadsDir, p) !== null
