import { sql } from 'kysely'
import { engineOf, type Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { keyOfUrl, type FileStore } from '../../lib/files.ts'
import { contentTypeOf } from '../../plugins/storage.ts'
import { regionData } from '../../lib/regions.ts'
import { DOCUMENT_TEXT, industries, kinds, linksOf, textState } from '../standards/index.ts'
import { adminPage, likeLowerIndexed, type PageArgs } from './lists.ts'

export interface DocumentFilter extends PageArgs {
  keyword?: string | null
  standard_id?: number | null
  industry_id?: number | null
  /** `user`: uploaded by users; `library`: the library's own. */
  source?: string | null
  /** `visible`, `hidden`, or `unreviewed`: uploads nobody has looked at yet. */
  state?: string | null
}

/** The whole library, hidden documents too, newest first. */
export async function listDocuments(db: Db, f: DocumentFilter) {
  let q = db.selectFrom('zgf_documents as d')
  if (f.keyword) {
    const k = f.keyword
    const engine = engineOf(db)
    q = q.where((eb) => eb.or([likeLowerIndexed(engine, 'd.data_title', k), likeLowerIndexed(engine, 'd.data_number', k)]))
  }
  if (f.standard_id) q = q.where('d.standard_id', '=', f.standard_id)
  if (f.industry_id) {
    const id = f.industry_id
    q = q.where(({ exists, selectFrom }) => exists(selectFrom('zgf_document_industries as j').select(sql`1`.as('x')).whereRef('j.data_id', '=', 'd.data_id').where('j.industry_id', '=', id)))
  }
  if (f.source === 'user') q = q.where('d.user_id', 'is not', null)
  if (f.source === 'library') q = q.where('d.user_id', 'is', null)
  if (f.state === 'visible') q = q.where('d.hidden_at', 'is', null)
  if (f.state === 'hidden') q = q.where('d.hidden_at', 'is not', null)
  if (f.state === 'unreviewed') q = q.where('d.user_id', 'is not', null).where('d.reviewed_at', 'is', null).where('d.hidden_at', 'is', null)
  // Counted and paged on the documents alone; uploaders, kinds and fields are read for the page.
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    async (limit, offset) => {
      const rows = await db.selectFrom('zgf_documents as d').leftJoin('users as u', 'u.id', 'd.user_id').leftJoin('zgf_kinds as k', 'k.id', 'd.standard_id')
        .select(['d.data_id', 'd.data_title', 'd.data_number', 'd.standard_id', 'k.name as standard_name', 'd.user_id', 'u.nickname',
          'd.download', 'd.views', 'd.is_recommend', 'd.create_time', 'd.hidden_at', 'd.reviewed_at'])
        .where('d.data_id', 'in', q.select('d.data_id').orderBy('d.data_id', 'desc').limit(limit).offset(offset))
        .orderBy('d.data_id', 'desc').execute()
      const links = await linksOf(db, rows.map((r) => r.data_id))
      return rows.map((r) => ({ ...r, tags: links.get(r.data_id)?.tags ?? [] }))
    }, db)
}

/** A document with what its detail in the app shows, its uploader and where it stands in the clause index. */
export async function documentDetail(db: Db, id: number) {
  const d = await db.selectFrom('zgf_documents as d').leftJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.data_id', 'd.data_title', 'd.data_number', 'd.standard_id', 'd.province_id', 'd.city_id', 'd.do_time', 'd.file_name', 'd.file_size',
      'd.content', 'd.download', 'd.views', 'd.is_recommend', 'd.user_id', 'u.nickname', 'd.create_time', 'd.update_time', 'd.hidden_at', 'd.reviewed_at'])
    .where('d.data_id', '=', id).executeTakeFirst()
  if (!d) refuse(DOCUMENT_TEXT.missing)
  const [links, text] = await Promise.all([linksOf(db, [id]), textState(db, id)])
  const l = links.get(id)
  const ids = (text: string | undefined) => (text ? text.split(',').map(Number) : [])
  return { ...d, tags: l?.tags ?? [], industry_ids: ids(l?.industry_ids), major_ids: ids(l?.major_ids), clause_index: text }
}

/** The kinds, the fields with their majors, and the provinces with their cities, for the filters and the editor. */
export async function documentOptions(db: Db) {
  const [kindList, fields, majors] = await Promise.all([
    kinds(db),
    industries(db),
    db.selectFrom('zgf_majors').select(['major_id', 'major_name', 'industry_id']).orderBy('sort').orderBy('major_id').execute(),
  ])
  return {
    kinds: kindList.map((k) => ({ id: k.id, name: k.name })),
    industries: fields.map((f) => ({ industry_id: f.industry_id, industry_name: f.industry_name, majors: majors.filter((m) => m.industry_id === f.industry_id) })),
    regions: regionData().provinceData.map((p, i) => ({ ...p, children: regionData().cityData[i] })),
  }
}

/** The document's file for the reviewer, hidden or not (the public address refuses a hidden one). */
export async function documentFile(db: Db, files: FileStore, id: number) {
  const d = await db.selectFrom('zgf_documents').select(['file', 'file_name']).where('data_id', '=', id).executeTakeFirst()
  const key = d ? keyOfUrl(d.file) : null
  const opened = key ? await files.open(key) : null
  if (!d || !key || !opened) refuse('文件不存在')
  return { ...opened, type: contentTypeOf(key), name: d.file_name }
}
