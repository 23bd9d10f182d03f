import type { Db } from '../../db/database.ts'
import { lockKey, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { chinaDayStart, dateText, now } from '../../lib/time.ts'
import { DOCUMENT_KINDS, ownUpload, PICTURE_KINDS } from '../../core/uploads.ts'
import type { FileStore } from '../../lib/files.ts'
import { moveGold } from '../../core/ledger.ts'
import { recordNotice } from '../../core/notices.ts'
import { documentContent, insertDocument } from './documents.ts'
import { cityName, cityOf, districtName, provinceOf } from '../../lib/regions.ts'
import type { PublishBody } from './requests.ts'
import { LOCAL_KIND } from './seedData.ts'

/** Gold for a published standard, in cents (5 coins). */
export const UPLOAD_REWARD_CENTS = 500
/** Rewarded publications per user and China day; later ones that day are published unpaid. */
export const UPLOAD_REWARDS_PER_DAY = 5

export const UPLOAD_TEXT = {
  duplicate: '文库中已有相同内容的文件，请勿重复上传',
  capped: '上传成功，今日上传奖励已达上限',
} as const

export interface Published {
  dataId: number
  rewardCents: number
}

/**
 * The place of a local standard. The form sends the province as 0 and the city and district
 * codes; the province follows from the city.
 */
function placeOf(body: PublishBody): { province: string; city: string; area: string } {
  const { province_id: sentProvince, area_id: area } = body
  let city = body.city_id
  if (city && !cityName(city)) refuse('所选城市不存在')
  if (area && (!districtName(area) || (city && cityOf(area) !== city))) refuse('所选区县不存在')
  if (!city && area) city = cityOf(area)
  const province = city ? provinceOf(city) : sentProvince
  if (sentProvince && province !== sentProvince) refuse('所选地区不一致')
  return { province, city, area }
}

/** Checks the upload form, stores the document for its uploader and pays the reward, all or nothing. */
export async function publishDocument(db: Db, files: FileStore, userId: number, body: PublishBody): Promise<Published> {
  const { data_title: title, industry_ids: industryIds, major_ids: majorIds, data_number: number, standard_ids: kind, image, file } = body
  const known = await db.selectFrom('zgf_industries').select('industry_id').where('industry_id', 'in', industryIds).execute()
  if (known.length !== industryIds.length) refuse('所选领域不存在')
  const majors = (await db.selectFrom('zgf_majors').select('industry_id').where('major_id', 'in', majorIds).execute()).map((m) => m.industry_id)
  if (majors.length !== majorIds.length) refuse('所选专业不存在')
  if (majors.some((i) => !industryIds.includes(i))) refuse('所选专业不属于所选领域')

  const doTime = dateText(body.do_time)
  if (!doTime) refuse('实施时间格式不正确')
  if (!(await db.selectFrom('zgf_kinds').select('id').where('id', '=', kind).executeTakeFirst())) refuse('文件权重不正确')
  const { province, city, area } = kind === LOCAL_KIND ? placeOf(body) : { province: '', city: '', area: '' }

  if (!(await ownUpload(db, files, image, userId, PICTURE_KINDS))) refuse('文件图片无效，请重新上传')
  const stored = await ownUpload(db, files, file, userId, DOCUMENT_KINDS)
  if (!stored) refuse('文件无效，请重新上传')

  return writeTransaction(db, async (trx) => {
    // One document per stored file and per content: a repeated submit, or the same bytes sent
    // again, neither duplicates it nor pays twice. The locks make a submit racing on another
    // instance wait here and then find the document.
    await lockKey(trx, `publish:${file}`)
    if (stored.sha256) await lockKey(trx, `publish-content:${stored.sha256}`)
    if (await trx.selectFrom('zgf_documents').select('data_id').where('file', '=', file).executeTakeFirst()) {
      refuse('该文件已发布，请勿重复提交')
    }
    if (stored.sha256 && (await trx.selectFrom('zgf_documents').select('data_id').where('file_hash', '=', stored.sha256).executeTakeFirst())) {
      refuse(UPLOAD_TEXT.duplicate)
    }
    const t = now()
    const dataId = await insertDocument(trx, {
      data_title: title,
      data_number: number,
      standard_id: kind,
      industry_ids: industryIds,
      major_ids: majorIds,
      province_id: province,
      city_id: city,
      area_id: area,
      do_time: doTime,
      file,
      file_name: `${`${number} ${title}`.replace(/[\\/:*?"<>|]/g, '')}.${stored.ext}`,
      file_size: stored.size,
      file_hash: stored.sha256,
      image,
      content: documentContent({ title, number, issuer: '', doTime, uploaded: true }),
      user_id: userId,
      create_time: t,
    })
    // The day's rewards are counted with the uploader locked, so instances cannot both pay the last one.
    await lockKey(trx, `upload-reward:${userId}`)
    const paidToday = await trx
      .selectFrom('gold_log')
      .select((e) => e.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('ref_type', '=', 'upload')
      .where('created_at', '>=', chinaDayStart(t))
      .executeTakeFirstOrThrow()
    if (Number(paidToday.n) >= UPLOAD_REWARDS_PER_DAY) return { dataId, rewardCents: 0 }
    await moveGold(trx, { userId, amount: UPLOAD_REWARD_CENTS, memo: '上传建标奖励', refType: 'upload', refId: dataId })
    await recordNotice(trx, { userId, kind: 'upload_reward', refId: dataId, forumTitle: title, authorName: '筑规坊', actionText: `奖励您${UPLOAD_REWARD_CENTS / 100}金币，感谢分享规范` })
    return { dataId, rewardCents: UPLOAD_REWARD_CENTS }
  })
}
