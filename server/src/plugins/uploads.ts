import fp from 'fastify-plugin'
import { createHash } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { uid } from './auth.ts'
import { fail, ok } from '../lib/envelope.ts'
import { sniffFileType } from '../lib/fileType.ts'
import { newUpload } from '../lib/uploads.ts'
import { recordUpload } from '../core/uploads.ts'

export const UPLOAD_TEXT = {
  ok: '上传成功',
  tooLarge: '文件大小超出限制',
  badType: '不支持的文件类型',
  noFile: '请选择要上传的文件',
  oneFile: '一次只能上传一个文件',
  broken: '上传失败，请重新选择文件',
} as const

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/**
 * "https://host/" for absolute links: the configured public address; else the request's own
 * origin when its host is one the settings allow, and the listening address otherwise. A Host
 * header alone never decides what addresses an answer (which a cache may keep) carries.
 */
export function publicBase(request: FastifyRequest): string {
  const { publicBaseUrl, allowedHosts, host, port } = request.server.settings
  if (publicBaseUrl) return publicBaseUrl.endsWith('/') ? publicBaseUrl : `${publicBaseUrl}/`
  const asked = (request.host ?? '').toLowerCase()
  if (allowedHosts.includes(asked)) return `${request.protocol}://${asked}/`
  const listening = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${listening}:${port}/`
}

/**
 * The one file of a multipart request (field "file"), within the size limit, with the kind its
 * bytes show; or the refusal's text. The whole request is read first, so one that breaks a limit
 * stores nothing.
 */
export async function readUploadedFile(request: FastifyRequest): Promise<{ buffer: Buffer; ext: string } | { refused: string }> {
  if (!request.isMultipart()) return { refused: UPLOAD_TEXT.noFile }
  let buffer: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      const content = await part.toBuffer()
      if (part.fieldname === 'file') buffer = content
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? ''
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { refused: UPLOAD_TEXT.tooLarge }
    if (LIMIT_CODES.has(code)) return { refused: UPLOAD_TEXT.oneFile }
    // A body that breaks off or does not parse as multipart is the sender's fault, not ours.
    request.log.info({ err }, 'malformed upload')
    return { refused: UPLOAD_TEXT.broken }
  }
  if (!buffer) return { refused: UPLOAD_TEXT.noFile }
  const ext = sniffFileType(buffer)
  return ext ? { buffer, ext } : { refused: UPLOAD_TEXT.badType }
}

export default fp(async (app) => {
  const { settings } = app
  await app.register(multipart, {
    limits: { files: 1, fields: 5, parts: 6, fileSize: settings.uploadMaxBytes },
    throwFileSizeLimit: true,
  })

  app.post('/api/common/upload', { preHandler: app.requireUser }, async (request) => {
    const file = await readUploadedFile(request)
    if ('refused' in file) return fail(file.refused)
    const { buffer, ext } = file
    const stored = newUpload(ext)
    await app.files.put(stored.key, buffer)
    const sha256 = createHash('sha256').update(buffer).digest('hex')
    await recordUpload(app.db, { url: stored.url, userId: uid(request), ext, size: buffer.length, sha256 })
    return ok({ url: stored.url, fullurl: publicBase(request) + stored.url.slice(1) }, UPLOAD_TEXT.ok)
  })
}, { name: 'uploads', dependencies: ['database', 'auth'] })
