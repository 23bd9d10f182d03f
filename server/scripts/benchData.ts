/**
 * What the benchmarks share: a library of generated documents, a throw-away PostgreSQL server,
 * statistics after a bulk load and percentiles.
 */
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { engineOf, type Db } from '../src/db/database.ts'
import { seededRandom } from '../src/db/seed.ts'
import { insertDocuments, type NewDocument } from '../src/domains/standards/documents.ts'
import { LOCAL_ISSUERS } from '../src/domains/standards/seedData.ts'
import { findPostgresBin, startCluster, type Cluster } from './postgres-cluster.ts'

/** Fills the seeded library up to `count` documents: variations of the seed's titles and numbers. */
export async function addDocuments(db: Db, count: number): Promise<number> {
  const seeded = await db.selectFrom('zgf_documents').select(['data_title', 'data_number']).orderBy('data_id').execute()
  const majors = await db.selectFrom('zgf_majors').select(['major_id', 'industry_id']).orderBy('major_id').execute()
  const random = seededRandom('bench')
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const t = 1_780_000_000
  const docs: NewDocument[] = []
  for (let i = seeded.length; i < count; i++) {
    const base = pick(seeded)
    const major = pick(majors)
    const local = random() < 0.4 ? pick(LOCAL_ISSUERS) : null
    docs.push({
      data_title: `${base.data_title}${i % 7 === 0 ? '（局部修订）' : ''}`,
      data_number: `${base.data_number.replace(/-\d{4}$/, '')}.${i}-${2000 + (i % 25)}`,
      standard_id: local ? 2 : 1 + Math.floor(random() * 4) || 1,
      industry_ids: random() < 0.1 ? [major.industry_id, 1 + (major.industry_id % 8)] : [major.industry_id],
      major_ids: [major.major_id],
      province_id: local?.province ?? '',
      city_id: local?.city ?? '',
      do_time: '2020-01-01',
      file: '/uploads/zgf-pdf/field-1.pdf',
      file_name: 'x.pdf',
      file_size: 20000,
      image: '',
      content: '',
      download: Math.floor(random() ** 3 * 10000),
      views: Math.floor(random() ** 3 * 40000),
      create_time: t - Math.floor(random() * 3 * 365 * 86400),
    })
  }
  await insertDocuments(db, docs)
  return Number((await db.selectFrom('zgf_documents').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

/**
 * Statistics for the planners; on PostgreSQL also what autovacuum would do after a bulk load
 * (visibility for index-only counts, the trigram indexes' pending entries merged).
 */
export async function analyze(db: Db): Promise<void> {
  await (engineOf(db) === 'postgres' ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db)
}

/** ZGF_DATABASE_URL, or a new database on a throw-away server; null without PostgreSQL. */
export async function postgresDatabase(name: string): Promise<{ url: string; cluster: Cluster | null } | null> {
  const given = process.env.ZGF_DATABASE_URL
  if (given) return { url: given, cluster: null }
  if (!findPostgresBin()) return null
  const cluster = await startCluster()
  const admin = new pg.Client(cluster.url)
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  return { url: cluster.urlOf(name), cluster }
}

/** The q-quantile of sorted figures. */
export const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]

export type Row = Record<string, string | number | null>

/** Inserts rows with the ids given, in batches, and moves PostgreSQL's id sequence past them (null: a table without one). */
export async function insertRows(db: Db, table: string, id: string | null, rows: Row[]): Promise<void> {
  const any = db as unknown as Kysely<Record<string, Row>>
  const width = Math.max(1, Object.keys(rows[0] ?? { a: 1 }).length)
  const batch = Math.max(1, Math.floor(30_000 / width))
  for (let i = 0; i < rows.length; i += batch) await any.insertInto(table).values(rows.slice(i, i + batch)).execute()
  if (id && engineOf(db) === 'postgres' && rows.length) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${id}), (SELECT max(${sql.ref(id)}) FROM ${sql.table(table)}))`.execute(db)
  }
}
