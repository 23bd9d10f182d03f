/*
 * Exercises applications for expert status through the HTTP endpoints, from the submitted form to
 * the decision on it. A test posts a complete form, changed only in the fields it is about, and
 * reads the outcome back through the status call, the expert list, the database or the upload
 * directory. Decisions are made by calling reviewApplication directly on the app's database. The
 * app and both sessions are set up again before each test, and the tests count on starting without
 * an application.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testApp, upload } from '../helpers.ts'
import { png } from '../foundation/fixtures.ts'
import { isIdCard, maskIdCard } from '../../src/domains/experts/idcard.ts'
import { reviewApplication } from '../../src/domains/experts/apply.ts'
import { APPLY, LIST, STATUS, userId } from './kit.ts'

/**
 * Valid by its check character: the weighted sum of the first 17 digits is 167, which leaves 2
 * modulo 11, and 2 stands for X.
 */
const ID_CARD = '11010519491231002X'

let app: FastifyInstance
let applicant: string
let other: string

beforeEach(async () => {
  app = await testApp()
  applicant = await loginAs(app, await userId(app, app.settings.demoMobile))
  other = await loginAs(app, await userId(app, '13900000002'))
})
// Returning the promise makes the runner wait for the close before the next test opens its app.
afterEach(() => app.close())

/**
 * The major is looked up within the chosen field, so the two ids in the form agree. A first field
 * without majors makes the lookup throw.
 */
async function ids() {
  const field = await app.db.selectFrom('zgf_industries').select(['industry_id', 'industry_name']).orderBy('sort').executeTakeFirstOrThrow()
  const major = await app.db.selectFrom('zgf_majors').select(['major_id', 'major_name']).where('industry_id', '=', field.industry_id).executeTakeFirstOrThrow()
  return { field, major }
}

/**
 * Acceptable as it stands, with all three certificate switches off. The extra values are spread
 * last and replace the defaults, so a refusal can be put down to them.
 */
async function form(extra: Record<string, unknown> = {}) {
  const { field, major } = await ids()
  return {
    realname: '李明', idcard: ID_CARD, domain: field.industry_name, major: major.major_name, introduction: '从事结构设计十五年',
    industry_ids: String(field.industry_id), major_ids: String(major.major_id),
    zczs_state: 'no', zczs_level: '', zczs_image: '', zyzgzs_state: 'no', zyzgzs_level: '', zyzgzs_image: '', cyzgzs_state: 'no', cyzgzs_image: '',
    ...extra,
  }
}

/**
 * The token decides whose upload it is, which the ownership test depends on.
 */
const picture = async (token: string) => (await upload(app, { filename: 'c.png', content: png(), type: 'image/png' }, token)).data.url as string

