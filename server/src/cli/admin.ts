// Makes an administrator of the operators' console, also in production:
//   npm run admin -w server -- create <name>
// The password is typed twice without being shown, or read from the first line of standard input
// when that is not a terminal (printf '%s\n' "$PASSWORD" | npm run admin -w server -- create <name>).
import { loadSettings } from '../settings.ts'
import { openExistingDatabase } from './existingDatabase.ts'
import { migrate } from '../db/migrate.ts'
import { Refusal } from '../lib/envelope.ts'
import { core } from '../core/index.ts'
import { domains } from '../domains/index.ts'
import { checkOperatorName, checkOperatorPassword, createOperator } from '../domains/admin/index.ts'

/** One line typed on the terminal, echoing nothing. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin
    process.stderr.write(prompt)
    let text = ''
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done()
          process.stderr.write('\n')
          return resolve(text)
        }
        if (ch === '\u0003') {
          done()
          return reject(new Error('已取消'))
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1)
        else text += ch
      }
    }
    const done = () => {
      stdin.off('data', onData)
      stdin.setRawMode(false)
      stdin.pause()
    }
    stdin.on('data', onData)
  })
}

async function firstLineOfInput(): Promise<string> {
  let all = ''
  for await (const chunk of process.stdin) {
    all += String(chunk)
    if (all.includes('\n')) break
  }
  return all.split(/\r?\n/)[0] ?? ''
}

export async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput()
  const first = await askHidden('密码（不少于10位，输入时不显示）：')
  const again = await askHidden('再输入一次：')
  if (first !== again) throw new Refusal('两次输入的密码不一致')
  return first
}

export async function runAdminCommand(args: string[], read: () => Promise<string>, env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = console.log): Promise<number> {
  const [command, name] = args
  if (command !== 'create' || !name) {
    out('用法：npm run admin -w server -- create <账号>')
    return 1
  }
  const settings = loadSettings(env)
  const db = openExistingDatabase(settings)
  if (typeof db === 'string') {
    out(db)
    return 1
  }
  try {
    checkOperatorName(name)
    const password = await read()
    checkOperatorPassword(password)
    // A database made by an older service gets the console's tables first.
    await migrate(db, [core, ...domains].flatMap((s) => s.migrations))
    await createOperator(db, { name, password, role: 'admin' })
    out(`已创建管理员 ${name.trim()}`)
    return 0
  } catch (err) {
    out(err instanceof Refusal ? err.msg : `创建失败：${(err as Error).message}`)
    return 1
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  process.exitCode = await runAdminCommand(process.argv.slice(2), readPassword)
}
