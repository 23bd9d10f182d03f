import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { messageRoutes } from './routes.ts'
import { seedMessages } from './seed.ts'

export const messages: Domain = {
  name: 'messages',
  migrations,
  seed: seedMessages,
  routes: messageRoutes,
}
