/*
 * Fills the accounts tables with their starting rows and puts the default avatar into the file
 * store. Feedback types and protocols are seeded in every case, sample feedback only when demoData
 * is set and the demo user exists.
 */
import type { FileStore } from '../../lib/files.ts'
import type { SeedContext } from '../domain.ts'
import { protocolTexts } from './protocolTexts.ts'
import { DEFAULT_AVATAR } from '../../core/uploads.ts'

/**
 * The order here is the stored order: seedAccounts writes the index as weigh, so suggest gets 0
 * and other gets 3.
 */
export const FEEDBACK_TYPES = [
  { code: 'suggest', name: '功能建议' },
  { code: 'problem', name: '问题反馈' },
  { code: 'content', name: '内容纠错' },
  { code: 'other', name: '其他' },
]

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="80" fill="#dce6f5"/>
<circle cx="80" cy="62" r="30" fill="#7f9cc9"/>
<path d="M28 138c8-30 30-44 52-44s44 14 52 44" fill="#7f9cc9"/>
</svg>
`

/** The picture of users who chose none; kept with the uploads so it is served like any avatar. */
export async function ensureDefaultAvatar(files: FileStore): Promise<void> {
  // Store keys lack the public prefix: "/uploads/a.svg" becomes "a.svg".
  const key = DEFAULT_AVATAR.slice('/uploads/'.length)
  // An existing file is kept, so repeated calls are harmless, but a changed AVATAR_SVG does not
  // replace a picture already stored.
  if (!(await files.stat(key))) await files.put(key, Buffer.from(AVATAR_SVG))
}

export async function seedAccounts({ db, settings }: SeedContext): Promise<void> {
  await db.insertInto('feedback_types').values(FEEDBACK_TYPES.map((t, i) => ({ code: t.code, name: t.name, weigh: i }))).execute()
  await db.insertInto('protocols').values(protocolTexts.map((t, i) => ({ name: t.name, title: t.title, content: t.content, weigh: i }))).execute()
  if (!settings.demoData) return

  // The demo user must be inserted before this runs; otherwise the sample feedback is skipped
  // without an error.
  const demo = await db.selectFrom('users').select(['id', 'created_at']).where('mobile', '=', settings.demoMobile).executeTakeFirst()
  if (!demo) return
  const fb = (type: string, content: string, status: number, remark: string, createdAt: number) =>
    ({ user_id: demo.id, type, content, phone: '', images: '', status, remark, created_at: createdAt })
  // One entry is answered (status 1 with a remark) and one still open (status 0, empty remark), so
  // both states can be seen.
  await db.insertInto('feedback').values([
    fb('problem', '下载的标准文件在手机上打不开，提示格式错误。', 1,
      '您好，请将应用更新到最新版本后重新下载，如仍有问题请再次反馈，感谢您的支持！', demo.created_at - 5 * 86400),
    fb('suggest', '希望标准详情页能增加条文说明的目录跳转。', 0, '', demo.created_at - 2 * 86400),
  ]).execute()
}
