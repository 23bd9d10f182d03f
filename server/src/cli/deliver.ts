// Ships and delivers a paid shop order (development aid): `npm run deliver -w server -- <order_sn>`.
import { loadSettings } from '../settings.ts'
import { openExistingDatabase } from './existingDatabase.ts'
import { deliverOrder } from '../domains/shop/orderFlow.ts'
import { Refusal } from '../lib/envelope.ts'

if (process.env.NODE_ENV === 'production') {
  console.error('生产环境不提供发货命令')
  process.exit(1)
}
const settings = loadSettings(process.env)
const orderSn = process.argv[2] ?? ''

// A missing argument has become '' and fails this pattern, as does anything but 6 to 40 ASCII
// letters and digits, so the usage text is printed before a database is opened.
if (!/^[0-9A-Za-z]{6,40}$/.test(orderSn)) {
  console.error('用法：npm run deliver -w server -- <订单号>')
  process.exit(1)
}
const db = openExistingDatabase(settings)
if (typeof db === 'string') {
  console.error(db)
  process.exit(1)
}
try {
  await deliverOrder(db, orderSn)
  console.log(`订单 ${orderSn} 已发货并签收`)
} catch (err) {
  console.error(err instanceof Refusal ? err.msg : `发货失败：${(err as Error).message}`)
  // Set rather than calling process.exit, which would end the process before the finally block
  // closes the database.
  process.exitCode = 1
} finally {
  await db.destroy()
}
