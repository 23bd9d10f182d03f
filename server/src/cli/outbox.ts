// Prints the latest messages of the development SMS outbox: `npm run outbox -w server [-- <count>]`.
import { loadSettings } from '../settings.ts'
import { openExistingDatabase } from './existingDatabase.ts'
import { latestOutbox } from '../plugins/sms.ts'
import { chinaDateTime } from '../lib/time.ts'

// Asked before the settings, which in production need every real provider's.
if (process.env.NODE_ENV === 'production') {
  console.error('生产环境不提供短信发件箱：验证码由短信服务商发出')
  process.exit(1)
}
const settings = loadSettings(process.env)
const count = Math.max(1, Math.min(200, Number(process.argv[2]) || 10))

const db = openExistingDatabase(settings)
if (typeof db === 'string') {
  console.log(db)
  process.exit(0)
}
try {
  const rows = await latestOutbox(db, count)
  if (!rows.length) console.log('发件箱是空的')
  for (const r of rows.reverse()) {
    const code = /验证码为(\d+)/.exec(r.text)?.[1] ?? ''
    console.log(`${chinaDateTime(r.created_at)}  ${r.mobile}  ${code ? `验证码 ${code}  ` : ''}${r.text}`)
  }
} catch (err) {
  console.error('读取发件箱失败：', (err as Error).message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
