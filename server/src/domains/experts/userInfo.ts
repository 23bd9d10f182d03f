import type { Db } from '../../db/database.ts'

/** The user's latest application on the user record, as expert_info; absent when there is none. */
export async function expertInfoPart(db: Db, userId: number): Promise<Record<string, unknown>> {
  const row = await db
    .selectFrom('experts as e')
    .leftJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
    .select(['e.id', 'e.state', 'g.grade_name'])
    .where('e.user_id', '=', userId)
    .orderBy('e.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return {}
  return { expert_info: { id: row.id, state: row.state, expert_grade_name: row.state === 'pass' ? (row.grade_name ?? '') : '' } }
}
