/*
 * Fills a new database with feedback types, protocol texts and sample feedback for the demo user,
 * and provides the default avatar file. The inserts are plain, so seeding twice fails on the
 * duplicate type codes.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { SeedContext } from '../domain.ts'
import { protocolTexts } from './protocolTexts.ts'
import { DEFAULT_AVATAR } from './users.ts'

/**
 * The position in this list is stored as weigh: suggest gets 0, other gets 3. Feedback rows refer
 * to the code.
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

/** The picture of users who chose none; kept in the uploads folder so it is served like any avatar. */
export function ensureDefaultAvatar(uploadsDir: string): void {
  // Cuts the URL prefix to get a path inside the folder: "/uploads/avatar/default.svg" becomes
  // "avatar/default.svg".
  const file = path.join(uploadsDir, DEFAULT_AVATAR.slice('/uploads/'.length))
  // An existing file is left alone, so calling this at each start is harmless and a replaced
  // picture survives.
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, AVATAR_SVG)
}

export function seedAccounts({ sqlite, settings, uploadsDir }: SeedContext): void {
  const type = sqlite.prepare('INSERT INTO feedback_types (code, name, weigh) VALUES (?, ?, ?)')
  FEEDBACK_TYPES.forEach((t, i) => type.run(t.code, t.name, i))
  const protocol = sqlite.prepare('INSERT INTO protocols (name, title, content, weigh) VALUES (?, ?, ?, ?)')
  protocolTexts.forEach((t, i) => protocol.run(t.name, t.title, t.content, i))
  ensureDefaultAvatar(uploadsDir)

  const demo = sqlite.prepare('SELECT id, created_at FROM users WHERE mobile = ?').get(settings.demoMobile) as
    | { id: number; created_at: number }
    | undefined
  // Without a demo user there is no owner for the sample feedback, so seeding ends here.
  if (!demo) return
  const fb = sqlite.prepare(
    `INSERT INTO feedback (user_id, type, content, phone, images, status, remark, created_at) VALUES (?, ?, ?, '', '', ?, ?, ?)`,
  )
  // Status 1 with a remark shows an answered entry; the next one, with status 0 and no remark, is
  // still open.
  fb.run(demo.id, 'problem', '下载的标准文件在手机上打不开，提示格式错误。', 1,
    '您好，请将应用更新到最新版本后重新下载，如仍有问题请再次反馈，感谢您的支持！', demo.created_at - 5 * 86400)
  fb.run(demo.id, 'suggest', '希望标准详情页能增加条文说明的目录跳转。', 0, '', demo.created_at - 2 * 86400)
}
