// Tables of the standards domain, as Kysely sees them.
import type { Generated } from 'kysely'

export interface IndustriesTable {
  industry_id: number
  industry_name: string
  /** Tile picture, a path under /uploads. */
  image: string
  sort: number
}

export interface MajorsTable {
  major_id: number
  industry_id: number
  major_name: string
  sort: number
}

/** Kinds of standard; id 2 is the local standard, which carries a region. */
export interface KindsTable {
  id: number
  name: string
  description: string
  sort: number
}

/** One row: how many documents the library holds, kept by triggers. */
export interface DocumentTotalTable {
  id: number
  n: number
}

export interface DocumentsTable {
  data_id: Generated<number>
  data_title: string
  data_number: string
  standard_id: number
  /** Region codes of the region tree; empty when the standard is not local. */
  province_id: string
  city_id: string
  area_id: string
  /** Date of implementation, "YYYY-MM-DD". */
  do_time: string
  /** Path under /uploads. */
  file: string
  /** Name offered for the file (the stored one is random). */
  file_name: string
  /** Bytes of the stored file. */
  file_size: number
  /** Hex sha256 of the file; empty where it was not taken. The library holds each content once. */
  file_hash: Generated<string>
  image: string
  content: string
  download: number
  views: number
  is_recommend: number
  /** The uploader; null for the library's own documents. */
  user_id: number | null
  create_time: number
  update_time: number
  /** When an operator hid it: it then leaves every list, search and count of the app, and its files are not served. */
  hidden_at: Generated<number | null>
  /** When an operator looked at the upload and kept or hid it; null while an upload waits for a look. */
  reviewed_at: Generated<number | null>
}

export interface DocumentIndustriesTable {
  data_id: number
  industry_id: number
}

export interface DocumentMajorsTable {
  data_id: number
  major_id: number
}

/** A one- or two-character piece of a document's title or number, for short keywords. */
export interface DocumentGramsTable {
  gram: string
  data_id: number
}

/**
 * Where a document stands in the clause index: `working` while one instance reads its file,
 * `indexed`, `scan` (a PDF without text), `other` (not a PDF), `failed` (unreadable), `removed`
 * (taken out of the index on purpose, until it is indexed again). `file` and `file_hash` are what
 * was read: a document whose file differs is read again.
 */
export interface DocumentTextsTable {
  data_id: number
  state: 'working' | 'indexed' | 'scan' | 'other' | 'failed' | 'removed'
  file: string
  file_hash: string
  pages: number
  claimed_at: number
  indexed_at: number
}

/** The text of one page of a document; `id` is data_id × PAGE_SPAN + page. */
export interface DocumentPagesTable {
  id: number
  data_id: number
  page: number
  text: string
  /**
   * The page's words as a tsvector, written with raw SQL (see clauseIndex.ts); SQLite keeps them
   * in its full-text table instead.
   * @engine postgres
   */
  tokens?: string
}

/** How many pages of a document hold a token. */
export interface ClauseWordsTable {
  token: string
  data_id: number
  pages: number
}

export interface FavoritesTable {
  id: Generated<number>
  user_id: number
  data_id: number
  createtime: number
}

export interface ViewsTable {
  id: Generated<number>
  user_id: number
  data_id: number
  /** Time of the latest view. */
  createtime: number
  times: number
}

/** A view or a download of one document by one user on one China day: each counts once. */
export interface DocumentCountsTable {
  user_id: number
  data_id: number
  kind: 'view' | 'download'
  /** "yyyy-mm-dd" */
  day: string
}

export interface BannersTable {
  id: Generated<number>
  /** 10 home top, 20 home middle, 30 shop. */
  banner_type: number
  title: string
  image: string
  url: string
  sort: number
  /** 1: kept, but not shown in the app. */
  hidden: Generated<number>
}

export interface StandardsTables {
  zgf_document_counts: DocumentCountsTable
  zgf_industries: IndustriesTable
  zgf_majors: MajorsTable
  zgf_kinds: KindsTable
  zgf_documents: DocumentsTable
  zgf_document_total: DocumentTotalTable
  zgf_document_industries: DocumentIndustriesTable
  zgf_document_majors: DocumentMajorsTable
  zgf_document_grams: DocumentGramsTable
  zgf_document_texts: DocumentTextsTable
  zgf_document_pages: DocumentPagesTable
  zgf_clause_words: ClauseWordsTable
  zgf_favorites: FavoritesTable
  zgf_views: ViewsTable
  zgf_banners: BannersTable
}
