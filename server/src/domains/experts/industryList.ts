/*
 * Creates the table of fields the expert directory covers, fills it from the standards library's
 * fields and serves it as a sorted list. The table holds only ids and sort values; names are
 * joined in from zgf_industries on reading.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from '../../db/migrate.ts'
import type { SeedContext } from '../domain.ts'
import { ok } from '../../lib/envelope.ts'

/** The expert directory covers fields of the standards library, so both share the field ids. */
export const industryMigrations: Migration[] = [
  {
    id: 'experts-001-industries',
    sql: `
      CREATE TABLE expert_industries (
        industry_id INTEGER PRIMARY KEY REFERENCES zgf_industries(industry_id),
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

export async function seedExpertIndustries({ db }: SeedContext): Promise<void> {
  // One INSERT from a SELECT, so zgf_industries must be filled first: an empty source copies
  // nothing, and an id already present breaks the primary key.
  await db.insertInto('expert_industries').columns(['industry_id', 'sort']).expression(db.selectFrom('zgf_industries').select(['industry_id', 'sort'])).execute()
}

export const industryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/expert/industryList', async () => {
    const rows = await app.db
      .selectFrom('expert_industries as e')
      .innerJoin('zgf_industries as i', 'i.industry_id', 'e.industry_id')
      .select(['i.industry_id', 'i.industry_name'])
      .orderBy('e.sort')
      .orderBy('i.industry_id')
      .execute()
    // Equal sort values fall back to the id, which keeps the order stable.
    return ok(rows)
  })
}
