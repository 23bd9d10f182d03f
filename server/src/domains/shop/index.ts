import type { Domain } from '../domain.ts'

export const shop: Domain = {
  name: 'shop',
  migrations: [],
}
