import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ClauseIndexer } from '../../src/domains/standards/clauseIndexer.ts'

/** Runs the clause indexer until nothing is left to read, and fails on any error it logged. */
export async function indexAll(app: FastifyInstance): Promise<void> {
  const errors: unknown[] = []
  const indexer = new ClauseIndexer(app.db, app.files, { error: (obj) => errors.push(obj) })
  indexer.kick()
  await indexer.idle()
  await indexer.stop()
  expect(errors).toEqual([])
}
