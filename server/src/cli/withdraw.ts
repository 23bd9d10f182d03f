// Decides withdrawal requests on a development database (the service's sweep then pays approved ones out):
//   npm run withdraw -w server                      lists the waiting requests
//   npm run withdraw -w server -- <id> pass|deny [reason]
import { loadSettings } from '../settings.ts'
import { openExistingDatabase } from './existingDatabase.ts'
import { decideWithdrawal, type Decision } from '../domains/wallet/withdraw.ts'
import { chinaDateTime } from '../lib/time.ts'

export async function runWithdrawCommand(args: string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = console.log): Promise<number> {
  // Payouts in production are decided by people with the right to do so, not by a console command
  // (asked before the settings, which in production need every real provider's).
  if (env.NODE_ENV === 'production') {
    out('生产环境不能用此命令审核提现')
    return 1
  }
  const settings = loadSettings(env)
  const db = openExistingDatabase(settings)
  if (typeof db === 'string') {
    out(db)
    return 1
  }
  try {
    const [idText, decision, ...reason] = args
    if (!idText) {
      const rows = await db
        .selectFrom('withdrawals as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.gold_cents', 'w.created_at', 'u.mobile', 'u.nickname'])
        .where('w.state', '=', 'wait')
        .orderBy('w.id')
        .execute()
      if (!rows.length) out('没有待审核的提现')
      for (const r of rows) out(`#${r.id}  ${chinaDateTime(r.created_at)}  ${r.mobile} ${r.nickname}  ${r.gold_cents / 100}金币`)
      return 0
    }
    const id = Number(idText)
    if (!Number.isInteger(id) || id < 1 || (decision !== 'pass' && decision !== 'deny')) {
      out('用法：npm run withdraw -w server -- <编号> pass|deny [原因]')
      return 1
    }
    const done = await decideWithdrawal(db, id, decision as Decision, reason.join(' '))
    out(done ? `提现 #${id} 已${decision === 'pass' ? '通过' : '驳回'}` : `提现 #${id} 不存在或已审核`)
    return done ? 0 : 1
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  process.exitCode = await runWithdrawCommand(process.argv.slice(2))
}
