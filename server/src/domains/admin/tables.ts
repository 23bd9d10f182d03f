// Tables of the operators' console, as Kysely sees them.
import type { Generated } from 'kysely'

export const ROLES = ['admin', 'reviewer', 'finance', 'shop'] as const
export type Role = (typeof ROLES)[number]

/** A person who runs the service; never an app user. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: Role
  status: 'normal' | 'disabled'
  /** The development operator: refused at log-in in production. */
  is_dev: Generated<number>
  created_at: number
  last_login_at: number | null
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorLoginTriesTable {
  id: Generated<number>
  name: string
  created_at: number
}

/** One change an operator made; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  target_type: string
  target_id: string
  /** JSON of the changed fields before and after. */
  before: string
  after: string
  created_at: number
}

/** A picture an operator uploaded (a banner's); only these may become one. */
export interface AdminUploadsTable {
  url: string
  operator_id: number
  ext: string
  size: number
  sha256: string
  created_at: number
}

export interface AdminTables {
  admin_uploads: AdminUploadsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_login_tries: OperatorLoginTriesTable
  audit_log: AuditLogTable
}
