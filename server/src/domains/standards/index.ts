/*
 * Bundles the migrations, seeding and routes of the standards library into one Domain value.
 */
import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { seedStandards } from './seed.ts'
import { standardsRoutes } from './routes.ts'

export const standards: Domain = {
  name: 'standards',
  migrations,
  seed: seedStandards,
  routes: standardsRoutes,
}
