// Records of the standards library.
import type { Flag, Id } from './common'

export interface Attachment {
  filename: string
  filesize: number
}

export interface DocumentRecord {
  data_id: Id
  data_title: string
  major_industry: string[]
  data_number?: string
  download: number
  create_time?: number
  attachment?: Attachment | null
  /** absolute address of the document file */
  file?: string
  image?: string
  /** HTML */
  content?: string
  is_favorite?: Flag
  /** display size added by the app (countFileWeigh) */
  size?: string
  /** ticked for deletion in the downloads list */
  isChecked?: boolean
}

export interface RecentEntry {
  data_id: Id
  zgfdata: DocumentRecord
}

export interface FavouriteEntry {
  id: Id
  data_id: Id
  createtime: number
  attachment?: Attachment | null
  zgfdata: DocumentRecord
  size?: string
}

export interface GoodsFavouriteEntry {
  goods_id: Id
  goods: { image: string; title: string; price: string | number }
}

export interface IndustryRecord {
  industry_id: Id
  industry_name: string
}

export interface MajorRecord {
  major_id: Id
  major_name: string
  industry_id?: Id
  isCurrent?: boolean
}

export interface KindRecord {
  id: Id
  name: string
  description: string
  isCurrent?: boolean
}

/** A paged answer whose records are in `data`. */
export interface PageObject<T> {
  data: T[]
  total?: number
  [key: string]: unknown
}

export interface BannerRecord {
  [key: string]: any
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
  [key: string]: unknown
}
