// The page's two scripts run each as it arrives: the worker script leaves the worker here and
// says so; the viewer takes it from here.

declare global {
  interface Window {
    /** the worker, or null when the frame could not start one */
    zgfPdfWorker?: Worker | null
  }
}

export const WORKER_STARTED = 'zgf-pdf-worker-started'
