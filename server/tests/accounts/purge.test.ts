/*
 * Follows one user from activity in several domains to the purge, and checks that no personal rows
 * remain when the user row itself can't be deleted. The domains register their tables in
 * app.domainHooks.userTables; the sweep receives that list, and the test walks the same list
 * afterwards to look for leftovers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, loginAs, scalar, testApp } from '../helpers.ts'
import { PURGE_AFTER_SECONDS, registerByMobile, sweepAccounts } from '../../src/domains/accounts/users.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  // The test leaves the clock faked, so it's restored here before the app closes.
  vi.useRealTimers()
  await app.close()
})

describe('an account that has to be emptied', () => {
  it("loses its rows in every domain's user tables", async () => {
    const user = await registerByMobile(app.db, '13300009999')
    const token = await loginAs(app, user.id)
    const dataId = await scalar<number>(app, sql`SELECT min(data_id) FROM zgf_documents`)
    // Each request makes the user leave traces in a domain's tables. Checking for code 1 matters:
    // a refused request would write nothing, and the empty tables at the end would then prove
    // nothing.
    for (const [path, body] of [
      ['addons/shopro/user_sign/sign', {}],
      ['api/zgf/data/detail', { data_id: dataId }],
      ['api/zgf/data/favorite', { data_id: dataId }],
      ['api/zgf/data/incDownload', { data_id: dataId }],
    ] as const) expect((await call(app, 'POST', path, body, token)).code).toBe(1)
    // A table of no domain's that holds on to the user keeps the row from being deleted.
    await sql`CREATE TABLE probe_holds (user_id INTEGER NOT NULL REFERENCES users(id))`.execute(app.db)
    await sql`INSERT INTO probe_holds (user_id) VALUES (${user.id})`.execute(app.db)
    await call(app, 'POST', 'addons/shopro/user/delete', token, token)

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + (PURGE_AFTER_SECONDS + 1) * 1000)
    const { userTables } = app.domainHooks
    expect((await sweepAccounts(app.db, userTables)).emptied).toContain(user.id)
    const left = []
    // A table that names no column is searched by user_id. Sessions are added by hand to the
    // registered list.
    for (const { table, column = 'user_id' } of [...userTables, { table: 'sessions' }]) {
      // sql.table and sql.ref insert the names as quoted identifiers, while the id is bound as a
      // value. The count goes through Number below because a PostgreSQL driver may return it as
      // text.
      const n = await scalar<number>(app, sql`SELECT count(*) FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${user.id}`)
      if (Number(n) > 0) left.push(table)
    }
    expect(left).toEqual([])
    // Guards the loop above: if a domain dropped out of the list, its leftovers would go unnoticed
    // and the check would still pass.
    expect(userTables.map((t) => t.table)).toEqual(expect.arrayContaining(['user_signs', 'zgf_views', 'zgf_favorites', 'zgf_document_counts']))
  })
})
