import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { newUpload } from '../../lib/uploads.ts'
import { now } from '../../lib/time.ts'
import { PICTURE_KINDS } from '../../core/uploads.ts'
import { readUploadedFile, UPLOAD_TEXT } from '../../plugins/uploads.ts'
import type { Operator } from './operators.ts'

/** Stores a picture an operator sent, checked as the app's uploads are (size, kind by its bytes); pictures only. */
export async function storeOperatorPicture(app: FastifyInstance, request: FastifyRequest, who: Operator): Promise<{ url: string }> {
  const file = await readUploadedFile(request)
  if ('refused' in file) refuse(file.refused)
  if (!(PICTURE_KINDS as readonly string[]).includes(file.ext)) refuse(UPLOAD_TEXT.badType)
  const stored = newUpload(file.ext)
  await app.files.put(stored.key, file.buffer)
  await app.db.insertInto('admin_uploads').values({
    url: stored.url, operator_id: who.id, ext: file.ext, size: file.buffer.length,
    sha256: createHash('sha256').update(file.buffer).digest('hex'), created_at: now(),
  }).execute()
  return { url: stored.url }
}

/** Whether an address is a picture an operator uploaded here. */
export async function isOperatorPicture(db: Db, url: string): Promise<boolean> {
  return Boolean(await db.selectFrom('admin_uploads').select('url').where('url', '=', url).executeTakeFirst())
}
