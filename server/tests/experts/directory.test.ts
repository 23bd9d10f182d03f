/*
 * Reads the expert directory through its HTTP API and compares the answers with rows read or
 * written directly through app.db. One app is started for the whole run and shared, so a row
 * changed by one test stays changed for those after it. The first group covers filters, single
 * lookups and pages. The second asks for the list, writes to a table behind the service, and
 * expects the following request to show the change. It has to come last, because it alters fees
 * and major names that the first group expects literally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../helpers.ts'
import { LIST } from './kit.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Unwraps data.list without looking at the answer's code, so it suits only requests that should
 * succeed with a list.
 */
const list = async (filter: Record<string, unknown>) => (await call(app, 'POST', LIST, filter)).data.list as any[]

/**
 * Both tables are queried under the type of expert_fields; the casts affect typing only, and the
 * names passed in are the ones that reach the SQL. The signature does not tie a column to its
 * table, so a caller must pair expert_major_links with major_id and expert_fields with
 * industry_id.
 */
async function idsOf(table: 'expert_major_links' | 'expert_fields', column: 'major_id' | 'industry_id', value: number) {
  const rows = await app.db.selectFrom(table as 'expert_fields').select('expert_id').where(column as 'industry_id', '=', value).execute()
  return rows.map((r) => r.expert_id)
}

describe('the directory', () => {
  it('offers four grades with their fees, cheapest first, and every major of the library', async () => {
    const grades = await call(app, 'GET', 'api/expert/gradeList')
    // Fees arrive as strings with two decimals, and comparing whole arrays checks the order as
    // well as the pairs.
    expect(grades.data.map((g: any) => [g.grade_name, g.consult_money])).toEqual([
      ['能人', '10.00'], ['行家', '30.00'], ['专家', '50.00'], ['大家', '100.00'],
    ])
    const majors = await call(app, 'GET', 'api/expert/majorList')
    const library = await app.db.selectFrom('zgf_majors').select('major_id').execute()
    expect(majors.data.length).toBe(library.length)
    // Two empty lists would also have equal lengths; this floor shows that the library really
    // holds majors.
    expect(majors.data.length).toBeGreaterThan(10)
    expect(majors.data[0]).toEqual({ major_id: expect.any(Number), major_name: expect.any(String), industry_id: expect.any(Number) })
  })

  it('lists approved experts with the fields the cards read; recommended only when asked', async () => {
    const all = await list({ is_recommend: '', major_id: null, grade_id: null })
    const recommended = await list({ is_recommend: '是', page_index: '', page_size: '', industry_id: '', major_id: '', grade_id: '' })
    // Needed before the every() below, which is true for an empty list. Together with the next
    // line it fails both a filter that drops everyone and one that is ignored.
    expect(recommended.length).toBeGreaterThan(0)
    expect(recommended.length).toBeLessThan(all.length)
    expect(recommended.every((e) => e.is_recommend === 1)).toBe(true)
    expect(all[0]).toMatchObject({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^http:\/\/.+\/uploads\/avatar\/.+\.svg$/),
      realname: expect.any(String),
      expert_grade: { grade_name: expect.any(String), consult_money: expect.stringMatching(/^\d+\.00$/) },
      major_ids: expect.arrayContaining([expect.any(String)]),
      answer_total: expect.any(Number),
      introduction: expect.any(String),
    })
    // Equal sets mean that each of the four grades has at least one listed expert and that no
    // other grade name appears.
    const grades = new Set(all.map((e) => e.expert_grade.grade_name))
    expect(grades).toEqual(new Set(['能人', '行家', '专家', '大家']))
  })

  it('narrows by major, grade and field together', async () => {
    const all = await list({})
    const structural = await app.db.selectFrom('zgf_majors').select('major_id').where('major_name', '=', '结构工程').executeTakeFirstOrThrow()
    // The link table is read without regard to an expert's state, so the comparison below holds
    // only while each expert linked to this major is also listed.
    const withMajor = new Set(await idsOf('expert_major_links', 'major_id', structural.major_id))
    const byMajor = await list({ major_id: String(structural.major_id) })
    // sort() without a comparator orders numbers as text, 10 before 9. That is enough here because
    // both sides are sorted the same way.
    expect(byMajor.map((e) => e.id).sort()).toEqual([...withMajor].sort())
    expect(byMajor.every((e) => e.major_ids.includes('结构工程'))).toBe(true)

    const both = await list({ major_id: String(structural.major_id), grade_id: '4' })
    // The expected names are filtered from the full list and left unsorted, so combining filters
    // must also keep the directory's order.
    expect(both.map((e) => e.realname)).toEqual(all.filter((e) => withMajor.has(e.id) && e.expert_grade.grade_name === '大家').map((e) => e.realname))
    expect(both.length).toBeGreaterThan(0)

    const field = await app.db.selectFrom('zgf_industries').select('industry_id').where('industry_name', '=', '公路工程').executeTakeFirstOrThrow()
    const byField = await list({ industry_id: String(field.industry_id) })
    expect(byField.map((e) => e.id).sort()).toEqual((await idsOf('expert_fields', 'industry_id', field.industry_id)).sort())
  })

  it('answers one expert under data when asked by id, and refuses one that is not approved', async () => {
    const [first] = await list({})
    // With expert_id the expert is data itself, not an entry of data.list, so the list helper
    // cannot be used.
    const one = await call(app, 'POST', LIST, { expert_id: first.id, ignore_before: '1' })
    expect(one.data).toMatchObject({ id: first.id, realname: first.realname })
    const pending = await app.db.insertInto('experts').values({
      user_id: 2, realname: '待审核', idcard: '', state: 'wait', is_recommend: 0, answer_total: 0, created_at: 0,
    }).returning('id').executeTakeFirstOrThrow()
    // A waiting application and an id that matches nobody get the same refusal, so the answer does
    // not tell them apart.
    for (const expert_id of [pending.id, 999999]) {
      expect(await call(app, 'POST', LIST, { expert_id, ignore_before: '1' })).toMatchObject({ code: 0, msg: '专家不存在' })
    }
    expect((await list({})).some((e) => e.id === pending.id)).toBe(false)
  })

  it('pages when a page size is sent', async () => {
    const all = await list({})
    const second = await list({ page_index: 2, page_size: 3 })
    // Pages count from 1: page 2 with size 3 skips (2 - 1) * 3 = 3 experts and gives those at
    // indexes 3 to 5.
    expect(second.map((e) => e.id)).toEqual(all.slice(3, 6).map((e) => e.id))
  })
})

