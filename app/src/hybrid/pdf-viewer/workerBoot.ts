// The reader page's first script: it starts the library's worker, whose script is the largest
// part of the reader, while the page's own script is still on its way.
import workerModule from 'pdfjs-dist/build/pdf.worker.min.mjs?raw'
import { classicWorkerSource, startBlobWorker } from './workerSource'

declare global {
  interface Window {
    /** the worker, or null when the frame could not start one */
    zgfPdfWorker?: Worker | null
  }
}

window.zgfPdfWorker = startBlobWorker(classicWorkerSource(workerModule))
