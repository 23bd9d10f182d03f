/*
 * Applies an edited set of metadata to a stored document and reports which fields really changed.
 * The input is checked first by itself (date, fields, place) and then, inside one write
 * transaction, against the kinds, industries and majors in the database. The stored row and its
 * link rows are brought into the same shape as the wanted values, and the difference between the
 * two decides which link tables are rewritten. Title, number and date also live on in the
 * description, the file name and the grams, so these are derived again in the same transaction.
 * Every refusal comes before the first write.
 */
import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { escapeHtml } from '../../lib/html.ts'
import { dateText, now } from '../../lib/time.ts'
import { cityName, cityOf, districtName, provinceName, provinceOf } from '../../lib/regions.ts'
import { gramsOf } from './documents.ts'
import { DOCUMENT_TEXT } from './documentVisibility.ts'
import { LOCAL_KIND } from './seedData.ts'

/** A document's metadata as the console edits it: everything its detail in the app shows but the file. */
export interface DocumentMeta {
  data_title: string
  data_number: string
  standard_id: number
  industry_ids: number[]
  major_ids: number[]
  province_id: string
  city_id: string
  do_time: string
  /** Left out: as it is. */
  is_recommend?: number
}

type Meta = Required<DocumentMeta>

/**
 * Order does not matter but repeats do: [3, 1] equals [1, 3], while [1, 1, 2] and [1, 2, 2] differ
 * at the second place. It sorts copies, so the callers' arrays keep their order.
 */
const sameIds = (a: number[], b: number[]) => a.length === b.length && [...a].sort((x, y) => x - y).every((v, i) => v === [...b].sort((x, y) => x - y)[i])

/** The name offered for the file follows its number and title, as an upload's does. */
const fileNameOf = (number: string, title: string, oldName: string): string => {
  // The extension keeps its case and must be one to eight letters or digits at the very end;
  // without one the name gets pdf.
  const ext = /\.([a-z0-9]{1,8})$/i.exec(oldName)?.[1] ?? 'pdf'
  // Characters that file systems reject are dropped, not replaced: number "GB/T 50011" and title
  // "抗震" with old name "a.PDF" give "GBT 50011 抗震.PDF".
  return `${`${number} ${title}`.replace(/[\\/:*?"<>|]/g, '')}.${ext}`
}

/**
 * The description's first paragraph names the title, the number and the date; they follow an
 * edit there and nowhere else in the text.
 */
export function retitledContent(content: string, before: Pick<Meta, 'data_title' | 'data_number' | 'do_time'>, after: Pick<Meta, 'data_title' | 'data_number' | 'do_time'>): string {
  const end = content.indexOf('</p>')
  // Text that does not open with a plain <p>, or never closes it, is returned untouched.
  if (!content.startsWith('<p>') || end < 0) return content
  // Values are escaped because the content is HTML. Title and number are matched as one pair, so a
  // paragraph worded differently keeps its text.
  const head = content.slice(0, end)
    .replace(`《${escapeHtml(before.data_title)}》（${escapeHtml(before.data_number)}）`, `《${escapeHtml(after.data_title)}》（${escapeHtml(after.data_number)}）`)
    .replace(`自${escapeHtml(before.do_time)}起实施`, `自${escapeHtml(after.do_time)}起实施`)
  return head + content.slice(end)
}

/** The place of a local standard: a province, or a city (whose province follows). */
function placeOf(m: DocumentMeta): { province_id: string; city_id: string } {
  // Any other kind loses its place, even if the caller sent one.
  if (m.standard_id !== LOCAL_KIND) return { province_id: '', city_id: '' }
  if (m.city_id && !cityName(m.city_id)) refuse('所选城市不存在')
  // The city decides when there is one; the province sent along may be empty, but if given it must
  // agree.
  const province = m.city_id ? provinceOf(m.city_id) : m.province_id
  if (!province || !provinceName(province)) refuse('请选择地方标准的省份')
  if (m.province_id && m.province_id !== province) refuse('所选地区不一致')
  return { province_id: province, city_id: m.city_id }
}