describe('the directory each instance keeps', () => {
  type Expert = { id: number; user_id: number; realname: string; avatar: string; answer_total: number; is_recommend: number; major_ids: string[]; expert_grade: { grade_id: number; consult_money: string } }
  // Gives undefined when the filter leaves the expert out; the recommended and banned cases depend
  // on that.
  const find = async (filter: Record<string, unknown>, id: number) => (await list(filter)).find((e: Expert) => e.id === id) as Expert | undefined
  const major = async (name: string) => (await app.db.selectFrom('zgf_majors').select('major_id').where('major_name', '=', name).executeTakeFirstOrThrow()).major_id

  // Each change is written to the database as another instance would write it, after this
  // instance has just answered the list; the next answer must show it.
  const changes: { name: string; write: (e: Expert) => Promise<unknown>; shown: (e: Expert) => Promise<boolean> }[] = [
    {
      name: 'a grade\'s fee',
      // Stored in cents and shown as a decimal string: 12300 becomes '123.00'. The row belongs to
      // the grade, so the fee changes for all its experts.
      write: (e) => app.db.updateTable('expert_grades').set({ consult_cents: 12_300 }).where('grade_id', '=', e.expert_grade.grade_id).execute(),
      shown: async (e) => (await find({}, e.id))?.expert_grade.consult_money === '123.00',
    },
    {
      name: 'answers counted',
      write: (e) => app.db.updateTable('experts').set({ answer_total: e.answer_total + 7 }).where('id', '=', e.id).execute(),
      // e is the copy taken before the write, so the target stays the old total plus 7 however
      // often this runs.
      shown: async (e) => (await find({}, e.id))?.answer_total === e.answer_total + 7,
    },
    {
      name: 'recommended',
      write: (e) => app.db.updateTable('experts').set({ is_recommend: 1 - e.is_recommend }).where('id', '=', e.id).execute(),
      // Works in both directions. An expert with is_recommend 1 is found before the write, and
      // true === false gives false; after the flip to 0 they are missing, and false === false
      // gives true.
      shown: async (e) => (await find({ is_recommend: '是' }, e.id) !== undefined) === (e.is_recommend === 0),
    },
    {
      name: 'the user\'s picture',
      write: (e) => app.db.updateTable('users').set({ avatar: '/uploads/avatar/changed.png' }).where('id', '=', e.user_id).execute(),
      // Only the end is compared, because the answer puts a host in front of the stored path.
      shown: async (e) => (await find({}, e.id))?.avatar.endsWith('/uploads/avatar/changed.png') === true,
    },
    {
      name: 'a major added',
      // The major is looked up by name, so this case must run before the one that renames it;
      // afterwards the lookup would throw.
      write: async (e) => app.db.insertInto('expert_major_links').values({ expert_id: e.id, major_id: await major('给水排水'), sort: 99 }).execute(),
      shown: async (e) => (await find({ major_id: await major('给水排水') }, e.id))?.major_ids.includes('给水排水') === true,
    },
    {
      name: 'a major renamed',
      write: async () => app.db.updateTable('zgf_majors').set({ major_name: '给水与排水' }).where('major_id', '=', await major('给水排水')).execute(),
      // Looks through all experts, since the one picked for this case was chosen for not having
      // the major.
      shown: async () => (await list({})).some((x: Expert) => x.major_ids.includes('给水与排水')),
    },
    {
      name: 'the user banned',
      write: (e) => app.db.updateTable('users').set({ status: 'disabled' }).where('id', '=', e.user_id).execute(),
      shown: async (e) => (await find({}, e.id)) === undefined,
    },
  ]

  it.each(changes)('shows $name at the next request', async ({ write, shown }) => {
    const all = await list({})
    // Excluding the old name makes the added link a new one. Excluding the new name does the same
    // once the rename has run, when earlier holders of the major appear under it.
    const expert = all.find((e: Expert) => !e.major_ids.includes('给水排水') && !e.major_ids.includes('给水与排水')) as Expert
    // Shows that the change is not visible yet, and also makes the instance answer from the old
    // state just before the write.
    expect(await shown(expert)).toBe(false)
    await write(expert)
    expect(await shown(expert)).toBe(true)
  })

  it('shows an expert approved since', async () => {
    const before = await list({})
    const user = await app.db.insertInto('users').values({ mobile: '15800000077', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()
    // The grade is borrowed from a listed expert, so the new row refers to one that exists.
    const added = await app.db.insertInto('experts').values({
      user_id: user.id, realname: '新专家', idcard: '', state: 'pass', grade_id: before[0].expert_grade.grade_id, is_recommend: 0, answer_total: 0, created_at: 0,
    }).returning('id').executeTakeFirstOrThrow()
    const after = await list({})
    expect(after.length).toBe(before.length + 1)
    expect(after.some((e) => e.id === added.id && e.realname === '新专家')).toBe(true)
  })
})
