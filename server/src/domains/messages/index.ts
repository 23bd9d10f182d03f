/*
 * Joins the message lists' migrations, demo seed and routes into one domain; forum_messages is
 * listed twice because two columns name users.
 */
import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { messageRoutes } from './routes.ts'
import { seedMessages } from './seed.ts'

export const messages: Domain = {
  name: 'messages',
  migrations,
  userTables: [{ table: 'forum_messages' }, { table: 'forum_messages', column: 'from_user_id' }, { table: 'system_notices' }],
  seed: seedMessages,
  routes: messageRoutes,
}