/** Changes a document's metadata; answers the fields that changed, before and after. */
export async function updateDocumentMeta(db: Db, dataId: number, next: DocumentMeta): Promise<{ before: Partial<Meta>; after: Partial<Meta> }> {
  const doTime = dateText(next.do_time)
  if (!doTime) refuse('实施时间格式不正确')
  if (!next.industry_ids.length) refuse('请选择领域')
  const place = placeOf(next)
  return writeTransaction(db, async (trx) => {
    const d = await forUpdate(trx.selectFrom('zgf_documents').selectAll().where('data_id', '=', dataId)).executeTakeFirst()
    if (!d) refuse(DOCUMENT_TEXT.missing)
    if (!(await trx.selectFrom('zgf_kinds').select('id').where('id', '=', next.standard_id).executeTakeFirst())) refuse('标准类别不正确')
    const known = await trx.selectFrom('zgf_industries').select('industry_id').where('industry_id', 'in', next.industry_ids).execute()
    // An id sent twice finds one row, so the count is held against the distinct ids: [3, 3, 5]
    // must find two.
    if (known.length !== new Set(next.industry_ids).size) refuse('所选领域不存在')
    // With no majors the query is skipped, since an empty IN list is not valid in every SQL
    // engine.
    const majors = next.major_ids.length ? await trx.selectFrom('zgf_majors').select('industry_id').where('major_id', 'in', next.major_ids).execute() : []
    if (majors.length !== new Set(next.major_ids).size) refuse('所选专业不存在')
    if (majors.some((m) => !next.industry_ids.includes(m.industry_id))) refuse('所选专业不属于所选领域')

    const [fields, majorRows] = await Promise.all([
      trx.selectFrom('zgf_document_industries').select('industry_id').where('data_id', '=', dataId).execute(),
      trx.selectFrom('zgf_document_majors').select('major_id').where('data_id', '=', dataId).execute(),
    ])
    const current: Meta = {
      data_title: d.data_title, data_number: d.data_number, standard_id: d.standard_id,
      industry_ids: fields.map((f) => f.industry_id).sort((a, b) => a - b), major_ids: majorRows.map((m) => m.major_id).sort((a, b) => a - b),
      province_id: d.province_id, city_id: d.city_id, do_time: d.do_time, is_recommend: d.is_recommend,
    }
    // The order of the spreads matters: the checked place and date override what was sent, and an
    // omitted is_recommend takes the stored value and so never counts as a change.
    const wanted: Meta = {
      ...next, ...place, do_time: doTime, is_recommend: next.is_recommend ?? d.is_recommend,
      industry_ids: [...new Set(next.industry_ids)].sort((a, b) => a - b), major_ids: [...new Set(next.major_ids)].sort((a, b) => a - b),
    }
    const keys = (Object.keys(wanted) as (keyof Meta)[]).filter((k) => {
      const a = current[k]
      const b = wanted[k]
      return Array.isArray(a) && Array.isArray(b) ? !sameIds(a, b) : a !== b
    })
    if (!keys.length) refuse('没有需要保存的修改')

    const retitled = keys.some((k) => k === 'data_title' || k === 'data_number')
    await trx.updateTable('zgf_documents').set({
      data_title: wanted.data_title,
      data_number: wanted.data_number,
      standard_id: wanted.standard_id,
      province_id: wanted.province_id,
      city_id: wanted.city_id,
      // A district belongs to the city it was chosen in.
      area_id: wanted.city_id && d.area_id && cityOf(d.area_id) === wanted.city_id && districtName(d.area_id) ? d.area_id : '',
      do_time: wanted.do_time,
      is_recommend: wanted.is_recommend,
      content: retitledContent(d.content, current, wanted),
      file_name: retitled ? fileNameOf(wanted.data_number, wanted.data_title, d.file_name) : d.file_name,
      update_time: now(),
    }).where('data_id', '=', dataId).execute()
    if (keys.includes('industry_ids')) {
      await trx.deleteFrom('zgf_document_industries').where('data_id', '=', dataId).execute()
      // The list cannot be empty here, as that was refused at the start; majors may be, hence
      // their extra check.
      await trx.insertInto('zgf_document_industries').values(wanted.industry_ids.map((industry_id) => ({ data_id: dataId, industry_id }))).execute()
    }
    if (keys.includes('major_ids')) {
      await trx.deleteFrom('zgf_document_majors').where('data_id', '=', dataId).execute()
      if (wanted.major_ids.length) await trx.insertInto('zgf_document_majors').values(wanted.major_ids.map((major_id) => ({ data_id: dataId, major_id }))).execute()
    }
    // Short keywords find titles and numbers through their grams; a hidden document has none.
    if (retitled && d.hidden_at === null) {
      // Grams come from title and number together, so a change to either replaces the whole set.
      await trx.deleteFrom('zgf_document_grams').where('data_id', '=', dataId).execute()
      const grams = gramsOf(wanted.data_title, wanted.data_number).map((gram) => ({ gram, data_id: dataId }))
      // Batches keep the bound values per statement limited: 12000 grams go in as 5000, 5000 and
      // 2000.
      for (let g = 0; g < grams.length; g += 5000) await trx.insertInto('zgf_document_grams').values(grams.slice(g, g + 5000)).execute()
    }
    return {
      before: Object.fromEntries(keys.map((k) => [k, current[k]])) as Partial<Meta>,
      after: Object.fromEntries(keys.map((k) => [k, wanted[k]])) as Partial<Meta>,
    }
  })
}
