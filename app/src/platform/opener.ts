import { FileViewer } from '@capacitor/file-viewer'
import { isNative } from '@/platform/device'

/**
 * Opens a local document in the phone's document opener. Resolves false when there is none
 * (a browser): the caller then shows it in the app's own viewer.
 */
export async function openDocument(path: string): Promise<boolean> {
  if (!isNative()) return false
  await FileViewer.openDocumentFromLocalPath({ path })
  return true
}
