/*
 * Bundles the gold log and VIP card routes into one domain, which brings no migrations of its own.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Domain } from '../domain.ts'
import { goldLogRoutes } from './goldLog.ts'
import { vipCardRoutes } from './vipCard.ts'

const routes: FastifyPluginAsync = async (app) => {
  await app.register(goldLogRoutes)
  await app.register(vipCardRoutes)
}

export const wallet: Domain = {
  name: 'wallet',
  migrations: [],
  routes,
}
