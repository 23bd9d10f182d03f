import type { Db } from '../../db/database.ts'
import { centsText } from '../../lib/money.ts'
import { DEFAULT_AVATAR } from '../../core/uploads.ts'
import { absolute } from '../../lib/urls.ts'
import type { ListBody } from './requests.ts'
import type { ExpertRecord } from './records.ts'

export interface ExpertFilter {
  recommendedOnly: boolean
  industryId: number | null
  majorId: number | null
  gradeId: number | null
  expertId: number | null
  page: { index: number; size: number } | null
}

/** The list request; empty fields filter nothing, and without a page size the list is not paged. */
export function expertFilter(body: ListBody): ExpertFilter {
  const size = body.page_size
  return {
    recommendedOnly: body.is_recommend === '是',
    industryId: body.industry_id,
    majorId: body.major_id,
    gradeId: body.grade_id,
    expertId: body.expert_id,
    page: size === null ? null : { index: body.page_index ?? 1, size: Math.min(size, 50) },
  }
}

/** Approved experts with a grade, recommended first, then by grade and seniority. */
export async function findExperts(db: Db, f: ExpertFilter, base: string): Promise<ExpertRecord[]> {
  let q = db
    .selectFrom('experts as e')
    .innerJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select([
      'e.id', 'e.user_id', 'e.realname', 'e.introduction', 'e.answer_total', 'e.is_recommend',
      'u.avatar', 'g.grade_id', 'g.grade_name', 'g.consult_cents',
    ])
    .where('e.state', '=', 'pass')
    .where('u.status', '=', 'normal')
  if (f.expertId !== null) q = q.where('e.id', '=', f.expertId)
  if (f.recommendedOnly) q = q.where('e.is_recommend', '=', 1)
  if (f.gradeId !== null) q = q.where('e.grade_id', '=', f.gradeId)
  if (f.majorId !== null) {
    const majorId = f.majorId
    q = q.where((eb) => eb.exists(eb.selectFrom('expert_major_links as m').select('m.expert_id')
      .whereRef('m.expert_id', '=', 'e.id').where('m.major_id', '=', majorId)))
  }
  if (f.industryId !== null) {
    const industryId = f.industryId
    q = q.where((eb) => eb.exists(eb.selectFrom('expert_fields as x').select('x.expert_id')
      .whereRef('x.expert_id', '=', 'e.id').where('x.industry_id', '=', industryId)))
  }
  q = q.orderBy('e.is_recommend', 'desc').orderBy('g.sort', 'desc').orderBy('e.id')
  if (f.page) q = q.limit(f.page.size).offset((Math.min(f.page.index, 100_000) - 1) * f.page.size)
  const rows = await q.execute()
  const majors = await majorNames(db, rows.map((r) => r.id))
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    avatar: absolute(base, r.avatar || DEFAULT_AVATAR),
    realname: r.realname,
    expert_grade: { grade_id: r.grade_id, grade_name: r.grade_name, consult_money: centsText(r.consult_cents) },
    major_ids: majors.get(r.id) ?? [],
    answer_total: r.answer_total,
    introduction: r.introduction,
    is_recommend: r.is_recommend,
  }))
}

async function majorNames(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (!ids.length) return out
  const rows = await db
    .selectFrom('expert_major_links as l')
    .innerJoin('zgf_majors as m', 'm.major_id', 'l.major_id')
    .select(['l.expert_id', 'm.major_name'])
    .where('l.expert_id', 'in', ids)
    .orderBy('l.expert_id').orderBy('l.sort').orderBy('m.major_id')
    .execute()
  for (const r of rows) out.set(r.expert_id, [...(out.get(r.expert_id) ?? []), r.major_name])
  return out
}

/** The fields the directory covers, in its order. */
export const directoryIndustries = (db: Db) => db
  .selectFrom('expert_industries as e')
  .innerJoin('zgf_industries as i', 'i.industry_id', 'e.industry_id')
  .select(['i.industry_id', 'i.industry_name'])
  .orderBy('e.sort')
  .orderBy('i.industry_id')
  .execute()

export const grades = (db: Db) =>
  db.selectFrom('expert_grades').select(['grade_id', 'grade_name', 'consult_cents']).orderBy('sort').orderBy('grade_id').execute()

/** The majors the directory covers, in its order. */
export const directoryMajors = (db: Db) => db
  .selectFrom('expert_majors as e')
  .innerJoin('zgf_majors as m', 'm.major_id', 'e.major_id')
  .select(['m.major_id', 'm.major_name', 'm.industry_id'])
  .orderBy('e.sort').orderBy('m.major_id')
  .execute()
