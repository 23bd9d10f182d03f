// Records of the standards library.
import type { Flag, Id, PageObject } from './common'

export type { PageObject }

export interface Attachment {
  filename: string
  filesize: number
}

export interface DocumentRecord {
  data_id: Id
  data_title: string
  data_number: string
  /** names of the document's fields, then of its majors */
  major_industry: string[]
  /** comma-separated ids */
  industry_ids: string
  major_ids: string
  standard_id: number
  standard_name: string
  province_id: string
  city_id: string
  area_id: string
  /** "province-city" names */
  region: string
  /** implementation date "yyyy-mm-dd" */
  do_time: string
  download: number
  views: number
  create_time: number
  update_time: number
  attachment: Attachment
  /** absolute address of the document file */
  file: string
  image: string
  /** HTML, in the detail only */
  content?: string
  /** in the detail only */
  is_favorite?: Flag
  /** display size added by the app (countFileWeigh) */
  size?: string
  /** ticked for deletion in the downloads list */
  isChecked?: boolean
}

/** A recently viewed document. */
export interface RecentEntry {
  id: Id
  data_id: Id
  /** when it was last opened, Unix seconds */
  createtime: number
  zgfdata: DocumentRecord
}

export interface FavouriteEntry {
  id: Id
  data_id: Id
  /** when it became a favourite, Unix seconds */
  createtime: number
  attachment: Attachment
  zgfdata: DocumentRecord
  /** display size added by the app (countFileWeigh) */
  size?: string
}

export interface GoodsFavouriteEntry {
  goods_id: Id
  goods: { image: string; title: string; price: string | number }
}

export interface IndustryRecord {
  industry_id: Id
  industry_name: string
  /** the field's tile picture, absolute */
  image: string
}

export interface MajorRecord {
  major_id: Id
  major_name: string
  industry_id: Id
  isCurrent?: boolean
}

export interface KindRecord {
  id: Id
  name: string
  description: string
  isCurrent?: boolean
}

export interface BannerRecord {
  id: Id
  /** 10 home top, 20 home middle, 30 shop */
  banner_type: number
  title: string
  /** absolute picture address */
  image: string
  /** where a tap leads; empty for none */
  url: string
  sort: number
}

export interface RegionEntry {
  label: string
  value: string | number
  children?: RegionEntry[]
}

/** data of getArea: three parallel lists */
export interface AreaData {
  provinceData: RegionEntry[]
  cityData: RegionEntry[][]
  areaData: RegionEntry[][][]
}

/** Stored under "downLoadfile". */
export interface DownloadList {
  userid: Id
  data: DocumentRecord[]
}

/** data of the upload endpoint */
export interface UploadAnswerData {
  /** the stored file's path, beginning with "/" */
  url: string
  /** the same, absolute */
  fullurl: string
}

/** A page of a document that holds the words of a clause search. */
export interface ClauseHit {
  data_id: Id
  data_title: string
  data_number: string
  /** page of the PDF file, from 1 */
  page: number
  /** about 60 characters around the match */
  snippet: string
  /** [start, end) of each matched piece in `snippet` (string indices) */
  highlights: [number, number][]
  /** pages of the document that hold the words */
  hit_count: number
  /** absolute address of the document file */
  file: string
}

export interface ClausePage {
  list: ClauseHit[]
  total_row: number
}
