import { Refusal } from '../../lib/envelope.ts'
import { idList, optionalId, regionCode, text } from '../../lib/fields.ts'
import { pagingOf } from '../../lib/paging.ts'
import { Field, form, PAGE_FIELDS, type Static } from '../../lib/schema.ts'
import { emptyFilter, type ListFilter, type SortType } from './queries.ts'
import type { ClauseFilter } from './clauseSearch.ts'

/** The standards screens send every field as text; numbers are taken as their text too. */
const ids = (title: string) => Field.text(2000, title)
const id = (title: string) => Field.text(12, title)
const region = (title: string) => Field.text(12, title)

export const BannerForm = form({ banner_type: id('广告位') })
export const IndustryForm = form({ industry_id: id('领域') })
export const DataIdForm = form({ data_id: id('文档编号') })
export const PageForm = form(PAGE_FIELDS)

export const ListForm = form({
  keywords: Field.text(200, '关键词'),
  industry_ids: ids('领域'),
  major_ids: ids('专业'),
  standard_id: id('标准类别'),
  province_id: region('省份'),
  city_id: region('城市'),
  sort_type: Field.text(20, '排序方式'),
  ...PAGE_FIELDS,
})

export const PublishForm = form({
  data_title: Field.text(1000, '标题'),
  industry_ids: ids('领域'),
  major_ids: ids('专业'),
  data_number: Field.text(1000, '文件编号'),
  do_time: Field.text(30, '实施时间'),
  file: Field.text(300, '文件'),
  standard_ids: id('文件权重'),
  province_id: region('省份'),
  city_id: region('城市'),
  area_id: region('区县'),
  image: Field.text(300, '文件图片'),
  // Sent by the form and ignored: counts start at 0.
  download: Field.text(30, '下载量'),
  views: Field.text(30, '浏览量'),
})

export const ClauseForm = form({
  keywords: Field.text(200, '关键词'),
  industry_ids: ids('领域'),
  standard_id: id('标准类别'),
  ...PAGE_FIELDS,
})

export type ListBody = Static<typeof ListForm>
export type PublishBody = Static<typeof PublishForm>

const SORTS: SortType[] = ['all', 'download', 'createtime']

/** The document list request: every filter optional. */
export function listFilter(body: ListBody): ListFilter {
  const sortText = text(body.sort_type, '排序方式') || 'all'
  if (!SORTS.includes(sortText as SortType)) throw new Refusal('排序方式不正确')
  const { page, size } = pagingOf(body, 10)
  return emptyFilter({
    keywords: text(body.keywords, '关键词'),
    industryIds: idList(body.industry_ids, '领域'),
    majorIds: idList(body.major_ids, '专业'),
    standardId: optionalId(body.standard_id, '标准类别'),
    provinceId: regionCode(body.province_id, '省份'),
    cityId: regionCode(body.city_id, '城市'),
    sort: sortText as SortType,
    page,
    pageSize: size,
  })
}

export type ClauseBody = Static<typeof ClauseForm>

/** The clause search request: a page of 10 hits unless asked, 50 at most. */
export function clauseFilter(body: ClauseBody): ClauseFilter {
  const { page, size } = pagingOf(body, 10)
  return {
    keywords: text(body.keywords, '关键词'),
    industryIds: idList(body.industry_ids, '领域'),
    standardId: optionalId(body.standard_id, '标准类别'),
    page,
    pageSize: size,
  }
}
