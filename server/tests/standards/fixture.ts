/*
 * Gives tests a small, known set of documents in two fields of their own. addFixture inserts the
 * fields, their majors and DOCS, and answers the new ids by key; keysOf turns a listing back into
 * those keys, so a test can state the order it expects as D2, D4 and so on.
 */
import type { FastifyInstance } from 'fastify'
import { insertDocuments } from '../../src/domains/standards/documents.ts'
import { now } from '../../src/lib/time.ts'

/** Two fields of our own (ids far from the seeded ones) so list cases see only these documents. */
export const A = 901
export const B = 902
/**
 * Each id is its field's id with a digit added, so 9011 and 9012 belong to 901 and 9021 to 902.
 */
export const MAJOR = { a1: 9011, a2: 9012, b1: 9021 } as const

/**
 * industries and majors hold ids, and a document may be in several. A document with a city also
 * needs its province, as D5 has.
 */
export interface FixtureDoc {
  key: string
  title: string
  number: string
  kind: number
  industries: number[]
  majors: number[]
  province?: string
  city?: string
  download: number
  views: number
  /** Seconds before now. */
  age: number
}

/**
 * Downloads, views and ages are all distinct and rank the documents differently, so a listing
 * sorted by the wrong column shows. By downloads D2 leads, by views D3, by newest D5. D3 is in
 * both fields, so A lists three documents and B four.
 */
export const DOCS: FixtureDoc[] = [
  { key: 'D1', title: '钢筋混凝土榫卯节点技术规程', number: 'T/TEST 001-2020', kind: 4, industries: [A], majors: [MAJOR.a1], download: 50, views: 10, age: 1000 },
  { key: 'D2', title: '榫卯木结构设计标准', number: 'GB 99001-2019', kind: 1, industries: [A], majors: [MAJOR.a2], download: 300, views: 5, age: 3000 },
  { key: 'D3', title: '琉璃瓦屋面施工规范', number: 'JGJ 99002-2018', kind: 3, industries: [A, B], majors: [MAJOR.a1, MAJOR.b1], download: 10, views: 99, age: 500 },
  { key: 'D4', title: '浙江省琉璃瓦修缮规程', number: 'DB33/T 9901-2021', kind: 2, industries: [B], majors: [MAJOR.b1], province: '330000', download: 120, views: 40, age: 2000 },
  { key: 'D5', title: '杭州市榫卯修缮导则', number: 'DB3301/T 9902-2022', kind: 2, industries: [B], majors: [MAJOR.b1], province: '330000', city: '330100', download: 5, views: 1, age: 100 },
  { key: 'D6', title: '江苏省琉璃瓦检测规程', number: 'DB32/T 9903-2020', kind: 2, industries: [B], majors: [MAJOR.b1], province: '320000', download: 70, views: 70, age: 4000 },
]

/** Adds the two fields, their majors and the documents above; answers data_id by key. */
export async function addFixture(app: FastifyInstance): Promise<Record<string, number>> {
  const { db } = app
  await db.insertInto('zgf_industries').values([
    { industry_id: A, industry_name: '甲领域', image: '', sort: 90 },
    { industry_id: B, industry_name: '乙领域', image: '', sort: 91 },
  ]).execute()
  await db.insertInto('zgf_majors').values([
    { major_id: MAJOR.a1, industry_id: A, major_name: '甲一专业', sort: 0 },
    { major_id: MAJOR.a2, industry_id: A, major_name: '甲二专业', sort: 1 },
    { major_id: MAJOR.b1, industry_id: B, major_name: '乙一专业', sort: 0 },
  ]).execute()
  // Read once, so the gaps between creation times are exactly those between the ages.
  const t = now()
  const inserted = await insertDocuments(db, DOCS.map((d) => ({
      data_title: d.title,
      data_number: d.number,
      standard_id: d.kind,
      industry_ids: d.industries,
      major_ids: d.majors,
      province_id: d.province,
      city_id: d.city,
      do_time: '2021-01-01',
      file: '/uploads/zgf-pdf/field-1.pdf',
      file_name: `${d.number} ${d.title}.pdf`,
      file_size: 1234,
      image: '/uploads/zgf-cover/doc-1.svg',
      content: '',
      download: d.download,
      views: d.views,
      create_time: t - d.age,
  })))
  // Relies on insertDocuments answering ids in the order of DOCS.
  return Object.fromEntries(DOCS.map((d, i) => [d.key, inserted[i]]))
}

/** The fixture key of each listed document, in the order listed. */
export function keysOf(ids: Record<string, number>, records: { data_id: number }[]): string[] {
  const byId = new Map(Object.entries(ids).map(([k, v]) => [v, k]))
  // An id outside the fixture stays visible as seeded: and its number, so an unexpected document
  // shows up in the comparison instead of vanishing.
  return records.map((r) => byId.get(r.data_id) ?? `seeded:${r.data_id}`)
}
