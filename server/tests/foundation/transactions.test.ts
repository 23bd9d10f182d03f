/*
 * Checks the guarantees that writeTransaction and its companions give to code that changes several
 * rows: all or nothing, nesting, exclusion and recognisable errors. One unseeded app serves every
 * test, so each uses a mobile number of its own, and results are read back through the app's
 * database handle after the transaction has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { addUser, scalar, testApp } from '../helpers.ts'
import { forUpdate, isUniqueViolation, writeTransaction } from '../../src/db/transaction.ts'

describe('write transactions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: false })
  })
  afterAll(() => app.close())

  const usersWith = (mobile: string) => scalar<number>(app, sql`SELECT COUNT(*) FROM users WHERE mobile = ${mobile}`)

  it('commit everything or, on a throw, nothing', async () => {
    await writeTransaction(app.db, (trx) => trx.insertInto('users').values({ mobile: '13600000001', created_at: 0, updated_at: 0 }).execute())
    await expect(writeTransaction(app.db, async (trx) => {
      await trx.insertInto('users').values({ mobile: '13600000002', created_at: 0, updated_at: 0 }).execute()
      throw new Error('later step failed')
    })).rejects.toThrow('later step failed')
    expect([await usersWith('13600000001'), await usersWith('13600000002')]).toEqual([1, 0])
  })

  it('join the transaction they are given, so an inner failure undoes the outer writes', async () => {
    await expect(writeTransaction(app.db, async (trx) => {
      await trx.insertInto('users').values({ mobile: '13600000003', created_at: 0, updated_at: 0 }).execute()
      await writeTransaction(trx, async (inner) => {
        // Nesting hands on the very same transaction object. There is no separate inner commit, so
        // the inner error travels through both callbacks and the outer insert goes with it.
        expect(inner).toBe(trx)
        throw new Error('inner step failed')
      })
    })).rejects.toThrow('inner step failed')
    expect(await usersWith('13600000003')).toBe(0)
  })

  // The callback awaits a query on app.db while the transaction cannot end before the callback
  // does. On a single connection each would wait for the other for ever, so an error must come
  // instead.
  it('refuse a query that bypasses the open transaction instead of waiting for it', async () => {
    const id = await addUser(app, '13600000004')
    const outcome = writeTransaction(app.db, async (trx) => {
      await forUpdate(trx.selectFrom('users').select('gold').where('id', '=', id)).executeTakeFirst()
      return app.db.selectFrom('users').select('id').where('id', '=', id).execute()
    })
    await expect(outcome).rejects.toThrow(/inside a transaction/)
    // The connection is free again afterwards.
    expect(await usersWith('13600000004')).toBe(1)
  })

  it('serialise concurrent read-then-write sequences', async () => {
    const id = await addUser(app, '13600000005')
    await Promise.all(Array.from({ length: 10 }, () => writeTransaction(app.db, async (trx) => {
      const row = await forUpdate(trx.selectFrom('users').select('gold').where('id', '=', id)).executeTakeFirstOrThrow()
      // The pause gives other transactions a chance to run between read and write. Without
      // serialisation two could both read 3 and both write 4, and the final sum would stay below
      // 10.
      await new Promise((r) => setTimeout(r, 1))
      await trx.updateTable('users').set({ gold: row.gold + 1 }).where('id', '=', id).execute()
    })))
    expect(await scalar(app, sql`SELECT gold FROM users WHERE id = ${id}`)).toBe(10)
  })

  it('tell a unique violation from other failures', async () => {
    // Turns a rejection into a value, the error itself, so that it can be handed to the
    // classifier; a statement that succeeds gives null.
    const failure = async (statement: ReturnType<typeof sql>) => statement.execute(app.db).then(() => null, (err: unknown) => err)
    await addUser(app, '13600000006')
    expect(isUniqueViolation(await failure(sql`INSERT INTO users (mobile, created_at, updated_at) VALUES ('13600000006', 0, 0)`))).toBe(true)
    // The mobile is new here, so a refusal of the negative gold has nothing to do with uniqueness.
    expect(isUniqueViolation(await failure(sql`INSERT INTO users (mobile, gold, created_at, updated_at) VALUES ('13600000007', -1, 0, 0)`))).toBe(false)
  })
})
