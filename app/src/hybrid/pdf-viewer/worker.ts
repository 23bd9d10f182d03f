// Imported first by the reader page: the worker thread reads its large script while the page
// is still setting up the library and the viewer.
import workerModule from 'pdfjs-dist/build/pdf.worker.min.mjs?raw'
import { classicWorkerSource, startBlobWorker } from './workerSource'

export const worker = startBlobWorker(classicWorkerSource(workerModule))
