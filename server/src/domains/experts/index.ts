import type { Domain } from '../domain.ts'

export const experts: Domain = {
  name: 'experts',
  migrations: [],
}
