import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { emptyDatabase } from '../helpers.ts'
import type { Db } from '../../src/db/database.ts'
import { migrate } from '../../src/db/migrate.ts'
import { core } from '../../src/core/index.ts'
import { domains } from '../../src/domains/index.ts'
import { emptyFilter, listDocuments } from '../../src/domains/standards/queries.ts'
import { hit } from '../../src/core/rateLimits.ts'

const ALL = [core, ...domains].flatMap((s) => s.migrations)
/** The schema of the release before: the migrations it had. */
const PREVIOUS = [
  'core-001-users-sessions-gold',
  'core-002-uploads-payments',
  'accounts-001-codes-signs-feedback-protocols',
  'standards-001-library',
  'experts-001-industries',
  'messages-001-forum-messages-notices',
]

describe('a database of the previous schema', () => {
  let db: Db
  let close: () => Promise<void>
  let applied: string[]
  beforeAll(async () => {
    ({ db, close } = await emptyDatabase())
    expect(await migrate(db, ALL.filter((m) => PREVIOUS.includes(m.id)))).toEqual(ALL.map((m) => m.id).filter((id) => PREVIOUS.includes(id)))
    // Data as that release wrote it, straight into its tables.
    await db.insertInto('users').values({ mobile: '13800000001', gold: 300, created_at: 1, updated_at: 1 }).execute()
    await db.insertInto('gold_log').values({ user_id: 1, amount: 300, before: 0, after: 300, memo: '充值', ref_type: '', ref_id: '', created_at: 1 }).execute()
    await db.insertInto('zgf_kinds').values({ id: 1, name: '国家标准', description: '', sort: 0 }).execute()
    const doc = (data_title: string, data_number: string, t: number) => ({
      data_title, data_number, standard_id: 1, province_id: '', city_id: '', area_id: '', do_time: '', file: `/uploads/${t}.pdf`,
      file_name: `${t}.pdf`, file_size: 1, image: '', content: '', download: 0, views: 0, is_recommend: 0, create_time: t, update_time: t,
    })
    await db.insertInto('zgf_documents').values([doc('钢结构焊接规范', 'GB 50661-2011', 1), doc('木结构设计标准', 'GB 50005-2017', 2)]).execute()
    applied = await migrate(db, ALL)
  })
  afterAll(() => close())

  it('takes the later migrations only, once', async () => {
    expect(applied).toEqual(ALL.map((m) => m.id).filter((id) => !PREVIOUS.includes(id)))
    expect(await migrate(db, ALL)).toEqual([])
  })

  it('keeps its data', async () => {
    expect(await db.selectFrom('users').select(['mobile', 'gold']).execute()).toEqual([{ mobile: '13800000001', gold: 300 }])
    expect(Number((await sql<{ n: number }>`SELECT count(*) AS n FROM gold_log`.execute(db)).rows[0].n)).toBe(1)
  })

  it.each([
    ['one character', '钢', ['钢结构焊接规范']],
    ['two characters', '结构', ['木结构设计标准', '钢结构焊接规范']],
    ['two letters in another case', 'gb', ['木结构设计标准', '钢结构焊接规范']],
    ['three characters', '木结构', ['木结构设计标准']],
  ])('finds its documents by a keyword of %s', async (_n, keywords, titles) => {
    const page = await listDocuments(db, emptyFilter({ keywords, sort: 'createtime' }))
    expect(page.data.map((d) => d.data_title)).toEqual(titles)
  })

  it('counts requests in the new table', async () => {
    expect((await hit(db, 'probe', 60_000)).hits).toBe(1)
    expect((await hit(db, 'probe', 60_000)).hits).toBe(2)
  })
})
