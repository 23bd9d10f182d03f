import type { FastifyPluginAsync } from 'fastify'
import type { Schema, SeedContext } from '../db/seed.ts'

export type { SeedContext }

/** One subsystem of the service: its tables, its seed and its routes. */
export interface Domain extends Schema {
  routes?: FastifyPluginAsync
}
