import type { Db } from '../../db/database.ts'
import { dataVersion } from '../../db/versions.ts'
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

interface Listed {
  record: ExpertRecord
  gradeId: number
  industries: Set<number>
  majors: Set<number>
}

interface Directory { version: number; experts: Listed[] }

/**
 * Each instance keeps the directory as it last read it, with the version the database had then
 * (db/versions.ts): one read of the version tells whether the copy is still right. The copy is the
 * same for every user and every filter.
 */
const kept = new WeakMap<Db, { directory?: Directory; loading?: Promise<Directory> }>()

async function currentDirectory(db: Db): Promise<Directory> {
  const place = kept.get(db) ?? {}
  kept.set(db, place)
  // Read before the rows: a change after it moves the version again, so a copy is never newer than it says.
  const version = await dataVersion(db, 'expert_directory')
  if (place.directory && place.directory.version >= version) return place.directory
  if (!place.loading) {
    place.loading = loadDirectory(db, version).then((d) => {
      if (!place.directory || place.directory.version < d.version) place.directory = d
      return d
    }).finally(() => { place.loading = undefined })
  }
  const d = await place.loading
  return d.version >= version ? d : currentDirectory(db)
}

/** Approved experts with a grade, recommended first, then by grade and seniority. */
async function loadDirectory(db: Db, version: number): Promise<Directory> {
  const rows = await db
    .selectFrom('experts as e')
    .innerJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select([
      'e.id', 'e.user_id', 'e.realname', 'e.introduction', 'e.answer_total', 'e.is_recommend',
      'u.avatar', 'g.grade_id', 'g.grade_name', 'g.consult_cents',
    ])
    .where('e.state', '=', 'pass')
    .where('u.status', '=', 'normal')
    .orderBy('e.is_recommend', 'desc').orderBy('g.sort', 'desc').orderBy('e.id')
    .execute()
  const ids = rows.map((r) => r.id)
  const majors = await majorsOf(db, ids)
  const fields = await fieldsOf(db, ids)
  return {
    version,
    experts: rows.map((r) => ({
      gradeId: r.grade_id,
      industries: fields.get(r.id) ?? new Set(),
      majors: new Set((majors.get(r.id) ?? []).map((m) => m.id)),
      record: {
        id: r.id,
        user_id: r.user_id,
        // Made absolute per request: the base depends on the address the request came to.
        avatar: r.avatar || DEFAULT_AVATAR,
        realname: r.realname,
        expert_grade: { grade_id: r.grade_id, grade_name: r.grade_name, consult_money: centsText(r.consult_cents) },
        major_ids: (majors.get(r.id) ?? []).map((m) => m.name),
        answer_total: r.answer_total,
        introduction: r.introduction,
        is_recommend: r.is_recommend,
      },
    })),
  }
}

/** The directory's experts that pass the filter, in its order. */
export async function findExperts(db: Db, f: ExpertFilter, base: string): Promise<ExpertRecord[]> {
  const { experts } = await currentDirectory(db)
  let found = experts.filter((x) =>
    (f.expertId === null || x.record.id === f.expertId) &&
    (!f.recommendedOnly || x.record.is_recommend === 1) &&
    (f.gradeId === null || x.gradeId === f.gradeId) &&
    (f.majorId === null || x.majors.has(f.majorId)) &&
    (f.industryId === null || x.industries.has(f.industryId)))
  if (f.page) {
    const from = (Math.min(f.page.index, 100_000) - 1) * f.page.size
    found = found.slice(from, from + f.page.size)
  }
  return found.map((x) => ({ ...x.record, avatar: absolute(base, x.record.avatar) }))
}

async function majorsOf(db: Db, ids: number[]): Promise<Map<number, { id: number; name: string }[]>> {
  const out = new Map<number, { id: number; name: string }[]>()
  if (!ids.length) return out
  const rows = await db
    .selectFrom('expert_major_links as l')
    .innerJoin('zgf_majors as m', 'm.major_id', 'l.major_id')
    .select(['l.expert_id', 'm.major_id', 'm.major_name'])
    .orderBy('l.expert_id').orderBy('l.sort').orderBy('m.major_id')
    .execute()
  const wanted = new Set(ids)
  for (const r of rows) {
    if (wanted.has(r.expert_id)) out.set(r.expert_id, [...(out.get(r.expert_id) ?? []), { id: r.major_id, name: r.major_name }])
  }
  return out
}

async function fieldsOf(db: Db, ids: number[]): Promise<Map<number, Set<number>>> {
  const out = new Map<number, Set<number>>()
  if (!ids.length) return out
  const wanted = new Set(ids)
  for (const r of await db.selectFrom('expert_fields').select(['expert_id', 'industry_id']).execute()) {
    if (wanted.has(r.expert_id)) out.set(r.expert_id, (out.get(r.expert_id) ?? new Set()).add(r.industry_id))
  }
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
