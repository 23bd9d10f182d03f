/**
 * pdf.js ships its worker as an ES module, but an opaque-origin frame can only start a classic
 * worker from a blob. The module has no imports; it ends by exporting its handler and reads
 * import.meta.url only to find optional wasm files. Dropping the export and giving it the
 * worker's own address makes it a classic script.
 */
export function classicWorkerSource(moduleCode: string): string {
  const code = moduleCode
    .replace(/export\s*\{\s*WorkerMessageHandler\s*\}\s*;?\s*(\/\/[^\n]*\s*)*$/, '')
    .replace(/import\.meta\.url/g, 'self.location.href')
  if (/\bexport\s*\{/.test(code.slice(-2000)) || /import\.meta/.test(code)) {
    throw new Error('unexpected pdf.js worker layout')
  }
  return code
}

/** Starts the worker from a blob; null when the frame cannot start one. */
export function startBlobWorker(classicCode: string): Worker | null {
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
