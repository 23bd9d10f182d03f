/*
 * Checks the limits on what one user can earn or move: upload rewards per file content and per
 * day, document counters per day, and feedback per hour. Most limits are also hit with parallel
 * requests, and the results are read from the database as well as from the answers. The tests
 * share one app and its data, so they create their own users and compare counts with a value read
 * beforehand. Later days and hours are reached by faking `Date`, which is undone after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, expectLedgerSound, scalar, testApp } from '../helpers.ts'
import { freshPdf, newUser, publishForm, stored } from './kit.ts'
import { UPLOAD_REWARD_CENTS, UPLOAD_REWARDS_PER_DAY, UPLOAD_TEXT } from '../../src/domains/standards/upload.ts'
import { FEEDBACK_RULES, TOO_MUCH_FEEDBACK_TEXT } from '../../src/domains/accounts/feedback.ts'

const PUBLISH = 'api/zgf/data/publishData'
let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterEach(() => {
  vi.useRealTimers()
})
afterAll(async () => {
  // Runs before the app closes, and after the tests, so that it sees the gold they have moved.
  await expectLedgerSound(app)
  await app.close()
})

/**
 * A new account per call, so no limit is already partly used up. The prefix is padded to 11 digits
 * with a running number: 13700000001, then 13700000002.
 */
const user = () => newUser(app, '1370')
const goldOf = (userId: number) => scalar<number>(app, sql`SELECT gold FROM users WHERE id = ${userId}`)
const rewardsOf = (userId: number) => scalar<number>(app, sql`SELECT count(*) FROM gold_log WHERE user_id = ${userId} AND ref_type = 'upload'`)
const documents = () => scalar<number>(app, sql`SELECT count(*) FROM zgf_documents`)
const oneDayLater = () => {
  // Only `Date` is faked. Real timers keep running, so requests and database calls that wait on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + 86400_000)
}

