/*
 * Writes the console's audit entries and reads them back a page at a time. recordAudit stores the
 * values before and after a change as JSON text, and listAudit parses that text again for the page
 * it returns. Filters match exactly, and an empty one is left out.
 */
import type { Db } from '../../db/database.ts'
import { adminPage, type PageArgs } from './lists.ts'
import { now } from '../../lib/time.ts'
import type { Operator } from './operators.ts'

export interface Change {
  action: string
  targetType: string
  targetId: string | number
  before: unknown
  after: unknown
}

/** Writes one change to the audit log; called in the transaction that made the change. */
export async function recordAudit(db: Db, who: Operator, c: Change): Promise<void> {
  // The name is stored beside the id, so an entry keeps the name the operator had at the time. An
  // undefined before or after is stored as the text "null", because JSON.stringify(undefined)
  // gives no string and both columns are NOT NULL.
  await db.insertInto('audit_log').values({
    operator_id: who.id,
    operator_name: who.name,
    action: c.action,
    target_type: c.targetType,
    target_id: String(c.targetId),
    before: JSON.stringify(c.before ?? null),
    after: JSON.stringify(c.after ?? null),
    created_at: now(),
  }).execute()
}

export interface AuditFilter extends PageArgs {
  operator?: string | null
  target_type?: string | null
  target_id?: string | null
}

/** The audit log, newest first. */
export async function listAudit(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log')
  if (f.operator) q = q.where('operator_name', '=', f.operator)
  if (f.target_type) q = q.where('target_type', '=', f.target_type)
  if (f.target_id) q = q.where('target_id', '=', f.target_id)
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    async (limit, offset) => {
      const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
      return rows.map((r) => ({ ...r, before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown }))
    }, db)
}
