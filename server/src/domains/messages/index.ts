import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'

export const messages: Domain = {
  name: 'messages',
  migrations,
}
