/*
 * Wraps the library, banner, region and coupon endpoints as typed functions. Each one hands its
 * fields, a path and a method to wxRequest and returns the result untouched, so nothing is cached,
 * retried or caught at this level. The type argument is a compile-time promise about the answer
 * and checks nothing at run time. Identifiers link the calls: an industry_id from getIndustryList
 * selects majors and kinds, and a data_id from a document list opens, favours or counts that
 * document.
 */
import { wxRequest } from '@/utils/request'
import type {
  AreaData, BannerRecord, ClausePage, CouponRecord, DocumentRecord, Id, IndustryRecord, KindRecord, MajorRecord,
  PageObject, RecentEntry,
} from '@/api/types'

/** Documents of the library, banners, regions and coupon lists. */

export function getBanner(fields: { banner_type: number | string }) {
  return wxRequest<BannerRecord[]>(fields, 'api/banner/bannerList', 'POST')
}

export function getIndustryList() {
  return wxRequest<IndustryRecord[]>('', 'api/zgf/industry/industryList', 'POST')
}

export function getMajorForIndex(fields: { industry_id: Id }) {
  return wxRequest<MajorRecord[]>(fields, 'api/zgf/industry/majorList', 'POST')
}

export function getMajorByLy(fields: { industry_id: Id }) {
  // Sends the same request as getMajorForIndex, so a change to the path or the answer type has to
  // be made in both.
  return wxRequest<MajorRecord[]>(fields, 'api/zgf/industry/majorList', 'POST')
}

export function getStandard(fields: { industry_id: Id }) {
  return wxRequest<KindRecord[]>(fields, 'api/zgf/industry/standardList', 'POST')
}

export interface ZGFListFields {
  keywords?: string
  industry_ids?: Id
  major_ids?: Id
  standard_id?: Id
  province_id?: Id
  city_id?: Id
  /** "all", "download" or "createtime" */
  sort_type?: string
}

export function getZGFList(fields: ZGFListFields) {
  return wxRequest<PageObject<DocumentRecord>>(fields, 'api/zgf/data/lists', 'POST')
}

/**
 * Unlike ZGFListFields, keywords is required here, and the caller may choose the page and its
 * size.
 */
export interface ClauseSearchFields {
  keywords: string
  industry_ids?: Id
  standard_id?: Id
  page_index?: number
  page_size?: number
}

/** The pages inside the documents that hold the words. */
export function getClauseSearch(fields: ClauseSearchFields) {
  return wxRequest<ClausePage>(fields, 'api/zgf/data/clauseSearch', 'POST')
}

export function getHotStard() {
  return wxRequest<PageObject<DocumentRecord>>('', 'api/zgf/data/recommendedLists', 'post')
}

export function getNearHistory() {
  return wxRequest<RecentEntry[]>('', 'api/zgf/data/userView', 'POST')
}

export function getFileDetail(fields: { data_id: Id }) {
  return wxRequest<DocumentRecord>(fields, 'api/zgf/data/detail', 'POST')
}

export function favorite(fields: { data_id: Id }) {
  return wxRequest(fields, 'api/zgf/data/favorite', 'POST')
}

export function unfavorite(fields: { data_id: Id }) {
  return wxRequest(fields, 'api/zgf/data/unfavorite', 'POST')
}

export function incDownload(fields: { data_id: Id }) {
  return wxRequest(fields, 'api/zgf/data/incDownload', 'POST')
}

export interface UploadZGFFields {
  data_title: string
  industry_ids: string
  major_ids: string
  data_number: string
  do_time: string
  file: string
  standard_ids: Id
  province_id: Id
  city_id: Id
  area_id: Id
  image: string
}

export function uploadZGF(fields: UploadZGFFields) {
  // The two counters follow the spread, so they override anything of the same name in fields: a
  // new document is posted with download and views at the text '0'.
  return wxRequest({ ...fields, download: '0', views: '0' }, 'api/zgf/data/publishData', 'POST')
}

export function getArea() {
  return wxRequest<AreaData>('', 'addons/shopro/address/area', 'POST')
}

/** type 0: coupons on offer; 1 or 3: the user's own */
export function getDiscount(fields: { type: number | string }) {
  return wxRequest<CouponRecord[]>(fields, 'addons/shopro/coupons/index', 'GET')
}

export function lqyouhuiquan(fields: { id: Id }) {
  return wxRequest(fields, 'addons/shopro/coupons/get', 'GET')
}
