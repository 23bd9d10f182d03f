import { Worker } from 'node:worker_threads'
import type { Db } from '../../db/database.ts'
import { keyOfUrl, type FileStore } from '../../lib/files.ts'
import { claimDocument, finishDocument, unreadDocuments, type Unread } from './clauseIndex.ts'

/** Longest a file may take to read before its thread is ended and the file counts as unreadable. */
const READ_TIMEOUT_MS = 120_000

/** The PDF library's text of each page of a file, read in one worker thread, one file at a time. */
export class PdfTextReader {
  private worker: Worker | null = null
  private next = 0
  private readonly waiting = new Map<number, { resolve: (pages: string[]) => void; reject: (err: Error) => void; timer: NodeJS.Timeout }>()

  private thread(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(new URL('./pdfText.worker.mjs', import.meta.url), { resourceLimits: { maxOldGenerationSizeMb: 768 } })
    worker.on('message', (m: { id: number; pages?: string[]; error?: string }) => {
      const w = this.waiting.get(m.id)
      if (!w) return
      this.waiting.delete(m.id)
      clearTimeout(w.timer)
      if (m.pages) w.resolve(m.pages)
      else w.reject(new Error(m.error ?? 'unreadable PDF'))
    })
    const lost = (err: Error) => {
      if (this.worker === worker) this.worker = null
      for (const w of this.waiting.values()) {
        clearTimeout(w.timer)
        w.reject(err)
      }
      this.waiting.clear()
    }
    worker.on('error', lost)
    worker.on('exit', () => lost(new Error('the PDF reader stopped')))
    worker.unref()
    this.worker = worker
    return worker
  }

  /** The file's bytes go to the thread (and are no longer usable here). */
  read(data: Uint8Array): Promise<string[]> {
    const id = ++this.next
    const worker = this.thread()
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => void worker.terminate(), READ_TIMEOUT_MS)
      this.waiting.set(id, { resolve, reject, timer })
      worker.postMessage({ id, data }, [data.buffer as ArrayBuffer])
    })
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = null
    await worker?.terminate()
  }
}

const isPdf = (data: Buffer): boolean => data.subarray(0, 5).toString('latin1') === '%PDF-'

export interface IndexerLog {
  error: (obj: unknown, msg: string) => void
}

/**
 * Reads every document that is not in the clause index as its file is now, one after the other,
 * off the request path: requests only start a round (`kick`). Any number of instances may run it
 * on one database; each document is read by the one that claimed it.
 */
export class ClauseIndexer {
  private readonly reader = new PdfTextReader()
  private running: Promise<void> | null = null
  private again = false
  private stopped = false

  constructor(private readonly db: Db, private readonly files: FileStore, private readonly log: IndexerLog) {}

  /** Starts a round unless one runs; one that runs goes round once more. */
  kick(): void {
    if (this.stopped) return
    if (this.running) {
      this.again = true
      return
    }
    this.running = this.rounds().finally(() => {
      this.running = null
    })
  }

  /** Resolves when no round runs (tests wait for the index with it). */
  async idle(): Promise<void> {
    while (this.running) await this.running
  }

  async stop(): Promise<void> {
    this.stopped = true
    await this.reader.close()
    await this.running?.catch(() => undefined)
  }

  private async rounds(): Promise<void> {
    do {
      this.again = false
      try {
        while (!this.stopped && (await this.round())) { /* next batch */ }
      } catch (err) {
        if (!this.stopped) this.log.error({ err }, 'clause index: a round failed')
      }
    } while (this.again && !this.stopped)
  }

  /** One batch; answers whether any document was taken, so that another batch may follow. */
  private async round(): Promise<boolean> {
    const batch = await unreadDocuments(this.db, 20)
    let took = false
    for (const doc of batch) {
      if (this.stopped) return false
      const claimedAt = await claimDocument(this.db, doc)
      if (claimedAt === null) continue
      took = true
      await this.readInto(doc, claimedAt)
    }
    return took
  }

  private async readInto(doc: Unread, claimedAt: number): Promise<void> {
    const key = keyOfUrl(doc.file)
    const content = key ? await this.files.read(key) : null
    if (!content) {
      await finishDocument(this.db, doc, claimedAt, 'failed')
      return
    }
    if (!isPdf(content)) {
      // Word documents and the like: their text is not read.
      await finishDocument(this.db, doc, claimedAt, 'other')
      return
    }
    let pages: string[]
    try {
      // A copy of its own: the thread takes the bytes it is handed.
      pages = await this.reader.read(new Uint8Array(content))
    } catch (err) {
      if (this.stopped) return
      this.log.error({ err, data_id: doc.data_id }, 'clause index: the file could not be read')
      await finishDocument(this.db, doc, claimedAt, 'failed')
      return
    }
    if (this.stopped) return
    // A scan: pages without text. Its pages are not searchable (no OCR).
    await finishDocument(this.db, doc, claimedAt, pages.some(Boolean) ? 'indexed' : 'scan', pages)
  }
}
