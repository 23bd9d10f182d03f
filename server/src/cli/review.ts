// Decides an expert application on the development database:
// `npm run review -w server -- <mobile> pass <grade>` or `... <mobile> deny`.
import { openExistingDatabase } from './existingDatabase.ts'
import { loadSettings } from '../settings.ts'
import { Refusal } from '../lib/envelope.ts'
import { reviewApplication } from '../domains/experts/apply.ts'

const [mobile, verdict, grade = ''] = process.argv.slice(2)

/**
 * Returning never lets TypeScript narrow after a call: past the checks below, mobile is a string,
 * verdict is 'pass' or 'deny', and db is no longer a string.
 */
function stop(text: string): never {
  console.error(text)
  process.exit(1)
}

if (process.env.NODE_ENV === 'production') stop('审核命令只用于开发环境，生产环境（NODE_ENV=production）拒绝执行')
const settings = loadSettings(process.env)
// Only pass needs a grade: "<mobile> deny" goes on with grade '', while "<mobile> pass" stops
// here.
if (!mobile || (verdict !== 'pass' && verdict !== 'deny') || (verdict === 'pass' && !grade)) {
  stop('用法：npm run review -w server -- <手机号> pass <等级名称或编号>\n      npm run review -w server -- <手机号> deny')
}
const db = openExistingDatabase(settings)
if (typeof db === 'string') stop(db)
try {
  const r = await reviewApplication(db, mobile, verdict, grade)
  console.log(verdict === 'pass' ? `已通过：认证 ${r.id}，等级 ${grade}` : `已拒绝：认证 ${r.id}`)
} catch (err) {
  console.error(err instanceof Refusal ? err.msg : `审核失败：${(err as Error).message}`)
  // process.exit here would skip the finally block and leave the database unclosed.
  process.exitCode = 1
} finally {
  await db.destroy()
}