describe('identity card numbers', () => {
  // A lowercase x passes as the check character, while a number of 17 characters fails.
  it.each([
    [ID_CARD, true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300025', false], // 30 February
    ['11010519491231002', false],
    ['01010519491231002X', false],
    ['', false],
  ])('%s is %s', (text, valid) => {
    expect(isIdCard(text)).toBe(valid)
  })

  // Of 18 characters the first 6 and last 4 stay; the 8 stars cover the birth date.
  it('masks all but the region and the last four', () => {
    expect(maskIdCard(ID_CARD)).toBe('110105********002X')
  })
})

describe('applying', () => {
  it('stores a checked application, shows it to its owner masked, and keeps it from everyone else', async () => {
    expect((await call(app, 'POST', STATUS, {}, applicant)).data).toBeNull()
    const answer = await call(app, 'POST', APPLY, await form(), applicant)
    expect(answer).toMatchObject({ code: 1, msg: '提交成功，请等待结果' })
    const mine = await call(app, 'POST', STATUS, {}, applicant)
    expect(mine.data).toMatchObject({ state: 'wait', state_text: expect.any(String), expert_grade_name: '', realname: '李明', idcard: '110105********002X' })
    // The whole answer is searched, so the full number fails the test in whichever field it
    // appears.
    expect(JSON.stringify(mine)).not.toContain(ID_CARD)
    expect((await call(app, 'POST', STATUS, {}, other)).data).toBeNull()
    const info = await call(app, 'GET', 'api/user/info', undefined, applicant)
    expect(info.data.expert_info).toMatchObject({ id: mine.data.id, state: 'wait' })
    expect(JSON.stringify(info)).not.toContain(ID_CARD)
  })

  it('takes one open application per user', async () => {
    expect((await call(app, 'POST', APPLY, await form(), applicant)).code).toBe(1)
    expect(await call(app, 'POST', APPLY, await form(), applicant)).toMatchObject({ code: 0, msg: '您已经提交过认证,请耐心等待结果.' })
    // Counting the rows shows that the refused second form left nothing behind.
    const rows = await app.db.selectFrom('experts').select('id').where('realname', '=', '李明').execute()
    expect(rows).toHaveLength(1)
  })

  it.each([
    ['no name', { realname: '' }, '请输入姓名'],
    ['a malformed number', { idcard: '123456' }, '身份证格式不正确'],
    ['no field', { industry_ids: '', domain: '' }, '请选择领域'],
    ['an unknown major', { major_ids: '99999' }, '请选择专业'],
    ['a title switch without a level', { zczs_state: 'yes' }, '请选择职称等级'],
    ['a practising level outside the table', { zyzgzs_state: 'yes', zyzgzs_level: 'five' }, '职业等级不正确'],
    ['an employment switch without pictures', { cyzgzs_state: 'yes' }, '请上传从业资格证书图片'],
    ['four pictures', { cyzgzs_state: 'yes', cyzgzs_image: '/uploads/a/1.png,/uploads/a/2.png,/uploads/a/3.png,/uploads/a/4.png' }, '从业资格证书图片最多3张'],
    ['a picture that is no upload', { cyzgzs_state: 'yes', cyzgzs_image: '/uploads/avatar/default.svg' }, '证书图片无效，请重新上传'],
  ])('refuses %s', async (_case, extra, msg) => {
    expect(await call(app, 'POST', APPLY, await form(extra), applicant)).toMatchObject({ code: 0, msg })
    // A refusal must also store nothing: the status is still null, as for a user who never
    // applied.
    expect((await call(app, 'POST', STATUS, {}, applicant)).data).toBeNull()
  })

  // A level sent with its switch off is neither refused nor cleared: "two" is stored beside "no".
  it('takes switches that are off with their levels and pictures as sent', async () => {
    expect((await call(app, 'POST', APPLY, await form({ zczs_state: 'no', zczs_level: 'two' }), applicant)).code).toBe(1)
    const row = await app.db.selectFrom('experts').select(['zczs_state', 'zczs_level', 'zyzgzs_state', 'cyzgzs_state']).where('realname', '=', '李明').executeTakeFirstOrThrow()
    expect(row).toEqual({ zczs_state: 'no', zczs_level: 'two', zyzgzs_state: 'no', cyzgzs_state: 'no' })
  })

  it("takes only the applicant's own pictures and no longer serves them", async () => {
    const theirs = await picture(other)
    expect(await call(app, 'POST', APPLY, await form({ cyzgzs_state: 'yes', cyzgzs_image: theirs }), applicant))
      .toMatchObject({ code: 0, msg: '证书图片无效，请重新上传' })
    // The refused application must leave the other user's picture where it was, still served to
    // its owner.
    expect((await app.inject({ method: 'GET', url: theirs })).statusCode).toBe(200)

    const mine = [await picture(applicant), await picture(applicant)]
    const answer = await call(app, 'POST', APPLY, await form({ zczs_state: 'yes', zczs_level: 'one', zczs_image: mine.join(',') }), applicant)
    expect(answer.code).toBe(1)
    // Acceptance takes the pictures out of public reach, so the URLs that the upload returned stop
    // working.
    for (const url of mine) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    const status = await call(app, 'POST', STATUS, {}, applicant)
    expect(JSON.stringify(status)).not.toMatch(/\.png/)
    // The count covers the whole directory: two files are the applicant's own, and a third would
    // mean that the refused picture had been moved too.
    const kept = fs.readdirSync(path.join(app.uploadsDir, '.private', 'certificates'))
    expect(kept).toHaveLength(2)
  })
})

describe('the review', () => {
  // Each row gives the verdict, the grade passed in, the state and grade name the applicant then
  // sees, and whether the public list shows them.
  it.each([
    ['pass', '行家', 'pass', '行家', true],
    ['deny', '', 'deny', '', false],
  ] as const)('%s decides the application', async (verdict, grade, state, gradeName, listed) => {
    await call(app, 'POST', APPLY, await form(), applicant)
    await reviewApplication(app.db, app.settings.demoMobile, verdict, grade)
    expect((await call(app, 'POST', STATUS, {}, applicant)).data).toMatchObject({ state, expert_grade_name: gradeName })
    const experts = (await call(app, 'POST', LIST, {})).data.list as Array<{ realname: string; expert_grade: { grade_name: string } }>
    expect(experts.some((e) => e.realname === '李明' && e.expert_grade.grade_name === '行家')).toBe(listed)
  })

  it('lets a refused applicant apply again', async () => {
    await call(app, 'POST', APPLY, await form(), applicant)
    // A denied application no longer counts as open, so the next form is accepted and the status
    // shows the new one.
    await reviewApplication(app.db, app.settings.demoMobile, 'deny')
    expect((await call(app, 'POST', APPLY, await form({ realname: '李明明' }), applicant)).code).toBe(1)
    expect((await call(app, 'POST', STATUS, {}, applicant)).data).toMatchObject({ state: 'wait', realname: '李明明' })
  })

  it.each([
    ['an unknown grade', 'pass', '院士', '没有等级 院士'],
    ['a user without an application', 'deny', '', '该用户没有待审核的认证'],
  ] as const)('refuses %s', async (_case, verdict, grade, msg) => {
    // The grade doubles as a switch. With one given, an application is waiting and only the grade
    // can be at fault; with an empty one, nothing is submitted and the review has nothing to
    // decide.
    if (grade) await call(app, 'POST', APPLY, await form(), applicant)
    await expect(reviewApplication(app.db, app.settings.demoMobile, verdict, grade)).rejects.toMatchObject({ msg })
  })

  it('is a command that production refuses', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-review-'))
    // The command runs in a process of its own, so NODE_ENV can be production there without
    // touching the test run. The overrides follow the copied environment in order to win, and the
    // temporary data directory keeps the command away from other data. The script path is relative
    // and needs this working directory.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/review.ts', '13800138000', 'pass', '专家'], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, NODE_ENV: 'production', ZGF_DATA_DIR: dir },
      encoding: 'utf8',
    })
    // Removed before the assertions, so a failing one leaves no directory behind.
    fs.rmSync(dir, { recursive: true, force: true })
    expect(run.status).toBe(1)
    // Exit code 1 could also come from a script that failed to start; the message ties it to the
    // production check.
    expect(run.stderr).toContain('生产环境')
  })
})
