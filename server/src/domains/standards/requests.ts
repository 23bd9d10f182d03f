/*
 * Declares the forms that requests are read with and maps two of them, the document list and the
 * clause search, onto the filters the queries take. A body read by ListForm or ClauseForm goes to
 * listFilter or clauseFilter, which resolve the paging and rename the snake_case fields. Nothing
 * here touches the database.
 */
import { pagingOf } from '../../lib/paging.ts'
import { Field, form, PAGE_FIELDS, type Static } from '../../lib/schema.ts'
import { emptyFilter, type ListFilter } from './queries.ts'
import type { ClauseFilter } from './clauseSearch.ts'

/**
 * The literal types let sort_type pass as the SortType of ListFilter. A new order also needs an
 * entry in ORDER and SORT_KEY in queries.ts, which are keyed by that type.
 */
const SORTS = ['all', 'download', 'createtime'] as const

export const BannerForm = form({ banner_type: Field.id('广告位') })
export const IndustryForm = form({ industry_id: Field.id('领域') })
/**
 * The second text is the same one documentRow refuses with when a document is missing or hidden.
 */
export const DataIdForm = form({ data_id: Field.id('文档编号', '文件不存在') })
export const PageForm = form(PAGE_FIELDS)

export const ListForm = form({
  keywords: Field.words(200, '关键词'),
  industry_ids: Field.ids('领域'),
  major_ids: Field.ids('专业'),
  standard_id: Field.id('标准类别'),
  province_id: Field.region('省份'),
  city_id: Field.region('城市'),
  sort_type: Field.choice(SORTS, '排序方式', { fallback: 'all', message: '排序方式不正确' }),
  ...PAGE_FIELDS,
})

/** The upload form; its messages come in the order of its fields. */
export const PublishForm = form({
  data_title: Field.words(1000, '标题', { missing: '请输入标题', most: 200, tooLong: '标题不能超过200个字' }),
  industry_ids: Field.ids('领域', '请选择领域'),
  major_ids: Field.ids('专业', '请选择专业'),
  data_number: Field.words(1000, '文件编号', { missing: '请输入文件编号', most: 100, tooLong: '文件编号不能超过100个字' }),
  do_time: Field.words(30, '实施时间', { missing: '请选择实施时间' }),
  standard_ids: Field.id('文件权重', '请选择文件权重'),
  province_id: Field.region('省份'),
  city_id: Field.region('城市'),
  area_id: Field.region('区县'),
  image: Field.words(300, '文件图片', { missing: '请上传文件图片' }),
  file: Field.words(300, '文件', { missing: '请上传文件' }),
  // Sent by the form and ignored: counts start at 0.
  download: Field.text(30, '下载量'),
  views: Field.text(30, '浏览量'),
})

/**
 * Unlike ListForm it takes no majors, region or sort order, as clauseFilter passes none on.
 */
export const ClauseForm = form({
  keywords: Field.words(200, '关键词'),
  industry_ids: Field.ids('领域'),
  standard_id: Field.id('标准类别'),
  ...PAGE_FIELDS,
})

export type ListBody = Static<typeof ListForm>
export type PublishBody = Static<typeof PublishForm>

/** The document list request: every filter optional. */
export function listFilter(body: ListBody): ListFilter {
  // Pages count from 1: listDocuments skips (page - 1) * pageSize rows, so page 3 with size 10
  // starts after 20.
  const { page, size } = pagingOf(body, 10)
  // Each default of emptyFilter is overridden here. A null standardId and empty lists or strings
  // mean no restriction, while a standardId of 0 would be a condition of its own.
  return emptyFilter({
    keywords: body.keywords,
    industryIds: body.industry_ids,
    majorIds: body.major_ids,
    standardId: body.standard_id,
    provinceId: body.province_id,
    cityId: body.city_id,
    sort: body.sort_type,
    page,
    pageSize: size,
  })
}

export type ClauseBody = Static<typeof ClauseForm>

/** The clause search request: a page of 10 hits unless asked, 50 at most. */
export function clauseFilter(body: ClauseBody): ClauseFilter {
  const { page, size } = pagingOf(body, 10)
  return {
    keywords: body.keywords,
    industryIds: body.industry_ids,
    standardId: body.standard_id,
    page,
    pageSize: size,
  }
}
