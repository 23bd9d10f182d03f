import type { Domain } from '../domain.ts'

export const standards: Domain = {
  name: 'standards',
  migrations: [],
}