describe('the upload reward', () => {
  it.each([
    { case: 'the same bytes again by their first uploader', bytes: 'first', by: 'first' },
    { case: 'the same bytes by someone else', bytes: 'first', by: 'other' },
    { case: 'the bytes of a seeded document', bytes: 'seeded', by: 'other' },
  ] as const)('pays once: $case is refused as a duplicate', async ({ bytes, by }) => {
    const first = await user()
    const other = await user()
    const content = freshPdf()
    const paid = await call(app, 'POST', PUBLISH, await publishForm(app, first.token, await stored(app, first.token, content)), first.token)
    expect(paid.code).toBe(1)

    const sender = by === 'first' ? first : other
    const seededFile = await scalar<string>(app, sql`SELECT file FROM zgf_documents WHERE user_id IS NULL ORDER BY data_id LIMIT 1`)
    // The stored address starts with `/uploads/`, which is cut off to find the same file under the
    // app's uploads directory.
    const again = bytes === 'seeded' ? fs.readFileSync(path.join(app.uploadsDir, seededFile.replace(/^\/uploads\//, ''))) : content
    const goldBefore = await goldOf(sender.id)
    const docsBefore = await documents()
    // The title differs from the first publication's, so a check that compared titles would let
    // this one through.
    const farm = await call(app, 'POST', PUBLISH, await publishForm(app, sender.token, await stored(app, sender.token, again), '换个标题再传一次'), sender.token)
    expect(farm).toMatchObject({ code: 0, msg: UPLOAD_TEXT.duplicate })
    expect(await goldOf(sender.id)).toBe(goldBefore)
    expect(await documents()).toBe(docsBefore)
  })

  it('pays a day\'s capped number of publications, also when they arrive together, and pays again the next day', async () => {
    const u = await user()
    // Two forms more than the cap, each with its own bytes so that none is refused as a duplicate.
    // They are prepared first, so that only the publish calls race.
    const forms = await Promise.all(
      Array.from({ length: UPLOAD_REWARDS_PER_DAY + 2 }, async (_, i) =>
        publishForm(app, u.token, await stored(app, u.token, freshPdf()), `每日上限${i}`)),
    )
    const answers = await Promise.all(forms.map((f) => call(app, 'POST', PUBLISH, f, u.token)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // Which two requests miss the reward depends on timing, so they are found by their zero gold,
    // not by position. They are still published, with code 1.
    expect(answers.filter((a) => a.data.gold === '0.00').map((a) => a.msg)).toEqual([UPLOAD_TEXT.capped, UPLOAD_TEXT.capped])
    // The column holds cents, while answers give gold as text with two decimals. The exact match
    // also relies on a new account starting at 0.
    expect(await goldOf(u.id)).toBe(UPLOAD_REWARDS_PER_DAY * UPLOAD_REWARD_CENTS)

    oneDayLater()
    const next = await call(app, 'POST', PUBLISH, await publishForm(app, u.token, await stored(app, u.token, freshPdf()), '第二天'), u.token)
    expect(next.data.gold).toBe('5.00')
    expect(await rewardsOf(u.id)).toBe(UPLOAD_REWARDS_PER_DAY + 1)
  })
})

describe('counts one user moves', () => {
  const COUNTS = [
    { counter: 'download', path: 'api/zgf/data/incDownload' },
    { counter: 'views', path: 'api/zgf/data/detail' },
  ] as const

  it.each(COUNTS)('$counter goes up once per user and day, however often one user asks', async ({ counter, path: url }) => {
    const dataId = await scalar<number>(app, sql`SELECT max(data_id) FROM zgf_documents WHERE user_id IS NULL`)
    // `sql.ref` puts the counter in as a column name; a plain `${counter}` would be bound as a
    // string value.
    const count = () => scalar<number>(app, sql`SELECT ${sql.ref(counter)} FROM zgf_documents WHERE data_id = ${dataId}`)
    const [a, b] = [await user(), await user()]
    const start = await count()
    // Sent at once, so that a separate look-up and update could count the same user twice. From a
    // start of 7 the count must go to 8, then 9 with the second user, and 10 a day later.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(app, 'POST', url, { data_id: dataId }, a.token)))
    expect(answers.every((r) => r.code === 1)).toBe(true)
    expect(await count()).toBe(start + 1)
    expect(answers.map((r) => r.data[counter])).toContain(start + 1)
    await call(app, 'POST', url, { data_id: dataId }, b.token)
    expect(await count()).toBe(start + 2)
    oneDayLater()
    await call(app, 'POST', url, { data_id: dataId }, a.token)
    expect(await count()).toBe(start + 3)
  })

  it('every opening still moves the document to the top of the recently viewed list', async () => {
    const u = await user()
    const [first, second] = (await app.db.selectFrom('zgf_documents').select('data_id').orderBy('data_id').limit(2).execute()).map((d) => d.data_id)
    // Awaited one by one because the order matters: reopening the first document must move it up
    // without listing it twice.
    for (const id of [first, second, first]) await call(app, 'POST', 'api/zgf/data/detail', { data_id: id }, u.token)
    const viewed = await call(app, 'POST', 'api/zgf/data/userView', undefined, u.token)
    expect(viewed.data.map((v: { data_id: number }) => v.data_id)).toEqual([first, second])
  })

  it(`takes ${FEEDBACK_RULES.perHour} feedbacks an hour from one user, also at once, and more after the hour`, async () => {
    const [a, b] = [await user(), await user()]
    const type = await scalar<string>(app, sql`SELECT code FROM feedback_types ORDER BY weigh LIMIT 1`)
    const sendTyped = (token: string) => call(app, 'POST', 'addons/shopro/feedback/add', { type, content: '页面打不开', phone: '', images: '' }, token)
    const answers = await Promise.all(Array.from({ length: FEEDBACK_RULES.perHour + 5 }, () => sendTyped(a.token)))
    const stored = await scalar<number>(app, sql`SELECT count(*) FROM feedback WHERE user_id = ${a.id}`)
    expect(stored).toBe(FEEDBACK_RULES.perHour)
    expect(answers.filter((r) => r.code === 0).every((r) => r.msg === TOO_MUCH_FEEDBACK_TEXT)).toBe(true)
    // Sent before the clock moves, to show that the first user's full hour does not block another
    // user.
    expect((await sendTyped(b.token)).code).toBe(1)
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second more than an hour, so the first user's earlier feedbacks fall outside the window.
    vi.setSystemTime(Date.now() + 3601_000)
    expect((await sendTyped(a.token)).code).toBe(1)
  })
})
