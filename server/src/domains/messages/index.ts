/*
 * Registers a domain with a name but no migrations, seed or routes.
 */
import type { Domain } from '../domain.ts'

export const messages: Domain = {
  name: 'messages',
  migrations: [],
}
