// The reader page's worker script: it starts the library's worker, the largest part of the reader.
import workerScript from 'pdfjs-dist/build/pdf.worker.mjs?classic-worker'
import { WORKER_STARTED } from './workerHandoff'

/** Starts the worker from a blob (the only kind an opaque-origin frame may start); null when it cannot. */
function startBlobWorker(classicCode: string): Worker | null {
  try {
    const url = URL.createObjectURL(new Blob([classicCode], { type: 'text/javascript' }))
    const worker = new Worker(url)
    // The worker has fetched its script once it runs; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return worker
  } catch {
    return null
  }
}

window.zgfPdfWorker = startBlobWorker(workerScript)
window.dispatchEvent(new Event(WORKER_STARTED))
