import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { adminRoutes } from './routes.ts'

/** The operators' console: operators, their sessions, the audit log, and the routes under /admin-api. */
export const admin: Domain = {
  name: 'admin',
  migrations,
  routes: adminRoutes,
}

export { createOperator, checkOperatorName, checkOperatorPassword } from './operators.ts'
export { ADMIN_PREFIX, ADMIN_TOKEN_HEADER, AREA_ROLES, mayUse } from './guard.ts'
export { ROLES, type Role } from './tables.ts'
