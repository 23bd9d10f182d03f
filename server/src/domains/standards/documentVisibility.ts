import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { keyOfUrl } from '../../lib/files.ts'
import { releaseFiles, withholdFiles } from '../../core/withheldFiles.ts'
import { gramsOf } from './documents.ts'
import { indexAgain, removeFromIndex } from './clauseIndex.ts'

/**
 * Hiding a document takes it out of everything the app reads: the lists, searches and the total
 * (the row's flag, the grams and SQLite's title index follow it), the clause index, its detail,
 * and its file and cover under /uploads. Its fields, majors, counts, favourites and the gold its
 * uploader earned stay, so a restore brings all of it back as it was.
 */

export const DOCUMENT_TEXT = {
  missing: '文档不存在',
  hidden: '文档已隐藏',
  visible: '文档未隐藏',
  reviewed: '该文档已审阅',
} as const

async function lockedDocument(trx: Db, dataId: number) {
  const d = await forUpdate(trx.selectFrom('zgf_documents')
    .select(['data_id', 'data_title', 'data_number', 'file', 'image', 'hidden_at', 'reviewed_at', 'user_id']).where('data_id', '=', dataId)).executeTakeFirst()
  if (!d) refuse(DOCUMENT_TEXT.missing)
  return d
}

/** The document's stored files (its file and its cover) that no visible document shows as well. */
async function filesOnlyOf(trx: Db, d: { data_id: number; file: string; image: string }): Promise<string[]> {
  const urls = [...new Set([d.file, d.image])].filter((u) => keyOfUrl(u) !== null)
  const shared = urls.length
    ? await trx.selectFrom('zgf_documents').select(['file', 'image']).where('hidden_at', 'is', null).where('data_id', '<>', d.data_id)
      .where((eb) => eb.or([eb('file', 'in', urls), eb('image', 'in', urls)])).execute()
    : []
  const seen = new Set(shared.flatMap((r) => [r.file, r.image]))
  return urls.filter((u) => !seen.has(u))
}

export type Visibility = { hidden: boolean }

/** Hides a document from the app; refused when it is hidden already (two operators at once). */
export async function hideDocument(db: Db, dataId: number): Promise<{ before: Visibility; after: Visibility }> {
  return writeTransaction(db, async (trx) => {
    const d = await lockedDocument(trx, dataId)
    if (d.hidden_at !== null) refuse(DOCUMENT_TEXT.hidden)
    const t = now()
    await trx.updateTable('zgf_documents').set({ hidden_at: t, reviewed_at: d.reviewed_at ?? t }).where('data_id', '=', dataId).execute()
    await trx.deleteFrom('zgf_document_grams').where('data_id', '=', dataId).execute()
    await removeFromIndex(trx, dataId)
    await withholdFiles(trx, await filesOnlyOf(trx, d))
    return { before: { hidden: false }, after: { hidden: true } }
  })
}

/** Puts a hidden document back: its lists, searches, total and files at once, its clause index at the indexer's next round. */
export async function restoreDocument(db: Db, dataId: number): Promise<{ before: Visibility; after: Visibility }> {
  return writeTransaction(db, async (trx) => {
    const d = await lockedDocument(trx, dataId)
    if (d.hidden_at === null) refuse(DOCUMENT_TEXT.visible)
    await trx.updateTable('zgf_documents').set({ hidden_at: null }).where('data_id', '=', dataId).execute()
    const grams = gramsOf(d.data_title, d.data_number).map((gram) => ({ gram, data_id: dataId }))
    if (grams.length) await trx.insertInto('zgf_document_grams').values(grams).onConflict((oc) => oc.doNothing()).execute()
    await indexAgain(trx, dataId)
    await releaseFiles(trx, [d.file, d.image])
    return { before: { hidden: true }, after: { hidden: false } }
  })
}

/** Marks an upload as looked at and kept as it is. */
export async function keepDocument(db: Db, dataId: number): Promise<{ before: { reviewed: boolean }; after: { reviewed: boolean } }> {
  return writeTransaction(db, async (trx) => {
    const d = await lockedDocument(trx, dataId)
    if (d.reviewed_at !== null) refuse(DOCUMENT_TEXT.reviewed)
    await trx.updateTable('zgf_documents').set({ reviewed_at: now() }).where('data_id', '=', dataId).execute()
    return { before: { reviewed: false }, after: { reviewed: true } }
  })
}
