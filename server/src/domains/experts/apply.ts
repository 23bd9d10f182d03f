/*
 * Carries an expert application from the submitted form to a verdict, and later changes to an
 * approved expert's standing. A form becomes an Application, which is stored in state "wait" while
 * its certificate pictures move from the public uploads to private files. A decision turns "wait"
 * into "pass" or "deny" once, and a denied user may apply again with a new row. Database work runs
 * in transactions; file moves can't be rolled back by them, so submission undoes those by hand.
 */
import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { keyOfUrl, PRIVATE_PREFIX, type FileStore } from '../../lib/files.ts'
import { now } from '../../lib/time.ts'
import { ownUploadUrls, PICTURE_KINDS } from '../../core/uploads.ts'
import { LEVEL_CODES, type ApplyBody } from './requests.ts'
import { isIdCard, maskIdCard } from './idcard.ts'
import type { ApplicationRecord } from './records.ts'

const LEVEL_NUMBERS = ['一', '二', '三', '四']
/**
 * Codes and numerals are paired by position, so LEVEL_CODES and LEVEL_NUMBERS must keep the same
 * order and length.
 */
export const TITLE_LEVELS = Object.fromEntries(LEVEL_CODES.map((c, i) => [c, `职称等级${LEVEL_NUMBERS[i]}`]))
export const PRACTISING_LEVELS = Object.fromEntries(LEVEL_CODES.map((c, i) => [c, `执业等级${LEVEL_NUMBERS[i]}`]))

export const STATE_TEXT: Record<string, string> = {
  wait: '您的认证资料已提交，正在审核中',
  pass: '恭喜您，专家认证已通过',
  deny: '很抱歉，您的专家认证未通过',
}

/**
 * The images are upload URLs as the form sent them; the database receives the private file names
 * instead. Two of the certificate groups carry a level, while cyzgzs has none.
 */
export interface Application {
  realname: string
  idcard: string
  domain: string
  major: string
  introduction: string
  industryIds: number[]
  majorIds: number[]
  zczs: { state: 'yes' | 'no'; level: string; images: string[] }
  zyzgzs: { state: 'yes' | 'no'; level: string; images: string[] }
  cyzgzs: { state: 'yes' | 'no'; images: string[] }
}

/** The application of a read form: the number checked, and a switch that is on needs its level and pictures. */
export function applicationOf(body: ApplyBody): Application {
  // The number is upper-cased before it is checked, so a final "x" is both checked and stored as
  // "X".
  const a: Application = {
    realname: body.realname,
    idcard: body.idcard.toUpperCase(),
    domain: body.domain,
    major: body.major,
    introduction: body.introduction,
    industryIds: body.industry_ids,
    majorIds: body.major_ids,
    zczs: { state: body.zczs_state, level: body.zczs_level, images: body.zczs_image },
    zyzgzs: { state: body.zyzgzs_state, level: body.zyzgzs_level, images: body.zyzgzs_image },
    cyzgzs: { state: body.cyzgzs_state, images: body.cyzgzs_image },
  }
  if (!isIdCard(a.idcard)) refuse('身份证格式不正确')
  // A group whose state is "no" is not checked here, yet any images it lists still go on to
  // submitApplication and must pass its ownership test.
  if (a.zczs.state === 'yes' && !a.zczs.level) refuse('请选择职称等级')
  if (a.zczs.state === 'yes' && !a.zczs.images.length) refuse('请上传职称证书图片')
  if (a.zyzgzs.state === 'yes' && !a.zyzgzs.level) refuse('请选择职业等级')
  if (a.zyzgzs.state === 'yes' && !a.zyzgzs.images.length) refuse('请上传职业资格证书图片')
  if (a.cyzgzs.state === 'yes' && !a.cyzgzs.images.length) refuse('请上传从业资格证书图片')
  return a
}

/** Whether a certificate file belongs to this user's application. */
export async function isOwnCertificate(db: Db, userId: number, name: string): Promise<boolean> {
  // The pattern admits no slash, and the dash after the id matters: for user 1 the prefix is "1-",
  // which does not match a file of user 12.
  if (!/^\d+-[a-f0-9]{32}\.[a-z]{3,4}$/.test(name) || !name.startsWith(`${userId}-`)) return false
  const rows = await db.selectFrom('experts').select(['zczs_image', 'zyzgzs_image', 'cyzgzs_image']).where('user_id', '=', userId).execute()
  // Names are compared whole after splitting, and all of the user's applications count, denied
  // ones included.
  return rows.some((r) => [r.zczs_image, r.zyzgzs_image, r.cyzgzs_image].some((list) => list.split(',').includes(name)))
}

/** Certificates leave the public uploads for the private files, which only their owner is sent. */
export const certificateKey = (name: string): string => `${PRIVATE_PREFIX}certificates/${name}`

/**
 * Stores the application and returns its id. All checks and inserts come before the first file
 * move, so a refused application leaves its files where they were.
 */
