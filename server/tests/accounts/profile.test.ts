/*
 * Checks what the user record shows and what the profile form may change. Users are registered
 * directly in the database layer and given a session, so no SMS code is involved, and the record
 * is then read through the API. The refusal cases compare the whole record before and after, which
 * catches partial updates. All cases share one app, and a hook added in one of them stays in place
 * for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { call, loginAs, scalar, testApp, upload } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'
import { DEFAULT_AVATAR } from '../../src/core/uploads.ts'
import { chinaDate } from '../../src/lib/time.ts'
import { now } from '../../src/lib/time.ts'

const PROFILE = 'addons/shopro/user/profile'
let app: FastifyInstance
let seq = 0

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

async function newUser() {
  // Numbers run from 13200000001 upwards, one per user, so the cases never share a profile.
  const user = await registerByMobile(app.db, `1320000${String(++seq).padStart(4, '0')}`)
  return { id: user.id, token: await loginAs(app, user.id) }
}
const info = async (token: string) => (await call(app, 'GET', 'api/user/info', undefined, token)).data

describe('user record', () => {
  it('carries the profile, the balance as a two-decimal text and no empty records', async () => {
    const u = await newUser()
    // Gold is stored in cents, so 12050 reads as '120.50'. The log row below goes from 0 to 12050,
    // which keeps the log in step with the balance written by hand.
    await sql`UPDATE users SET gold = 12050 WHERE id = ${u.id}`.execute(app.db)
    await sql`INSERT INTO gold_log (user_id, amount, before, after, memo, created_at) VALUES (${u.id}, 12050, 0, 12050, 'probe', 0)`.execute(app.db)
    const record = await info(u.token)
    expect(record).toMatchObject({ id: u.id, gold: '120.50', gender: 0, gender_text: '女', avatar: DEFAULT_AVATAR, wx_app_open_id: '' })
    // These fields must be missing altogether, not null or empty. The password hash must not leave
    // the service at all.
    for (const absent of ['birthday', 'expert_info', 'honor_info', 'vip_info', 'password_hash']) expect(record).not.toHaveProperty(absent)
  })

  it('takes what other domains add about the user', async () => {
    const u = await newUser()
    // The hook list belongs to the shared app and the entry isn't removed, so it answers {} for
    // every other user. Without that check the title would appear in the records of later cases.
    app.domainHooks.userInfoParts.push((_db, id) => (id === u.id ? { honor_info: { title: '优秀答主' } } : {}))
    expect((await info(u.token)).honor_info).toEqual({ title: '优秀答主' })
    expect(await info((await newUser()).token)).not.toHaveProperty('honor_info')
  })

  it('the default picture is served', async () => {
    const res = await app.inject({ url: DEFAULT_AVATAR })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<svg')
  })
})

describe('profile update', () => {
  it('changes the form fields and nothing else', async () => {
    const u = await newUser()
    const before = await info(u.token)
    // The last four fields aren't part of the form and must be ignored, even though they name real
    // properties of the user. The empty avatar means "keep the current picture", so the old one is
    // expected below.
    const answer = await call(app, 'POST', PROFILE, {
      username: 'zhanggong', nickname: '张工', bio: '十年施工经验', birthday: '1990-03-05', avatar: '', gender: 1,
      gold: 99999, mobile: '13800000000', status: 'closed', id: 1,
    }, u.token)
    expect(answer.code).toBe(1)
    const after = await info(u.token)
    expect(after).toMatchObject({
      username: 'zhanggong', nickname: '张工', bio: '十年施工经验', birthday: '1990-03-05', gender: 1, gender_text: '男',
      gold: before.gold, mobile: before.mobile, id: u.id, avatar: before.avatar,
    })
    // Status is read from the table, since the sent 'closed' must not have reached the row.
    expect(await scalar(app, sql`SELECT status FROM users WHERE id = ${u.id}`)).toBe('normal')
  })

  it('takes a picture this service stored as the avatar, and keeps it when the form sends none', async () => {
    const u = await newUser()
    const stored = await upload(app, { filename: 'me.png', content: png(), type: 'image/png' }, u.token)
    expect(stored.code).toBe(1)
    // The form takes the address exactly as the upload returned it. The second update sends an
    // empty avatar with a new nickname, so it shows that one field can change while the picture
    // stays.
    expect((await call(app, 'POST', PROFILE, { avatar: stored.data.url }, u.token)).code).toBe(1)
    expect((await call(app, 'POST', PROFILE, { avatar: '', nickname: '新昵称' }, u.token)).code).toBe(1)
    expect(await info(u.token)).toMatchObject({ avatar: stored.data.url, nickname: '新昵称' })
  })

  // Several inputs look right at first sight: 2023-02-30 has the shape of a date but no such day
  // exists, and two blanks are a nickname that is empty once trimmed. The future birthday lies two
  // days ahead, so it's in the future at any hour of the day.
  it.each([
    { case: 'an outside address as avatar', body: { avatar: 'https://elsewhere.example/x.png' } },
    { case: 'a path leaving the uploads', body: { avatar: '/uploads/../zgf.sqlite' } },
    { case: 'a picture that was never stored', body: { avatar: '/uploads/20250101/nothere.png' } },
    { case: 'an impossible birthday', body: { birthday: '2023-02-30' } },
    { case: 'a birthday in the future', body: { birthday: chinaDate(now() + 2 * 86400) } },
    { case: 'a birthday that is not a date', body: { birthday: 'yesterday' } },
    { case: 'an empty nickname', body: { nickname: '  ' } },
    { case: 'an over-long nickname', body: { nickname: '筑'.repeat(21) } },
    { case: 'a gender other than 0 or 1', body: { gender: 2 } },
  ])('refuses $case and changes nothing', async ({ body }) => {
    const u = await newUser()
    const before = await info(u.token)
    // A valid nickname goes along with the bad field, so an update that saved the good part before
    // refusing would show in the comparison below. The nickname cases override it with their own.
    const answer = await call(app, 'POST', PROFILE, { nickname: '改过', ...body }, u.token)
    expect(answer.code).toBe(0)
    // The message must contain Chinese text that a user can read, not just an error code.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await info(u.token)).toEqual(before)
  })

  it.each([
    ['GET', 'api/user/info'],
    ['POST', PROFILE],
    ['POST', 'addons/shopro/user/delete'],
  ] as const)('%s %s needs a user', async (method, path) => {
    // Neither a token nor a body is sent, so the missing session has to be noticed before the
    // missing form.
    expect(await call(app, method, path)).toMatchObject({ code: 401 })
  })
})
