/*
 * Assembles the expert domain for the server: migrations, seeds, routes and the expert part of the
 * user record. Its plugin also registers a repeating sweep that refunds unanswered consultations.
 */
import fp from 'fastify-plugin'
import type { Domain } from '../domain.ts'
import { addSweep } from '../../plugins/sweep.ts'
import { migrations } from './migrations.ts'
import { refundUnanswered } from './consult.ts'
import { expertRoutes } from './routes.ts'
import { expertInfoPart } from './userInfo.ts'
import { ExpertInfo } from './records.ts'
import { Type } from '@sinclair/typebox'
import { seedExperts, seedExpertIndustries } from './seed.ts'

/** How often unanswered consultations are looked for; each instance sweeps, each order moves once. */
const SWEEP_EVERY_MS = 5 * 60_000

/**
 * The fp wrapper keeps the plugin in the parent's scope, and Fastify checks the named dependencies
 * at registration; the code here and in the routes uses app.db and app.requireUser.
 */
const routes = fp(async (app) => {
  await app.register(expertRoutes)

  addSweep(app, {
    everyMs: SWEEP_EVERY_MS,
    atReady: true,
    failure: 'consultation refund sweep failed',
    // An idle sweep writes no log line; only actual refunds are reported.
    run: async () => {
      const refunded = await refundUnanswered(app.db)
      if (refunded.length) app.log.info({ refunded }, 'unanswered consultations refunded')
    },
  })
}, { name: 'experts', dependencies: ['database', 'auth'] })

export const experts: Domain = {
  name: 'experts',
  migrations,
  // Awaited in turn, so the fields are in place before the experts are seeded.
  seed: async (ctx) => {
    await seedExpertIndustries(ctx)
    await seedExperts(ctx)
  },
  routes,
  userInfo: expertInfoPart,
  userInfoFields: { expert_info: Type.Optional(ExpertInfo) },
}

export { decideApplication, reviewApplication, setExpertStanding, TITLE_LEVELS, PRACTISING_LEVELS } from './apply.ts'
export { certificateKey } from './apply.ts'
export { maskIdCard } from './idcard.ts'
