/*
 * Gives the admin side its view of expert applications: a filtered list, one application in
 * detail, its certificate pictures and the expert grades. Identity and mobile numbers are masked
 * after the rows are read, so full values are used for searching but do not leave these functions.
 * The detail answer carries only picture names; certificateFile takes such a name together with
 * the application id and opens the file.
 */
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { adminPage, likeLower, type PageArgs } from './lists.ts'
import type { FileStore } from '../../lib/files.ts'
import { contentTypeOf } from '../../plugins/storage.ts'
import { certificateKey, maskIdCard, PRACTISING_LEVELS, TITLE_LEVELS } from '../experts/index.ts'

export interface ApplicationFilter extends PageArgs {
  state?: string | null
  keyword?: string | null
  recommend?: string | null
}

/** Expert applications, newest first; the identity number only ever masked. */
export async function listApplications(db: Db, f: ApplicationFilter) {
  // The inner join leaves out applications without a user row and lets the keyword search reach
  // the user's mobile and nickname.
  let q = db.selectFrom('experts as e').innerJoin('users as u', 'u.id', 'e.user_id')
  if (f.state) q = q.where('e.state', '=', f.state as 'wait' | 'pass' | 'deny')
  // Only "1" filters; any other value, "0" included, lists recommended and other experts alike.
  if (f.recommend === '1') q = q.where('e.is_recommend', '=', 1)
  if (f.keyword) {
    const k = f.keyword
    q = q.where((eb) => eb.or([likeLower('e.realname', k), likeLower('u.mobile', k), likeLower('u.nickname', k)]))
  }
  // The count and the page both build on q, so the total follows the same filters. Grades are
  // joined only for the page, with a left join so that an application without a grade still shows.
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    async (limit, offset) => {
      const rows = await q.leftJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
        .select(['e.id', 'e.user_id', 'e.realname', 'e.idcard', 'e.domain', 'e.major', 'e.state', 'e.grade_id', 'g.grade_name',
          'e.is_recommend', 'e.answer_total', 'e.created_at', 'e.reviewed_at', 'e.review_remark', 'u.mobile', 'u.nickname'])
        .orderBy('e.id', 'desc').limit(limit).offset(offset).execute()
      return rows.map((r) => ({ ...r, idcard: maskIdCard(r.idcard), mobile: maskMobile(r.mobile) }))
    }, db)
}

/**
 * "12345678901" becomes "123****8901"; text that is not exactly 11 digits is returned unchanged.
 */
export const maskMobile = (m: string): string => (/^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m)

/**
 * An empty column gives an empty list rather than one blank name.
 */
const certificateNames = (joined: string): string[] => joined.split(',').map((p) => p.trim()).filter(Boolean)

/** One application with everything a reviewer reads; pictures are fetched one by one through the console. */
export async function applicationDetail(db: Db, id: number) {
  const e = await db.selectFrom('experts as e').innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('expert_grades as g', 'g.grade_id', 'e.grade_id')
    .select(['e.id', 'e.user_id', 'e.realname', 'e.idcard', 'e.domain', 'e.major', 'e.introduction', 'e.state', 'e.grade_id', 'g.grade_name',
      'e.zczs_state', 'e.zczs_level', 'e.zczs_image', 'e.zyzgzs_state', 'e.zyzgzs_level', 'e.zyzgzs_image', 'e.cyzgzs_state', 'e.cyzgzs_image',
      'e.is_recommend', 'e.created_at', 'e.reviewed_at', 'e.review_remark', 'u.mobile', 'u.nickname'])
    .where('e.id', '=', id).executeTakeFirst()
  if (!e) refuse('认证申请不存在')
  // Fields are copied by name instead of spreading the row, so the raw identity number and mobile
  // stay behind; a newly selected column must be added here as well. A level without an entry in
  // its table becomes empty text.
  return {
    id: e.id, user_id: e.user_id, realname: e.realname, idcard: maskIdCard(e.idcard), mobile: maskMobile(e.mobile), nickname: e.nickname,
    domain: e.domain, major: e.major, introduction: e.introduction, state: e.state, grade_id: e.grade_id, grade_name: e.grade_name,
    is_recommend: e.is_recommend, created_at: e.created_at, reviewed_at: e.reviewed_at, review_remark: e.review_remark,
    certificates: [
      { kind: '职称证书', held: e.zczs_state === 'yes', level: TITLE_LEVELS[e.zczs_level] ?? '', pictures: certificateNames(e.zczs_image) },
      { kind: '职业资格证书', held: e.zyzgzs_state === 'yes', level: PRACTISING_LEVELS[e.zyzgzs_level] ?? '', pictures: certificateNames(e.zyzgzs_image) },
      { kind: '从业资格证书', held: e.cyzgzs_state === 'yes', level: '', pictures: certificateNames(e.cyzgzs_image) },
    ],
  }
}

/** A certificate picture of the application, by its stored name; no other private file. */
export async function certificateFile(db: Db, files: FileStore, id: number, name: string) {
  const e = await db.selectFrom('experts').select(['zczs_image', 'zyzgzs_image', 'cyzgzs_image']).where('id', '=', id).executeTakeFirst()
  // An unknown application yields no names, so it ends in the same refusal as a foreign name or a
  // missing file.
  const names = e ? [e.zczs_image, e.zyzgzs_image, e.cyzgzs_image].flatMap(certificateNames) : []
  // The name must match one recorded on this application before a storage key is built from it;
  // without this test, a caller could ask for any stored certificate.
  const opened = names.includes(name) ? await files.open(certificateKey(name)) : null
  if (!opened) refuse('证书图片不存在')
  return { ...opened, type: contentTypeOf(name) }
}

/**
 * Grades come in their sort order, with grade_id deciding between equal values.
 */
export async function grades(db: Db) {
  return db.selectFrom('expert_grades').select(['grade_id', 'grade_name', 'consult_cents']).orderBy('sort').orderBy('grade_id').execute()
}
