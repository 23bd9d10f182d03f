import type { Sqlite } from '../../db/database.ts'

/** The user's latest application on the user record, as expert_info; absent when there is none. */
export function expertInfoPart(sqlite: Sqlite, userId: number): Record<string, unknown> {
  const row = sqlite
    .prepare(
      `SELECT e.id, e.state, COALESCE(g.grade_name, '') AS grade_name FROM experts e
       LEFT JOIN expert_grades g ON g.grade_id = e.grade_id WHERE e.user_id = ? ORDER BY e.id DESC LIMIT 1`,
    )
    .get(userId) as { id: number; state: string; grade_name: string } | undefined
  if (!row) return {}
  return { expert_info: { id: row.id, state: row.state, expert_grade_name: row.state === 'pass' ? row.grade_name : '' } }
}