export async function submitApplication(db: Db, files: FileStore, userId: number, a: Application): Promise<number> {
  const pictures = [...a.zczs.images, ...a.zyzgzs.images, ...a.cyzgzs.images]
  const moves: Array<{ from: string; to: string }> = []
  // Holds the moves that have finished, while moves holds those planned; only finished ones need
  // undoing.
  const moved: typeof moves = []
  const id = await writeTransaction(db, async (trx) => {
    // Only a waiting or passed application blocks a new one.
    const open = await trx.selectFrom('experts').select('state').where('user_id', '=', userId)
      .where('state', 'in', ['wait', 'pass']).executeTakeFirst()
    if (open) refuse(open.state === 'pass' ? '您已是认证专家' : '您已经提交过认证,请耐心等待结果.')
    const fields = await trx.selectFrom('expert_industries').select('industry_id').where('industry_id', 'in', a.industryIds).execute()
    // Comparing counts catches unknown ids and repeated ones: [3, 3] finds the single row of
    // industry 3 against a length of 2 and is refused.
    if (fields.length !== a.industryIds.length) refuse('请选择领域')
    const majors = await trx.selectFrom('zgf_majors').select('major_id').where('major_id', 'in', a.majorIds).execute()
    if (majors.length !== a.majorIds.length) refuse('请选择专业')
    const privateName = new Map<string, string>()
    if (pictures.length) {
      const own = await ownUploadUrls(trx, pictures, userId, PICTURE_KINDS)
      for (const p of pictures) {
        // A picture that is not among the user's own uploads gets no key, and is refused in the
        // same words as one whose file is gone.
        const key = own.has(p) ? keyOfUrl(p) : null
        if (!key || !(await files.stat(key))) refuse('证书图片无效，请重新上传')
        // The last part of the key gets the owner's id in front, so for user 7 a key ending in
        // "/ab.png" becomes "7-ab.png". isOwnCertificate relies on this prefix.
        const name = `${userId}-${key.slice(key.lastIndexOf('/') + 1)}`
        privateName.set(p, name)
        moves.push({ from: key, to: certificateKey(name) })
      }
      // The files are about to leave their public place, so their upload rows go too; a rollback
      // brings the rows back.
      await trx.deleteFrom('uploads').where('user_id', '=', userId).where('url', 'in', pictures).execute()
    }
    const names = (list: string[]) => list.map((p) => privateName.get(p)!).join(',')
    const row = await trx.insertInto('experts').values({
      user_id: userId,
      realname: a.realname,
      idcard: a.idcard,
      domain: a.domain,
      major: a.major,
      introduction: a.introduction,
      zczs_state: a.zczs.state, zczs_level: a.zczs.level, zczs_image: names(a.zczs.images),
      zyzgzs_state: a.zyzgzs.state, zyzgzs_level: a.zyzgzs.level, zyzgzs_image: names(a.zyzgzs.images),
      cyzgzs_state: a.cyzgzs.state, cyzgzs_image: names(a.cyzgzs.images),
      state: 'wait', is_recommend: 0, answer_total: 0, created_at: now(),
    }).returning('id').executeTakeFirstOrThrow()
    if (a.industryIds.length) await trx.insertInto('expert_fields').values(a.industryIds.map((i) => ({ expert_id: row.id, industry_id: i }))).execute()
    // The sort value keeps the order in which the applicant listed the majors.
    if (a.majorIds.length) await trx.insertInto('expert_major_links').values(a.majorIds.map((m, i) => ({ expert_id: row.id, major_id: m, sort: i }))).execute()
    // Moved inside the transaction: a failure here rolls the application back.
    for (const m of moves) {
      await files.move(m.from, m.to)
      // Recorded only after the move succeeds, so the undo does not touch a file that never moved.
      moved.push(m)
    }
    return row.id
  }).catch(async (err: unknown) => {
    // Reached for any failure of the transaction, including one after all moves were done. An
    // error while moving back is swallowed so that the caller sees the original one.
    for (const m of moved) await files.move(m.to, m.from).catch(() => undefined)
    throw err
  })
  return id
}

/** The user's latest application as its owner may see it: the number masked, no pictures. */
export async function applicationStatus(db: Db, userId: number): Promise<ApplicationRecord | null> {
  // A left join, because an application has no grade until it passes and would otherwise not be
  // found.
  const row = await db.selectFrom('experts as e').leftJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
    .select(['e.id', 'e.state', 'e.realname', 'e.idcard', 'e.domain', 'e.major', 'e.introduction', 'e.created_at', 'e.reviewed_at', 'e.review_remark', 'g.grade_name'])
    .where('e.user_id', '=', userId).orderBy('e.id', 'desc').limit(1).executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    state: row.state,
    state_text: (STATE_TEXT[row.state] ?? '') + (row.state === 'deny' && row.review_remark ? `（${row.review_remark}）` : ''),
    expert_grade_name: row.state === 'pass' ? (row.grade_name ?? '') : '',
    realname: row.realname,
    idcard: maskIdCard(row.idcard),
    domain: row.domain,
    major: row.major,
    introduction: row.introduction,
    create_time: row.created_at,
    review_time: row.reviewed_at,
  }
}

