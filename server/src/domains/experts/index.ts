import type { FastifyPluginAsync } from 'fastify'
import type { Domain } from '../domain.ts'
import { industryMigrations, industryRoutes, seedExpertIndustries } from './industryList.ts'

const routes: FastifyPluginAsync = async (app) => {
  await app.register(industryRoutes)
}

export const experts: Domain = {
  name: 'experts',
  migrations: [...industryMigrations],
  seed: async (ctx) => {
    await seedExpertIndustries(ctx)
  },
  routes,
}
