import { absolute } from '../../lib/urls.ts'
import type { Db } from '../../db/database.ts'
import type { DocumentRow } from './queries.ts'
import { linksOf } from './queries.ts'
import { regionText } from '../../lib/regions.ts'
import { KINDS } from './seedData.ts'

export interface DocumentRecord {
  data_id: number
  data_title: string
  data_number: string
  major_industry: string[]
  industry_ids: string
  major_ids: string
  standard_id: number
  standard_name: string
  province_id: string
  city_id: string
  area_id: string
  region: string
  do_time: string
  download: number
  views: number
  create_time: number
  update_time: number
  /** Absolute addresses, ready for download, preview and sharing. */
  file: string
  image: string
  attachment: { filename: string; filesize: number }
  content?: string
  is_favorite?: 0 | 1
}


const kindName = (id: number): string => KINDS.find((k) => k.id === id)?.name ?? ''

/** Document rows as the app reads them; `detail` adds the description. */
export async function documentRecords(db: Db, rows: DocumentRow[], base: string, detail = false): Promise<DocumentRecord[]> {
  const ids = rows.map((r) => r.data_id)
  const links = await linksOf(db, ids)
  return rows.map((r) => ({
    data_id: r.data_id,
    data_title: r.data_title,
    data_number: r.data_number,
    major_industry: links.get(r.data_id)?.tags ?? [],
    industry_ids: links.get(r.data_id)?.industry_ids ?? '',
    major_ids: links.get(r.data_id)?.major_ids ?? '',
    standard_id: r.standard_id,
    standard_name: kindName(r.standard_id),
    province_id: r.province_id,
    city_id: r.city_id,
    area_id: r.area_id,
    region: regionText(r.province_id, r.city_id),
    do_time: r.do_time,
    download: r.download,
    views: r.views,
    create_time: r.create_time,
    update_time: r.update_time,
    file: absolute(base, r.file),
    image: absolute(base, r.image),
    attachment: { filename: r.file_name, filesize: r.file_size },
    ...(detail ? { content: r.content } : {}),
  }))
}

/** A recently viewed entry: the view and its document. */
export const viewRecord = (v: { view_id: number; data_id: number; view_time: number }, document: DocumentRecord) =>
  ({ id: v.view_id, data_id: v.data_id, createtime: v.view_time, zgfdata: document })

/** A favourite: the favourite, its document and the document's file. */
export const favoriteRecord = (f: { favorite_id: number; data_id: number; favorite_time: number }, document: DocumentRecord) =>
  ({ id: f.favorite_id, data_id: f.data_id, createtime: f.favorite_time, attachment: document.attachment, zgfdata: document })
