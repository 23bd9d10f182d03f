/*
 * Assembles the accounts domain: its migrations, seed, routes, SMS sender and the recurring sweep
 * of closed accounts, gathered in one `Domain` object. The plugin registers the sender first, then
 * the routes, then makes sure the default avatar exists before adding the sweep. Other domains
 * reach accounts through the re-exports at the end.
 */
import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'
import type { Domain } from '../domain.ts'
import { addSweep } from '../../plugins/sweep.ts'
import smsPlugin from '../../plugins/sms.ts'
import { migrations } from './migrations.ts'
import { ensureDefaultAvatar, seedAccounts } from './seed.ts'
import { sweepAccounts } from './users.ts'
import { loginRoutes } from './routes/login.ts'
import { profileRoutes } from './routes/profile.ts'
import { signRoutes } from './routes/sign.ts'
import { feedbackRoutes } from './routes/feedback.ts'
import { protocolRoutes } from './routes/protocols.ts'
import { devOutboxRoutes } from './routes/devOutbox.ts'

const SWEEP_EVERY_MS = 3600_000

/**
 * Not wrapped in `fp`, so hooks or decorators added here stay within these routes.
 */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(loginRoutes)
  await app.register(profileRoutes)
  await app.register(signRoutes)
  await app.register(feedbackRoutes)
  await app.register(protocolRoutes)
  await app.register(devOutboxRoutes)
}

// Wrapped so the SMS sender is available to the whole service, not only to these routes.
const accountsPlugin = fp(async (app) => {
  await app.register(smsPlugin)
  await app.register(routes)
  await ensureDefaultAvatar(app.files)

  addSweep(app, {
    everyMs: SWEEP_EVERY_MS,
    atReady: true,
    failure: 'account sweep failed',
    // Logs only when the sweep deleted or emptied something, so idle hourly runs stay silent.
    run: async () => {
      const { deleted, emptied } = await sweepAccounts(app.db, app.domainHooks.userTables)
      if (deleted.length || emptied.length) app.log.info({ deleted, emptied }, 'closed accounts purged')
    },
  })
}, { name: 'accounts', dependencies: ['database', 'auth'] })

/**
 * The tables in `userTables` are the ones here whose rows carry a `user_id`; `sms_codes` is keyed
 * by mobile number and is not among them.
 */
export const accounts: Domain = {
  name: 'accounts',
  migrations,
  seed: seedAccounts,
  routes: accountsPlugin,
  userTables: [{ table: 'user_signs' }, { table: 'feedback' }, { table: 'password_tries' }],
}

/** What other domains may use of accounts. */
export { userInfo, type UserSource } from './users.ts'
export { answerFeedback } from './feedback.ts'
export { setAccountDisabled } from './users.ts'
