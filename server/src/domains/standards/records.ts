/*
 * Defines the shapes in which documents, views, favourites and lookup lists are answered, and
 * turns database rows into them. Document rows go through documentRecords, which adds field and
 * major links, the kind's name, the region text and absolute addresses. A view or favourite is
 * then wrapped around a finished document record, so documentRecords has to run first. The schemas
 * and the mapping are kept in step by hand: a new field needs both.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Id, Strict, Time } from '../../lib/answers.ts'
import { absolute } from '../../lib/urls.ts'
import type { Db } from '../../db/database.ts'
import type { DocumentRow } from './queries.ts'
import { linksOf } from './queries.ts'
import { regionText } from '../../lib/regions.ts'
import { KINDS } from './seedData.ts'

/**
 * Kept as a plain object so that the list and the detail schema can both spread it, and
 * FavoriteRecord can reuse its attachment part. A field added here appears in all of them.
 */
const documentFields = {
  data_id: Id,
  data_title: Type.String(),
  data_number: Type.String(),
  /** The names of its fields and majors. */
  major_industry: Type.Array(Type.String()),
  industry_ids: Type.String(),
  major_ids: Type.String(),
  standard_id: Type.Integer(),
  standard_name: Type.String(),
  province_id: Type.String(),
  city_id: Type.String(),
  area_id: Type.String(),
  region: Type.String(),
  do_time: Type.String(),
  download: Type.Integer({ minimum: 0 }),
  views: Type.Integer({ minimum: 0 }),
  create_time: Time,
  update_time: Time,
  /** Absolute addresses, ready for download, preview and sharing. */
  file: Type.String(),
  image: Type.String(),
  attachment: Strict({ filename: Type.String(), filesize: Type.Integer({ minimum: 0 }) }),
}
/** A document as the lists show it. */
export const DocumentRecord = Strict(documentFields)
/**
 * The type is wider than the schema of the same name: content is there only when documentRecords
 * was asked for detail. is_favorite is not set by that function, so whoever answers a
 * DocumentDetail has to add it.
 */
export type DocumentRecord = Static<typeof DocumentRecord> & { content?: string }
/** A document as its detail shows it: with its description and whether it is the user's favourite. */
export const DocumentDetail = Strict({ ...documentFields, content: Type.String(), is_favorite: Type.Union([Type.Literal(0), Type.Literal(1)]) })
/**
 * Here id is the view's own id and createtime the time of the viewing; the document's own
 * create_time is inside zgfdata.
 */
export const ViewRecord = Strict({ id: Id, data_id: Id, createtime: Time, zgfdata: DocumentRecord })
/**
 * The attachment stands both beside the document and within it; favoriteRecord fills both from the
 * same object.
 */
export const FavoriteRecord = Strict({ id: Id, data_id: Id, createtime: Time, attachment: documentFields.attachment, zgfdata: DocumentRecord })
export const BannerRecord = Strict({ id: Id, banner_type: Type.Integer(), title: Type.String(), image: Type.String(), url: Type.String(), sort: Type.Integer() })
export const IndustryRecord = Strict({ industry_id: Id, industry_name: Type.String(), image: Type.String() })
export const MajorRecord = Strict({ major_id: Id, major_name: Type.String(), industry_id: Id })
export const KindRecord = Strict({ id: Id, name: Type.String(), description: Type.String() })


/**
 * Names come from the KINDS constant, not the database. An id not listed there gives an empty
 * string, so standard_name stays a string as the schema requires.
 */
const kindName = (id: number): string => KINDS.find((k) => k.id === id)?.name ?? ''

/** Document rows as the app reads them; `detail` adds the description. */
export async function documentRecords(db: Db, rows: DocumentRow[], base: string, detail = false): Promise<DocumentRecord[]> {
  const ids = rows.map((r) => r.data_id)
  // One call covers the whole page, so the number of queries does not grow with the rows; for an
  // empty page linksOf runs none.
  const links = await linksOf(db, ids)
  // Records keep the order of the rows, which the queries have already sorted. Columns are named
  // one by one, so extras such as hidden_at or a joined view_id stay out of the answer. Without
  // detail the content key is absent rather than undefined.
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
