import { createHash } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { escapeHtml } from '../../lib/html.ts'
import { keyOfUrl, type FileStore } from '../../lib/files.ts'

export interface NewDocument {
  data_title: string
  data_number: string
  standard_id: number
  industry_ids: number[]
  major_ids: number[]
  province_id?: string
  city_id?: string
  area_id?: string
  do_time: string
  file: string
  file_name: string
  file_size: number
  /** Hex sha256 of the file. */
  file_hash?: string
  image: string
  content: string
  download?: number
  views?: number
  is_recommend?: number
  user_id?: number | null
  create_time: number
}

/** The documents table row of a new document (its fields and majors go to their own tables). */
function documentRow(d: NewDocument) {
  return {
    data_title: d.data_title,
    data_number: d.data_number,
    standard_id: d.standard_id,
    province_id: d.province_id ?? '',
    city_id: d.city_id ?? '',
    area_id: d.area_id ?? '',
    do_time: d.do_time,
    file: d.file,
    file_name: d.file_name,
    file_size: d.file_size,
    file_hash: d.file_hash ?? '',
    image: d.image,
    content: d.content,
    download: d.download ?? 0,
    views: d.views ?? 0,
    is_recommend: d.is_recommend ?? 0,
    user_id: d.user_id ?? null,
    create_time: d.create_time,
    update_time: d.create_time,
  }
}

const CHUNK = 500

/** ASCII letters in lower case, as SQLite's lower() and LIKE see them; other characters stay. */
export const foldCase = (text: string): string => text.replace(/[A-Z]+/g, (m) => m.toLowerCase())

/**
 * The distinct one- and two-character pieces of a title and a number: a keyword of one or two
 * characters is in one of them exactly when it is one of these. Keep them in step with the
 * document (the migration that added them fills them the same way).
 */
export function gramsOf(...texts: string[]): string[] {
  const out = new Set<string>()
  for (const text of texts) {
    const chars = [...foldCase(text)]
    chars.forEach((c, i) => {
      out.add(c)
      if (i + 1 < chars.length) out.add(c + chars[i + 1])
    })
  }
  return [...out]
}

/** Adds documents with their fields and majors, a few hundred per statement; answers their ids in order. */
export async function insertDocuments(db: Db, docs: NewDocument[]): Promise<number[]> {
  return writeTransaction(db, async (trx) => {
    const ids: number[] = []
    for (let at = 0; at < docs.length; at += CHUNK) {
      const chunk = docs.slice(at, at + CHUNK)
      const rows = await trx.insertInto('zgf_documents').values(chunk.map(documentRow)).returning('data_id').execute()
      // Ids are handed out in the order of the rows; RETURNING need not list them in that order.
      const chunkIds = rows.map((r) => r.data_id).sort((a, b) => a - b)
      const fields = chunk.flatMap((d, i) => [...new Set(d.industry_ids)].map((industry_id) => ({ data_id: chunkIds[i], industry_id })))
      const majors = chunk.flatMap((d, i) => [...new Set(d.major_ids)].map((major_id) => ({ data_id: chunkIds[i], major_id })))
      if (fields.length) await trx.insertInto('zgf_document_industries').values(fields).execute()
      if (majors.length) await trx.insertInto('zgf_document_majors').values(majors).execute()
      const grams = chunk.flatMap((d, i) => gramsOf(d.data_title, d.data_number).map((gram) => ({ gram, data_id: chunkIds[i] })))
      // Two values a row: well within either engine's limit of parameters per statement.
      for (let g = 0; g < grams.length; g += 10_000) await trx.insertInto('zgf_document_grams').values(grams.slice(g, g + 10_000)).execute()
      ids.push(...chunkIds)
    }
    return ids
  })
}

/** Adds one document with its fields and majors. */
export async function insertDocument(db: Db, d: NewDocument): Promise<number> {
  const [id] = await insertDocuments(db, [d])
  return id
}


/** Chapter headings that suit the kind of document its title names. */
function chaptersFor(title: string): string[] {
  // The first match wins, so the order matters: 施工质量验收规范 contains both 施工 and 验收 and gets the
  // acceptance chapters, not the construction ones.
  if (/验收|检验|评定/.test(title)) return ['总则', '术语', '基本规定', '材料与设备', '施工过程检验', '分项工程验收', '竣工验收']
  if (/施工|安装|操作/.test(title)) return ['总则', '术语', '基本规定', '施工准备', '施工工艺', '质量控制', '安全与环境保护']
  if (/评价|评估|分级/.test(title)) return ['总则', '术语', '基本规定', '评价指标', '评价方法', '等级划分']
  return ['总则', '术语和符号', '基本规定', '材料', '设计与计算', '构造要求', '施工与验收']
}

/** The description shown under "书籍目录": who issued it, from when, and the chapters. */
export function documentContent(d: { title: string; number: string; issuer: string; doTime: string; uploaded?: boolean; contents?: string[] }): string {
  const issued = d.issuer ? `由${escapeHtml(d.issuer)}发布，` : ''
  const from = d.doTime ? `自${escapeHtml(d.doTime)}起实施。` : ''
  const head = `<p>《${escapeHtml(d.title)}》（${escapeHtml(d.number)}）${issued}${from}</p>`
  // Chapters are known only for the library's own documents.
  if (d.uploaded) return `${head}<p>本文档由用户上传分享。</p>`
  // The 目次 of the file itself, where the caller knows it.
  if (d.contents) return `${head}<p><strong>目次</strong></p>${d.contents.map((c) => `<p>${escapeHtml(c)}</p>`).join('')}`
  const items = [...chaptersFor(d.title), '本标准用词说明', '引用标准名录', '附：条文说明']
    .map((c, i, all) => `<p>${i < all.length - 3 ? `${i + 1} ` : ''}${escapeHtml(c)}</p>`)
    .join('')
  return `${head}<p><strong>目录</strong></p>${items}`
}

/**
 * Takes the digest of every document file that has none yet: the seeded files and the
 * documents of a database from before digests were kept. Safe to run on several instances.
 */
export async function fillFileHashes(db: Db, files: FileStore): Promise<number> {
  const rows = await db.selectFrom('zgf_documents').select(['data_id', 'file']).where('file_hash', '=', '').execute()
  const digests = new Map<string, string>()
  let filled = 0
  for (const { data_id: dataId, file } of rows) {
    let digest = digests.get(file)
    if (digest === undefined) {
      const key = keyOfUrl(file)
      const content = key ? await files.read(key) : null
      digest = content ? createHash('sha256').update(content).digest('hex') : ''
      digests.set(file, digest)
    }
    if (!digest) continue
    await db.updateTable('zgf_documents').set({ file_hash: digest }).where('data_id', '=', dataId).where('file_hash', '=', '').execute()
    filled++
  }
  return filled
}