export interface Verdict {
  verdict: 'pass' | 'deny'
  /** The grade of an approved expert. */
  gradeId?: number | null
  /** Why a refused application was refused; the applicant's result screen shows it. */
  remark?: string
}

/**
 * The part of a row that a decision changes, returned as it was and as it became.
 */
type ReviewFields = { state: string; grade_id: number | null; review_remark: string }

/** Decides an application under review, once: a second decision of the same one is refused. */
export async function decideApplication(db: Db, id: number, v: Verdict): Promise<{ userId: number; before: ReviewFields; after: ReviewFields }> {
  return writeTransaction(db, async (trx) => {
    // The row is read through forUpdate and its state tested first, which gives a missing
    // application and a decided one their own messages.
    const app = await forUpdate(trx.selectFrom('experts').select(['id', 'user_id', 'state', 'grade_id', 'review_remark']).where('id', '=', id)).executeTakeFirst()
    if (!app) refuse('认证申请不存在')
    if (app.state !== 'wait') refuse('该申请已审核')
    let gradeId: number | null = null
    if (v.verdict === 'pass') {
      // A missing, null or zero gradeId skips the lookup and ends in the same refusal as an
      // unknown grade.
      const grade = v.gradeId ? await trx.selectFrom('expert_grades').select('grade_id').where('grade_id', '=', v.gradeId).executeTakeFirst() : undefined
      if (!grade) refuse('请选择专家等级')
      gradeId = grade.grade_id
    }
    // A remark sent with a "pass" is dropped; only a denial keeps one.
    const remark = v.verdict === 'deny' ? (v.remark ?? '').trim() : ''
    // The state is tested again in the update itself, so of two decisions racing for one
    // application only the first changes a row and the other is refused.
    const done = await trx.updateTable('experts').set({ state: v.verdict, grade_id: gradeId, review_remark: remark, reviewed_at: now() })
      .where('id', '=', id).where('state', '=', 'wait').executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('该申请已审核')
    return {
      userId: app.user_id,
      before: { state: app.state, grade_id: app.grade_id, review_remark: app.review_remark },
      after: { state: v.verdict, grade_id: gradeId, review_remark: remark },
    }
  })
}

/** The review's verdict by the applicant's mobile and a grade's name or number (the development command). */
export async function reviewApplication(db: Db, mobile: string, verdict: 'pass' | 'deny', gradeName = ''): Promise<{ id: number; grade: string }> {
  return writeTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) refuse(`没有手机号为 ${mobile} 的用户`)
    const app = await trx.selectFrom('experts').select('id').where('user_id', '=', user.id).where('state', '=', 'wait').executeTakeFirst()
    if (!app) refuse('该用户没有待审核的认证')
    let gradeId: number | null = null
    if (verdict === 'pass') {
      // The number is cast to text so that one input can be compared with both columns: "2" finds
      // the grade numbered 2 or one named "2".
      const grade = await trx.selectFrom('expert_grades').select('grade_id')
        .where((eb) => eb.or([eb('grade_name', '=', gradeName), eb(eb.cast('grade_id', 'text'), '=', gradeName)]))
        .executeTakeFirst()
      if (!grade) refuse(`没有等级 ${gradeName}`)
      gradeId = grade.grade_id
    }
    // Passes trx, not db, so that the decision belongs to the same transaction as the lookups. No
    // remark is given, so a denial made this way carries no reason.
    await decideApplication(trx, app.id, { verdict, gradeId })
    return { id: app.id, grade: gradeName }
  })
}

/** An approved expert's grade and recommended flag. */
export async function setExpertStanding(db: Db, id: number, change: { gradeId?: number; isRecommend?: 0 | 1 }): Promise<{ before: Record<string, unknown>; after: Record<string, unknown> }> {
  return writeTransaction(db, async (trx) => {
    const e = await forUpdate(trx.selectFrom('experts').select(['id', 'state', 'grade_id', 'is_recommend']).where('id', '=', id)).executeTakeFirst()
    if (!e || e.state !== 'pass') refuse('专家不存在')
    // Collects only real changes. For an expert with grade 2 and flag 0, a change to grade 2 and
    // flag 1 leaves just is_recommend, so before is 0 and after is 1 for that field alone.
    const set: { grade_id?: number; is_recommend?: number } = {}
    if (change.gradeId !== undefined && change.gradeId !== e.grade_id) {
      const grade = await trx.selectFrom('expert_grades').select('grade_id').where('grade_id', '=', change.gradeId).executeTakeFirst()
      if (!grade) refuse('请选择专家等级')
      set.grade_id = grade.grade_id
    }
    if (change.isRecommend !== undefined && change.isRecommend !== e.is_recommend) set.is_recommend = change.isRecommend
    // Also keeps an update with no columns from reaching the database.
    if (!Object.keys(set).length) refuse('没有需要保存的修改')
    await trx.updateTable('experts').set(set).where('id', '=', id).execute()
    const before = Object.fromEntries(Object.keys(set).map((k) => [k, e[k as keyof typeof e]]))
    return { before, after: set }
  })
}
